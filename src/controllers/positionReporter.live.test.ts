/*
 * Runs the position reporter against the live local service, from one batch of fixes to what the
 * courier's profile then holds. Each test builds its own reporter on a newly signed-up courier, so
 * waiting points and the newest accepted time start empty. Faults make the service drop or refuse
 * a send, and the checks read the service's request log and the stored location.
 */
import { createCourierDeviceService, type PositionPoint } from '../services';
import { liveServiceForFile, loggedInCourier } from '../test/live/liveService';
import { createPositionReporter } from './positionReporter';

const live = liveServiceForFile();
const POSITIONS = '/couriers/me/positions';

// The service is shared by the whole file, so a fault left unused would strike the next test's
// send.
afterEach(() => live.control.clearFaults());

/**
 * Tests tell points apart by latitude; the reporter orders and de-duplicates them by `recordedAt`.
 */
const fixAt = (secondsAgo: number, latitude = -23.5614): PositionPoint => ({
  latitude,
  longitude: -46.6559,
  recordedAt: new Date(Date.now() - secondsAgo * 1000).toISOString(),
});

/** The background task's reporter for a logged-in courier, aimed at the real service. */
async function reporterFor(options: { inFront?: boolean } = {}) {
  const side = await loggedInCourier(live.service);
  const sessionEnded = jest.fn();
  const reporter = createPositionReporter({
    service: createCourierDeviceService(side.client),
    isInFront: () => options.inFront ?? false,
    onSessionEnded: sessionEnded,
  });
  const reports = async () =>
    (await live.control.requests()).filter(
      (entry) => entry.path === `/api${POSITIONS}` && entry.status === 200,
    ).length;
  // The request log outlives a single test, so sends are counted from this baseline; only those
  // answered 200 count.
  const before = await reports();
  return {
    side,
    reporter,
    sessionEnded,
    sentSince: async () => (await reports()) - before,
    // The app reads no position back; the service's own profile record holds it.
    where: async () => (await side.client.get('/couriers/me')).data.location as unknown,
  };
}

describe('the background task reports', () => {
  test('with the app out of sight: the courier counts as available at the newest point', async () => {
    const { reporter, side, where } = await reporterFor();
    await reporter.report([fixAt(10), fixAt(2, -23.5631)], true);
    expect(await side.delivery.getProfile()).toMatchObject({ isOnline: true });
    expect(await where()).toEqual({ latitude: -23.5631, longitude: -46.6559 });
  });

  test('with the app in front nothing: the screen reports itself', async () => {
    const { reporter, sentSince } = await reporterFor({ inFront: true });
    await reporter.report([fixAt(1)], true);
    expect(await sentSince()).toBe(0);
  });

  test('a batch that got no answer goes again with the next one', async () => {
    const { reporter, sentSince, where } = await reporterFor();
    await live.control.addFault({ method: 'POST', path: POSITIONS, action: 'drop', count: 1 });
    await reporter.report([fixAt(20, -23.5601)], true);
    expect(await where()).toBeNull();
    await reporter.report([fixAt(1, -23.5631)], true);
    // One request carries both points: the kept fix from 20 seconds ago and the new one.
    expect(await sentSince()).toBe(1);
    expect(await where()).toEqual({ latitude: -23.5631, longitude: -46.6559 });
  });

  test('a long stretch without signal keeps the newest fifty, which the service takes', async () => {
    const { reporter, where } = await reporterFor();
    await live.control.addFault({ method: 'POST', path: POSITIONS, action: 'drop', count: 1 });
    // Fixes run from 120 down to 61 seconds ago, oldest first; with a cap of fifty, a failed send
    // keeps those from 110 seconds on, and the next fix pushes out one more.
    const tunnel = Array.from({ length: 60 }, (_, i) => fixAt(120 - i, -23.5 - i / 1000));
    await reporter.report(tunnel, true);
    await reporter.report([fixAt(1, -23.5631)], true);
    expect(await where()).toEqual({ latitude: -23.5631, longitude: -46.6559 });
  });

  test('a refused batch is dropped, and older points than those taken are never sent', async () => {
    const { reporter, sentSince, where } = await reporterFor();
    await live.control.addFault({
      method: 'POST',
      path: POSITIONS,
      action: 'status',
      status: 400,
      count: 1,
    });
    await reporter.report([fixAt(30, -23.5601)], true);
    await reporter.report([fixAt(5, -23.5631)], true);
    // An old fix that lagged behind the newest taken: the service would refuse the whole batch.
    await reporter.report([fixAt(15, -23.5699), fixAt(1, -23.564)], true);
    // The 400 is not counted. The second batch moves the accepted mark to 5 seconds ago, so the
    // 15-second fix is filtered out and the third request carries just the newest.
    expect(await sentSince()).toBe(2);
    expect(await where()).toEqual({ latitude: -23.564, longitude: -46.6559 });
  });

  test('a refused token stops the updates', async () => {
    const { reporter, side, sessionEnded, sentSince } = await reporterFor();
    await live.control.expireTokens(side.request.email);
    await reporter.report([fixAt(3)], true);
    // `report` waits for this callback before it resolves, so no extra wait is needed.
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(await sentSince()).toBe(0);
  });
});
