import type { ScreenAwake } from './screenAwake.types';

export type { ScreenAwake } from './screenAwake.types';

// The browser drops a wake lock whenever the page is hidden; it is asked for again each time
// the page shows while it is still wanted.
let wanted = false;
let sentinel: WakeLockSentinel | null = null;
let asking = false;

const wakeLock = (): WakeLock | null =>
  typeof navigator !== 'undefined' && navigator.wakeLock ? navigator.wakeLock : null;

async function take() {
  const lock = wakeLock();
  if (!lock || asking || (sentinel && !sentinel.released)) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  asking = true;
  try {
    const taken = await lock.request('screen');
    if (wanted) sentinel = taken;
    else void taken.release().catch(() => {});
  } catch {
    // Refused (battery saver, no permission): the screen may sleep as it always did.
  } finally {
    asking = false;
  }
}

function onVisibility() {
  if (wanted && document.visibilityState === 'visible') void take();
}

export const screenAwake = {
  hold() {
    if (wanted) return;
    wanted = true;
    document.addEventListener?.('visibilitychange', onVisibility);
    void take();
  },
  release() {
    if (!wanted) return;
    wanted = false;
    document.removeEventListener?.('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = null;
    if (held) void held.release().catch(() => {});
  },
} satisfies ScreenAwake;
