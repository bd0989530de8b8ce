/*
 * Runs the phone's position updates as a named background task and hands each batch to a handler.
 * defineLocationTask binds the handler to the task name, and start and stop switch the updates
 * under that same name. The availability passed to start is kept in module memory and goes along
 * with each batch. Failed location calls turn into fallback values rather than rejections.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_NOTICE_BODY, BACKGROUND_NOTICE_TITLE } from '../messages/courierMessages';
import {
  type BackgroundFix,
  type BackgroundLocation,
  type BackgroundLocationSurface,
  type BackgroundMode,
  type FixHandler,
} from './backgroundLocation.types';

export const LOCATION_TASK = 'quorvel-courier-position';
/** Often enough for the service to count the courier present, seldom enough for a day's battery. */
export const BACKGROUND_DISTANCE_METERS = 25;
export const BACKGROUND_INTERVAL_MS = 15000;

// A task woken after the app was closed starts with none of this: it was only ever started for
// a courier who was available, so that is what it reports until the app says otherwise.
let reportsAvailable = true;

/**
 * The mode changes only the notice's body text; accuracy and pacing are the same in both modes.
 */
function taskOptions(mode: BackgroundMode): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.Balanced,
    distanceInterval: BACKGROUND_DISTANCE_METERS,
    timeInterval: BACKGROUND_INTERVAL_MS,
    deferredUpdatesInterval: BACKGROUND_INTERVAL_MS,
    activityType: Location.ActivityType.OtherNavigation,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: BACKGROUND_NOTICE_TITLE,
      notificationBody: BACKGROUND_NOTICE_BODY[mode],
      killServiceOnDestroy: false,
    },
  };
}

const quietly = async <T>(call: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    // Awaited inside the try, so that a rejected promise ends in the fallback just as a
    // synchronous throw does.
    return await call();
  } catch {
    return fallback;
  }
};

export function toFix(location: Location.LocationObject): BackgroundFix {
  const { latitude, longitude, accuracy } = location.coords;
  const fix: BackgroundFix = {
    latitude,
    longitude,
    recordedAt: new Date(location.timestamp).toISOString(),
  };
  // A missing, non-finite or negative accuracy leaves the key out; 0 is kept.
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0) {
    fix.accuracy = accuracy;
  }
  return fix;
}

export const backgroundLocation: BackgroundLocation = {
  supported: true,
  permission: () =>
    quietly(async () => {
      const { status } = await Location.getBackgroundPermissionsAsync();
      return status === 'granted' || status === 'denied' ? status : 'undetermined';
    }, 'denied' as const),
  requestPermission: () =>
    quietly(async () => {
      const inUse = await Location.requestForegroundPermissionsAsync();
      // Without the in-use permission the answer is false and the background one is not requested.
      if (inUse.status !== 'granted') return false;
      return (await Location.requestBackgroundPermissionsAsync()).status === 'granted';
    }, false),
  start: (mode, available) =>
    quietly(async () => {
      // Set before the await, so a batch arriving while the updates start already carries the new
      // value. It stays changed even if the start fails.
      reportsAvailable = available;
      await Location.startLocationUpdatesAsync(LOCATION_TASK, taskOptions(mode));
    }, undefined),
  stop: () =>
    quietly(async () => {
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK);
      }
    }, undefined),
};

export function defineLocationTask(handler: FixHandler): void {
  if (TaskManager.isTaskDefined(LOCATION_TASK)) return;
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
    LOCATION_TASK,
    async ({ data, error }) => {
      if (error || !Array.isArray(data?.locations) || data.locations.length === 0) return;
      // A rejected handler promise is swallowed, so the task still resolves.
      await handler(data.locations.map(toFix), reportsAvailable).catch(() => undefined);
    },
  );
}

({ backgroundLocation, defineLocationTask }) satisfies BackgroundLocationSurface;
