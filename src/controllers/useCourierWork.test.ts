/*
 * Drives the work hook over a fake service and a fake clock. Each getActiveDelivery call counts as
 * a refresh, which makes polling visible: one refresh on opening while offline, one per interval
 * while online, none after unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { OFFER_POLL_MS } from './courierWorkStore';
import {
  anOffer,
  createFakeWorkService,
  type FakeWorkService,
} from '../test/fakes/fakeWorkService';
import { useCourierWork } from './useCourierWork';

let fake: FakeWorkService;

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakeWorkService();
});
afterEach(() => jest.useRealTimers());

const refreshes = () => fake.callsTo('getActiveDelivery').length;

describe('useCourierWork', () => {
  test('follows the availability flag, renders the record, and stops at unmount', async () => {
    fake.world({ offer: anOffer() });
    let renders = 0;
    const { result, rerender, unmount } = await renderHook(
      ({ online }: { online: boolean }) => {
        renders += 1;
        return useCourierWork(online, { service: fake.service });
      },
      { initialProps: { online: false } },
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current).toMatchObject({ isLoading: false, offer: { offerId: 'of-1' } });
    await act(() => jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS));
    // Three intervals pass offline, yet the count stays at the single refresh made on opening.
    expect(refreshes()).toBe(1);

    await rerender({ online: true });
    const rendersBeforePolls = renders;
    await act(() => jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS));
    // The opening refresh plus one for each of the three online intervals: 1 + 3 = 4.
    expect(refreshes()).toBe(4);
    expect(renders).toBe(rendersBeforePolls); // unchanged polls render nothing

    fake.once('respondOffer', { accepted: false, reason: 'TAKEN_OR_EXPIRED' });
    // The offer also leaves the service's world, so a refresh after the refusal cannot bring it
    // back.
    fake.world({ offer: null });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.respond(true);
    });
    expect(outcome).toEqual({
      ok: false,
      message: 'Essa corrida ja foi aceita por outro entregador.',
    });
    expect(result.current.offer).toBeNull();

    await unmount();
    const afterUnmount = fake.calls.length;
    await jest.advanceTimersByTimeAsync(5 * OFFER_POLL_MS);
    expect(fake.calls.length).toBe(afterUnmount);
  });
});
