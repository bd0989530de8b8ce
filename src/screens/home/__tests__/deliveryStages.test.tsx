/*
 * Runs one table of delivery statuses through both the active delivery card and the work store, so
 * that label, button, stage call and navigation link cannot drift apart unnoticed. Each row is
 * drawn as a card and pressed, then given to a store backed by a fake service whose calls are
 * counted. Two further tests follow a status the app does not know, where the store reads the
 * delivery again once instead of advancing it. Time is faked, so the polling intervals pass at
 * once.
 */
import { HOLD_MS } from '../../../components';
import { OFFER_POLL_MS, type WorkService } from '../../../controllers/courierWorkStore';
import { aDelivery } from '../../../test/fakes/fakeWorkService';
import { workStoreTests } from '../../../test/harness/workStoreTests';
import { drawActiveDeliveryCard } from '../../../test/harness/drawActiveDeliveryCard';
import { screen } from '../../../test/test-utils';

/**
 * The address 'Rua A, 1' percent-encoded: spaces become %20 and the comma %2C. Coordinates, as in
 * the link below, keep a bare comma.
 */
const PHARMACY_LINK = 'google.navigation:q=Rua%20A%2C%201';
const CUSTOMER_LINK = 'google.navigation:q=-23.56,-46.64';

type Row = {
  status: string;
  chip: string;
  button: string;
  /** The stage call the button makes; none where the app does not know the status. */
  call: keyof WorkService | null;
  link: string;
};

const known = (status: string, chip: string, button: string, call: Row['call'], link: string) =>
  ({ status, chip, button, call, link }) satisfies Row;
/**
 * An unknown status always leads to the pharmacy, as before pickup, and has no stage call.
 */
const unknown = (status: string) =>
  ({
    status,
    chip: 'ATUALIZANDO',
    button: 'Atualizando…',
    call: null,
    link: PHARMACY_LINK,
  }) satisfies Row;

// The card, the work store and "Navegar" read one table: each row must agree in all three.
const ROWS: Row[] = [
  known(
    'COURIER_ASSIGNED',
    'A CAMINHO DA FARMÁCIA',
    'Cheguei na farmácia',
    'markArrived',
    PHARMACY_LINK,
  ),
  known('ARRIVED_AT_PHARMACY', 'NA FARMÁCIA', 'Coletei o pedido', 'markPickedUp', PHARMACY_LINK),
  known(
    'PICKED_UP',
    'A CAMINHO DO CLIENTE',
    'Entreguei ao cliente',
    'markDelivered',
    CUSTOMER_LINK,
  ),
  unknown('RETURNED_TO_PHARMACY'),
  // A name every object answers to is no stage either.
  unknown('constructor'),
  // Finished deliveries are rated, never advanced: in hand, it is a status to read again.
  unknown('DELIVERED'),
];

const h = workStoreTests();

describe.each(ROWS)('a delivery in hand at $status', ({ status, chip, button, call, link }) => {
  test(`the card shows "${chip}" and "${button}"; "Navegar" leads to the right place`, async () => {
    // User events wait between steps, so they must move the fake clock themselves or the press
    // would never finish.
    const { user, onAdvance, opened } = await drawActiveDeliveryCard(aDelivery({ status }), {
      userEventOptions: { advanceTimers: jest.advanceTimersByTime },
    });
    expect(screen.getByText(chip)).toBeOnTheScreen();
    expect(screen.getByText('Rua A, 1')).toBeOnTheScreen();
    expect(screen.getByText('Rua B, 20')).toBeOnTheScreen();
    // Found once and kept, as the state checks after the press are made on this same element.
    const stageButton = screen.getByRole('button', { name: button });
    // The delivery itself is reported by a hold, the other stages by a press.
    if (status === 'PICKED_UP') await user.longPress(stageButton, { duration: HOLD_MS + 200 });
    else await user.press(stageButton);
    if (call) {
      expect(stageButton).toBeEnabled();
      expect(onAdvance).toHaveBeenCalledTimes(1);
    } else {
      // The press above was still attempted, so this also shows that a disabled button reports
      // nothing.
      expect(stageButton).toBeDisabled();
      expect(onAdvance).not.toHaveBeenCalled();
    }
    await user.press(screen.getByRole('button', { name: 'Abrir navegação' }));
    // Navigation works in each row, even where the stage button is disabled.
    expect(opened).toEqual([link]);
  });

  test(
    call
      ? `the store reports it with ${call}`
      : 'the store reads it again once and reports nothing',
    async () => {
      h.fake.world({ active: aDelivery({ status }) });
      // Whatever the stage, the reply is a finished delivery, so no further stage is left to read
      // or report in this test.
      if (call) h.fake.once(call, aDelivery({ status: 'DELIVERED' }));
      await h.openStore(true);
      // An unknown status resolves with ok false; it does not reject.
      await expect(h.store.advanceStatus()).resolves.toEqual({ ok: call !== null });
      const stageCalls = h.fake.calls.filter((c) => c.method.startsWith('mark'));
      expect(stageCalls.map((c) => [c.method, ...c.args])).toEqual(call ? [[call, 42]] : []);
      // Ten polling intervals go by to show that the second reading is not repeated.
      await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
      // Opening the store counts as the first reading. A known status needs no other, while an
      // unknown one causes exactly one more, giving 2.
      expect(h.refreshes()).toBe(call ? 1 : 2);
    },
  );
});

test('a status the app does not know gives way once the service tells the one it knows', async () => {
  h.fake.world({ active: aDelivery({ status: 'RETURNED_TO_PHARMACY' }) });
  // Queued replies are used up in order: the opening read gets this one, and the repeated read
  // gets the known status queued next.
  h.fake.once('getActiveDelivery', aDelivery({ status: 'RETURNED_TO_PHARMACY' }));
  h.fake.once('getActiveDelivery', aDelivery({ status: 'ARRIVED_AT_PHARMACY' }));
  await h.openStore(true);
  expect(h.refreshes()).toBe(2);
  expect(h.store.getState().activeDelivery?.status).toBe('ARRIVED_AT_PHARMACY');
  h.fake.once('markPickedUp', aDelivery({ status: 'PICKED_UP' }));
  // Once the status is known, the store advances as usual, from the pharmacy to picked up.
  await expect(h.store.advanceStatus()).resolves.toEqual({ ok: true });
  expect(h.fake.callsTo('markPickedUp')).toHaveLength(1);
});

test('a stage reply in a status the app does not know is read again once, not advanced', async () => {
  h.fake.world({ active: aDelivery({ status: 'COURIER_ASSIGNED' }) });
  await h.openStore(true);
  h.fake.once('markArrived', aDelivery({ status: 'WAITING_AT_DOOR' }));
  // Changed only after the store has opened, so the opening read still sees the assigned delivery.
  // From here the service keeps giving the unknown status, so reading again does not help.
  h.fake.world({ active: aDelivery({ status: 'WAITING_AT_DOOR' }) });
  // The result is ok because the stage call itself went through, even though its reply names an
  // unknown status.
  await expect(h.store.advanceStatus()).resolves.toEqual({ ok: true });
  await h.settle();
  expect(h.refreshes()).toBe(2);
  // The repeated read brought the same unknown status, so this second advance is refused without a
  // stage call.
  await expect(h.store.advanceStatus()).resolves.toEqual({ ok: false });
  await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
  expect(h.refreshes()).toBe(2);
  expect(h.fake.calls.filter((c) => c.method.startsWith('mark'))).toHaveLength(1);
});
