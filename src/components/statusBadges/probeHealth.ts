/**
 * Asks a health endpoint once and turns whatever happens into a state and a line of detail.
 * healthProbeUrl builds the address; probeHealth fetches it under a time limit that also covers
 * reading the body, then picks the state from the body's `status` alone, the dependencies only
 * filling the detail. Network and timers come in through ProbeDeps, so a caller can replace them.
 * 'checking' is excluded from reports because a finished probe has an outcome.
 */
export type HealthState = 'checking' | 'online' | 'degraded' | 'offline';

export type HealthReport = { state: Exclude<HealthState, 'checking'>; detail: string };

export const PROBE_TIMEOUT_MS = 5000;

type TimerHandle = ReturnType<typeof setTimeout>;

export type ProbeDeps = {
  fetch: typeof fetch;
  setTimer: (run: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
};

const defaultDeps: ProbeDeps = {
  fetch: (...args) => fetch(...args),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle),
};

/** The base URL without trailing slashes, followed by "/health". */
export function healthProbeUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}/health`;
}

/**
 * Gives undefined for null, primitives and absent keys, so nested calls can walk down a parsed
 * body of any shape without a check at each step.
 */
function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '?' : String(value);
}

/**
 * One plain GET of the health endpoint: no token, no interceptor, no retry. Never throws;
 * every failure becomes an "offline" report.
 */
export async function probeHealth(
  url: string,
  deps: ProbeDeps = defaultDeps,
  signal?: AbortSignal,
): Promise<HealthReport> {
  const controller = new AbortController();
  // A time-out and an outer abort reject the fetch in the same way; only this flag tells them
  // apart when the detail is chosen.
  let timedOut = false;
  const timer = deps.setTimer(() => {
    timedOut = true;
    controller.abort();
  }, PROBE_TIMEOUT_MS);
  const onOuterAbort = () => controller.abort();
  signal?.addEventListener('abort', onOuterAbort);

  const noAnswer = (): HealthReport => ({
    state: 'offline',
    detail: timedOut ? 'timeout 5s' : 'falha de rede/CORS',
  });

  try {
    let response: Response;
    try {
      response = await deps.fetch(url, { method: 'GET', signal: controller.signal });
    } catch {
      return noAnswer();
    }
    if (response.status < 200 || response.status > 299) {
      // The body is left unread.
      void response.body?.cancel().catch(() => {});
      return { state: 'offline', detail: `HTTP ${response.status}` };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return noAnswer();
    }
    // null is valid JSON, so the parse does not fail on it. Other values without a status, such as
    // 5 or [1,2], go on and come out "degraded".
    if (body === null) return noAnswer();

    const dependencies = field(body, 'dependencies');
    const database = field(field(dependencies, 'database'), 'status');
    const redis = field(field(dependencies, 'redis'), 'status');
    return {
      state: field(body, 'status') === 'ok' ? 'online' : 'degraded',
      detail: `db: ${shown(database)} · redis: ${shown(redis)}`,
    };
  } finally {
    // Runs on every return above, so neither the timer nor the listener on the caller's signal
    // outlives the probe.
    deps.clearTimer(timer);
    signal?.removeEventListener('abort', onOuterAbort);
  }
}
