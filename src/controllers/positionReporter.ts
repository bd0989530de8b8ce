import {
  isSessionEnded,
  isWithoutReply,
  MAX_POSITION_POINTS,
  type CourierDeviceService,
  type PositionPoint,
} from '../services';

export type PositionReporterDeps = {
  service: Pick<CourierDeviceService, 'sendPositions'>;
  /** The app is in front: the screen's own heartbeat reports, the task need not. */
  isInFront(): boolean;
  /** The service refused the token: the background updates have nothing left to report to. */
  onSessionEnded(): Promise<void> | void;
};

export type PositionReporter = {
  /** One batch of fixes from the background task; ends when it is sent, kept or dropped. */
  report(fixes: readonly PositionPoint[], available: boolean): Promise<void>;
};

/** Server trouble or too many requests: the same batch may be taken later. */
const isPassing = (failure: unknown) => {
  if (typeof failure !== 'object' || failure === null) return false;
  const status = (failure as { response?: { status?: unknown } }).response?.status;
  return typeof status === 'number' && (status >= 500 || status === 429);
};

const byTime = (a: PositionPoint, b: PositionPoint) =>
  Date.parse(a.recordedAt) - Date.parse(b.recordedAt);

/**
 * The background task's body: sends the fixes through the positions route. A batch that got no
 * answer (no signal in a tunnel) is kept and goes with the next, the newest fifty at most; one
 * the service refused is dropped, since sending it again would be refused again.
 */
export function createPositionReporter(deps: PositionReporterDeps): PositionReporter {
  let waiting: PositionPoint[] = [];
  let sending: Promise<void> | null = null;
  let latestAvailable = true;

  // The newest point the service took: anything older it would refuse, batch and all.
  let sentUpTo = -Infinity;

  const keep = (fixes: readonly PositionPoint[]) => {
    const seen = new Set(waiting.map((point) => point.recordedAt));
    const fresh = fixes.filter(
      (point) => !seen.has(point.recordedAt) && Date.parse(point.recordedAt) > sentUpTo,
    );
    waiting = [...waiting, ...fresh].sort(byTime).slice(-MAX_POSITION_POINTS);
  };

  const sendWaiting = async () => {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        await deps.service.sendPositions(batch, latestAvailable);
        sentUpTo = Math.max(sentUpTo, ...batch.map((point) => Date.parse(point.recordedAt)));
      } catch (failure) {
        if (isSessionEnded(failure)) {
          waiting = [];
          await Promise.resolve(deps.onSessionEnded()).catch(() => undefined);
          return;
        }
        if (isWithoutReply(failure) || isPassing(failure)) {
          keep(batch);
          return;
        }
        // Refused (a point the service finds too old, say): sending it again gains nothing.
      }
    }
  };

  return {
    async report(fixes, available) {
      latestAvailable = available;
      if (deps.isInFront()) return;
      keep(fixes);
      if (sending) return sending;
      sending = sendWaiting().finally(() => {
        sending = null;
      });
      return sending;
    },
  };
}
