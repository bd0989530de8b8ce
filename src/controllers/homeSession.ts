import { createBackgroundOffers, type BackgroundOfferDeps } from './backgroundOffers';
import {
  createCourierPresenceStore,
  type CourierPresenceDeps,
  type CourierPresenceStore,
  type PresenceState,
} from './courierPresenceStore';
import {
  createCourierWorkStore,
  type CourierWorkDeps,
  type CourierWorkStore,
  type WorkState,
} from './courierWorkStore';
import type { Observable } from './observableState';
import { createOfferCueStore, type OfferCueDeps, type OfferCueStore } from './offerCueStore';

export type HomeSessionDeps = {
  presence: CourierPresenceDeps;
  work?: CourierWorkDeps;
  cues: OfferCueDeps;
  /** Push and background position; none in tests that do not look at them. */
  background?: BackgroundOfferDeps;
};

export type HomeSessionState = {
  presence: PresenceState;
  work: WorkState;
  /** The service refused the token, in either store: nothing asks it any more. */
  sessionEnded: boolean;
};

export type HomeSession = Observable<HomeSessionState> & {
  presence: CourierPresenceStore;
  work: CourierWorkStore;
  cues: OfferCueStore;
  /** Home is shown: the stores start and answer each other. */
  open(): void;
  /** Home has gone: the links come off and every store stops. */
  close(): void;
  /** Log-out, before the session ends: this phone takes no more notices or positions. */
  leaveDevice(): Promise<void>;
};

/**
 * Home's three stores and how they answer each other: availability decides whether the work
 * polls, the work decides what the cues call, and a session that ends in one ends in both.
 */
export function createHomeSession(deps: HomeSessionDeps): HomeSession {
  const presence = createCourierPresenceStore(deps.presence);
  const work = createCourierWorkStore(deps.work, presence.getState().isOnline);
  const cues = createOfferCueStore(deps.cues);
  // A touched offer notice: the offer shows now, not at the next poll.
  const background = deps.background
    ? createBackgroundOffers(deps.background, () => void work.refresh())
    : null;
  let unlink: (() => void)[] = [];

  // One record per pair of store states, so a reader sees a new one only when either changed.
  let state: HomeSessionState = combine();
  function combine(): HomeSessionState {
    const p = presence.getState();
    const w = work.getState();
    return { presence: p, work: w, sessionEnded: p.sessionEnded || w.sessionEnded };
  }
  function getState() {
    const p = presence.getState();
    const w = work.getState();
    if (state.presence !== p || state.work !== w) state = combine();
    return state;
  }

  let cueInput: Parameters<OfferCueStore['update']>[0] | null = null;
  function relay() {
    const { presence: p, work: w, sessionEnded } = getState();
    work.setOnline(p.isOnline);
    const next = {
      isOnline: p.isOnline,
      offer: w.offer,
      hasDelivery: w.activeDelivery != null,
      isResponding: w.isResponding,
    };
    const last = cueInput;
    if (
      !last ||
      last.isOnline !== next.isOnline ||
      last.offer !== next.offer ||
      last.hasDelivery !== next.hasDelivery ||
      last.isResponding !== next.isResponding
    ) {
      cueInput = next;
      cues.update(next);
    }
    background?.update({ isOnline: p.isOnline, hasDelivery: next.hasDelivery, sessionEnded });
    if (sessionEnded) {
      presence.endSession();
      work.endSession();
    }
  }

  return {
    presence,
    work,
    cues,
    getState,
    subscribe(listener) {
      const off = [presence.subscribe(listener), work.subscribe(listener)];
      return () => off.forEach((stop) => stop());
    },
    open() {
      presence.open();
      work.open();
      cues.open();
      background?.open();
      unlink = [presence.subscribe(relay), work.subscribe(relay)];
      relay();
    },
    close() {
      unlink.forEach((stop) => stop());
      unlink = [];
      cueInput = null;
      background?.close();
      cues.close();
      work.close();
      presence.close();
    },
    leaveDevice: () => background?.leave() ?? Promise.resolve(),
  };
}
