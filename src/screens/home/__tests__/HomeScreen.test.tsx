/**
 * @jest-environment jsdom
 */
import '../../../services/testing/jsdomNetwork';

import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Profiler } from 'react';
import { Alert, Text } from 'react-native';

import type { RootStackParamList } from '../../../app/routes';
import { systemPresenceTimers } from '../../../controllers/courierPresenceStore';
import {
  appSideFor,
  courierRequest,
  liveServiceForFile,
  type AppSide,
} from '../../../controllers/testing/liveService';
import { createScriptedLocation } from '../../../controllers/testing/scriptedLocation';
import type { UserProfile } from '../../../services';
import { act, fireEvent, screen, setup, waitFor } from '../../../test/test-utils';
import { HomeScreen, type HomeScreenDeps } from '../HomeScreen';

// The phone map is native; this stand-in records the screen's map inputs and renders.
const mockMap = { renders: 0 };
// Jest lifts this call above the imports, so the factory loads what it needs with require and may
// touch an outer variable only because its name starts with "mock". mockMap is read when a map
// renders, and by then it has been assigned.
jest.mock('react-native-maps', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useImperativeHandle } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function MapView({ ref, children }: { ref: unknown; children: unknown }) {
    // Runs once per execution of the component body, so a later difference in this number shows
    // whether the map was drawn again.
    mockMap.renders += 1;
    // Whoever holds the map ref can call these two camera methods without effect; any other map
    // method would be undefined under this mock.
    useImperativeHandle(ref, () => ({ animateToRegion() {}, fitToCoordinates() {} }));
    return <View testID="native-map">{children}</View>;
  }
  // Props go straight onto a View, so a test can find a pin by testID and read its coordinate back
  // from props. Polyline does the same for coordinates.
  const Marker = ({ children, ...props }: { children: unknown }) => (
    <View {...props}>{children}</View>
  );
  const Polyline = (props: object) => <View {...props} />;
  // __esModule makes the default import resolve to MapView itself instead of to the whole object.
  return { __esModule: true, default: MapView, Marker, Polyline };
});

/**
 * The position the scripted location is created with, and therefore the first point expected on
 * the route line.
 */
const HERE = { latitude: -23.5614, longitude: -46.6559 };
const PHARMACY = {
  name: 'Drogaria Vila',
  address: 'Rua Domingos de Morais, 100',
  latitude: -23.589,
  longitude: -46.634,
};
const DROPOFF = { latitude: -23.595, longitude: -46.64 };

/** Intervals that fire only when the test says so: polls and position reads on demand. */
function manualIntervals() {
  // Keyed by handle and holding only intervals that are still set, so fire and count ignore
  // cleared ones.
  const running = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  return {
    setInterval: (callback: () => void, ms: number) => {
      running.set(next, { callback, ms });
      // Returns the current number and then moves on, giving handles 1, 2, 3. The casts here and
      // in clearInterval only satisfy the timer type.
      return next++ as unknown as ReturnType<typeof setInterval>;
    },
    clearInterval: (handle: ReturnType<typeof setInterval>) => {
      running.delete(handle as unknown as number);
    },
    fire(ms: number) {
      // The list is copied before the callbacks run, so an interval added by one of them waits for
      // the next fire. Only an exact match on ms is called: fire(3000) leaves a 10000 ms interval
      // alone. Promises returned by callbacks are not awaited, so a test has to give their work
      // time to finish.
      [...running.values()].filter((t) => t.ms === ms).forEach((t) => t.callback());
    },
    count: (ms: number) => [...running.values()].filter((t) => t.ms === ms).length,
  };
}

/**
 * One service serves the whole file. Tests stay apart by using a new courier each and by comparing
 * differences or filtered records instead of totals.
 */
const live = liveServiceForFile();

let alerts: jest.SpyInstance;
beforeEach(async () => {
  // Some tests end with a fault still set, such as the 409 on arrive, and this keeps it from
  // reaching the next test.
  await live.control.clearFaults();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring the spy gives the next test a new one with no recorded calls, which the "not called"
// checks depend on.
afterEach(() => alerts.mockRestore());

type Courier = { side: AppSide; email: string; user: UserProfile };

/**
 * Signs up, logs in and stores the token before returning, so a test may use the courier's
 * delivery service before any screen is open. The email is what pushOffer uses to address an offer
 * to this courier.
 */
async function newCourier(): Promise<Courier> {
  const side = appSideFor(live.service);
  const request = courierRequest();
  await side.auth.signUp(request);
  const reply = await side.auth.login({ email: request.email, password: request.password });
  await side.tokens.set(reply.accessToken);
  // Only the id comes from the login reply; name, email and phone repeat the sign-up request.
  const user: UserProfile = {
    id: reply.user.id,
    name: request.name,
    email: request.email,
    phone: request.phone,
    role: 'COURIER',
    isActive: true,
  };
  return { side, email: request.email, user };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * commits is a function because a plain number would stay at its value from when openHome
 * returned. opened is the live array that openUrl keeps filling.
 */
type Opened = {
  nav: NavigationContainerRefWithCurrent<RootStackParamList>;
  polls: ReturnType<typeof manualIntervals>;
  reads: ReturnType<typeof manualIntervals>;
  commits: () => number;
  opened: string[];
  user: Awaited<ReturnType<typeof setup>>['user'];
};

/**
 * Mounts the screen in a real navigator with the courier's own services. Overrides are spread last
 * and shallowly, so passing presence or work replaces that whole object, timers included.
 */
async function openHome(
  courier: Courier,
  overrides: Partial<HomeScreenDeps> = {},
): Promise<Opened> {
  const nav = createNavigationContainerRef<RootStackParamList>();
  // Work polls and position reads get separate sets, so a test can fire one without the other.
  // Neither set advances by itself: after the first load, nothing repeats until a test calls fire.
  const polls = manualIntervals();
  const reads = manualIntervals();
  const { adapter } = createScriptedLocation(HERE);
  const opened: string[] = [];
  let commitCount = 0;
  const deps: HomeScreenDeps = {
    presence: {
      service: courier.side.delivery,
      location: adapter,
      timers: { ...systemPresenceTimers, ...reads },
    },
    work: { service: courier.side.delivery, timers: polls },
    tokens: courier.side.tokens,
    // Records the address and resolves, so the screen sees a successful open and the test can
    // check the exact text.
    openUrl: async (url) => {
      opened.push(url);
    },
    ...overrides,
  };
  // Login is a bare text screen that gives log-out somewhere to land. The Profiler reports every
  // commit inside Home, including those of child components, and that is what commits() counts.
  const { user } = await setup(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login">{() => <Text>Tela de login</Text>}</Stack.Screen>
        <Stack.Screen name="Home" initialParams={{ user: courier.user }}>
          {(props) => (
            <Profiler id="home" onRender={() => (commitCount += 1)}>
              <HomeScreen {...props} deps={deps} />
            </Profiler>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { mode: 'light' },
  );
  return { nav, polls, reads, commits: () => commitCount, opened, user };
}

/**
 * Retries the check until it stops throwing or five seconds pass. States that depend on a service
 * reply are awaited through this, not asserted directly.
 */
const until = (check: () => void) => waitFor(check, { timeout: 5000 });

describe('card precedence', () => {
  test('loading first, then the availability card; the greeting names the courier', async () => {
    const courier = await newCourier();
    // Holds back the active-delivery reply for 400 ms so that the loading card is still up when
    // openHome returns. Without the delay the reply could win and the first assertion would depend
    // on timing.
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
    // The offer has to exist before the screen opens, because no poll fires by itself to find it
    // later.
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
    // Accepted directly through the service before mounting, so the first load already finds a
    // delivery in hand.
    await courier.side.delivery.respondOffer(first.offerId, true);
    await openHome(courier);
    await until(() => expect(screen.getByTestId('active-delivery-card')).toBeOnTheScreen());
    expect(screen.queryByTestId('offer-card')).not.toBeOnTheScreen();
    expect(screen.getByTestId('pin-dropoff').props.coordinate).toEqual(DROPOFF);
    // The line starts at the courier's position, which is read separately from the delivery, so it
    // gets its own wait after the card. The order of the points matters: courier, pharmacy,
    // drop-off.
    await until(() =>
      expect(screen.getByTestId('route-line').props.coordinates).toEqual([
        HERE,
        { latitude: PHARMACY.latitude, longitude: PHARMACY.longitude },
        DROPOFF,
      ]),
    );
  });
});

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
  // Each stage heading is awaited before the next press, since getByText throws at once when the
  // next button is not there yet.
  await until(() => expect(screen.getByText('A CAMINHO DA FARMÁCIA')).toBeOnTheScreen());

  await user.press(screen.getByRole('button', { name: 'Abrir navegação' }));
  // The first leg navigates by the pharmacy's address, percent-encoded: a space becomes %20 and
  // the comma %2C.
  expect(opened).toEqual(['google.navigation:q=Rua%20Domingos%20de%20Morais%2C%20100']);

  await user.press(screen.getByText('Cheguei na farmácia'));
  await until(() => expect(screen.getByText('NA FARMÁCIA')).toBeOnTheScreen());
  await user.press(screen.getByText('Coletei o pedido'));
  await until(() => expect(screen.getByText('A CAMINHO DO CLIENTE')).toBeOnTheScreen());
  await user.press(screen.getByRole('button', { name: 'Abrir navegação' }));
  // The second leg uses the drop-off coordinates, latitude first, in place of an address.
  expect(opened[1]).toBe('google.navigation:q=-23.595,-46.64');

  await user.press(screen.getByText('Entreguei ao cliente'));
  await until(() => expect(screen.getByText('Corrida finalizada!')).toBeOnTheScreen());
  expect(screen.getByText('Como foi na Drogaria Vila?')).toBeOnTheScreen();
  // 1890 cents reads as 18,90, with a no-break space after the currency sign. getAllByText accepts
  // the amount appearing more than once, where getByText would throw.
  expect(screen.getAllByText('R$\u00A018,90').length).toBeGreaterThan(0);
  // The availability card is already back while the rating sheet is still open.
  expect(screen.getByTestId('presence-card')).toBeOnTheScreen();

  await user.press(screen.getByText('Agora não'));
  await until(() => expect(screen.queryByTestId('rating-sheet')).not.toBeOnTheScreen());
  expect(alerts).not.toHaveBeenCalled();
  // Other tests push offers from the same pharmacy to this shared service, so the price given
  // above helps pick out this delivery.
  const [record] = await live.control
    .deliveries()
    .then((all) => all.filter((d) => d.pharmacy.name === 'Drogaria Vila' && d.priceCents === 1890));
  // Skipping the sheet leaves the delivery finished and its rating null.
  expect(record).toMatchObject({ status: 'DELIVERED', rating: null });
});

describe('alerts', () => {
  test('an offer taken by another courier: "Corrida" alert and back to the availability card', async () => {
    const courier = await newCourier();
    const offer = await live.control.pushOffer(courier.email);
    const { user } = await openHome(courier);
    await until(() => expect(screen.getByText('Aceitar corrida')).toBeOnTheScreen());
    // Taken only after the card is visible. With no poll firing, the screen still shows the offer,
    // so the press sends an answer for one that is already gone.
    await live.control.takeOffer(offer.offerId);
    await user.press(screen.getByText('Aceitar corrida'));
    await until(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Corrida',
        'Essa corrida ja foi aceita por outro entregador.',
        expect.any(Array),
      ),
    );
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
  });

  test('a decline shows nothing', async () => {
    const courier = await newCourier();
    await live.control.pushOffer(courier.email);
    const { user } = await openHome(courier);
    await until(() => expect(screen.getByText('Recusar')).toBeOnTheScreen());
    await user.press(screen.getByText('Recusar'));
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
    // Checked after the card has changed, when the decline has taken effect, so an alert raised on
    // the way would have been recorded.
    expect(alerts).not.toHaveBeenCalled();
  });

  test('a failed stage: "Corrida" alert with the service message, the card stays', async () => {
    const courier = await newCourier();
    const offer = await live.control.pushOffer(courier.email);
    await courier.side.delivery.respondOffer(offer.offerId, true);
    const { user } = await openHome(courier);
    await until(() => expect(screen.getByText('Cheguei na farmácia')).toBeOnTheScreen());
    // Set once the card is up, so that only the press meets it. The message in the body is the
    // text the alert must repeat.
    await live.control.addFault({
      path: 'arrive$',
      action: 'status',
      status: 409,
      body: { message: 'Etapa fora de ordem' },
    });
    await user.press(screen.getByText('Cheguei na farmácia'));
    await until(() =>
      expect(alerts).toHaveBeenCalledWith('Corrida', 'Etapa fora de ordem', expect.any(Array)),
    );
    expect(screen.getByText('A CAMINHO DA FARMÁCIA')).toBeOnTheScreen();
  });

  test('a failed rating: "Avaliação" alert, the sheet stays with 5 stars and no comment', async () => {
    const courier = await newCourier();
    const offer = await live.control.pushOffer(courier.email, { pharmacy: PHARMACY });
    await courier.side.delivery.respondOffer(offer.offerId, true);
    const { user } = await openHome(courier);
    // Walks the delivery to its end, waiting for each button because it appears only after the
    // previous stage has gone through.
    for (const stage of ['Cheguei na farmácia', 'Coletei o pedido', 'Entreguei ao cliente']) {
      await until(() => expect(screen.getByText(stage)).toBeOnTheScreen());
      await user.press(screen.getByText(stage));
    }
    await until(() => expect(screen.getByText('Corrida finalizada!')).toBeOnTheScreen());
    await live.control.addFault({
      path: 'rating$',
      action: 'status',
      status: 500,
      body: { message: 'Tente de novo' },
    });
    // Two stars and a comment differ from the sheet's starting values, so the checks after the
    // failure can tell a reset sheet from one that kept its input.
    await user.press(screen.getByRole('button', { name: '2 estrelas' }));
    await user.type(screen.getByPlaceholderText('Quer comentar alguma coisa? (opcional)'), 'ok');
    await user.press(screen.getByText('Enviar avaliação'));
    await until(() =>
      expect(alerts).toHaveBeenCalledWith('Avaliação', 'Tente de novo', expect.any(Array)),
    );
    expect(screen.getByText('Corrida finalizada!')).toBeOnTheScreen();
    expect(
      screen.getByPlaceholderText('Quer comentar alguma coisa? (opcional)'),
    ).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: '5 estrelas' })).toBeSelected();

    // The fault would otherwise reject the second attempt too.
    await live.control.clearFaults();
    await user.press(screen.getByRole('button', { name: '4 estrelas' }));
    await user.press(screen.getByText('Enviar avaliação'));
    await until(() => expect(screen.queryByTestId('rating-sheet')).not.toBeOnTheScreen());
    const rated = (await live.control.deliveries()).find((d) => d.offerId === offer.offerId);
    // Four stars matches neither the first choice nor the default, and the null comment shows that
    // "ok" from the failed attempt was not sent again.
    expect(rated?.rating).toMatchObject({ score: 4, comment: null });
  });
});

describe('log-out', () => {
  test('clears the token, then replaces Home with Login', async () => {
    const courier = await newCourier();
    const { user, nav } = await openHome(courier);
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
    await user.press(screen.getByRole('button', { name: 'Sair' }));
    await until(() => expect(screen.getByText('Tela de login')).toBeOnTheScreen());
    expect(await courier.side.tokens.get()).toBeNull();
    // Together with the route list below, this tells a replacement from a push: a pushed Login
    // would leave Home beneath it and allow going back.
    expect(nav.canGoBack()).toBe(false);
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('when the token cannot be removed the screen stays', async () => {
    const courier = await newCourier();
    // Copies the courier's token store and changes only clear, so every other token call behaves
    // as before.
    const tokens = { ...courier.side.tokens, clear: () => Promise.reject(new Error('keychain')) };
    const { user, nav } = await openHome(courier, { tokens });
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
    await user.press(screen.getByRole('button', { name: 'Sair' }));
    // There is no change to wait for when the expected result is that nothing happens, so a fixed
    // 50 ms gives the rejection time to be handled before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nav.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByText('Tela de login')).not.toBeOnTheScreen();
  });
});

test('unchanged polls and same-place position reads commit nothing', async () => {
  const courier = await newCourier();
  const { polls, reads, commits } = await openHome(courier);
  await until(() => expect(screen.getByText('Você está offline')).toBeOnTheScreen());
  await act(() =>
    fireEvent(screen.getByRole('switch', { name: 'Disponibilidade' }), 'valueChange', true),
  );
  await until(() => expect(screen.getByText('Aguardando chamados')).toBeOnTheScreen());
  // Firing before the 3000 ms interval is registered would call nothing. The count of exactly one
  // also rules out a second poll loop after going online.
  await until(() => expect(polls.count(3000)).toBe(1));

  // Counts offer checks in the service's request log. This proves that the polls really went out;
  // without it, zero commits could simply mean that nothing ran.
  const offerChecks = async () =>
    (await live.control.requests()).filter(
      (r) => r.method === 'GET' && r.path.endsWith('/offers/current'),
    ).length;
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // Lets replies from going online arrive before the baselines are taken, or their commits would
  // be blamed on the polls.
  await settle();
  const checksBefore = await offerChecks();
  const commitsBefore = commits();
  // The map counter is never reset and carries over from earlier tests, so only the difference
  // from this value means anything.
  const mapRendersBefore = mockMap.renders;
  // Each round settles before the next, so three fires give three separate requests and the log
  // must grow by exactly 3.
  for (let i = 0; i < 3; i++) {
    await act(async () => polls.fire(3000));
    await settle();
  }
  expect(await offerChecks()).toBe(checksBefore + 3);
  expect(commits()).toBe(commitsBefore);

  // The same position read again republishes presence; the map is not redrawn for it.
  await act(async () => reads.fire(10000));
  // Without this pause the comparison could run before a redraw caused by the read had happened.
  await settle();
  expect(mockMap.renders).toBe(mapRendersBefore);
});
