/*
 * Pins down the drift's bookkeeping with plain numbers in place of a clock or a browser: first
 * where a plan stands after a given time, then how a leg passes through hold, resume and the end
 * of a rise. The leg functions return records and keep no state, so each test builds its own chain
 * of calls.
 */
import {
  finishRise,
  holdLeg,
  planProgressAt,
  resumeLeg,
  startLeg,
  type DriftPlan,
} from './driftLeg';

const D = 9000;
const up: DriftPlan = { kind: 'loop', down: false };
const down: DriftPlan = { kind: 'loop', down: true };
const rise: DriftPlan = { kind: 'rise', from: 0.4 };

// Samples fall on the ends and middles of legs, where the symmetric easing gives 0, 0.5 or 1. At
// 1.5 * D the upward loop is halfway through its second, reversed leg: 1 - 0.5 = 0.5. The rise
// covers only what is left: 0.4 + 0.6 * 0.5 = 0.7.
test.each([
  ['loop up', up, 0, 0],
  ['loop up', up, D / 2, 0.5],
  ['loop up', up, D, 1],
  ['loop up', up, 1.5 * D, 0.5],
  ['loop up', up, 2 * D, 0],
  ['loop up', up, 4.5 * D, 0.5],
  ['loop down', down, 0, 1],
  ['loop down', down, D, 0],
  ['loop down', down, 2 * D, 1],
  ['rise from 0.4', rise, 0, 0.4],
  ['rise from 0.4', rise, D / 2, 0.7],
  ['rise from 0.4', rise, D, 1],
  ['rise from 0.4', rise, 3 * D, 1],
] as const)('%s, %d ms in, stands at %d', (_name, plan, elapsed, p) => {
  expect(planProgressAt(plan, elapsed, D)).toBeCloseTo(p, 10);
});

describe('hold and resume', () => {
  test('a resumed loop rises from where it was held, whatever time passed in between', () => {
    const held = holdLeg(startLeg(1000, true), 1000 + D / 2);
    // `toBe` matters here: a call with nothing to do must return the same record, not an equal
    // copy.
    expect(holdLeg(held, 99999)).toBe(held);
    const resumed = resumeLeg(held, 50000, D);
    expect(resumed).toEqual({ plan: { kind: 'rise', from: 0.5 }, startedAt: 50000, heldAt: null });
    expect(resumeLeg(resumed, 60000, D)).toBe(resumed);
  });

  test("the browser's own account of the held animation wins over the clock", () => {
    const held = holdLeg(startLeg(0, true), D / 2);
    const resumed = resumeLeg(held, D, D, 1.5 * D);
    expect(resumed.plan).toEqual({ kind: 'rise', from: expect.closeTo(0.5, 10) });
    // Held on its way down at 0.5 resumes upwards too: the first leg always heads for 1.
    expect(planProgressAt(resumed.plan, D / 2, D)).toBeCloseTo(0.75, 10);
  });

  test('held before it moved, it resumes as the loop from rest', () => {
    // Progress 0 yields the plain loop, not a rise from 0.
    const held = startLeg(0, false);
    expect(held.heldAt).toBe(0);
    expect(resumeLeg(held, 5000, D).plan).toEqual(up);
  });

  test('a finished rise hands over to the loop going down; a held one waits', () => {
    // Held a third of the way through its time, the loop stands at 0.25. The rise from there
    // starts at 4000 and lasts a full 9000, hence 13000 below; `finishRise` does not check the
    // time itself.
    const rising = resumeLeg(holdLeg(startLeg(0, true), 3000), 4000, D);
    expect(finishRise(rising, 13000)).toEqual({ plan: down, startedAt: 13000, heldAt: null });
    const heldRise = holdLeg(rising, 5000);
    expect(finishRise(heldRise, 13000)).toBe(heldRise);
  });
});
