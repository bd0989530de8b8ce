import { AppState } from 'react-native';

import { createPositionReporter } from '../controllers/positionReporter';
import { backgroundLocation, defineLocationTask } from '../platform/backgroundLocation';
import { defineOfferGoneTask } from '../platform/pushNotices';
import { courierDeviceService } from '../services';
import type { BackgroundTasksSurface } from './backgroundTasks.types';

/** The background task's reporter, aimed at the app's own service. */
export const positionReporter = createPositionReporter({
  service: courierDeviceService,
  isInFront: () => AppState.currentState === 'active',
  onSessionEnded: () => backgroundLocation.stop(),
});

/**
 * The tasks a phone may wake the app for with no screen drawn (a position fix, an "offer gone"
 * message): defined when the bundle loads, before anything else, or the woken app finds none.
 */
export function defineBackgroundTasks(): void {
  defineOfferGoneTask();
  defineLocationTask((fixes, available) => positionReporter.report(fixes, available));
}

({ defineBackgroundTasks }) satisfies BackgroundTasksSurface;
