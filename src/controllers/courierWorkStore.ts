import {
  deliveryService,
  extractApiErrorMessage,
  stageFrom,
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
};

export const initialWorkState: WorkState = {
  offer: null,
  activeDelivery: null,
  finishedDelivery: null,
  isLoading: true,
  isResponding: false,
  error: null,
};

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
  let pollTimer: ReturnType<typeof setInterval> | null = null;

  function applyPollingRule() {
    if (pollTimer !== null) {
      timers.clearInterval(pollTimer);
      pollTimer = null;
    }
    if (isShown && isOnline && !state.activeDelivery && !state.finishedDelivery) {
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
      previous.finishedDelivery !== next.finishedDelivery
    ) {
      applyPollingRule();
    }
    for (const listener of [...listeners]) listener();
  }

  async function refresh(): Promise<void> {
    if (inFlight) return;
    inFlight = true;
    try {
      const delivery = await service.getActiveDelivery();
      if (!isShown) return;
      if (delivery) {
        update({ activeDelivery: delivery, offer: null, isLoading: false });
        return;
      }
      const offer = await service.getCurrentOffer();
      update({ activeDelivery: null, offer, isLoading: false });
    } catch (failure) {
      update({ isLoading: false, error: extractApiErrorMessage(failure, REFRESH_FALLBACK) });
    } finally {
      inFlight = false;
    }
  }

  async function respond(accept: boolean): Promise<ActionResult> {
    const offer = state.offer;
    if (!offer) return NOT_POSSIBLE;
    update({ isResponding: true, error: null });
    try {
      const reply = await service.respondOffer(offer.offerId, accept);
      if (reply.accepted && reply.delivery) {
        update({ offer: null, activeDelivery: reply.delivery, isResponding: false });
        return { ok: true };
      }
      update({ offer: null, isResponding: false });
      void refresh();
      return reply.reason === 'TAKEN_OR_EXPIRED'
        ? { ok: false, message: TAKEN_OR_EXPIRED_MESSAGE }
        : { ok: false };
    } catch (failure) {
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
        update({ activeDelivery: null, finishedDelivery: reply, isResponding: false });
      } else {
        update({ activeDelivery: reply, finishedDelivery: null, isResponding: false });
      }
      return { ok: true };
    } catch (failure) {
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
      update({ finishedDelivery: null, isResponding: false });
      void refresh();
      return { ok: true };
    } catch (failure) {
      update({ isResponding: false });
      return { ok: false, message: extractApiErrorMessage(failure, RATE_FALLBACK) };
    }
  }

  function skipRating() {
    update({ finishedDelivery: null });
    void refresh();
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
  };
}
