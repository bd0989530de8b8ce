/*
 * Drives the whole Home screen against the live service: which card wins, a full delivery,
 * log-out, an ended session, failing polls and redraws. The tests prepare the service through
 * live.control, act as the user would, and then check both the screen and what the service
 * recorded. Polls and position reads do not run on the clock here: polls.fire and reads.fire
 * trigger them by their interval in milliseconds, so a test decides when each one happens. The
 * native map is replaced by plain views whose props and render count can be read.
 */
import { HOLD_MS } from '../../../components';
import { LEAVE_REPORT_LIMIT_MS } from '../../../controllers/courierPresenceStore';
import { SESSION_END_LIMIT_MS } from '../../../controllers/logOut';
import { appSideFor, COURIER_PASSWORD } from '../../../test/live/liveService';
import { act, fireEvent, getSwitch, screen } from '../../../test/test-utils';
import {
  DROPOFF,
  HERE,
  PHARMACY,
  homeScreenTests,
  until,
} from '../../../test/harness/homeScreenTests';
import { SERVER_TROUBLE_MESSAGE, SESSION_ENDED_MESSAGE } from '../../../messages/courierMessages';

// The phone map is native; this stand-in records the screen's map inputs and renders.
const mockMap = { renders: 0 };
// Jest lifts this call above the imports, so the factory loads React and React Native itself. It
// may use mockMap only because names that begin with "mock" are allowed there, and it touches it
// only when a map renders.
jest.mock('react-native-maps', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useImperativeHandle } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function MapView({ ref, children }: { ref: unknown; children: unknown }) {
    mockMap.renders += 1;
    // Gives the ref empty camera methods, so that RideMap's framing calls have something to land
    // on.
    useImperativeHandle(ref, () => ({ animateToRegion() {}, fitToCoordinates() {} }));
    return <View testID="native-map">{children}</View>;
  }
  // Passes its props on to a plain view, which is how the tests below find a pin by its testID and
  // read its coordinate.
  const Marker = ({ children, ...props }: { children: unknown }) => (
    <View {...props}>{children}</View>
  );
  const Polyline = (props: object) => <View {...props} />;
  return { __esModule: true, default: MapView, Marker, Polyline };
});

const { live, spied, newCourier, openHome } = homeScreenTests();

describe('card precedence', () => {
  test('loading first, then the availability card; the greeting names the courier', async () => {
    const courier = await newCourier();
    // Holds back the answer about the active delivery for 400 ms, long enough to see the loading
    // card before another card replaces it.
    await live.control.addFault({
      path: '/api/courier/deliveries/active',
      action: 'delay',
      delayMs: 400,
    });
    await openHome(courier);
    expect(screen.getByTestId('loading-card')).toBeOnTheScreen();
    expect(screen.getByText('Boas entregas,')).toBeOnTheScreen();
    expect(screen.getByText(courier.user.name)).toBeOnTheScreen();
    await until(() => expect(screen.getByText('Você está offline')).toBeOnTheScreen());
    expect(screen.queryByTestId('loading-card')).not.toBeOnTheScreen();
  });

  test('an offer takes the place of the availability card, even offline', async () => {
    const courier = await newCourier();
    // The courier never goes online in this test, so the offer has to win over the availability
    // card by itself.
    await live.control.pushOffer(courier.email, { pharmacy: PHARMACY, notes: null });
    await openHome(courier);
    await until(() => expect(screen.getByTestId('offer-card')).toBeOnTheScreen());
    expect(screen.queryByTestId('presence-card')).not.toBeOnTheScreen();
    expect(screen.getByText('Drogaria Vila')).toBeOnTheScreen();
    // The pharmacy pin without a route line.
    expect(screen.getByTestId('pin-pharmacy').props.coordinate).toEqual({
      latitude: PHARMACY.latitude,
      longitude: PHARMACY.longitude,
    });
    expect(screen.queryByTestId('route-line')).not.toBeOnTheScreen();
  });

  test('a delivery in hand comes before a pending offer and brings the route', async () => {
    const courier = await newCourier();
    const first = await live.control.pushOffer(courier.email, {
      pharmacy: PHARMACY,
      dropoffLocation: DROPOFF,
    });
    // Accepted before Home opens, so the first load already finds a delivery in hand.
    await courier.side.delivery.respondOffer(first.offerId, true);
    await openHome(courier);
    await until(() => expect(screen.getByTestId('active-delivery-card')).toBeOnTheScreen());
    expect(screen.queryByTestId('offer-card')).not.toBeOnTheScreen();
    expect(screen.getByTestId('pin-dropoff').props.coordinate).toEqual(DROPOFF);
    // The line runs from the courier through the pharmacy to the drop-off. It is awaited because
    // the courier's own position has to be read before the first point exists.
    await until(() =>
      expect(screen.getByTestId('route-line').props.coordinates).toEqual([
        HERE,
        { latitude: PHARMACY.latitude, longitude: PHARMACY.longitude },
        DROPOFF,
      ]),
    );
  });
});

// Follows one delivery from offer to skipped rating in a single run, since each stage can only be
// reached through the one before it. Each press waits for the text of its stage first.
test('a whole delivery: accept, three stages with navigation, rating sheet, skip', async () => {
  const courier = await newCourier();
  await live.control.pushOffer(courier.email, {
    pharmacy: PHARMACY,
    dropoffLocation: DROPOFF,
    priceCents: 1890,
  });
  const { user, opened } = await openHome(courier);
  await until(() => expect(screen.getByText('Aceitar corrida')).toBeOnTheScreen());
  await user.press(screen.getByText('Aceitar corrida'));
  await until(() => expect(screen.getByText('A CAMINHO DA FARMÁCIA')).toBeOnTheScreen());

  await user.press(screen.getByRole('button', { name: 'Abrir navegação' }));
  expect(opened).toEqual(['google.navigation:q=Rua%20Domingos%20de%20Morais%2C%20100']);

  await user.press(screen.getByText('Cheguei na farmácia'));
  await until(() => expect(screen.getByText('NA FARMÁCIA')).toBeOnTheScreen());
  await user.press(screen.getByText('Coletei o pedido'));
  await until(() => expect(screen.getByText('A CAMINHO DO CLIENTE')).toBeOnTheScreen());
  await user.press(screen.getByRole('button', { name: 'Abrir navegação' }));
  // The second link goes to the drop-off point; the first, before pickup, went to the pharmacy's
  // address.
  expect(opened[1]).toBe('google.navigation:q=-23.595,-46.64');

  await user.longPress(screen.getByText('Entreguei ao cliente'), { duration: HOLD_MS + 200 });
  await until(() => expect(screen.getByText('Corrida finalizada!')).toBeOnTheScreen());
  expect(screen.getByText('Como foi na Drogaria Vila?')).toBeOnTheScreen();
  // The amount may be drawn in more than one place, so at least one match is enough.
  expect(screen.getAllByText('R$\u00A018,90').length).toBeGreaterThan(0);
  // The availability card is back while the sheet is still open: rating does not hold up the next
  // offer.
  expect(screen.getByTestId('presence-card')).toBeOnTheScreen();

  await user.press(screen.getByText('Agora não'));
  await until(() => expect(screen.queryByTestId('rating-sheet')).not.toBeOnTheScreen());
  expect(spied.alerts).not.toHaveBeenCalled();
  // The offer's id was not kept, so the record is found by the pharmacy's name together with the
  // price of 1890 cents.
  const [record] = await live.control
    .deliveries()
    .then((all) => all.filter((d) => d.pharmacy.name === 'Drogaria Vila' && d.priceCents === 1890));
  // A skip must leave the delivery finished and unrated, not rated with the default five stars.
  expect(record).toMatchObject({ status: 'DELIVERED', rating: null });
});

describe('log-out', () => {
  test('clears the token, then replaces Home with Login', async () => {
    const courier = await newCourier();
    const { user, nav } = await openHome(courier);
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
    await user.press(screen.getByRole('button', { name: 'Sair' }));
    await until(() => expect(screen.getByText('Tela de login')).toBeOnTheScreen());
    expect(await courier.side.tokens.get()).toBeNull();
    // With Login as the only route left, the back gesture cannot return to a Home without a token.
    expect(nav.canGoBack()).toBe(false);
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('while available: the service hears "unavailable" and the session end before the token goes', async () => {
    const courier = await newCourier();
    const { user } = await openHome(courier);
    await goOnline();
    // Drops the requests made so far, so the list below holds the log-out's alone.
    await live.control.clearRequests();
    await user.press(screen.getByRole('button', { name: 'Sair' }));
    await until(() => expect(screen.getByText('Tela de login')).toBeOnTheScreen());
    const asked = (await live.control.requests()).map((r) => `${r.method} ${r.path}`);
    // An exact match fixes the order and rules out extra requests. Presence has to go first, while
    // the session that authorises it still exists.
    expect(asked).toEqual(['PUT /api/couriers/me/presence', 'POST /api/auth/logout']);
    // The first session has ended, so a second login with its own token store asks the service
    // what it kept for this courier.
    const again = appSideFor(live.service);
    const reply = await again.auth.login({ email: courier.email, password: COURIER_PASSWORD });
    await again.tokens.set(reply.accessToken);
    expect((await again.delivery.getProfile()).isOnline).toBe(false);
  });

  test('a service that does not answer delays the log-out by a moment only', async () => {
    const courier = await newCourier();
    const { user } = await openHome(courier);
    await goOnline();
    // Slows down every API request by four seconds, so both of the log-out's calls run into it.
    await live.control.addFault({ path: '/api/', action: 'delay', delayMs: 4000 });
    const started = Date.now();
    await user.press(screen.getByRole('button', { name: 'Sair' }));
    await until(() => expect(screen.getByText('Tela de login')).toBeOnTheScreen());
    // The log-out may use up both time limits in turn; the extra second is slack for drawing and
    // navigation.
    expect(Date.now() - started).toBeLessThan(LEAVE_REPORT_LIMIT_MS + SESSION_END_LIMIT_MS + 1000);
    expect(await courier.side.tokens.get()).toBeNull();
  });

  test('when the token cannot be removed the screen stays', async () => {
    const courier = await newCourier();
    // Copies the courier's token store and replaces only clear, so that reading the token still
    // works and just its removal fails.
    const tokens = { ...courier.side.tokens, clear: () => Promise.reject(new Error('keychain')) };
    const { user, nav } = await openHome(courier, { tokens });
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
    await user.press(screen.getByRole('button', { name: 'Sair' }));
    // There is no change to wait for when the screen should stay, so a short fixed pause gives a
    // wrong navigation time to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nav.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByText('Tela de login')).not.toBeOnTheScreen();
  });
});

/**
 * Function declarations are hoisted, so the log-out tests above can call this too.
 */
async function goOnline() {
  await until(() => expect(screen.getByText('Você está offline')).toBeOnTheScreen());
  await act(() => fireEvent(getSwitch('Disponibilidade'), 'valueChange', true));
  await until(() => expect(screen.getByText('Aguardando chamados')).toBeOnTheScreen());
}

describe('a session the service has ended', () => {
  test('Home says so, stops polling and offers the login; the card stays as it was', async () => {
    const courier = await newCourier();
    const { user, polls, nav } = await openHome(courier);
    await goOnline();
    // The 3000 ms poll must be running first; otherwise the count of 0 below would prove nothing
    // about stopping it.
    await until(() => expect(polls.count(3000)).toBe(1));
    await live.control.expireTokens(courier.email);
    // The expired token is noticed only when a request is refused, so one poll is fired by hand.
    await act(async () => polls.fire(3000));
    await until(() => expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen());
    expect(polls.count(3000)).toBe(0);
    expect(screen.getByText('Aguardando chamados')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Entrar novamente' }));
    await until(() => expect(screen.getByText('Tela de login')).toBeOnTheScreen());
    // Login replaces Home here just as after a log-out, with nothing left to go back to.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

test('a failing poll shows its message in the card until a poll succeeds again', async () => {
  const courier = await newCourier();
  const { polls } = await openHome(courier);
  await goOnline();
  await until(() => expect(polls.count(3000)).toBe(1));
  // The reply has an empty body, so the message on the card has to come from the app and not from
  // the service.
  await live.control.addFault({
    path: '/api/courier/deliveries/active',
    action: 'status',
    status: 503,
    body: {},
  });
  await act(async () => polls.fire(3000));
  await until(() => expect(screen.getByText(SERVER_TROUBLE_MESSAGE)).toBeOnTheScreen());
  // Clearing the fault does not change the screen by itself; the message goes only after the next
  // successful poll.
  await live.control.clearFaults();
  await act(async () => polls.fire(3000));
  await until(() => expect(screen.queryByText(SERVER_TROUBLE_MESSAGE)).not.toBeOnTheScreen());
});

test('unchanged polls and same-place position reads commit nothing', async () => {
  const courier = await newCourier();
  const { polls, reads, commits } = await openHome(courier);
  await until(() => expect(screen.getByText('Você está offline')).toBeOnTheScreen());
  await act(() => fireEvent(getSwitch('Disponibilidade'), 'valueChange', true));
  await until(() => expect(screen.getByText('Aguardando chamados')).toBeOnTheScreen());
  await until(() => expect(polls.count(3000)).toBe(1));

  // Counts the offer requests the service received, as proof that the fired polls really reached
  // it. Without that, "no commits" could just mean that nothing ran.
  const offerChecks = async () =>
    (await live.control.requests()).filter(
      (r) => r.method === 'GET' && r.path.endsWith('/offers/current'),
    ).length;
  // Waits 200 ms of real time inside act, so replies arrive and any redraw they cause is counted.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // Lets the work left over from going online finish first, or its late commits would be blamed on
  // the polls.
  await settle();
  const checksBefore = await offerChecks();
  const commitsBefore = commits();
  const mapRendersBefore = mockMap.renders;
  // The stand-in map has drawn, so an unchanged count below means no redraw.
  expect(mapRendersBefore).toBeGreaterThan(0);
  for (let i = 0; i < 3; i++) {
    await act(async () => polls.fire(3000));
    await settle();
  }
  // Three polls make three more checks, say from 2 to 5, while the commit count stays exactly
  // where it was.
  expect(await offerChecks()).toBe(checksBefore + 3);
  expect(commits()).toBe(commitsBefore);

  // The same position read again republishes presence; the map is not redrawn for it.
  await act(async () => reads.fire(10000));
  await settle();
  // Only the map's count is compared here, because the republished presence may redraw other parts
  // of the screen.
  expect(mockMap.renders).toBe(mapRendersBefore);
});
