/*
 * Builds the shared setup for tests of the home screen. Calling homeScreenTests registers the
 * file's service and its per-test hooks, and returns the helpers a test then uses in order:
 * newCourier makes an account on the service, and openHome renders the screen for it. Time is in
 * the test's hands, because polls and position reads go through hand-fired intervals instead of
 * the system's. What the screen does outwards is recorded, as commits, opened URLs and alerts, so
 * that a test can read it back.
 */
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
  liveServiceForFile,
  loggedInCourier,
  type AppSide,
} from '../../../controllers/testing/liveService';
import { createRecordingCueDevice } from '../../../controllers/testing/recordingCueDevice';
import { createScriptedLocation } from '../../../controllers/testing/scriptedLocation';
import type { UserProfile } from '../../../services';
import { setup, waitFor } from '../../../test/test-utils';
import { HomeScreen, type HomeScreenDeps } from '../HomeScreen';

export const HERE = { latitude: -23.5614, longitude: -46.6559 };
export const PHARMACY = {
  name: 'Drogaria Vila',
  address: 'Rua Domingos de Morais, 100',
  latitude: -23.589,
  longitude: -46.634,
};
export const DROPOFF = { latitude: -23.595, longitude: -46.64 };

export /** Intervals that fire only when the test says so: polls and position reads on demand. */
function manualIntervals() {
  const running = new Map<number, { callback: () => void; ms: number }>();
  // Handles start at 1, so none of them is falsy.
  let next = 1;
  return {
    setInterval: (callback: () => void, ms: number) => {
      running.set(next, { callback, ms });
      // The post-increment returns the key just stored: the first call stores under 1, returns 1
      // and leaves 2 for the next. The cast only satisfies the platform's handle type, and
      // clearInterval casts it back to find the entry.
      return next++ as unknown as ReturnType<typeof setInterval>;
    },
    clearInterval: (handle: ReturnType<typeof setInterval>) => {
      running.delete(handle as unknown as number);
    },
    fire(ms: number) {
      // The values are copied and filtered before the first callback runs, so timers added or
      // cleared by a callback do not change this round. The period must match exactly: fire(5000)
      // leaves a timer of 1000 alone.
      [...running.values()].filter((t) => t.ms === ms).forEach((t) => t.callback());
    },
    // Lets a test check that a timer was started, or that it was cleared again.
    count: (ms: number) => [...running.values()].filter((t) => t.ms === ms).length,
  };
}

export type Courier = { side: AppSide; email: string; user: UserProfile };

const Stack = createNativeStackNavigator<RootStackParamList>();

export type Opened = {
  nav: NavigationContainerRefWithCurrent<RootStackParamList>;
  polls: ReturnType<typeof manualIntervals>;
  reads: ReturnType<typeof manualIntervals>;
  commits: () => number;
  opened: string[];
  user: Awaited<ReturnType<typeof setup>>['user'];
};

/**
 * Allows five seconds, because what is awaited may depend on real answers from the local service.
 */
export const until = (check: () => void) => waitFor(check, { timeout: 5000 });

/**
 * The local service for the whole file, and per test a new courier on it and the home screen
 * opened inside a navigator, with position reads and polls fired by the test; system alerts are
 * caught in `spied.alerts`.
 */
export function homeScreenTests() {
  const live = liveServiceForFile();

  // The object stays the same while each test puts its own spy into it. Read `spied.alerts` inside
  // a test; a copy taken while the file loads would still be undefined.
  const spied = { alerts: undefined as unknown as jest.SpyInstance };
  beforeEach(async () => {
    // The service outlives a single test, so faults left by the one before must go first.
    await live.control.clearFaults();
    spied.alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => spied.alerts.mockRestore());

  async function newCourier(): Promise<Courier> {
    const side = await loggedInCourier(live.service);
    const { request } = side;
    // The home route takes its user as a parameter, so the profile is put together here from the
    // sign-up request and the id the service gave.
    const user: UserProfile = {
      id: side.userId,
      name: request.name,
      email: request.email,
      phone: request.phone,
      role: 'COURIER',
      isActive: true,
    };
    return { side, email: request.email, user };
  }

  async function openHome(
    courier: Courier,
    overrides: Partial<HomeScreenDeps> = {},
  ): Promise<Opened> {
    const nav = createNavigationContainerRef<RootStackParamList>();
    const polls = manualIntervals();
    // Kept apart from `polls`, so firing one kind leaves the other still, even when both use the
    // same period.
    const reads = manualIntervals();
    const { adapter } = createScriptedLocation(HERE);
    const opened: string[] = [];
    let commitCount = 0;
    // Overrides are spread last and replace whole entries: a test that passes its own `work` also
    // replaces its timers, and `polls.fire` then no longer reaches the screen.
    const deps: HomeScreenDeps = {
      presence: {
        service: courier.side.delivery,
        location: adapter,
        timers: { ...systemPresenceTimers, ...reads },
      },
      work: { service: courier.side.delivery, timers: polls },
      cues: { device: createRecordingCueDevice().device },
      tokens: courier.side.tokens,
      auth: courier.side.auth,
      // Presses follow each other at machine speed here; the browser tests keep the real pause.
      settleMs: 0,
      // Resolves for every URL, so a caller that falls back on failure, as openNavigation does,
      // stops at its first link.
      openUrl: async (url) => {
        opened.push(url);
      },
      ...overrides,
    };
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
    // `commits` is a function because a plain number would stay at its value from this moment.
    return { nav, polls, reads, commits: () => commitCount, opened, user };
  }

  return { live, spied, newCourier, openHome };
}
