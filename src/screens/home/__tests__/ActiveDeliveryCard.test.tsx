/*
 * Draws the active delivery card alone, with made-up deliveries, and checks what it shows and when
 * it reports progress. Most tests go through draw, which builds on the delivery() record and hands
 * back the user, the onAdvance mock and the list of opened links. The card itself does not move a
 * delivery on here: onAdvance only counts reports, so a test that needs the next stage redraws the
 * card with a new status. The timing tests lean on HOLD_MS and SETTLE_MS, so they follow those
 * constants if they change.
 */
import { Alert } from 'react-native';

import { HOLD_MS } from '../../../components';
import type { Delivery } from '../../../services';
import { drawActiveDeliveryCard } from '../../../test/harness/drawActiveDeliveryCard';
import { act, fireEvent, screen } from '../../../test/test-utils';
import { ActiveDeliveryCard } from '../ActiveDeliveryCard';
import { SETTLE_MS } from '../useSettledPress';

/**
 * The given fields are spread last, so they win over the defaults even when null: { pharmacy: null
 * } really removes the pharmacy.
 */
function delivery(fields: Partial<Delivery> = {}): Delivery {
  return {
    id: 42,
    status: 'COURIER_ASSIGNED',
    priceCents: 123456,
    pharmacy: { name: 'Drogaria Sol', address: 'Rua A, 1', latitude: -23.5, longitude: -46.6 },
    dropoffAddress: 'Av. B, 2',
    dropoffLocation: { latitude: -23.51, longitude: -46.61 },
    notes: 'Portão azul',
    ...fields,
  };
}

/**
 * With settleMs at 0 a press counts as soon as the card is drawn; only the double-tap test asks
 * for the real settling time.
 */
const draw = (d: Delivery, isBusy = false, settleMs = 0) =>
  drawActiveDeliveryCard(d, { isBusy, settleMs, mode: 'dark' });

test.each<[string, string, string]>([
  ['COURIER_ASSIGNED', 'A CAMINHO DA FARMÁCIA', 'Cheguei na farmácia'],
  ['ARRIVED_AT_PHARMACY', 'NA FARMÁCIA', 'Coletei o pedido'],
])('status %s shows chip %p and action %p, pressed once', async (status, label, action) => {
  const { user, onAdvance } = await draw(delivery({ status }));
  expect(screen.getByText(label)).toBeOnTheScreen();
  await user.press(screen.getByText(action));
  expect(onAdvance).toHaveBeenCalledTimes(1);
});

describe('the delivery is reported only by a hold, or a confirmed activation', () => {
  const picked = () => delivery({ status: 'PICKED_UP' });

  // Three presses on the same button, from shortest to longest: a tap, half the hold time, then
  // the hold time plus 200 ms of slack. Only the last may raise the count from 0 to 1.
  test('a tap says to hold and reports nothing; a hold reports it', async () => {
    const { user, onAdvance } = await draw(picked());
    expect(screen.getByText('A CAMINHO DO CLIENTE')).toBeOnTheScreen();
    await user.press(screen.getByText('Entreguei ao cliente'));
    expect(onAdvance).not.toHaveBeenCalled();
    expect(screen.getByText('Mantenha pressionado para confirmar a entrega')).toBeOnTheScreen();
    await user.longPress(screen.getByText('Entreguei ao cliente'), { duration: HOLD_MS / 2 });
    expect(onAdvance).not.toHaveBeenCalled();
    await user.longPress(screen.getByText('Entreguei ao cliente'), { duration: HOLD_MS + 200 });
    expect(onAdvance).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Voltar', 0],
    ['Confirmar', 1],
  ])('a screen reader activates: "Confirmar entrega?", then %p', async (choice, reports) => {
    // The mock swallows the dialog, so nothing is chosen until the test calls a button's handler
    // itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { onAdvance } = await draw(picked());
    fireEvent(screen.getByRole('button', { name: 'Entreguei ao cliente' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(alert).toHaveBeenCalledTimes(1);
    // The arguments are title, message and buttons; the message is skipped because this test does
    // not depend on its wording.
    const [title, , buttons] = alert.mock.calls[0] ?? [];
    expect(title).toBe('Confirmar entrega?');
    expect(buttons?.map((b) => b.text)).toEqual(['Voltar', 'Confirmar']);
    // Checked before a choice is made: opening the question must not report the delivery by
    // itself.
    expect(onAdvance).not.toHaveBeenCalled();
    // The optional call lets "Voltar" come without a handler; either way its expected count is 0.
    act(() => buttons?.find((b) => b.text === choice)?.onPress?.());
    expect(onAdvance).toHaveBeenCalledTimes(reports);
    alert.mockRestore();
  });
});

test('a new stage button ignores presses for a moment, so a double tap reports one stage', async () => {
  // A real wait inside act, so state changes made by timers in the meantime are applied before the
  // next check.
  const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  const { user, onAdvance, rerender } = await draw(delivery(), false, SETTLE_MS);
  // Lets the first button's settling time run out, with 50 ms to spare, so that the first press is
  // sure to count.
  await pause(SETTLE_MS + 50);
  await user.press(screen.getByText('Cheguei na farmácia'));
  expect(onAdvance).toHaveBeenCalledTimes(1);
  // The reply came: the next stage's button now stands where the first tap landed.
  await rerender(
    <ActiveDeliveryCard
      delivery={delivery({ status: 'ARRIVED_AT_PHARMACY' })}
      isBusy={false}
      onAdvance={onAdvance}
      settleMs={SETTLE_MS}
    />,
  );
  // Comes straight after the redraw, inside the new button's settling time, so the count must stay
  // at 1. The same press after the pause raises it to 2, which shows the button was only waiting
  // and not disabled.
  await user.press(screen.getByText('Coletei o pedido'));
  expect(onAdvance).toHaveBeenCalledTimes(1);
  await pause(SETTLE_MS + 50);
  await user.press(screen.getByText('Coletei o pedido'));
  expect(onAdvance).toHaveBeenCalledTimes(2);
});

test('shows amount, pharmacy, drop-off and notes', async () => {
  await draw(delivery());
  // The default 123456 cents must read 1.234,56, with a point for thousands and a comma for
  // decimals.
  for (const text of [
    'R$\u00A01.234,56',
    'Drogaria Sol',
    'Rua A, 1',
    'Entregar em',
    'Av. B, 2',
    'Portão azul',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByText('Observações')).toBeOnTheScreen();
});

// A missing pharmacy and one with coordinates only must look the same: the general heading and no
// address line.
test.each<[string, Partial<Delivery>]>([
  ['no pharmacy', { pharmacy: null }],
  ['a pharmacy without name or address', { pharmacy: { latitude: 1, longitude: 2 } }],
])('%s: "Farmácia" without an address line', async (_name, fields) => {
  // Notes are null here as well, so the same drawing shows that their heading goes away with them.
  await draw(delivery({ ...fields, notes: null }));
  expect(screen.getByText('Farmácia')).toBeOnTheScreen();
  expect(screen.queryByText('Rua A, 1')).not.toBeOnTheScreen();
  expect(screen.queryByText('Observações')).not.toBeOnTheScreen();
});

// An address is URL-encoded, so "Rua A, 1" becomes Rua%20A%2C%201, while a point goes in as plain
// latitude and longitude. The second case still has a drop-off point but expects the address; only
// the picked-up case expects the point.
test.each<[string, Partial<Delivery>, string]>([
  ['before pickup: the pharmacy address', {}, 'google.navigation:q=Rua%20A%2C%201'],
  ['no pharmacy: the drop-off address', { pharmacy: null }, 'google.navigation:q=Av.%20B%2C%202'],
  ['picked up: the drop-off point', { status: 'PICKED_UP' }, 'google.navigation:q=-23.51,-46.61'],
])('"Navegar", %s', async (_name, fields, link) => {
  const { user, opened } = await draw(delivery(fields));
  await user.press(screen.getByRole('button', { name: 'Abrir navegação' }));
  // Comparing the whole list also proves that one press opens one link.
  expect(opened).toEqual([link]);
});

test('while busy the stage button spins and ignores presses; "Navegar" still works', async () => {
  const { user, onAdvance, opened } = await draw(delivery(), true);
  expect(screen.queryByText('Cheguei na farmácia')).not.toBeOnTheScreen();
  // The spinner has taken the place of the title, so the press is aimed at it to land within the
  // busy button.
  await user.press(screen.getByTestId('button-spinner'));
  expect(onAdvance).not.toHaveBeenCalled();
  await user.press(screen.getByRole('button', { name: 'Abrir navegação' }));
  expect(opened).toHaveLength(1);
});
