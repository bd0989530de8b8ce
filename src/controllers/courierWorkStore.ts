import {
  deliveryService,
  extractApiErrorMessage,
  stageOf,
  isConflict,
  isSessionEnded,
  isWithoutReply,
  refusalReason,
  type Delivery,
  type DeliveryService,
  type Offer,
} from '../services';
import { createObservableState, createStaleGuard, type Observable } from './observableState';
import { systemIntervalTimers, type IntervalTimers } from './timers';
import {
  ADVANCE_FALLBACK,
  RATE_FALLBACK,
  REFRESH_FALLBACK,
  RESPOND_FALLBACK,
  TAKEN_OR_EXPIRED_MESSAGE,
} from '../messages/courierMessages';

/**
 * What the home screen shows of the work, in the order it decides: a delivery in hand wins over
 * an offer, and the rating sheet stands over whatever card is left. A session that ended is not
 * a phase: its notice stands above the card, which stays as it was.
 */
export type WorkPhase = 'loading' | 'delivering' | 'offer' | 'rating' | 'waiting';

export type WorkState = {
  phase: WorkPhase;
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

export type CourierWorkStore = Observable<WorkState> & {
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
  phase: 'loading',
  offer: null,
  activeDelivery: null,
  finishedDelivery: null,
  isLoading: true,
  isResponding: false,
  error: null,
  sessionEnded: false,
};

/** What the store writes; the phase follows from it. */
type WorkFacts = Omit<WorkState, 'phase'>;

const ALREADY_RATED = 'ALREADY_RATED';

const NOT_POSSIBLE: ActionResult = { ok: false };

function phaseOf(state: WorkFacts): WorkPhase {
  if (state.isLoading) return 'loading';
  if (state.activeDelivery) return 'delivering';
  if (state.offer) return 'offer';
  if (state.finishedDelivery) return 'rating';
  return 'waiting';
}

/** The courier's work from offer to rating, without React, so it runs under fake timers. */
export function createCourierWorkStore(
  deps: CourierWorkDeps = {},
  initialOnline = false,
): CourierWorkStore {
  const service = deps.service ?? deliveryService;
  const timers = deps.timers ?? systemWorkTimers;
  let isOnline = initialOnline;
  let isShown = false;
  let inFlight = false;
  // Bumped whenever an action's outcome is written: a refresh begun before it read an older world.
  const outcomes = createStaleGuard();
  // An action asked for a refresh while a stale one was still out; it runs when that one ends.
  let refreshAgain = false;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  // A delivery in a status this app does not know is read again once, not polled for.
  let unknownStatusRead: string | null = null;

  function applyPollingRule() {
    if (pollTimer !== null) {
      timers.clearInterval(pollTimer);
      pollTimer = null;
    }
    const { sessionEnded, activeDelivery, finishedDelivery } = read();
    if (isShown && isOnline && !sessionEnded && !activeDelivery && !finishedDelivery) {
      pollTimer = timers.setInterval(() => void refresh(), OFFER_POLL_MS);
    }
  }

  const store = createObservableState<WorkState>(initialWorkState, {
    derive: (next) => ({ ...next, phase: phaseOf(next) }),
    onChange(previous, next) {
      if (
        previous.activeDelivery !== next.activeDelivery ||
        previous.finishedDelivery !== next.finishedDelivery ||
        previous.sessionEnded !== next.sessionEnded
      ) {
        applyPollingRule();
      }
      const held = next.activeDelivery;
      if (held && held !== previous.activeDelivery && !stageOf(held.status)) {
        const which = `${held.id}:${held.status}`;
        if (which !== unknownStatusRead) {
          unknownStatusRead = which;
          refreshAfterAction();
        }
      }
    },
  });
  const read = store.getState;

  /** Once the screen has gone, nothing is written any more. */
  function update(patch: Partial<WorkFacts>) {
    if (isShown) store.update(patch);
  }

  function endSession() {
    update({ sessionEnded: true });
  }

  /** An action's outcome: whatever a refresh still out read before it is stale now. */
  function settle(patch: Partial<WorkFacts>) {
    outcomes.bump();
    update(patch);
  }

  function refreshAfterAction() {
    if (inFlight) refreshAgain = true;
    else void refresh();
  }

  async function refresh(): Promise<void> {
    if (inFlight || read().sessionEnded) return;
    inFlight = true;
    const fresh = outcomes.mark();
    const current = () => isShown && fresh() && !read().sessionEnded;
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
      if (!isShown || !fresh()) return;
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
    const offer = read().offer;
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
    const delivery = read().activeDelivery;
    const stage = delivery && stageOf(delivery.status);
    if (!delivery || !stage) return NOT_POSSIBLE;
    update({ isResponding: true, error: null });
    try {
      const reply = await service[stage.call](delivery.id);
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
    const delivery = read().finishedDelivery;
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
    if (read().finishedDelivery === delivery) {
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
    getState: store.getState,
    subscribe: store.subscribe,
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
