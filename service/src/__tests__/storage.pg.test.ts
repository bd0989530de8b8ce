/** The storage checks on PostgreSQL: a server that goes away is reported, never hidden. */
import pg from 'pg';

import { STORAGE_DOWN } from '../http/storageFaults';
import { HEALTH_PROBE_EVERY_MS } from '../routes/healthRoutes';
import { type PostgresCluster, startPostgresCluster } from '../testing/postgresCluster';
import { courierSignUp, startTestService, type TestService } from '../testing/serviceHarness';

let cluster: PostgresCluster;
let t: TestService;
beforeAll(async () => {
  // A server of its own, since this test stops it.
  cluster = await startPostgresCluster();
  t = await startTestService({ databaseUrl: cluster.url });
});
afterAll(async () => {
  await t.close();
  cluster.stop();
});

const DOWN = { status: 'degraded', dependencies: { database: { status: 'down' } } };

/** Every session of the server read-only, as on a standby, until undone. */
async function readOnlyServer(on: boolean) {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`ALTER SYSTEM SET default_transaction_read_only = ${on ? 'on' : 'off'}`);
    await admin.query('SELECT pg_reload_conf()');
  } finally {
    await admin.end();
  }
  // The reload reaches the other backends at their next command; give them a moment.
  await new Promise((done) => setTimeout(done, 300));
}

test('a read-only server: writes and a log-out answer 503, and the log-out ended nothing', async () => {
  const courier = await t.signUpAndLogin();
  await readOnlyServer(true);
  try {
    expect(await t.call('POST', '/auth/logout', { token: courier.token })).toMatchObject({
      status: 503,
      body: { message: STORAGE_DOWN },
    });
    expect(await t.call('POST', '/users', { body: courierSignUp() })).toMatchObject({
      status: 503,
      body: { message: STORAGE_DOWN },
    });
  } finally {
    await readOnlyServer(false);
  }
  expect((await t.call('GET', '/couriers/me', { token: courier.token })).status).toBe(200);
  expect((await t.call('POST', '/auth/logout', { token: courier.token })).status).toBe(204);
});

test('the server gone: health is down and writes answer 503 in Portuguese, never 500', async () => {
  expect(await t.call('GET', '/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
  expect((await t.call('POST', '/users', { body: courierSignUp() })).status).toBe(201);
  cluster.stop();
  // Health's last write stands for a second; the next probe finds the server gone.
  await new Promise((resolve) => setTimeout(resolve, HEALTH_PROBE_EVERY_MS));
  expect(await t.call('GET', '/health')).toMatchObject({ status: 503, body: DOWN });
  for (let i = 0; i < 3; i += 1) {
    const reply = await t.call('POST', '/users', { body: courierSignUp() });
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 503,
      body: { message: STORAGE_DOWN },
    });
  }
});

test('the service refuses to start on a server it cannot reach', async () => {
  await expect(
    startTestService({ databaseUrl: 'postgres://postgres@127.0.0.1:1/none' }),
  ).rejects.toThrow(
    /não é possível gravar no banco de dados postgres:\/\/postgres@127\.0\.0\.1:1\/none/,
  );
});
