import type { LocationAdapter } from '../platform/location.types';
import {
  deliveryService,
  extractApiErrorMessage,
  isSessionEnded,
  type Coordinates,
  type CourierProfile,
  type PresenceReply,
} from '../services';
import { createObservableState, createStaleGuard, type Observable } from './observableState';
import {
  systemIntervalTimers,
  systemOneShotTimers,
  type IntervalTimers,
  type OneShotTimers,
} from './timers';
import { withTimeout } from './withTimeout';
import { LOCATION_NEEDED_MESSAGE, SWITCH_FALLBACK_MESSAGE } from '../messages/courierMessages';

export type PresenceState = {
  isOnline: boolean;
  isBusy: boolean;
  error: string | null;
  coordinates: Coordinates | null;
  /** The service refused the token: no heartbeat or position read runs any more. */
  sessionEnded: boolean;
};

export const LOCATION_REFRESH_MS = 10000;
export const HEARTBEAT_MS = 30000;
export const LOCATION_CALL_LIMIT_MS = 10000;
/** Log-out waits at most this long for its "unavailable" report. */
export const LEAVE_REPORT_LIMIT_MS = 1500;

export const PROFILE_WARNING = '[presenca] falha ao buscar o perfil do entregador';

/** The two calls of the delivery API this controller makes. */
export type PresenceService = {
  getProfile(): Promise<CourierProfile>;
  setPresence(isOnline: boolean, location?: Coordinates): Promise<PresenceReply>;
};

export type PresenceTimers = OneShotTimers & IntervalTimers;

export const systemPresenceTimers: PresenceTimers = {
  ...systemOneShotTimers,
  ...systemIntervalTimers,
};

export type CourierPresenceDeps = {
  service?: PresenceService;
  /** The device's position; the app hands in its GPS adapter. */
  location: LocationAdapter;
  timers?: PresenceTimers;
  warn?: (line: string) => void;
};

export type CourierPresenceStore = Observable<PresenceState> & {
  /** The screen opened: fetch the profile, read the position now and every 10000 ms. */
  open(): void;
  /** The screen closed: stop every timer and drop what arrives later. */
  close(): void;
  setOnline(wantOnline: boolean): Promise<void>;
  /** The session is over: every timer stops and the state stays as it is. */
  endSession(): void;
  /**
   * Log-out: every timer stops, and a courier still available is reported unavailable. Ends
   * within LEAVE_REPORT_LIMIT_MS whatever the service does, and never fails.
   */
  leave(): Promise<void>;
};

export const initialPresenceState: PresenceState = {
  isOnline: false,
  isBusy: false,
  error: null,
  coordinates: null,
  sessionEnded: false,
};

/** Status, code and message only: an HTTP failure also carries its request, bearer header included. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error || (typeof failure === 'object' && failure !== null)) {
    const { code, message, response } = failure as {
      code?: unknown;
      message?: unknown;
      response?: { status?: unknown };
    };
    const parts = [
      typeof response?.status === 'number' ? `HTTP ${response.status}` : '',
      typeof code === 'string' ? code : '',
      typeof message === 'string' ? message : '',
    ].filter((part) => part !== '');
    return parts.length > 0 ? parts.join(' ') : 'erro desconhecido';
  }
  return String(failure);
}

export function createCourierPresenceStore(deps: CourierPresenceDeps): CourierPresenceStore {
  const service = deps.service ?? deliveryService;
  const { location } = deps;
  const timers = deps.timers ?? systemPresenceTimers;
  const warn = deps.warn ?? ((line: string) => console.warn(line));

  // An unchanged patch (the same position read again) publishes nothing, so the screen stays put.
  const store = createObservableState(initialPresenceState);
  const { update } = store;
  const read = store.getState;

  let shown = false;
  // Bumped on every opening and closing, so work begun in an earlier showing writes nothing.
  const showing = createStaleGuard();
  let switchUsed = false;
  let locationTimer: ReturnType<typeof setInterval> | null = null;
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped whenever the heartbeat stops, so a tick still reading the position sends nothing.
  const heartbeatRun = createStaleGuard();

  const stillShown = (thisShowing: () => boolean) => shown && thisShowing() && !read().sessionEnded;

  const stopTimers = () => {
    stopHeartbeat();
    if (locationTimer !== null) {
      timers.clearInterval(locationTimer);
      locationTimer = null;
    }
  };

  const endSession = () => {
    if (read().sessionEnded) return;
    stopTimers();
    update({ sessionEnded: true, isBusy: false });
  };

  const noteFailure = (failure: unknown) => {
    if (isSessionEnded(failure)) endSession();
  };

  const limited = <T>(call: () => Promise<T>) =>
    withTimeout(Promise.resolve().then(call), LOCATION_CALL_LIMIT_MS, timers);

  const readLocation = async (): Promise<Coordinates | null> => {
    try {
      const permission = await limited(() => location.requestForegroundPermission());
      if (permission.status !== 'granted') return null;
      const fix = await limited(() => location.getCurrentPosition());
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch {
      return null;
    }
  };

  const refreshLocation = async (): Promise<Coordinates | null> => {
    const thisShowing = showing.mark();
    const position = await readLocation();
    if (position && stillShown(thisShowing)) update({ coordinates: position });
    return position;
  };

  const stopHeartbeat = () => {
    heartbeatRun.bump();
    if (heartbeatTimer !== null) {
      timers.clearInterval(heartbeatTimer);
      heartbeatTimer = null;
    }
  };

  const heartbeatTick = async () => {
    const sameRun = heartbeatRun.mark();
    const thisShowing = showing.mark();
    const position = await refreshLocation();
    // A switch-off, a failed switch or the closing came while the position was read.
    if (!sameRun() || !stillShown(thisShowing)) return;
    try {
      await service.setPresence(true, position ?? undefined);
    } catch (failure) {
      // The next tick tries again, unless the session is over.
      noteFailure(failure);
    }
  };

  const startHeartbeat = () => {
    stopHeartbeat();
    heartbeatTimer = timers.setInterval(() => void heartbeatTick(), HEARTBEAT_MS);
  };

  const loadProfile = async (thisShowing: () => boolean) => {
    try {
      const profile = await service.getProfile();
      // Once the courier has used the switch, its outcome is newer than this answer.
      if (!stillShown(thisShowing) || switchUsed) return;
      update({ isOnline: profile.isOnline === true });
      if (profile.isOnline !== true) return;
      startHeartbeat();
      // The service may have counted the courier as gone while the app was closed: an offer
      // accepted before the first tick would be refused as from an unavailable courier.
      void heartbeatTick();
    } catch (failure) {
      warn(`${PROFILE_WARNING} ${describeFailure(failure)}`);
      if (stillShown(thisShowing)) noteFailure(failure);
    }
  };

  const setOnline = async (wantOnline: boolean) => {
    if (!shown || read().sessionEnded) return;
    const thisShowing = showing.mark();
    switchUsed = true;
    update({ isBusy: true, error: null });
    // The courier asked to go offline: no "available" report may leave from now on.
    if (!wantOnline) stopHeartbeat();

    let position: Coordinates | null = null;
    if (wantOnline) {
      position = await refreshLocation();
      if (!stillShown(thisShowing)) return;
      if (!position) {
        stopHeartbeat();
        update({ isOnline: false, isBusy: false, error: LOCATION_NEEDED_MESSAGE });
        return;
      }
    }

    try {
      const reply = wantOnline
        ? await service.setPresence(true, position ?? undefined)
        : await service.setPresence(false);
      if (!stillShown(thisShowing)) return;
      const isOnline = reply.isOnline === true;
      update({ isOnline, isBusy: false, error: null });
      if (isOnline) startHeartbeat();
      else stopHeartbeat();
    } catch (failure) {
      if (!stillShown(thisShowing)) return;
      // The screen will show offline, so the service must stop hearing "available".
      stopHeartbeat();
      update({
        isOnline: false,
        isBusy: false,
        error: extractApiErrorMessage(failure, SWITCH_FALLBACK_MESSAGE),
      });
      noteFailure(failure);
    }
  };

  const leave = async () => {
    // Counted as a switch, so a profile answer still on its way turns nothing back on.
    switchUsed = true;
    const wasReporting = heartbeatTimer !== null || read().isOnline;
    stopTimers();
    if (!wasReporting || read().sessionEnded) return;
    try {
      await withTimeout(
        Promise.resolve().then(() => service.setPresence(false)),
        LEAVE_REPORT_LIMIT_MS,
        timers,
      );
    } catch {
      // Best effort: presence goes stale on the service by itself.
    }
  };

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    open() {
      if (shown) return;
      shown = true;
      showing.bump();
      switchUsed = false;
      void loadProfile(showing.mark());
      void refreshLocation();
      locationTimer = timers.setInterval(() => void refreshLocation(), LOCATION_REFRESH_MS);
    },
    close() {
      if (!shown) return;
      shown = false;
      showing.bump();
      stopTimers();
    },
    setOnline,
    endSession,
    leave,
  };
}
