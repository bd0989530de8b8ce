/*
 * Renders the offer card through the web renderer and reads aria-disabled from the resulting
 * buttons, covering both the busy state and the short settling time after a new offer appears.
 */
import { act } from 'react';

import { renderInDom } from '../../../components/testing/renderInDom';
import type { Offer } from '../../../services';
import { OfferCard } from '../OfferCard';
import { SETTLE_MS } from '../useSettledPress';
import { buttonNamed } from '../testing/domButtons';

const OFFER: Offer = {
  offerId: 'of-1',
  expiresAt: new Date(Date.now() + 60_000).toISOString(),
  priceCents: 1250,
  pharmacy: { name: 'Drogaria Sol', address: 'Rua A, 1', latitude: -23.5, longitude: -46.6 },
  dropoffAddress: 'Av. B, 2',
};

// The web renderer drops accessibilityState: a state reaches the browser only as an aria attribute.
test.each([
  [true, 'true'],
  [false, null],
])('an offer busy=%s shows the browser whether "Recusar" can be pressed', async (isBusy, shown) => {
  // settleMs is 0 so that isBusy alone decides the attribute.
  const { unmount } = await renderInDom(
    <OfferCard
      isBusy={isBusy}
      offer={OFFER}
      onAccept={() => undefined}
      onDecline={() => undefined}
      settleMs={0}
    />,
  );
  expect(buttonNamed('Recusar').getAttribute('aria-disabled')).toBe(shown);
  await unmount();
});

test('a new offer tells the browser its buttons cannot be pressed yet, then that they can', async () => {
  // Leaves settleMs out, so the card's default settling time applies.
  const { unmount } = await renderInDom(
    <OfferCard
      offer={OFFER}
      isBusy={false}
      onAccept={() => undefined}
      onDecline={() => undefined}
    />,
  );
  // Looks the buttons up again on every call, so each reading reflects the current page.
  const states = () =>
    ['Aceitar corrida', 'Recusar'].map((name) => buttonNamed(name).getAttribute('aria-disabled'));
  expect(states()).toEqual(['true', 'true']);
  // Waits in real time, with 50 ms to spare beyond the settling time.
  await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 50)));
  // Compares with 'true' because a pressable button may have no attribute at all.
  expect(states().map((state) => state === 'true')).toEqual([false, false]);
  await unmount();
});
