import type { LocationAdapter } from '../platform/location.types';
import {
  deliveryService,
  extractApiErrorMessage,
  isSessionEnded,
  type Coordinates,
  type CourierProfile,
  type PresenceReply,
} from '../services';
import { isSameRecord } from './sameRecord';
import {
  systemIntervalTimers,
  systemOneShotTimers,
  type IntervalTimers,
  type OneShotTimers,
} from './timers';
import { withTimeout } from './withTimeout';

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

export const LOCATION_NEEDED_MESSAGE =
  'Precisamos da sua localizacao para te oferecer corridas. Libere o acesso nas configuracoes.';
export const SWITCH_FALLBACK_MESSAGE = 'Falha ao mudar sua disponibilidade';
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

export type CourierPresenceStore = {
  getState(): PresenceState;
  subscribe(listener: () => void): () => void;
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

  let state = initialPresenceState;
  const listeners = new Set<() => void>();

  let shown = false;
  // Bumped on every opening and closing, so work begun in an earlier showing writes nothing.
  let showing = 0;
  let switchUsed = false;
  let locationTimer: ReturnType<typeof setInterval> | null = null;
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped whenever the heartbeat stops, so a tick still reading the position sends nothing.
  let heartbeatRun = 0;

  // An unchanged patch (the same position read again) publishes nothing, so the screen stays put.
  const update = (patch: Partial<PresenceState>) => {
    const changed = (Object.keys(patch) as (keyof PresenceState)[]).some(
      (key) => !isSameRecord(state[key], patch[key]),
    );
    if (!changed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };
  const stillShown = (since: number) => shown && showing === since && !state.sessionEnded;

  const stopTimers = () => {
    stopHeartbeat();
    if (locationTimer !== null) {
      timers.clearInterval(locationTimer);
      locationTimer = null;
    }
  };

  const endSession = () => {
    if (state.sessionEnded) return;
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
    const since = showing;
    const position = await readLocation();
    if (position && stillShown(since)) update({ coordinates: position });
    return position;
  };

  const stopHeartbeat = () => {
    heartbeatRun += 1;
    if (heartbeatTimer !== null) {
      timers.clearInterval(heartbeatTimer);
      heartbeatTimer = null;
    }
  };

  const heartbeatTick = async () => {
    const run = heartbeatRun;
    const since = showing;
    const position = await refreshLocation();
    // A switch-off, a failed switch or the closing came while the position was read.
    if (run !== heartbeatRun || !stillShown(since)) return;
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

  const loadProfile = async (since: number) => {
    try {
      const profile = await service.getProfile();
      // Once the courier has used the switch, its outcome is newer than this answer.
      if (!stillShown(since) || switchUsed) return;
      update({ isOnline: profile.isOnline === true });
      if (profile.isOnline === true) startHeartbeat();
    } catch (failure) {
      warn(`${PROFILE_WARNING} ${describeFailure(failure)}`);
      if (stillShown(since)) noteFailure(failure);
    }
  };

  const setOnline = async (wantOnline: boolean) => {
    if (!shown || state.sessionEnded) return;
    const since = showing;
    switchUsed = true;
    update({ isBusy: true, error: null });
    // The courier asked to go offline: no "available" report may leave from now on.
    if (!wantOnline) stopHeartbeat();

    let position: Coordinates | null = null;
    if (wantOnline) {
      position = await refreshLocation();
      if (!stillShown(since)) return;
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
      if (!stillShown(since)) return;
      const isOnline = reply.isOnline === true;
      update({ isOnline, isBusy: false, error: null });
      if (isOnline) startHeartbeat();
      else stopHeartbeat();
    } catch (failure) {
      if (!stillShown(since)) return;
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
    const wasReporting = heartbeatTimer !== null || state.isOnline;
    stopTimers();
    if (!wasReporting || state.sessionEnded) return;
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
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open() {
      if (shown) return;
      shown = true;
      showing += 1;
      switchUsed = false;
      const since = showing;
      void loadProfile(since);
      void refreshLocation();
      locationTimer = timers.setInterval(() => void refreshLocation(), LOCATION_REFRESH_MS);
    },
    close() {
      if (!shown) return;
      shown = false;
      showing += 1;
      stopTimers();
    },
    setOnline,
    endSession,
    leave,
  };
}
