import type { WhenUserActsSurface } from './whenUserActs.types';

// A touch, a click or a key: the user is at work on the page and will soon move on from it.
const SIGNS = ['pointerdown', 'keydown', 'input'] as const;

/** Calls `act` once, at the user's first touch, click or key; the returned function stops waiting. */
export function whenUserActs(act: () => void, target: EventTarget = window): () => void {
  const stop = () => {
    for (const sign of SIGNS) target.removeEventListener(sign, fire, true);
  };
  function fire() {
    stop();
    act();
  }
  for (const sign of SIGNS) target.addEventListener(sign, fire, { capture: true, passive: true });
  return stop;
}

({ whenUserActs }) satisfies WhenUserActsSurface;
