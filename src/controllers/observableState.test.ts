/*
 * Checks the state holder, which publishes only real changes, and the guard that tells late
 * replies from current ones. Most store tests collect what a listener reads at each publication,
 * so both the count and the content of publications show.
 */
import { createObservableState, createStaleGuard } from './observableState';

type Shape = { count: number; where: { lat: number } | null; tag?: string };

function observed(options?: Parameters<typeof createObservableState<Shape>>[1]) {
  const store = createObservableState<Shape>({ count: 0, where: null }, options);
  const seen: Shape[] = [];
  store.subscribe(() => seen.push(store.getState()));
  return { store, seen };
}

describe('createObservableState', () => {
  test('an unchanged patch publishes nothing and keeps the state record', () => {
    const { store, seen } = observed();
    store.update({ where: { lat: 1 } });
    const before = store.getState();
    // `where` is a new object with equal content, so it counts as unchanged; the empty patch has
    // no field to compare.
    store.update({ count: 0, where: { lat: 1 } });
    store.update({});
    expect(seen).toEqual([{ count: 0, where: { lat: 1 } }]);
    expect(store.getState()).toBe(before);
  });

  test('a changed field is written; an unchanged one keeps its reference', () => {
    const { store, seen } = observed();
    store.update({ where: { lat: 1 } });
    const where = store.getState().where;
    store.update({ count: 2, where: { lat: 1 } });
    expect(seen.at(-1)).toEqual({ count: 2, where: { lat: 1 } });
    // Only `count` was written into the copied state, so `where` is still the earlier object and
    // not the equal one from the patch.
    expect(store.getState().where).toBe(where);
  });

  test('derived fields follow, and onChange runs before any listener', () => {
    const order: string[] = [];
    const store = createObservableState<Shape>(
      { count: 0, where: null },
      {
        derive: (next) => ({ ...next, tag: next.count > 1 ? 'many' : 'few' }),
        onChange: (previous, next) => order.push(`change ${previous.count}->${next.tag}`),
      },
    );
    store.subscribe(() => order.push(`listener ${store.getState().tag}`));
    store.update({ count: 3 });
    // `onChange` gets the old count, 0, and the already derived tag: 3 is above 1, hence "many".
    expect(order).toEqual(['change 0->many', 'listener many']);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const store = createObservableState<Shape>({ count: 0, where: null });
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    store.update({ count: 1 });
    unsubscribe();
    store.update({ count: 2 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('createStaleGuard', () => {
  test('a mark holds until the next bump, and a later mark holds after it', () => {
    const guard = createStaleGuard();
    const early = guard.mark();
    expect(early()).toBe(true);
    guard.bump();
    const late = guard.mark();
    // `early` was taken at turn 0 and the bump made it 1, which is where `late` was taken.
    expect([early(), late()]).toEqual([false, true]);
  });
});
