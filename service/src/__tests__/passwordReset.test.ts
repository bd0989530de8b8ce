/*
 * Walks through a password reset over HTTP: ask for a link, take the code out of it, and spend the
 * code on a new password. Without an SMTP server the service prints the link through `announce`,
 * and requestCode finds it in `printed`. The last test starts its own service with a local mail
 * server and reads the code from the mail instead. The manual clock, shared by the other tests,
 * decides when a code expires.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

import {
  manualClock,
  startTestService,
  type TestService,
  VALID_CPFS,
} from '../testing/serviceHarness';

const clock = manualClock();
const printed: string[] = [];
let t: TestService;

beforeAll(async () => {
  t = await startTestService({ now: clock.now, announce: (line) => printed.push(line) });
});
afterAll(() => t.close());

const REFUSED = 'Link inválido ou expirado. Peça um novo e-mail de redefinição.';

/**
 * Looks up to 100 times, 20 ms apart, so it gives up after about 2 seconds. Only `undefined` means
 * not there yet; a found value of null or 0 would be returned.
 */
async function until<T>(find: () => T | undefined): Promise<T> {
  for (let i = 0; i < 100; i += 1) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('nothing came');
}

/** Asks for a reset and takes the code from the link the service prints. */
async function requestCode(email: string): Promise<string> {
  // Remembers where the output stood, so that a second request in the same test cannot pick up the
  // link of the first.
  const before = printed.length;
  const reply = await t.call('POST', '/auth/forgot-password', { body: { email, from: 'courier' } });
  expect(reply.status).toBe(200);
  const line = await until(() => printed.slice(before).find((l) => l.includes('#codigo=')));
  expect(line).toContain(`${t.service.url}/redefinir-senha#codigo=`);
  // The code sits in the fragment, the part after #, which a browser does not send to the server
  // when it opens the link.
  return /#codigo=([\w-]+)/.exec(line)![1];
}

const reset = (code: string, password: string) =>
  t.call('POST', '/auth/reset-password', { body: { code, password } });
const login = (email: string, password: string) =>
  t.call('POST', '/auth/login', { body: { email, password, role: 'COURIER' } });

test('a reset sets the new password once and ends every session', async () => {
  const courier = await t.signUpAndLogin();
  // A second session, to show below that the reset ends more than the one that was signed in
  // first.
  const second = (await login(courier.email, courier.password)).body.accessToken as string;
  const code = await requestCode(courier.email);

  // The refused password has 5 characters. The refusal must not use up the code, since the next
  // call succeeds with the same one.
  expect((await reset(code, 'curta')).body).toEqual({
    message: ['O campo password deve ter pelo menos 8 caracteres.'],
  });
  const done = await reset(code, 'senha-nova-42');
  expect(done.status).toBe(200);
  expect(done.body.message).toMatch(/Senha redefinida/);

  // Both access tokens were issued before the reset, and both must stop working.
  for (const token of [courier.token, second]) {
    expect((await t.call('GET', '/couriers/me', { token })).status).toBe(401);
  }
  expect((await login(courier.email, courier.password)).status).toBe(401);
  expect((await login(courier.email, 'senha-nova-42')).status).toBe(200);
  // Single use.
  expect(await reset(code, 'outra-senha-99')).toMatchObject({
    status: 400,
    body: { message: REFUSED },
  });
});

test('only the newest code is live, and for 30 minutes', async () => {
  const courier = await t.signUpAndLogin({ cpf: VALID_CPFS[1] });
  const first = await requestCode(courier.email);
  const newest = await requestCode(courier.email);
  // Asking again cancelled the earlier code, although no time has passed and it was never used.
  expect((await reset(first, 'senha-nova-42')).status).toBe(400);

  // Exactly 30 minutes is already too late, so the limit itself is outside the code's life. The
  // fresh code below still works after 29.
  clock.advance(30 * 60 * 1000);
  expect(await reset(newest, 'senha-nova-42')).toMatchObject({ status: 400 });
  const fresh = await requestCode(courier.email);
  clock.advance(29 * 60 * 1000);
  expect((await reset(fresh, 'senha-nova-42')).status).toBe(200);
});

test('the outbox keeps the message without a usable code', async () => {
  const courier = await t.signUpAndLogin({ cpf: VALID_CPFS[2] });
  const code = await requestCode(courier.email);
  // Narrowed to this courier, because other tests leave messages in the same outbox.
  const kept = (await t.control.outbox()).filter((m) => m.to === courier.email);
  expect(kept).toHaveLength(1);
  expect(kept[0].body).toMatch(/redefinir a sua senha/);
  expect(JSON.stringify(kept)).not.toContain(code);
  // Even the name of the link's parameter must be absent, so the kept text holds no part of the
  // link's fragment.
  expect(JSON.stringify(kept)).not.toContain('codigo');
});

// The 43 x's use characters that a real code may have, so this one is refused for being unknown
// rather than for odd characters.
test.each([
  ['unknown code', { code: 'x'.repeat(43), password: 'senha-nova-42' }, 400],
  ['no code', { password: 'senha-nova-42' }, 400],
])('%s is refused', async (_, body, status) => {
  expect((await t.call('POST', '/auth/reset-password', { body })).status).toBe(status);
});

test('the reset page is served by the service itself', async () => {
  const page = await fetch(`${t.service.url}/redefinir-senha`);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-type')).toMatch(/text\/html/);
  expect(await page.text()).toContain('Salvar nova senha');
  const script = await fetch(`${t.service.url}/redefinir-senha.js`);
  // The script is a file of its own, and it must name the API path that the tests above call
  // directly.
  expect(await script.text()).toContain('/api/auth/reset-password');
});

describe('with SMTP_URL', () => {
  test('the link goes out by SMTP and nothing is printed', async () => {
    const received: { to: string; text: string }[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, session, callback) {
        let text = '';
        stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // A mail can arrive in several chunks, so it is recorded only once the stream ends, and
        // the callback then tells the sender that it was accepted.
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo[0].address, text });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as AddressInfo).port;
    const lines: string[] = [];
    const mailing = await startTestService({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      announce: (line) => lines.push(line),
    });
    try {
      const courier = await mailing.signUpAndLogin();
      await mailing.call('POST', '/auth/forgot-password', {
        body: { email: courier.email, from: 'courier' },
      });
      // `received[0]` stays undefined until the first mail is complete, which is just what `until`
      // waits on.
      const mail = await until(() => received[0]);
      expect(mail.to).toBe(courier.email);
      // Undoes the quoted-printable encoding as far as the link needs it: `#codigo=3Dab=` broken
      // off before `cd` becomes `#codigo=abcd`. Line joins go first, because decoding =3D at the
      // end of a line would make it look like another join. Left encoded, the code would wrongly
      // start with 3D.
      const unfolded = mail.text.replace(/=\r\n/g, '').replace(/=3D/g, '=');
      const code = /#codigo=([\w-]+)/.exec(unfolded)![1];
      expect(
        (
          await mailing.call('POST', '/auth/reset-password', {
            body: { code, password: 'pelo-smtp-123' },
          })
        ).status,
      ).toBe(200);
      // Other announcements are allowed; only a line that carries the link would fail.
      expect(lines.filter((l) => l.includes('codigo'))).toEqual([]);
    } finally {
      // The mail server closes last, after the service that sends to it.
      await mailing.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });
});
