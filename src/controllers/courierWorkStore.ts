import {
  deliveryService,
  extractApiErrorMessage,
  stageFrom,
  isConflict,
  isSessionEnded,
  isWithoutReply,
  refusalReason,
  type Delivery,
  type DeliveryService,
  type Offer,
} from '../services';
import { isSameRecord } from './sameRecord';
import { systemIntervalTimers, type IntervalTimers } from './timers';

export type WorkState = {
  offer: Offer | null;
  activeDelivery: Delivery | null;
  finishedDelivery: Delivery | null;
  isLoading: boolean;
  isResponding: boolean;
  error: string | null;
  /** The service refused the token: nothing polls any more until the courier logs in again. */
  sessionEnded: boolean;
};

export type ActionResult = {
  ok: boolean;
  message?: string;
};

export const OFFER_POLL_MS = 3000;

export const TAKEN_OR_EXPIRED_MESSAGE = 'Essa corrida ja foi aceita por outro entregador.';
export const REFRESH_FALLBACK = 'Falha ao buscar corridas';
export const RESPOND_FALLBACK = 'Falha ao responder a corrida';
export const ADVANCE_FALLBACK = 'Falha ao atualizar a corrida';
export const RATE_FALLBACK = 'Falha ao enviar sua avaliacao';

/** The seven delivery calls this controller makes. */
export type WorkService = Pick<
  DeliveryService,
  | 'getActiveDelivery'
  | 'getCurrentOffer'
  | 'respondOffer'
  | 'markArrived'
  | 'markPickedUp'
  | 'markDelivered'
  | 'rateDelivery'
>;

export type WorkTimers = IntervalTimers;

export const systemWorkTimers: WorkTimers = systemIntervalTimers;

export type CourierWorkDeps = {
  service?: WorkService;
  timers?: WorkTimers;
};

export type CourierWorkStore = {
  getState(): WorkState;
  subscribe(listener: () => void): () => void;
  /** The screen opened: one refresh now, polling by the current availability. */
  open(): void;
  /** The screen closed: polling stops and later replies are dropped. */
  close(): void;
  setOnline(isOnline: boolean): void;
  refresh(): Promise<void>;
  respond(accept: boolean): Promise<ActionResult>;
  advanceStatus(): Promise<ActionResult>;
  rateFinished(score: number, comment?: string): Promise<ActionResult>;
  skipRating(): void;
  /** The session is over: polling stops and no refresh writes again. */
  endSession(): void;
};

export const initialWorkState: WorkState = {
  offer: null,
  activeDelivery: null,
  finishedDelivery: null,
  isLoading: true,
  isResponding: false,
  error: null,
  sessionEnded: false,
};

const ALREADY_RATED = 'ALREADY_RATED';

const NOT_POSSIBLE: ActionResult = { ok: false };

function nextStageCall(service: WorkService, status: string) {
  return service[stageFrom(status).call];
}

/** The courier's work from offer to rating, without React, so it runs under fake timers. */
export function createCourierWorkStore(
  deps: CourierWorkDeps = {},
  initialOnline = false,
): CourierWorkStore {
  const service = deps.service ?? deliveryService;
  const timers = deps.timers ?? systemWorkTimers;
  const listeners = new Set<() => void>();

  let state = initialWorkState;
  let isOnline = initialOnline;
  let isShown = false;
  let inFlight = false;
  // Bumped whenever an action's outcome is written: a refresh begun before it read an older world.
  let generation = 0;
  // An action asked for a refresh while a stale one was still out; it runs when that one ends.
  let refreshAgain = false;
  let pollTimer: ReturnType<typeof setInterval> | null = null;

  function applyPollingRule() {
    if (pollTimer !== null) {
      timers.clearInterval(pollTimer);
      pollTimer = null;
    }
    if (
      isShown &&
      isOnline &&
      !state.sessionEnded &&
      !state.activeDelivery &&
      !state.finishedDelivery
    ) {
      pollTimer = timers.setInterval(() => void refresh(), OFFER_POLL_MS);
    }
  }

  /** Writes only what really changed; an unchanged poll notifies nobody. */
  function update(patch: Partial<WorkState>) {
    if (!isShown) return;
    let next: WorkState | null = null;
    for (const key of Object.keys(patch) as (keyof WorkState)[]) {
      if (isSameRecord(state[key], patch[key])) continue;
      next ??= { ...state };
      (next as Record<keyof WorkState, unknown>)[key] = patch[key];
    }
    if (!next) return;
    const previous = state;
    state = next;
    if (
      previous.activeDelivery !== next.activeDelivery ||
      previous.finishedDelivery !== next.finishedDelivery ||
      previous.sessionEnded !== next.sessionEnded
    ) {
      applyPollingRule();
    }
    for (const listener of [...listeners]) listener();
  }

  function endSession() {
    update({ sessionEnded: true });
  }

  /** An action's outcome: whatever a refresh still out read before it is stale now. */
  function settle(patch: Partial<WorkState>) {
    generation += 1;
    update(patch);
  }

  function refreshAfterAction() {
    if (inFlight) refreshAgain = true;
    else void refresh();
  }

  async function refresh(): Promise<void> {
    if (inFlight || state.sessionEnded) return;
    inFlight = true;
    const since = generation;
    const current = () => isShown && since === generation && !state.sessionEnded;
    try {
      const delivery = await service.getActiveDelivery();
      if (!current()) return;
      if (delivery) {
        update({ activeDelivery: delivery, offer: null, isLoading: false, error: null });
        return;
      }
      const offer = await service.getCurrentOffer();
      if (!current()) return;
      update({ activeDelivery: null, offer, isLoading: false, error: null });
    } catch (failure) {
      if (!isShown || since !== generation) return;
      update({ isLoading: false, error: extractApiErrorMessage(failure, REFRESH_FALLBACK) });
      if (isSessionEnded(failure)) endSession();
    } finally {
      inFlight = false;
      if (refreshAgain) {
        refreshAgain = false;
        void refresh();
      }
    }
  }

  /**
   * After an accept whose answer was lost, or refused although this courier may hold the
   * delivery already (an earlier press got through), the delivery in hand tells the truth.
   */
  async function deliveryAlreadyHeld(): Promise<Delivery | null> {
    try {
      return await service.getActiveDelivery();
    } catch {
      return null;
    }
  }

  async function takeHeldDelivery(): Promise<boolean> {
    const held = await deliveryAlreadyHeld();
    if (!held) return false;
    settle({ offer: null, activeDelivery: held, finishedDelivery: null, isResponding: false });
    return true;
  }

  async function respond(accept: boolean): Promise<ActionResult> {
    const offer = state.offer;
    if (!offer) return NOT_POSSIBLE;
    update({ isResponding: true, error: null });
    try {
      const reply = await service.respondOffer(offer.offerId, accept);
      if (reply.accepted && reply.delivery) {
        settle({ offer: null, activeDelivery: reply.delivery, isResponding: false });
        return { ok: true };
      }
      const taken = reply.reason === 'TAKEN_OR_EXPIRED';
      if (accept && taken && (await takeHeldDelivery())) return { ok: true };
      settle({ offer: null, isResponding: false });
      refreshAfterAction();
      return taken ? { ok: false, message: TAKEN_OR_EXPIRED_MESSAGE } : { ok: false };
    } catch (failure) {
      if (isSessionEnded(failure)) endSession();
      const mayHold = accept && (isWithoutReply(failure) || isConflict(failure));
      if (mayHold && (await takeHeldDelivery())) return { ok: true };
      update({ isResponding: false });
      return { ok: false, message: extractApiErrorMessage(failure, RESPOND_FALLBACK) };
    }
  }

  async function advanceStatus(): Promise<ActionResult> {
    const delivery = state.activeDelivery;
    if (!delivery) return NOT_POSSIBLE;
    update({ isResponding: true, error: null });
    try {
      const reply = await nextStageCall(service, delivery.status)(delivery.id);
      if (reply.status === 'DELIVERED') {
        settle({ activeDelivery: null, finishedDelivery: reply, isResponding: false });
      } else {
        settle({ activeDelivery: reply, finishedDelivery: null, isResponding: false });
      }
      return { ok: true };
    } catch (failure) {
      if (isSessionEnded(failure)) endSession();
      update({ isResponding: false });
      return { ok: false, message: extractApiErrorMessage(failure, ADVANCE_FALLBACK) };
    }
  }

  async function rateFinished(score: number, comment?: string): Promise<ActionResult> {
    const delivery = state.finishedDelivery;
    if (!delivery) return NOT_POSSIBLE;
    update({ isResponding: true });
    try {
      await service.rateDelivery(delivery.id, score, comment);
    } catch (failure) {
      if (isSessionEnded(failure)) endSession();
      // An earlier press got through and only its answer was lost: the rating is in.
      if (!(isConflict(failure) && refusalReason(failure) === ALREADY_RATED)) {
        update({ isResponding: false });
        return { ok: false, message: extractApiErrorMessage(failure, RATE_FALLBACK) };
      }
    }
    // A skip while the rating was out has closed the sheet and asked for the refresh already.
    if (state.finishedDelivery === delivery) {
      settle({ finishedDelivery: null, isResponding: false });
      refreshAfterAction();
    } else {
      update({ isResponding: false });
    }
    return { ok: true };
  }

  function skipRating() {
    settle({ finishedDelivery: null });
    refreshAfterAction();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      isShown = true;
      void refresh();
      applyPollingRule();
    },
    close() {
      isShown = false;
      applyPollingRule();
    },
    setOnline(next) {
      if (next === isOnline) return;
      isOnline = next;
      applyPollingRule();
    },
    refresh,
    respond,
    advanceStatus,
    rateFinished,
    skipRating,
    endSession,
  };
}
