/*
 * Checks what the offer card shows, how its countdown runs and restarts, and how its buttons
 * respond. Time is faked: every test starts at T0, and the card receives a clock that records
 * which intervals are still running. draw mounts the card and redraw passes it a changed offer or
 * busy flag with the same clock and handlers, so a restart can come only from the offer itself.
 */
import type { Offer } from '../../../services';
import { act, setup, screen } from '../../../test/test-utils';
import { OfferCard } from '../OfferCard';
import { systemCountdownClock, type CountdownClock } from '../useSecondsLeft';

const T0 = Date.parse('2026-03-10T12:00:00.000Z');

/**
 * Expires 10.5 s after T0. The half second makes rounding visible, since whole seconds would look
 * the same rounded up or down.
 */
function offer(fields: Partial<Offer> = {}): Offer {
  return {
    offerId: 'of-1',
    expiresAt: new Date(T0 + 10_500).toISOString(),
    priceCents: 1250,
    pharmacy: { name: 'Drogaria Sol', address: 'Rua A, 1', latitude: -23.5, longitude: -46.6 },
    distanceMeters: 1250,
    dropoffAddress: 'Av. B, 2',
    notes: 'Portão azul',
    ...fields,
  };
}

// The system clock over jest's fake timers, counting the intervals that still run.
let running: Set<ReturnType<typeof setInterval>>;
let clock: CountdownClock;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  running = new Set();
  clock = {
    now: () => Date.now(),
    // Delegates to the system clock, whose timers are jest's fakes here, and remembers the handle
    // until it is cleared. The size of the set is therefore the number of live timers.
    setInterval: (callback, ms) => {
      const handle = systemCountdownClock.setInterval(callback, ms);
      running.add(handle);
      return handle;
    },
    clearInterval: (handle) => {
      running.delete(handle);
      systemCountdownClock.clearInterval(handle);
    },
  };
});

/**
 * The async form lets promises resolve between timers, and act applies the resulting state updates
 * before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
afterEach(() => {
  jest.useRealTimers();
});

/**
 * settleMs is 0 so presses count immediately. User events advance the fake timers themselves;
 * otherwise their internal delays would never end.
 */
async function draw(first: Offer, handlers = { onAccept: jest.fn(), onDecline: jest.fn() }) {
  const view = await setup(
    <OfferCard offer={first} isBusy={false} clock={clock} settleMs={0} {...handlers} />,
    {
      mode: 'light',
      userEventOptions: { advanceTimers: jest.advanceTimersByTimeAsync },
    },
  );
  const redraw = (next: Offer, isBusy = false) =>
    view.rerender(
      <OfferCard offer={next} isBusy={isBusy} clock={clock} settleMs={0} {...handlers} />,
    );
  return { ...view, handlers, redraw };
}

const countdown = () => screen.getByTestId('offer-countdown');

test('shows the amount, pharmacy line with distance, drop-off and notes', async () => {
  await draw(offer());
  for (const text of [
    'NOVA CORRIDA',
    'R$\u00A012,50',
    'Valor da entrega',
    'Drogaria Sol',
    'Rua A, 1',
    '1,3 km',
    'Entregar em',
    'Av. B, 2',
    'Observações',
    'Portão azul',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // 10.5 s left is rounded up to 11.
  expect(countdown()).toHaveTextContent('11s');
});

test.each<[string, Partial<Offer>, string]>([
  ['no notes', { notes: null }, 'Observações'],
  ['empty notes', { notes: '' }, 'Observações'],
  ['no distance', { distanceMeters: null }, '1,3 km'],
])('%s: the line is left out', async (_name, fields, missing) => {
  await draw(offer(fields));
  expect(screen.queryByText(missing)).not.toBeOnTheScreen();
  expect(screen.getByText('Drogaria Sol')).toBeOnTheScreen();
});

describe('countdown', () => {
  test('ticks every second and stays at 0 s after expiry, buttons still usable', async () => {
    const { user, handlers } = await draw(offer());
    await advance(1000);
    expect(countdown()).toHaveTextContent('10s');
    // At 10 s only 0.5 s is left, which still shows as 1. One second later the remainder is -0.5
    // s, and the display stops at 0 instead of going negative.
    await advance(9000);
    expect(countdown()).toHaveTextContent('1s');
    await advance(1000);
    expect(countdown()).toHaveTextContent('0s');
    await advance(60_000);
    expect(countdown()).toHaveTextContent('0s');

    await user.press(screen.getByText('Aceitar corrida'));
    await user.press(screen.getByText('Recusar'));
    expect(handlers.onAccept).toHaveBeenCalledTimes(1);
    expect(handlers.onDecline).toHaveBeenCalledTimes(1);
  });

  // At 1700 ms the running timer shows 10 s until its tick at 2000 ms; a restart would show
  // ceil(8.8) = 9 s at once.
  test.each<[string, Partial<Offer>, string]>([
    ['the same offer fetched again keeps its timer', {}, '10s'],
    ['a new offerId restarts at once', { offerId: 'of-2' }, '9s'],
    ['a new expiresAt restarts at once', { expiresAt: new Date(T0 + 30_000).toISOString() }, '29s'],
  ])('%s', async (_name, change, shownAt1700) => {
    const first = offer();
    const { redraw } = await draw(first);
    await advance(1700);
    expect(countdown()).toHaveTextContent('10s');
    // The spread creates a new object even when nothing changes, so the first case shows that
    // object identity alone does not restart the timer.
    await redraw({ ...first, ...change });
    expect(countdown()).toHaveTextContent(shownAt1700);
  });

  test('a numeric id equal in text to the old one is still a new offer', async () => {
    const { redraw } = await draw(offer({ offerId: '5' }));
    await advance(1700);
    // '5' and 5 would match if compared as text. Showing 9s, from 8.8 s left, proves that the
    // timer restarted.
    await redraw(offer({ offerId: 5 }));
    expect(countdown()).toHaveTextContent('9s');
  });

  test('the timer stops when the card leaves', async () => {
    const { unmount } = await draw(offer());
    expect(running.size).toBe(1);
    await unmount();
    expect(running.size).toBe(0);
  });

  test('one timer runs after a restart, not two', async () => {
    const { redraw } = await draw(offer());
    await redraw(offer({ offerId: 'of-2' }));
    await redraw(offer({ offerId: 'of-3' }));
    // Each restart must clear the previous interval; otherwise three offers would leave three
    // handles here.
    expect(running.size).toBe(1);
  });
});

test('while busy, accept shows its spinner and neither button reacts', async () => {
  const { user, handlers, redraw } = await draw(offer());
  // The same offer fields are passed again, so only the busy flag changes.
  await redraw(offer(), true);
  expect(screen.queryByText('Aceitar corrida')).not.toBeOnTheScreen();
  expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
  await user.press(screen.getByText('Recusar'));
  // The spinner stands where the accept label was, so pressing it tries the accept button itself.
  await user.press(screen.getByTestId('button-spinner'));
  expect(handlers.onDecline).not.toHaveBeenCalled();
  expect(handlers.onAccept).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Recusar' })).toBeDisabled();
});
