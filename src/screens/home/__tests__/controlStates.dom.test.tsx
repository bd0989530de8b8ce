/*
 * Checks in the DOM that control states reach the browser as aria attributes: the disabled state
 * of the decline button on an offer, and the selected state of the rating stars. Elements are
 * looked up in the whole document body, so each test unmounts what it drew before the next one
 * searches.
 */
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderInDom } from '../../../components/testing/renderInDom';
import type { Offer } from '../../../services';
import { OfferCard } from '../OfferCard';
import { RatingSheet } from '../RatingSheet';

// The web renderer drops accessibilityState: a state reaches the browser only as an aria attribute.

const OFFER: Offer = {
  offerId: 'of-1',
  expiresAt: new Date(Date.now() + 60_000).toISOString(),
  priceCents: 1250,
  pharmacy: { name: 'Drogaria Sol', address: 'Rua A, 1', latitude: -23.5, longitude: -46.6 },
  dropoffAddress: 'Av. B, 2',
};

const buttonNamed = (name: string) => {
  // A button may be named by its label or by its text, so both are compared.
  const found = [...document.body.querySelectorAll('[role="button"]')].filter(
    (button) => button.getAttribute('aria-label') === name || button.textContent === name,
  );
  // Requiring exactly one match makes a missing or doubled name fail here, rather than as a
  // confusing attribute mismatch later.
  expect(found).toHaveLength(1);
  return found[0];
};

test.each([
  [true, 'true'],
  [false, null],
])('an offer busy=%s shows the browser whether "Recusar" can be pressed', async (isBusy, shown) => {
  const { unmount } = await renderInDom(
    <OfferCard
      isBusy={isBusy}
      offer={OFFER}
      onAccept={() => undefined}
      onDecline={() => undefined}
    />,
  );
  // An offer that is not busy has no aria-disabled attribute at all, so the expected value is null
  // and not "false".
  expect(buttonNamed('Recusar').getAttribute('aria-disabled')).toBe(shown);
  await unmount();
});

test('the rating stars tell the browser which are chosen, also after a press', async () => {
  const { unmount } = await renderInDom(
    <SafeAreaProvider>
      <RatingSheet
        onSkip={() => undefined}
        onSubmit={() => undefined}
        subtitle="Como foi na Drogaria Sol?"
        title="Corrida finalizada!"
        visible
      />
    </SafeAreaProvider>,
  );
  const names = ['1 estrela', '2 estrelas', '3 estrelas', '4 estrelas', '5 estrelas'];
  // Reads the document again on each call, so the same helper serves before and after the press.
  const selected = () => names.map((name) => buttonNamed(name).getAttribute('aria-selected'));

  expect(selected()).toEqual(['true', 'true', 'true', 'true', 'true']);
  await act(async () => (buttonNamed('2 estrelas') as HTMLElement).click());
  expect(selected()).toEqual(['true', 'true', 'false', 'false', 'false']);
  await unmount();
});
