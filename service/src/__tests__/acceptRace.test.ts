/**
 * Two service processes on one SQLite file, as when a second copy is started by mistake or a
 * restart overlaps: every answer to a race of accepts must be a real answer, never a 500.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTestControl } from '../testing/testControl';
import { courierSignUp, PAULISTA } from '../testing/serviceHarness';
import {
  callService as call,
  type ServiceProcess,
  startServiceProcess,
} from '../testing/serviceProcess';

jest.setTimeout(60_000);

const startProcess = (dbPath: string) => startServiceProcess({ DB_PATH: dbPath });

let dir: string;
let services: ServiceProcess[] = [];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-race-'));
  const dbPath = join(dir, 'quorvel.sqlite');
  // One after the other, so that the two do not race to create the schema.
  services = [await startProcess(dbPath)];
  services.push(await startProcess(dbPath));
});
afterAll(async () => {
  await Promise.all(services.map((service) => service.stop()));
  rmSync(dir, { recursive: true, force: true });
});

test('accepts raced through two processes: one winner per offer, no 500', async () => {
  const [a, b] = services.map((s) => s.url);
  const couriers = [];
  for (let i = 0; i < 8; i += 1) {
    const request = courierSignUp();
    expect((await call(a, 'POST', '/users', request)).status).toBe(201);
    const token = (await call(b, 'POST', '/auth/login', request)).body.accessToken as string;
    await call(a, 'PUT', '/couriers/me/presence', { isOnline: true, location: PAULISTA }, token);
    const offer = await createTestControl(a).pushOffer(request.email);
    couriers.push({ token, offerId: offer.offerId });
  }

  // Each courier presses accept four times, through both processes at once.
  const replies = await Promise.all(
    couriers.flatMap(({ token, offerId }) =>
      [a, b, a, b].map((url) =>
        call(url, 'POST', `/courier/deliveries/offers/${offerId}/respond`, { accept: true }, token),
      ),
    ),
  );
  expect(replies.filter((r) => r.status >= 500)).toEqual([]);
  for (let i = 0; i < couriers.length; i += 1) {
    const own = replies.slice(i * 4, i * 4 + 4);
    expect(own.filter((r) => r.body?.accepted === true)).toHaveLength(1);
  }
  const deliveries = await createTestControl(b).deliveries();
  expect(deliveries).toHaveLength(couriers.length);
});
