/*
 * Checks the cue hook through a recorder that logs sounds and screen-awake changes. An offer
 * appears, is rendered again as an equal copy, and then the screen is left.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Offer } from '../services';
import { createRecordingCueDevice, offerExpiringIn } from './testing/recordingCueDevice';
import { useOfferCues } from './useOfferCues';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Props = { online: boolean; offer: Offer | null };

test('calls a shown offer, and leaving Home stops its ending cue and lets the screen sleep', async () => {
  const recorder = createRecordingCueDevice();
  const deps = { device: recorder.device };
  const { rerender, unmount } = await renderHook(
    ({ online, offer }: Props) =>
      useOfferCues(online, { offer, activeDelivery: null, isResponding: false }, deps),
    { initialProps: { online: true, offer: null } as Props },
  );
  const offer = offerExpiringIn(30);
  await rerender({ online: true, offer });
  // The clone has the same content but a new identity, as a fresh poll reply would; it must not
  // sound again.
  await rerender({ online: true, offer: structuredClone(offer) });
  expect(recorder.sounds()).toEqual(['sound offer']);
  expect(recorder.log).toContain('awake hold');

  await unmount();
  // Runs the clock well on, so an ending cue left scheduled would show up as a second sound.
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(recorder.sounds()).toEqual(['sound offer']);
  expect(recorder.log.at(-1)).toBe('awake release');
});
