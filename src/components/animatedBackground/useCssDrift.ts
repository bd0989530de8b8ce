import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ViewInstance } from 'react-native';

import { monotonicNow } from '../pageTransition/monotonicNow';
import { finishRise, holdLeg, resumeLeg, startLeg } from './driftLeg';

type AnimatedNode = { getAnimations?: () => { currentTime: unknown }[] };

// How far the browser has run the element's animation; our own clock can be off by the time
// it took the browser to start it.
function shownElapsedMs(node: unknown): number | null {
  const time = (node as AnimatedNode | null)?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time : null;
}

/**
 * The browser runs the drift itself; this keeps track of what it runs, so a held loop resumes
 * from where it stands, as on the phone. `node` goes on the element that carries the drift style.
 */
export function useCssDrift(
  durationMs: number,
  animate: boolean,
  now: () => number = monotonicNow,
) {
  const node = useRef<ViewInstance>(null);
  const [leg, setLeg] = useState(() => startLeg(now(), animate));
  // Held while rendering, so the first frame drawn after the change is already still.
  if (!animate && leg.heldAt === null) setLeg(holdLeg(leg, now()));

  // Read from the held animation before the next paint, which then shows the new loop.
  useLayoutEffect(() => {
    if (!animate || leg.heldAt === null) return;
    setLeg(resumeLeg(leg, now(), durationMs, shownElapsedMs(node.current)));
  }, [animate, durationMs, leg, node, now]);

  const rising = leg.plan.kind === 'rise' && leg.heldAt === null;
  useEffect(() => {
    const target = node.current as EventTarget | null;
    if (!rising || !target?.addEventListener) return;
    const onEnd = (event: Event) => {
      if (event.target === target) setLeg((current) => finishRise(current, now()));
    };
    target.addEventListener('animationend', onEnd);
    return () => target.removeEventListener('animationend', onEnd);
  }, [rising, node, now]);

  return { leg, node };
}
