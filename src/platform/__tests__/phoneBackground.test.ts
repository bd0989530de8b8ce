/*
 * Tests the location, push and notice adapters by what they ask of Expo's modules and what they do
 * with the answers. Each test loads its own copies through fresh(), so nothing an adapter
 * remembers carries over. Some tests call an adapter's methods and read the recorded calls; others
 * take the callback an adapter registered and call it as the system would. Clearing the mocks
 * before each test drops recorded calls but keeps the default answers given in the factories.
 */
import { AppState, Platform } from 'react-native';

// No phone here: the native location, task and notification modules stand in, recording what the
// adapters ask of them. Only the adapters' own decisions are under test.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  ActivityType: { OtherNavigation: 4 },
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));
// Jest hoists mock factories above the imports, so the map is made inside this one and handed out
// as mockTasks for the tests to reach.
jest.mock('expo-task-manager', () => {
  const tasks = new Map();
  return {
    mockTasks: tasks,
    defineTask: jest.fn((name: string, run: unknown) => tasks.set(name, run)),
    isTaskDefined: (name: string) => tasks.has(name),
  };
});
// The __esModule mark makes a default import give this object itself; fresh() replaces its `extra`
// for each test.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
// Mocks are matched by module path, so each build file needs its own; mocking the package's root
// would not reach them. Permission is granted unless a test says otherwise.
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestPermissionsAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/getExpoPushTokenAsync', () => ({
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
}));
// No notice is on show by default; the tests that need some supply the list.
jest.mock('expo-notifications/build/getPresentedNotificationsAsync', () => ({
  getPresentedNotificationsAsync: jest.fn(async () => []),
}));
jest.mock('expo-notifications/build/dismissNotificationAsync', () => ({
  dismissNotificationAsync: jest.fn(async () => undefined),
}));
// Each listener call returns a subscription with a remove method, as the package does. The
// callback passed in stays in the mock's calls, where tests pick it up.
jest.mock('expo-notifications/build/NotificationsEmitter', () => ({
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('expo-notifications/build/registerTaskAsync', () => ({
  registerTaskAsync: jest.fn(async () => null),
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({
  setNotificationHandler: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'local-1'),
}));

/* eslint-disable @typescript-eslint/no-require-imports -- the adapters fresh for each test */
type Modules = {
  background: typeof import('../backgroundLocation');
  push: typeof import('../pushNotices');
  notices: typeof import('../offerNotice');
  location: Record<string, jest.Mock>;
  /**
   * From a task's name to the function registered for it, which a test calls with the body the
   * system would pass.
   */
  tasks: Map<string, (body: unknown) => Promise<unknown>>;
  constants: { expoConfig: { extra: Record<string, unknown> } };
  token: jest.Mock;
  permissions: jest.Mock;
  presented: jest.Mock;
  dismiss: jest.Mock;
  emitter: {
    addNotificationReceivedListener: jest.Mock;
    addNotificationResponseReceivedListener: jest.Mock;
  };
  handler: jest.Mock;
  channel: jest.Mock;
  schedule: jest.Mock;
};
/**
 * Loads the adapters and the mocks in one isolated registry, so the mocks a test sets up are the
 * same instances the adapters call. Requiring them outside the block could give other copies,
 * whose answers no adapter would see.
 */
function fresh(projectId?: string): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    modules = {
      background: require('../backgroundLocation'),
      push: require('../pushNotices'),
      notices: require('../offerNotice'),
      location: require('expo-location'),
      tasks: require('expo-task-manager').mockTasks,
      constants: require('expo-constants').default,
      token: require('expo-notifications/build/getExpoPushTokenAsync').getExpoPushTokenAsync,
      permissions: require('expo-notifications/build/NotificationPermissions').getPermissionsAsync,
      presented: require('expo-notifications/build/getPresentedNotificationsAsync')
        .getPresentedNotificationsAsync,
      dismiss: require('expo-notifications/build/dismissNotificationAsync')
        .dismissNotificationAsync,
      emitter: require('expo-notifications/build/NotificationsEmitter'),
      handler: require('expo-notifications/build/NotificationsHandler').setNotificationHandler,
      channel: require('expo-notifications/build/setNotificationChannelAsync')
        .setNotificationChannelAsync,
      schedule: require('expo-notifications/build/scheduleNotificationAsync')
        .scheduleNotificationAsync,
    };
  });
  // Drops any task registered while the modules loaded, so a task found later was defined by the
  // test itself.
  modules.tasks.clear();
  // Set after loading, so it takes effect only for code that reads the id when called. Without an
  // id, `extra` has no `eas` entry at all.
  modules.constants.expoConfig.extra = projectId ? { eas: { projectId } } : {};
  return modules;
}
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => jest.clearAllMocks());

/**
 * A notice as the list of shown ones or a listener gives it. The identifier is what a dismissal
 * names, and the push trigger marks it as coming from the service.
 */
const shownNotice = (identifier: string, data: unknown) => ({
  request: { identifier, content: { data }, trigger: { type: 'push' } },
});

describe('the background position', () => {
  // The texts are written out instead of taken from the message constants, so a change of wording
  // there shows up here.
  test.each([
    ['available', 'Você está disponível para corridas'],
    ['delivering', 'Entrega em andamento — compartilhando sua localização até concluir.'],
  ] as const)('%s: balanced, every ~25 m / 15 s, with its Android notice', async (mode, body) => {
    const { background, location } = fresh();
    await background.backgroundLocation.start(mode, true);
    // The whole options object is compared, so an added option fails too. Accuracy 3 and activity
    // type 4 are the values the location mock gives for Balanced and OtherNavigation.
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith('quorvel-courier-position', {
      accuracy: 3,
      distanceInterval: 25,
      timeInterval: 15000,
      deferredUpdatesInterval: 15000,
      activityType: 4,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Quorvel Entregador',
        notificationBody: body,
        killServiceOnDestroy: false,
      },
    });
  });

  // A null in the third column means the second question must not be put at all; the expected
  // number of background requests, 0 or 1, is worked out from it.
  test.each<[string, string, string | null, boolean]>([
    ['both allowed', 'granted', 'granted', true],
    ['in use only', 'granted', 'denied', false],
    ['in use refused: the background is not asked', 'denied', null, false],
  ])('asking: %s', async (_case, inUse, always, allowed) => {
    const { background, location } = fresh();
    location.requestForegroundPermissionsAsync.mockResolvedValue({ status: inUse });
    location.requestBackgroundPermissionsAsync.mockResolvedValue({ status: always });
    await expect(background.backgroundLocation.requestPermission()).resolves.toBe(allowed);
    expect(location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(always ? 1 : 0);
  });

  test('a failing location module is a refusal or a no-op, never a failure', async () => {
    const { background, location } = fresh();
    // The mocked module also holds the Accuracy and ActivityType objects, which cannot be made to
    // reject, hence the check for a function.
    for (const call of Object.values(location)) {
      if (typeof call === 'function') call.mockRejectedValue(new Error('no module'));
    }
    const device = background.backgroundLocation;
    await expect(device.permission()).resolves.toBe('denied');
    await expect(device.requestPermission()).resolves.toBe(false);
    await expect(device.start('available', true)).resolves.toBeUndefined();
    await expect(device.stop()).resolves.toBeUndefined();
  });

  test('stop stops only updates that run', async () => {
    const { background, location } = fresh();
    // Holds for one call: the first stop finds nothing running, the second falls back to the
    // default answer of true.
    location.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(false);
    await background.backgroundLocation.stop();
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    await background.backgroundLocation.stop();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith('quorvel-courier-position');
  });

  test('the task hands each batch over as fixes, with the availability it was started with', async () => {
    const { background, tasks } = fresh();
    const handler = jest.fn(async () => undefined);
    background.defineLocationTask(handler);
    const run = tasks.get('quorvel-courier-position')!;
    const at = Date.parse('2026-12-25T09:00:00.000Z');
    // Builds a position as the system reports it, with its time in milliseconds; the handler is to
    // get that time as ISO text.
    const fix = (accuracy: number | null) => ({
      coords: { latitude: -23.56, longitude: -46.65, accuracy },
      timestamp: at,
    });

    // Nothing has been started yet, and the handler still gets true: availability counts as true
    // until a start says otherwise.
    await run({ data: { locations: [fix(8), fix(null)] } });
    // The second argument is the availability, kept for the batches that follow; the next one is
    // handed over with false.
    await background.backgroundLocation.start('delivering', false);
    // A negative accuracy is left out of the fix, just as null is. The empty batch and the error
    // after it do not reach the handler, so four runs make two calls.
    await run({ data: { locations: [fix(-1)] } });
    await run({ data: { locations: [] } });
    await run({ error: { message: 'denied' }, data: null });
    expect(handler.mock.calls).toEqual([
      [
        [
          {
            latitude: -23.56,
            longitude: -46.65,
            accuracy: 8,
            recordedAt: '2026-12-25T09:00:00.000Z',
          },
          { latitude: -23.56, longitude: -46.65, recordedAt: '2026-12-25T09:00:00.000Z' },
        ],
        true,
      ],
      [[{ latitude: -23.56, longitude: -46.65, recordedAt: '2026-12-25T09:00:00.000Z' }], false],
    ]);
  });
});

describe('the push token', () => {
  test('comes with the project id of the build, once notices are allowed', async () => {
    const { push, token, channel } = fresh('projeto-123');
    await expect(push.pushNotices.token()).resolves.toEqual({
      token: 'ExponentPushToken[abc]',
      platform: Platform.OS,
    });
    expect(token).toHaveBeenCalledWith({ projectId: 'projeto-123' });
    // Notification channels exist only on Android, so this part counts only when the tests run for
    // that platform.
    if (Platform.OS === 'android') {
      expect(channel).toHaveBeenCalledWith(
        'corridas',
        expect.objectContaining({ importance: expect.any(Number), sound: 'offer_new.wav' }),
      );
      // The importance is the package's HIGH.
      const { AndroidImportance } = jest.requireActual<
        typeof import('expo-notifications/build/NotificationChannelManager.types')
      >('expo-notifications/build/NotificationChannelManager.types');
      expect(channel.mock.calls[0][1].importance).toBe(AndroidImportance.HIGH);
    }
  });

  // Each row takes away one condition and keeps the other, so either one alone must be enough to
  // give no token.
  test.each([
    ['a build without a project id', undefined, true],
    ['notices not allowed', 'projeto-123', false],
  ])('none, quietly: %s', async (_case, projectId, granted) => {
    const { push, token, permissions } = fresh(projectId);
    permissions.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' });
    await expect(push.pushNotices.token()).resolves.toBeNull();
    // The null has to come from the adapter's own check, before Expo is asked for a token.
    expect(token).not.toHaveBeenCalled();
  });

  test("none when Expo's token service cannot be reached", async () => {
    const { push, token } = fresh('projeto-123');
    // The token request itself fails here, with permission and project id in place, and must end
    // as null instead of a rejection.
    token.mockRejectedValueOnce(new Error('Network request failed'));
    await expect(push.pushNotices.token()).resolves.toBeNull();
  });
});

describe('offer notices from the service', () => {
  test('a touched offer notice gives its offer id; other notices and senders nothing', () => {
    const { push, emitter } = fresh();
    const touched: string[] = [];
    push.pushNotices.onOfferTouched((id) => touched.push(id));
    // The callback the adapter registered, called below as if the courier had touched each notice.
    const respond = emitter.addNotificationResponseReceivedListener.mock.calls[0][0];
    // Five notices give two ids. The number 7 comes out as the text '7', and the fourth has its
    // data as JSON text under `body`; the other kinds and the null give nothing.
    for (const data of [
      { kind: 'offer', offerId: 7 },
      { kind: 'offer-gone', offerId: 8 },
      { kind: 'promo', offerId: 9 },
      { body: JSON.stringify({ kind: 'offer', offerId: 'of-10' }) },
      null,
    ]) {
      respond({ notification: shownNotice('n', data), actionIdentifier: 'default' });
    }
    expect(touched).toEqual(['7', 'of-10']);
  });

  test('"offer gone", woken in the background or arriving in front, takes that offer\'s notices down', async () => {
    const { push, tasks, presented, dismiss, emitter } = fresh('projeto-123');
    // Offer 7 is shown twice, once with a number and once with text as its id, and both must go.
    // Offer 8 and the notice without an offer have to stay.
    presented.mockResolvedValue([
      shownNotice('push-7', { kind: 'offer', offerId: 7 }),
      shownNotice('local-7', { kind: 'offer', offerId: '7' }),
      shownNotice('push-8', { kind: 'offer', offerId: 8 }),
      shownNotice('other', { hello: 'world' }),
    ]);
    push.defineOfferGoneTask();
    // The background task gets its data as JSON text under `dataString`, unlike the listener
    // below, which gets an object.
    await tasks.get('quorvel-offer-gone')!({
      data: { notification: null, data: { dataString: '{"kind":"offer-gone","offerId":7}' } },
    });
    expect(dismiss.mock.calls).toEqual([['push-7'], ['local-7']]);

    // Forgets the two dismissals above, so the last check counts only those caused by the
    // listener.
    dismiss.mockClear();
    // Called so that the listener for arriving notices is registered before the next line looks it
    // up.
    await push.pushNotices.token();
    const received = emitter.addNotificationReceivedListener.mock.calls[0][0];
    received(shownNotice('gone-8', { kind: 'offer-gone', offerId: 8 }));
    // A new offer arriving must take nothing down, so push-8 stays the only dismissal.
    received(shownNotice('new-9', { kind: 'offer', offerId: 9 }));
    // The listener is not awaited here, and the list of shown notices is read asynchronously; this
    // wait lets that work finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dismiss.mock.calls).toEqual([['push-8']]);
  });

  test("in front the service's notice stays silent (the card calls); out of sight it shows", async () => {
    const { notices, handler } = fresh();
    await notices.prepareNotices();
    // The function prepareNotices registered, which decides for each notice how it is shown.
    const { handleNotification } = handler.mock.calls[0][0];
    const answer = async (state: string, trigger: unknown) => {
      // Left configurable so that the next call can define the state again with another value.
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
      return (await handleNotification({ request: { trigger, content: {} } })).shouldShowBanner;
    };
    // Of the three cases only a push with the app in front is silent. The last notice has no
    // trigger, which marks it as the app's own, and it shows even in front.
    expect(await answer('active', { type: 'push' })).toBe(false);
    expect(await answer('background', { type: 'push' })).toBe(true);
    expect(await answer('active', null)).toBe(true);
  });

  test("the app's own notice is skipped when the service's push of the same offer came first", async () => {
    const { notices, presented, schedule } = fresh();
    presented.mockResolvedValue([shownNotice('push-7', { kind: 'offer', offerId: 7 })]);
    // post gives nothing to await: it has to look through the shown notices first, and the wait
    // below lets both calls finish.
    notices.offerNotices.post({ title: 'Nova corrida', body: 'R$ 18,90', offerId: '7' });
    notices.offerNotices.post({ title: 'Nova corrida', body: 'R$ 20,00', offerId: '8' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Offer '7' matches the shown push although that one holds the number 7, so only offer '8' is
    // scheduled.
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(schedule.mock.calls[0][0].content).toMatchObject({
      body: 'R$ 20,00',
      sound: 'offer_new.wav',
      data: { kind: 'offer', offerId: '8' },
    });
  });
});
