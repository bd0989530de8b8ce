/*
 * Drives the forgotten-password screen inside a navigation stack against a running service, rather
 * than a mocked client. The control side of that service shows which requests and mails it saw and
 * plants faults, so a test can check both the screen and what was sent. Most cases open the
 * screen, type an address, submit and wait for the confirmation or a message. Only the double
 * press and the storage failure hand in an auth service of their own.
 */
import { appSideFor, courierRequest } from '../../../test/live/liveService';
import { createApiClient, createAuthService } from '../../../services';
import { act, fireEvent, screen, setup } from '../../../test/test-utils';
import { createEntryStack, type EntryRoute } from '../../../test/harness/EntryStack';
import type { EntryServices } from '../../entryServices';
import { entryServiceForFile } from '../../../test/live/entryServiceForFile';
import { acceptUpdatesFromTheNetwork } from '../../../test/live/liveUpdates';
import { NO_CONNECTION_MESSAGE } from '../../../messages/courierMessages';

acceptUpdatesFromTheNetwork();

const courier = courierRequest();
const live = entryServiceForFile(courier);

const INVALID_MESSAGE = 'Informe um e-mail válido.';

/**
 * Given services replace the defaults as a whole and are not merged: a test that passes only auth
 * runs without the tokens of this side.
 */
async function open(initialRoute: EntryRoute = 'ForgotPassword', services?: EntryServices) {
  const side = appSideFor(live.service);
  const stack = createEntryStack(
    initialRoute,
    services ?? { auth: side.auth, tokens: side.tokens },
  );
  await setup(stack.ui, { mode: 'dark' });
  return stack;
}

/**
 * Filters by the end of the path, so other calls in the log and any prefix before it do not
 * matter.
 */
async function resetRequests() {
  return (await live.control.requests()).filter((r) => r.path.endsWith('/auth/forgot-password'));
}

/**
 * Repeats the screen's sentence in full, since a text query with a string matches the whole text.
 */
const subtitleFor = (email: string) =>
  `Se ${email} estiver cadastrado, enviaremos as instruções de redefinição em instantes.`;

describe('asking for the reset e-mail', () => {
  test.each([
    ['the button', () => fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }))],
    ['the keyboard send key', () => fireEvent(screen.getByLabelText('E-mail'), 'submitEditing')],
  ])('%s sends the trimmed, lower-cased address and shows the confirmation', async (_way, send) => {
    await open();
    const field = screen.getByLabelText('E-mail');
    expect(field.props.returnKeyType).toBe('send');
    // Blanks and capitals are added on purpose: the sentence awaited below holds the plain
    // address, so it appears only if the screen normalised it.
    await fireEvent.changeText(field, `  ${courier.email.toUpperCase()} `);
    await send();

    expect(await screen.findByText(subtitleFor(courier.email))).toBeOnTheScreen();
    expect(screen.getByText('Como continuar')).toBeOnTheScreen();
    expect(screen.getByText('1. Abra o link do e-mail e cadastre a nova senha.')).toBeOnTheScreen();
    // The confirmation takes the place of the form instead of being added to it.
    expect(screen.queryByRole('button', { name: 'Enviar link' })).not.toBeOnTheScreen();
    const outbox = await live.control.outbox();
    // At least one mail rather than exactly one, so mails already in the outbox do not break the
    // check.
    expect(outbox.filter((mail) => mail.to === courier.email).length).toBeGreaterThan(0);
  });

  test('the send key pressed again while the request runs sends nothing more', async () => {
    const side = appSideFor(live.service);
    let calls = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver from here on; the empty function
    // only gives it a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const auth = {
      ...side.auth,
      async requestPasswordReset(email: string) {
        // Counted before the wait, so a second call would show even while the first is held.
        calls += 1;
        await held;
        return side.auth.requestPasswordReset(email);
      },
    };
    await open('ForgotPassword', { auth, tokens: side.tokens });
    const field = screen.getByLabelText('E-mail');
    await fireEvent.changeText(field, courier.email);
    // Both key presses land before the reply, as a quick double press of "send" does.
    await act(async () => {
      // Both calls use the handler of the same render, where the loading state is still false;
      // only the ref in the screen can stop the second.
      const sends = [field.props.onSubmitEditing(), field.props.onSubmitEditing()];
      // Let go only after both presses, otherwise the first request could finish and a second
      // would be legitimate.
      release();
      await Promise.all(sends);
    });
    expect(await screen.findByText(subtitleFor(courier.email))).toBeOnTheScreen();
    expect(calls).toBe(1);
  });

  test('an address nobody uses gets the same conditional confirmation', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('E-mail'), 'ninguem@teste.dev');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }));
    // The same sentence as for a known address, so the screen does not reveal whether an account
    // exists.
    expect(await screen.findByText(subtitleFor('ninguem@teste.dev'))).toBeOnTheScreen();
  });

  // No dot in the domain, a blank inside that trimming leaves in place, nothing at all, and
  // nothing before the at sign.
  test.each(['joana@teste', 'jo ana@teste.dev', '', '@teste.dev'])(
    '"%s" is refused locally and nothing is sent',
    async (typed) => {
      await open();
      await fireEvent.changeText(screen.getByLabelText('E-mail'), typed);
      await fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }));
      // Read without waiting, as the check comes before the first await of the submit handler.
      expect(screen.getByText(INVALID_MESSAGE)).toBeOnTheScreen();
      // Needs a log free of earlier tests' requests, as does the count of one further down.
      expect(await resetRequests()).toEqual([]);
    },
  );

  test.each([
    [
      'the service answering with its own text',
      { action: 'status', status: 503, body: { message: 'Envio suspenso' } },
      'Envio suspenso',
    ],
    ['no reply (a POST is sent once only)', { action: 'drop' }, NO_CONNECTION_MESSAGE],
  ] as const)('%s shows that text and keeps the address', async (_case, fault, shown) => {
    // Silences console warnings so the planted failures do not clutter the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Planted before the screen opens, so it is in place for the first request.
    await live.control.addFault({ path: '/auth/forgot-password', ...fault });
    await open();
    await fireEvent.changeText(screen.getByLabelText('E-mail'), courier.email);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('E-mail').props.value).toBe(courier.email);
    // Shows that the loading state ended after the failure and the courier can try again.
    expect(screen.getByRole('button', { name: 'Enviar link' })).toBeEnabled();
    // One request in both cases: neither the 503 nor the lost reply led to a repeat.
    expect(await resetRequests()).toHaveLength(1);
  });

  test('a failure outside the network (secure storage refusing) shows the screen fallback', async () => {
    // The phone's secure storage is the one part replaced here: it fails to read the token.
    const client = createApiClient({
      baseURL: live.service.apiBaseUrl,
      tokenStore: {
        // An ordinary Error with no service reply behind it; the screen must show its own fallback
        // and not the text 'keystore locked'.
        get: () => Promise.reject(new Error('keystore locked')),
        clear: async () => undefined,
      },
    });
    await open('ForgotPassword', { auth: createAuthService(client) });
    await fireEvent.changeText(screen.getByLabelText('E-mail'), courier.email);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }));
    expect(
      await screen.findByText('Não foi possível enviar o e-mail. Tente novamente.'),
    ).toBeOnTheScreen();
  });
});

test('"Usar outro e-mail" returns to the form with the typed text and no message', async () => {
  await open();
  // Kept with its blanks and capitals to tell the typed text from the normalised one.
  const typed = `  ${courier.email.toUpperCase()} `;
  await fireEvent.changeText(screen.getByLabelText('E-mail'), typed);
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }));
  await screen.findByText(subtitleFor(courier.email));

  await fireEvent.press(screen.getByRole('link', { name: 'Usar outro e-mail' }));

  // The form was unmounted meanwhile; the text survives because the screen holds it, not the form.
  expect(screen.getByLabelText('E-mail').props.value).toBe(typed);
  expect(screen.getByRole('button', { name: 'Enviar link' })).toBeOnTheScreen();
  expect(screen.queryByText(subtitleFor(courier.email))).not.toBeOnTheScreen();
  expect(screen.queryAllByRole('alert')).toEqual([]);
});

// The flag says whether the request is sent first, since 'Entrar' is offered under both views and
// must work from each.
test.each([
  ['"Voltar para o login" on the confirmation', true, 'button', 'Voltar para o login'],
  ['"Entrar" on the form', false, 'link', 'Entrar'],
  ['"Entrar" on the confirmation', true, 'link', 'Entrar'],
] as const)('%s leads back to Login', async (_case, confirmed, role, name) => {
  // Starts at Login and follows its link, so there is an entry below to return to.
  const stack = await open('Login');
  await fireEvent.press(screen.getByRole('link', { name: 'Esqueceu a senha?' }));
  await screen.findByText('Enviar link');
  if (confirmed) {
    await fireEvent.changeText(screen.getByLabelText('E-mail'), courier.email);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }));
    await screen.findByText(subtitleFor(courier.email));
  }
  await fireEvent.press(screen.getByRole(role, { name }));
  expect(await screen.findByText('Faça login para começar a entregar')).toBeOnTheScreen();
  // A plain push would leave Login, ForgotPassword, Login; a single entry proves the stack was
  // popped.
  expect(stack.routeNames()).toEqual(['Login']);
});
