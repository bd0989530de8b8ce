import type { AppAttention } from '../platform/appAttention.types';
import type { CueSound } from '../platform/cueSound.types';
import type { CueVibration } from '../platform/cueVibration.types';
import type { OfferNotices } from '../platform/offerNotice.types';
import type { ScreenAwake } from '../platform/screenAwake.types';
import { offerSummary } from '../rules';
import type { Offer } from '../services';
import { systemOneShotTimers, type OneShotTimers } from './timers';
import { NEW_OFFER_TITLE, TAB_FLAG_TEXT } from '../messages/courierMessages';

/** What the home screen shows, as far as the cues care. */
export type OfferCueInput = {
  isOnline: boolean;
  offer: Offer | null;
  hasDelivery: boolean;
  /** The courier pressed accept or decline: the offer is answered. */
  isResponding: boolean;
};

export type OfferCueDevice = {
  sound: CueSound;
  vibration: CueVibration;
  notices: OfferNotices;
  screenAwake: ScreenAwake;
  attention: AppAttention;
};

export type OfferCueDeps = {
  /** The phone's or the browser's own, handed in by the app. */
  device: OfferCueDevice;
  timers?: OneShotTimers;
  now?: () => number;
};

export type OfferCueStore = {
  /** Home is shown: the cues may play. */
  open(): void;
  /** Home has gone: every cue stops and the screen may sleep. */
  close(): void;
  update(input: OfferCueInput): void;
};

/** The second cue comes as the countdown reads this many seconds. */
export const ENDING_CUE_SECONDS = 10;

/** A device call that fails is skipped: a cue is never worth a broken screen. */
function safely(call: () => void) {
  try {
    call();
  } catch {
    // The adapters swallow their own failures; this catches one that did not.
  }
}

const offerKey = (offer: Offer) => `${typeof offer.offerId}:${offer.offerId}`;

/** "R$ 18,90 · 2,3 km", the card's own texts (the service's push notice says the same). */
export function offerNoticeBody(offer: Offer): string {
  return offerSummary(offer);
}

/**
 * Sound, vibration, notice and a wakeful screen for the courier's offers, without React.
 * Each offer is called once when it first shows and once more in its last ten seconds; nothing
 * sounds once the courier answered it, went offline or left Home. A failing device is skipped.
 */
export function createOfferCueStore(deps: OfferCueDeps): OfferCueStore {
  const { device } = deps;
  const timers = deps.timers ?? systemOneShotTimers;
  const now = deps.now ?? (() => Date.now());

  let shown = false;
  let input: OfferCueInput | null = null;
  let awake = false;
  let askedPermission = false;
  // The offer last shown, announced or not; a repeat poll of it is not new.
  let knownKey: string | null = null;
  let calling = false;
  let endingTimer: ReturnType<typeof setTimeout> | null = null;

  const mayCue = (state: OfferCueInput | null): state is OfferCueInput & { offer: Offer } =>
    shown && state !== null && state.isOnline && state.offer !== null && !state.isResponding;

  function setAwake(wanted: boolean) {
    if (wanted === awake) return;
    awake = wanted;
    safely(() => (wanted ? device.screenAwake.hold() : device.screenAwake.release()));
  }

  function quiet() {
    if (endingTimer !== null) timers.clearTimeout(endingTimer);
    endingTimer = null;
    if (!calling) return;
    calling = false;
    safely(() => device.notices.withdraw());
    safely(() => device.attention.unflag());
  }

  function announce(offer: Offer) {
    calling = true;
    safely(() => device.sound.play('offer'));
    safely(() => device.vibration.vibrate('offer'));
    safely(() => device.attention.flag(TAB_FLAG_TEXT));
    safely(() => {
      if (device.attention.isInBackground()) {
        device.notices.post({
          title: NEW_OFFER_TITLE,
          body: offerNoticeBody(offer),
          offerId: String(offer.offerId),
        });
      }
    });
    const untilEnding = Date.parse(offer.expiresAt) - ENDING_CUE_SECONDS * 1000 - now();
    // An offer that arrives already in its last seconds has just been called.
    if (untilEnding > 0) {
      const key = offerKey(offer);
      endingTimer = timers.setTimeout(() => {
        endingTimer = null;
        if (!mayCue(input) || offerKey(input.offer) !== key) return;
        safely(() => device.sound.play('ending'));
        safely(() => device.vibration.vibrate('ending'));
      }, untilEnding);
    }
  }

  function apply() {
    const state = input;
    if (!shown || !state) return;
    setAwake(state.isOnline || state.hasDelivery);
    if (state.isOnline && !askedPermission) {
      askedPermission = true;
      safely(() => device.notices.askPermission());
    }
    const key = state.offer ? offerKey(state.offer) : null;
    if (key !== knownKey || !mayCue(state)) quiet();
    if (key === knownKey) return;
    // Shown to a courier not yet known to be available (the profile may still be on its way):
    // it is called when the courier turns out to be, not before.
    if (key !== null && !state.isOnline) return;
    knownKey = key;
    if (mayCue(state)) announce(state.offer);
  }

  return {
    open() {
      if (shown) return;
      shown = true;
      safely(() => device.sound.prime());
      apply();
    },
    close() {
      if (!shown) return;
      shown = false;
      quiet();
      setAwake(false);
    },
    update(next) {
      input = next;
      apply();
    },
  };
}
