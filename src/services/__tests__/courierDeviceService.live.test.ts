/*
 * Checks the courier device service against a running service: push tokens and batches of
 * background positions. Each test logs in a courier of its own through courierDevice, sends
 * through the app's wrapper, then reads the result from the service side, by the control handle or
 * a direct request. Refusals are caught with failureOf, so that their status and text can be
 * examined.
 */
import { createCourierDeviceService, type PositionPoint } from '../courierDeviceService';
import { extractApiErrorMessage } from '../extractApiErrorMessage';
import { liveServiceForFile, loggedInCourier } from '../../test/live/liveService';
import { failureOf } from '../../test/live/failureOf';

const live = liveServiceForFile();

async function courierDevice() {
  const side = await loggedInCourier(live.service);
  const device = createCourierDeviceService(side.client);
  // Rows of other couriers are filtered out. The id is converted first because a strict comparison
  // of a number with a string is never true.
  const myTokens = async () =>
    (await live.control.pushTokens()).filter((row) => row.userId === Number(side.userId));
  return { side, device, myTokens };
}

/**
 * A larger secondsAgo means an older point: point(20) was recorded 15 seconds before point(5).
 */
const point = (secondsAgo: number, latitude = -23.5614): PositionPoint => ({
  latitude,
  longitude: -46.6559,
  accuracy: 12,
  recordedAt: new Date(Date.now() - secondsAgo * 1000).toISOString(),
});

describe('the push token', () => {
  test('is stored for the session, replaced by a newer one, and removed', async () => {
    const { device, myTokens } = await courierDevice();
    await device.registerPushToken('ExponentPushToken[primeiro-aparelho]', 'android');
    await device.registerPushToken('ExponentPushToken[segundo-token]', 'ios');
    // Matching the whole list, not just one entry, proves that the android token was replaced and
    // not kept beside the ios one.
    expect(await myTokens()).toEqual([
      expect.objectContaining({ token: 'ExponentPushToken[segundo-token]', platform: 'ios' }),
    ]);
    await device.removePushToken(1500);
    expect(await myTokens()).toEqual([]);
  });

  test('a token the service refuses fails with its Portuguese message, and nothing is stored', async () => {
    const { device, myTokens } = await courierDevice();
    const failure = await failureOf(device.registerPushToken('not-a-token', 'android'));
    expect(failure.response?.status).toBe(400);
    expect(extractApiErrorMessage(failure, 'x')).toBe('Token de notificação inválido.');
    expect(await myTokens()).toEqual([]);
  });
});

describe('the background positions', () => {
  test('count as a report of availability, with the newest point, each batch under its own key', async () => {
    const { side, device } = await courierDevice();
    // Only the newer point has latitude -23.5631, so the profile below shows which of the two was
    // kept.
    await device.sendPositions([point(20), point(5, -23.5631)], true);
    // The service's own profile record, position included, which the app does not read.
    const { data: profile } = await side.client.get('/couriers/me');
    expect(profile).toMatchObject({
      isOnline: true,
      location: { latitude: -23.5631, longitude: -46.6559 },
    });

    await device.sendPositions([point(1)], true);
    const sent = (await live.control.requests()).filter(
      (entry) => entry.path === '/api/couriers/me/positions' && entry.status < 300,
    );
    const keys = sent.slice(-2).map((entry) => entry.idempotencyKey);
    expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
    expect(new Set(keys).size).toBe(2);
  });

  test('points older than the stored one are refused with 400', async () => {
    const { device } = await courierDevice();
    await device.sendPositions([point(2)], true);
    // This point is 30 seconds old while the stored one is about 2, so it would move the courier
    // back in time.
    const failure = await failureOf(device.sendPositions([point(30)], true));
    expect(failure.response?.status).toBe(400);
  });
});
