/*
 * Exercises the phone adapters for sound, notifications and foreground state, using mocked native
 * modules. The sound and notification tests call fresh() to load a private copy of the adapters
 * with the mocks those copies use, act on them, then let pending promises run before asserting.
 * Asynchronous work is waited for with settle() or by awaiting the answer itself. The last test
 * needs no fresh copy, since it only rewrites AppState.currentState.
 */
import { Alert, AppState } from 'react-native';

// The phone's speaker and notification centre do not exist under jest: their modules stand in,
// and each test takes the adapters fresh, since they remember what they set up.
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
}));
// The id resolved here is the one the withdrawal test expects to be handed to the dismiss mock.
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'notice-1'),
}));
jest.mock('expo-notifications/build/dismissNotificationAsync', () => ({
  dismissNotificationAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({
  setNotificationHandler: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
}));

/* eslint-disable @typescript-eslint/no-require-imports -- fresh adapters per test */
const fresh = () => {
  let adapters!: {
    sound: typeof import('../cueSound').cueSound;
    notices: typeof import('../offerNotice').offerNotices;
    audio: typeof import('expo-audio');
    permissions: { getPermissionsAsync: jest.Mock; requestPermissionsAsync: jest.Mock };
    schedule: jest.Mock;
    dismiss: jest.Mock;
  };
  // The callback runs synchronously, so adapters is assigned before it is returned. The mocks have
  // to be required inside it too: an isolated registry runs the mock factories again, and a mock
  // taken outside would not be the one the adapters call.
  jest.isolateModules(() => {
    adapters = {
      sound: require('../cueSound').cueSound,
      notices: require('../offerNotice').offerNotices,
      audio: require('expo-audio'),
      permissions: require('expo-notifications/build/NotificationPermissions'),
      schedule: require('expo-notifications/build/scheduleNotificationAsync')
        .scheduleNotificationAsync,
      dismiss: require('expo-notifications/build/dismissNotificationAsync')
        .dismissNotificationAsync,
    };
  });
  return adapters;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const settle = () => new Promise((resolve) => setImmediate(resolve));

// Clears recorded calls but keeps implementations, and does not undo spies, hence the mockRestore
// calls below.
beforeEach(() => jest.clearAllMocks());

describe('the phone sound', () => {
  test('follows the silent switch, lowers the navigation voice, and plays from the start', async () => {
    const { sound, audio } = fresh();
    sound.prime();
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: false, interruptionMode: 'duckOthers' }),
    );
    sound.play('offer');
    sound.play('offer');
    await settle();
    // Both plays must land on the first player made: two sounds give two creations in total, and a
    // repeated play adds none.
    const player = (audio.createAudioPlayer as jest.Mock).mock.results[0].value;
    expect(audio.createAudioPlayer).toHaveBeenCalledTimes(2); // one per sound, made once
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  test('a player that cannot be made or cannot play is skipped', async () => {
    const { sound, audio } = fresh();
    (audio.createAudioPlayer as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no audio session');
    });
    expect(() => sound.play('ending')).not.toThrow();
    // This player is created, but its seek fails through a promise, after play() may have
    // returned. The not.toThrow check sees only synchronous errors, so the wait at the end lets
    // the rejection run its course inside the test.
    (audio.createAudioPlayer as jest.Mock).mockImplementationOnce(() => ({
      seekTo: () => Promise.reject(new Error('released')),
      play: jest.fn(),
    }));
    expect(() => sound.play('ending')).not.toThrow();
    await settle();
  });
});

describe('the phone notification', () => {
  test('an unanswered permission: the reason first, its OK asks the system, once', async () => {
    const { notices, permissions } = fresh();
    permissions.getPermissionsAsync.mockResolvedValue({ granted: false, status: 'undetermined' });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const asked = notices.askPermission();
    // toBe compares identity: while the question is open, a second ask must return the very same
    // promise. An async askPermission would fail here, because each call would wrap the result in
    // a new one.
    expect(notices.askPermission()).toBe(asked);
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Avisos de corrida');
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    // The third argument of Alert.alert is the button list; this presses its first button. The
    // request is expected before the handler returns, as nothing is awaited in between.
    alert.mock.calls[0][2]?.[0].onPress?.();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The system's answer (a refusal here) is what the ask gives.
    await expect(asked).resolves.toBe(false);
    alert.mockRestore();
  });

  test.each([
    ['granted', { granted: true, status: 'granted' }],
    ['refused', { granted: false, status: 'denied' }],
  ])('an answered permission (%s) is not asked again', async (_name, answer) => {
    const { notices, permissions } = fresh();
    permissions.getPermissionsAsync.mockResolvedValue(answer);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Awaiting the answer first means the permission lookup has finished, so the absence of a
    // dialog below is not just a matter of looking too early.
    await expect(notices.askPermission()).resolves.toBe(answer.granted);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  test('posts only when allowed, and takes the notice back', async () => {
    const { notices, permissions, schedule, dismiss } = fresh();
    permissions.getPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' });
    notices.post({ title: 'Nova corrida', body: 'R$ 18,90 · 2,3 km' });
    await settle();
    expect(schedule).not.toHaveBeenCalled();

    // The same adapter now meets a different answer, so post() must read the permission anew
    // instead of remembering the refusal.
    permissions.getPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' });
    notices.post({ title: 'Nova corrida', body: 'R$ 18,90 · 2,3 km' });
    await settle();
    expect(schedule).toHaveBeenCalledWith(
      expect.objectContaining({
        content: expect.objectContaining({ title: 'Nova corrida', body: 'R$ 18,90 · 2,3 km' }),
      }),
    );
    // The wait above has let the adapter learn the notice's id; the dismissal must then start
    // before withdraw() returns.
    notices.withdraw();
    expect(dismiss).toHaveBeenCalledWith('notice-1');
  });

  test('a failing notification centre breaks nothing', async () => {
    const { notices, permissions } = fresh();
    permissions.getPermissionsAsync.mockRejectedValue(new Error('no module'));
    // The calls follow each other without a wait, so withdraw() runs while the failing lookups are
    // still pending.
    expect(() => {
      notices.askPermission();
      notices.post({ title: 'Nova corrida', body: '' });
      notices.withdraw();
    }).not.toThrow();
    await settle();
  });
});

test('the app counts as out of sight whenever it is not the active one', () => {
  const { appAttention } = jest.requireActual<typeof import('../appAttention')>('../appAttention');
  // The inactive state counts as hidden too, so a check for background alone would fail the second
  // row.
  for (const [state, hidden] of [
    ['active', false],
    ['inactive', true],
    ['background', true],
  ] as const) {
    // Being configurable lets the next round redefine the property, and lets the line after the
    // loop leave the shared AppState active.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    expect(appAttention.isInBackground()).toBe(hidden);
  }
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});
