/**
 * The service's crash reports against a stand-in for Sentry's ingest: with SENTRY_DSN an error
 * no handler expected reaches it, scrubbed; without, nothing is sent and the SDK never starts.
 */
import * as Sentry from '@sentry/node';

import { NO_CRASH_REPORTS, startCrashReports } from '../crashReports/startCrashReports';
import { startFakeSentryIngest } from '../testing/fakeSentryIngest';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { createTestControl } from '../testing/testControl';
import { startTestService } from '../testing/serviceHarness';

jest.setTimeout(60_000);

// What a courier's request and an error message may hold; none of it may reach the reports.
const EMAIL = 'carla.entregadora@quorvel.dev';
const CPF = '529.982.247-25';
const CPF_DIGITS = '52998224725';
const LATITUDE = '-23.5614';
const LONGITUDE = '-46.6559';
const TOKEN = 'ySFg9R0M4TrVv151-V8r7KnvNQZAJ59EjmFt43pDFRc';
const COOKIE = 'sessao=biscoito-secreto-77';
const PLANTED = [EMAIL, CPF, CPF_DIGITS, LATITUDE, LONGITUDE, TOKEN, 'biscoito-secreto-77'];

const FAILURE = `falha ao entrar: ${EMAIL} cpf ${CPF}, em ${LATITUDE},${LONGITUDE}, token ${TOKEN}`;
const SCRUBBED = 'falha ao entrar: [email] cpf [documento], em [posicao],[posicao], token [token]';

/** A courier's login carrying every kind of personal datum, in the address, headers and body. */
function plantedLogin(url: string) {
  return fetch(`${url}/api/auth/login?cpf=${CPF_DIGITS}&lat=${LATITUDE}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      Cookie: COOKIE,
    },
    body: JSON.stringify({ email: EMAIL, password: 'segredo-9', cpf: CPF }),
  });
}

/** Makes the service meet an uncaught error outside any request, and waits for it to end. */
async function crash(service: ServiceProcess): Promise<number | null> {
  const exited = new Promise<number | null>((done) => service.child.once('exit', done));
  await createTestControl(service.url).addFault({
    path: '/api/health',
    action: 'crash',
    message: `queda do processo com ${EMAIL} em ${LATITUDE}`,
  });
  expect((await fetch(`${service.url}/api/health`)).status).toBe(500);
  return exited;
}

let ingest: Awaited<ReturnType<typeof startFakeSentryIngest>>;
const services: ServiceProcess[] = [];
beforeEach(async () => {
  ingest = await startFakeSentryIngest();
});
afterEach(async () => {
  for (const service of services.splice(0)) await service.stop();
  await ingest.close();
});

describe('with SENTRY_DSN', () => {
  test('a route that throws and a crash outside any request are reported, scrubbed of personal data', async () => {
    const service = await startServiceProcess({ DB_PATH: ':memory:', SENTRY_DSN: ingest.dsn });
    services.push(service);
    await createTestControl(service.url).addFault({
      path: '/api/auth/login',
      action: 'throw',
      message: FAILURE,
    });
    const reply = await plantedLogin(service.url);
    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual({ message: 'Erro interno do servidor. Tente novamente.' });

    const thrown = await ingest.envelopeWith(SCRUBBED);
    expect(thrown.body).toContain('"type":"Error"');
    expect(thrown.body).toContain('installTestHooks');

    // Sentry's own handler reports the crash, then the process ends as Node would end it.
    expect(await crash(service)).toBe(1);
    const crashed = await ingest.envelopeWith('queda do processo com [email] em [posicao]');
    expect(crashed.body).toContain('"handled":false');

    const everything = JSON.stringify(ingest.received);
    for (const datum of PLANTED) expect(everything).not.toContain(datum);
    expect(everything).not.toContain('Bearer');
    expect(everything).not.toContain('segredo-9');
  });
});

describe('without SENTRY_DSN', () => {
  test('the same errors send nothing, to the end of the process', async () => {
    const service = await startServiceProcess({ DB_PATH: ':memory:', SENTRY_DSN: '' });
    services.push(service);
    await createTestControl(service.url).addFault({
      path: '/api/auth/login',
      action: 'throw',
      message: FAILURE,
    });
    expect((await plantedLogin(service.url)).status).toBe(500);
    // Node's own end of an uncaught error; once the process is gone nothing more can be sent.
    expect(await crash(service)).toBe(1);
    expect(ingest.received).toEqual([]);
  });

  test('the SDK is not started, in the service or on its own', async () => {
    expect(await startCrashReports(undefined)).toBe(NO_CRASH_REPORTS);
    expect(await startCrashReports('')).toBe(NO_CRASH_REPORTS);
    const { service, control } = await startTestService();
    await control.addFault({ path: '/api/health', action: 'throw', message: FAILURE });
    expect((await fetch(`${service.apiBaseUrl}/health`)).status).toBe(500);
    expect(Sentry.isInitialized()).toBe(false);
    await service.close();
  });
});
