/**
 * A reset request answers before it even looks the e-mail up: with the outbox locked, so that a
 * known e-mail's writes would have to wait, the answer still comes, the same as for an unknown
 * one, and the mail goes out once the lock is gone.
 */
import pg from 'pg';

import { startTestService, type TestService } from '../testing/serviceHarness';
import { freshPostgresDatabase, testPostgresUrl } from '../testing/testDatabase';

let t: TestService;
let admin: pg.Client;
beforeAll(async () => {
  const databaseUrl = await freshPostgresDatabase(testPostgresUrl()!);
  t = await startTestService({ databaseUrl });
  admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
});
afterAll(async () => {
  await admin.end();
  await t.close();
});

const REPLY = {
  message: 'Se houver uma conta com esse e-mail, enviaremos as instruções para redefinir a senha.',
};

test('known and unknown e-mails are answered alike while the reset cannot be written yet', async () => {
  const courier = await t.signUpAndLogin();
  await admin.query('BEGIN');
  await admin.query('LOCK TABLE outbox, password_resets IN ACCESS EXCLUSIVE MODE');
  try {
    for (const email of [courier.email, 'ninguem@example.com']) {
      const asked = t.call('POST', '/auth/forgot-password', { body: { email, from: 'courier' } });
      const first = await Promise.race([
        asked.then((reply) => ({ status: reply.status, body: reply.body })),
        new Promise((done) => setTimeout(() => done('still waiting'), 3000)),
      ]);
      expect(first).toEqual({ status: 200, body: REPLY });
    }
  } finally {
    await admin.query('COMMIT');
  }
  const sent = (await t.control.outbox()).filter((m) => m.to === courier.email);
  expect(sent).toHaveLength(1);
});
