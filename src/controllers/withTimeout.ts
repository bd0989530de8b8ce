import { systemOneShotTimers, type OneShotTimers } from './timers';

export const LOCATION_TIMEOUT_MESSAGE = 'location-timeout';

/**
 * Settles as `operation` does, or fails with "location-timeout" once `limitMs` passes first.
 * The operation is not cancelled; whatever it yields later is ignored.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  limitMs: number,
  timers: OneShotTimers = systemOneShotTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error(LOCATION_TIMEOUT_MESSAGE)), limitMs);
    operation.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        timers.clearTimeout(timer);
        reject(failure);
      },
    );
  });
}
