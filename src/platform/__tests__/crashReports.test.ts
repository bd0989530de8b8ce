/*
 * Sends a report through the Sentry SDK with the app's own options and reads what would leave the
 * phone. The user, breadcrumbs, error message and extras are filled with personal values, and the
 * envelope may hold none of them. The SDK's client is global, so the test that expects no client
 * comes before the one that starts it.
 */
import * as Sentry from '@sentry/react-native';
import { createTransport } from '@sentry/core';

import { crashReportOptions, crashReports } from '../crashReports';

/**
 * Picked by index below, so a new value belongs at the end; inserting one would shift what the
 * fields receive.
 */
const PERSONAL = [
  'carla.entregadora@quorvel.dev',
  '123.456.789-09',
  '12345678909',
  '98765432100',
  '(11) 98765-4321',
  '-23.5614',
  '-46.6559',
  'abc.def-ghi',
  'segredo-9',
];

describe('crash reports', () => {
  test('stay off without a DSN: no client, nothing to send', () => {
    expect(crashReports.start(undefined)).toBe(false);
    expect(crashReports.start('')).toBe(false);
    expect(Sentry.getClient()).toBeUndefined();
  });

  test("what the SDK sends holds none of the courier's personal data", async () => {
    const sent: string[] = [];
    Sentry.init(
      crashReportOptions('https://chave@o0.ingest.sentry.io/1', {
        // The JavaScript SDK as it is, with its envelopes caught here instead of sent.
        enableNative: false,
        transport: (options) =>
          createTransport(options, async (request) => {
            // A body may be text or bytes; bytes are decoded so that the search below works on
            // either.
            sent.push(
              typeof request.body === 'string'
                ? request.body
                : new TextDecoder().decode(request.body),
            );
            return { statusCode: 200 };
          }),
      }),
    );
    Sentry.setUser({ id: '42', email: PERSONAL[0], username: 'Carla' });
    Sentry.addBreadcrumb({
      category: 'xhr',
      data: { url: `/api/users/cpf-availability?cpf=${PERSONAL[2]}`, method: 'GET' },
    });
    Sentry.addBreadcrumb({ category: 'console', message: `sessao de ${PERSONAL[0]}` });
    Sentry.captureException(
      new Error(`login de ${PERSONAL[0]} falhou: cpf ${PERSONAL[1]}, cnh ${PERSONAL[3]}`),
      {
        extra: {
          latitude: -23.5614,
          longitude: -46.6559,
          note: `em ${PERSONAL[5]},${PERSONAL[6]}, fone ${PERSONAL[4]}`,
          headers: { Authorization: `Bearer ${PERSONAL[7]}` },
          body: { email: PERSONAL[0], password: PERSONAL[8] },
        },
      },
    );
    // Capturing does not wait for the sending, so the envelope can be read only after the flush.
    await Sentry.flush();
    expect(sent).toHaveLength(1);
    const [envelope] = sent;
    // The report still says what broke ...
    expect(envelope).toContain('login de [email] falhou: cpf [documento], cnh [numero]');
    expect(envelope).toContain('/api/users/cpf-availability?[consulta]');
    // ... and nothing of whom.
    for (const datum of PERSONAL) expect(envelope).not.toContain(datum);
    // The user name is not in the list above, and the e-mail there has it in lower case.
    expect(envelope).not.toContain('Carla');
    await Sentry.close();
  });
});
