/*
 * Blinks the tab title between a given text and the page's own title while the page is hidden or
 * unfocused. flag starts a timer and two listeners, and the first event that finds the page seen
 * tears them down. A non-null flagText marks a flag in progress.
 */
import type { AppAttention } from './appAttention.types';

export type { AppAttention } from './appAttention.types';

const BLINK_MS = 1000;

let flagText: string | null = null;
let ownTitle = '';
let blinker: ReturnType<typeof setInterval> | null = null;

const unseen = () => document.visibilityState !== 'visible' || !document.hasFocus();

function stopBlinking() {
  if (blinker !== null) clearInterval(blinker);
  blinker = null;
  // The navigator may have named the page anew meanwhile; only our own text is put back.
  if (flagText !== null && document.title === flagText) document.title = ownTitle;
}

function blink() {
  if (flagText === null) return;
  // A title other than the flag text, even one set mid-blink, is taken as the page's own and saved
  // before it is covered.
  if (document.title !== flagText) {
    ownTitle = document.title;
    document.title = flagText;
  } else {
    document.title = ownTitle;
  }
}

// Seen once: the flag has done its work.
function onSeen() {
  if (flagText !== null && !unseen()) appAttention.unflag();
}

export const appAttention = {
  isInBackground: () => typeof document !== 'undefined' && document.visibilityState !== 'visible',
  flag(text) {
    if (typeof document === 'undefined') return;
    appAttention.unflag();
    if (!unseen()) return;
    flagText = text;
    ownTitle = document.title;
    blink();
    blinker = setInterval(blink, BLINK_MS);
    document.addEventListener('visibilitychange', onSeen);
    globalThis.addEventListener?.('focus', onSeen);
  },
  unflag() {
    if (flagText === null) return;
    // Must run before flagText is cleared, since stopBlinking compares the title with it.
    stopBlinking();
    flagText = null;
    document.removeEventListener('visibilitychange', onSeen);
    globalThis.removeEventListener?.('focus', onSeen);
  },
} satisfies AppAttention;
