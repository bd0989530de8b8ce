import { DRIFT_EASING } from './driftMotion';

/**
 * What the browser is running: the endless loop (starting up from 0, or down from 1), or a
 * single leg up to 1 from wherever a held loop stood.
 */
export type DriftPlan = { kind: 'loop'; down: boolean } | { kind: 'rise'; from: number };

/** A plan, when it began and since when it has been held, if it is. */
export type DriftLeg = { plan: DriftPlan; startedAt: number; heldAt: number | null };

const LOOP_UP: DriftPlan = { kind: 'loop', down: false };
const LOOP_DOWN: DriftPlan = { kind: 'loop', down: true };

export function planProgressAt(plan: DriftPlan, elapsedMs: number, durationMs: number): number {
  const t = Math.max(0, elapsedMs) / durationMs;
  if (plan.kind === 'rise') return t >= 1 ? 1 : plan.from + (1 - plan.from) * DRIFT_EASING(t);
  const legs = Math.floor(t);
  const eased = DRIFT_EASING(t - legs);
  return (legs % 2 === 0) !== plan.down ? eased : 1 - eased;
}

export function startLeg(now: number, animate: boolean): DriftLeg {
  return { plan: LOOP_UP, startedAt: now, heldAt: animate ? null : now };
}

/** Held where it is; the same record when already held. */
export function holdLeg(leg: DriftLeg, now: number): DriftLeg {
  return leg.heldAt === null ? { ...leg, heldAt: now } : leg;
}

/**
 * A new loop from wherever the held one stands, its first leg a full `durationMs` up to 1.
 * `shownElapsedMs` is how far the browser had run the held plan, when it can tell.
 */
export function resumeLeg(
  leg: DriftLeg,
  now: number,
  durationMs: number,
  shownElapsedMs: number | null = null,
): DriftLeg {
  if (leg.heldAt === null) return leg;
  const elapsed = shownElapsedMs ?? leg.heldAt - leg.startedAt;
  const from = planProgressAt(leg.plan, elapsed, durationMs);
  return { plan: from === 0 ? LOOP_UP : { kind: 'rise', from }, startedAt: now, heldAt: null };
}

/** After a running rise: the loop, going down from 1. */
export function finishRise(leg: DriftLeg, now: number): DriftLeg {
  if (leg.plan.kind !== 'rise' || leg.heldAt !== null) return leg;
  return { plan: LOOP_DOWN, startedAt: now, heldAt: null };
}
