/*
 * Runs the login screen inside a navigation stack against a local service, from typed text to the
 * route that follows. Each test opens a fresh app side through openLogin, most then act through
 * the labels a user meets, and the checks read the screen, the route names and the service's own
 * log of requests. That log is what proves that something was not sent. Faults added to the
 * service hold an answer back where a test has to look at the screen in between.
 */
import { Ionicons } from '../../../components/icons';

import { appSideFor, courierRequest } from '../../../controllers/testing/liveService';
import { fireEvent, screen, setup, waitFor, within } from '../../../test/test-utils';
import { createEntryStack } from '../testing/EntryStack';
import { entryServiceForFile } from '../testing/entryServiceForFile';
import { acceptUpdatesFromTheNetwork, pressWithoutWaiting } from '../testing/liveUpdates';

acceptUpdatesFromTheNetwork();

// An account whose password holds blanks, so that any trimming of it would fail the login.
const courier = courierRequest({ password: '  pass 8' });
/**
 * The account's password has exactly 8 units, 2 + 4 + 1 + 1, so it also sits on the length limit.
 * Trimmed to "pass 8" it would have 6 and fail before any request.
 */
const live = entryServiceForFile(courier);

const EMAIL_MESSAGE = 'Informe um email valido.';
const PASSWORD_MESSAGE = 'A senha deve ter pelo menos 8 caracteres.';

/**
 * Returns the app side and the stack along with the render result, so a test can look at token
 * writes and route names.
 */
async function openLogin() {
  const side = appSideFor(live.service);
  // The screens get the same `auth` and `tokens` that the test holds, so what they write can be
  // seen through `side`.
  const stack = createEntryStack('Login', { auth: side.auth, tokens: side.tokens });
  const rendered = await setup(stack.ui, { mode: 'light' });
  return { ...rendered, side, stack };
}

/**
 * Replaces the whole text of both fields, so it can be called again on a form that is already
 * filled.
 */
async function fillAndSubmit(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Senha'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

async function loginRequests() {
  // Other calls are filtered out by path. The tests expect exact counts, which rely on a log
  // holding just the running test's requests.
  return (await live.control.requests()).filter((entry) => entry.path.endsWith('/auth/login'));
}

/**
 * An icon font draws each icon as one character. Turning the map's code point into that character
 * lets a test compare it with the button's text.
 */
const glyph = (name: keyof typeof Ionicons.glyphMap) =>
  String.fromCodePoint(Ionicons.glyphMap[name] as number);

describe('local checks, in order, one message at a time', () => {
  // The first row fails both checks and must show the e-mail message, which fixes their order. In
  // the last row "ab😀😀" is 2 + 2 × 2 = 6 units, still under 8.
  test.each([
    ['no dot after the at sign, with a short password too', 'joana@teste', 'curta', EMAIL_MESSAGE],
    ['two at signs', 'jo@ana@teste.dev', 'Senha-longa-1', EMAIL_MESSAGE],
    ['a blank inside the address', 'jo ana@teste.dev', 'Senha-longa-1', EMAIL_MESSAGE],
    ['an empty form', '', '', EMAIL_MESSAGE],
    ['a password of 7 characters', 'joana@teste.dev', '1234567', PASSWORD_MESSAGE],
    ['two emoji counted as four units', 'joana@teste.dev', 'ab😀😀', PASSWORD_MESSAGE],
  ])('%s shows only its first failure and sends nothing', async (_case, email, password, shown) => {
    await openLogin();
    await fillAndSubmit(email, password);

    // Comparing the whole list, not just looking for the text, also proves that there is no second
    // alert.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([shown]);
    expect(await loginRequests()).toEqual([]);
  });

  test('each press clears the last message before its own checks', async () => {
    await openLogin();
    // Both fields are wrong here, but only the e-mail is reported; the next attempt corrects it
    // and so uncovers the password's message.
    await fillAndSubmit('joana@teste', '1234567');
    expect(screen.getByText(EMAIL_MESSAGE)).toBeOnTheScreen();

    await fillAndSubmit('joana@teste.dev', '1234567');
    expect(screen.queryByText(EMAIL_MESSAGE)).not.toBeOnTheScreen();
    expect(screen.getByText(PASSWORD_MESSAGE)).toBeOnTheScreen();

    // Seven visible characters, eight UTF-16 units: long enough, so it reaches the service.
    await fillAndSubmit('joana@teste.dev', 'abcdef😀');
    expect(await screen.findByText('Email ou senha incorretos.')).toBeOnTheScreen();
    expect(screen.queryByText(PASSWORD_MESSAGE)).not.toBeOnTheScreen();
    // One request for three presses: the two that failed locally sent nothing.
    expect(await loginRequests()).toHaveLength(1);
  });
});

describe('logging in', () => {
  test('a padded, capitalised e-mail and a password with blanks log in; Home replaces Login', async () => {
    const { side, stack } = await openLogin();
    // The account was made with the e-mail as it stands in `courier`, so this login works only if
    // the screen trims and lowercases what was typed.
    await fillAndSubmit(`  ${courier.email.toUpperCase()}  `, courier.password);

    expect(await screen.findByText(`Olá, ${courier.name}`)).toBeOnTheScreen();
    expect(JSON.parse(screen.getByTestId('home-user').props.children)).toMatchObject({
      name: courier.name,
      email: courier.email,
      role: 'COURIER',
    });
    // Replaced, not pushed: the back action has no login screen to return to.
    expect(stack.routeNames()).toEqual(['Home']);
    // A single write shows that the login stored its token once.
    expect(side.tokenWrites).toHaveLength(1);
  });

  test('while a login runs the old message is gone and "Entrar" takes no second press', async () => {
    await openLogin();
    // Fails locally to leave a message on the screen, which the login below must then clear.
    await fillAndSubmit('joana@teste', 'x');
    expect(screen.getByText(EMAIL_MESSAGE)).toBeOnTheScreen();
    // Holds the answer for 600 ms, which leaves time to look at the busy state before it ends.
    await live.control.addFault({ path: '/auth/login', action: 'delay', delayMs: 600 });

    await fireEvent.changeText(screen.getByLabelText('E-mail'), courier.email);
    await fireEvent.changeText(screen.getByLabelText('Senha'), 'Senha-errada-1');
    const button = screen.getByRole('button', { name: 'Entrar' });
    // An awaited ordinary press could last until the login is over. Here the pending press comes
    // back inside an object, because a bare promise would be waited out by this very `await`.
    const pressing = await pressWithoutWaiting(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(screen.queryAllByRole('alert')).toEqual([]);
    // Pressed while disabled, so it must do nothing; the request count at the end would be 2 if it
    // got through.
    await fireEvent.press(button);
    // Waits for the first press to finish before the outcome is checked.
    await pressing.settled;

    expect(await screen.findByText('Email ou senha incorretos.')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    // A refused login keeps what was typed in both fields.
    expect(screen.getByLabelText('E-mail').props.value).toBe(courier.email);
    expect(screen.getByLabelText('Senha').props.value).toBe('Senha-errada-1');
    expect(await loginRequests()).toHaveLength(1);
  });
});

test('the visibility toggle flips masking, glyph and label on every press', async () => {
  await openLogin();
  // Looked up anew at each call, so the check reads the field as it is after the press.
  const field = () => screen.getByLabelText('Senha');
  // The third state equals the first, which shows that the toggle returns and does not merely
  // switch once.
  const states = [
    { secure: true, label: 'Mostrar senha', glyph: glyph('eye-outline') },
    { secure: false, label: 'Ocultar senha', glyph: glyph('eye-off-outline') },
    { secure: true, label: 'Mostrar senha', glyph: glyph('eye-outline') },
  ];
  for (const [index, state] of states.entries()) {
    // The first round checks the starting state without a press. Later rounds find the toggle by
    // the label of the state before, so a label that failed to change is noticed.
    if (index > 0)
      await fireEvent.press(screen.getByRole('button', { name: states[index - 1].label }));
    const toggle = screen.getByRole('button', { name: state.label });
    expect(field().props.secureTextEntry).toBe(state.secure);
    expect(toggle).toHaveTextContent(state.glyph);
  }
});

describe('social sign-in notice', () => {
  const DIALOG_TEXT =
    'O login com redes sociais ainda está sendo preparado. Por enquanto, entre com seu e-mail e senha — leva o mesmo tempo.';

  test.each(['Entrar com Google', 'Entrar com Apple'])('%s opens "Em breve"', async (name) => {
    await openLogin();
    // Checked before the press, so that the text found afterwards can only come from opening the
    // notice.
    expect(screen.queryByText('Em breve')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(screen.getByText('Em breve')).toBeOnTheScreen();
    expect(screen.getByText(DIALOG_TEXT)).toBeOnTheScreen();
  });

  // The back action is sent from a text inside the notice; `fireEvent` climbs from there to the
  // nearest ancestor with an `onRequestClose` handler, which is the modal.
  test.each([
    ['"Entendi"', () => fireEvent.press(screen.getByRole('button', { name: 'Entendi' }))],
    ['a tap on the dim layer', () => fireEvent.press(screen.getByTestId('coming-soon-dim'))],
    ['the back action', () => fireEvent(screen.getByText('Em breve'), 'requestClose')],
  ])('%s closes it, and nobody is signed in', async (_way, close) => {
    const { stack } = await openLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar com Google' }));
    await close();
    expect(screen.queryByText('Em breve')).not.toBeOnTheScreen();
    expect(stack.routeNames()).toEqual(['Login']);
    // Not filtered by path: opening and closing the notice must cause no request of any kind.
    expect(await live.control.requests()).toEqual([]);
  });

  test('a tap on the card leaves it open', async () => {
    await openLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar com Apple' }));
    // A press event climbs to the nearest handler above it, so this would close the notice if the
    // card were nested in the dim layer.
    await fireEvent.press(screen.getByTestId('coming-soon-card'));
    await fireEvent.press(screen.getByText(DIALOG_TEXT));
    expect(screen.getByText('Em breve')).toBeOnTheScreen();
  });
});

describe('links', () => {
  test('"Esqueceu a senha?" opens the reset screen on top of Login', async () => {
    const { stack } = await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: 'Esqueceu a senha?' }));
    expect(await screen.findByText('Enviar link')).toBeOnTheScreen();
    // Pushed on top, unlike Home after a login, so Login stays below to go back to.
    expect(stack.routeNames()).toEqual(['Login', 'ForgotPassword']);
  });

  test('"Cadastre-se" reaches the sign-up screen under the transition cover', async () => {
    const { stack } = await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: 'Cadastre-se' }));
    // The cover is up (it holds the pulsing wordmark) and stays up for at least 720 ms.
    expect(
      within(screen.getByTestId('page-transition-overlay')).getByLabelText('Quorvel', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // The route changes behind the cover some time after the press, so it is waited for and not
    // read at once.
    await waitFor(() => expect(stack.routeNames()).toEqual(['Login', 'SignUp']));
    expect(await screen.findByText('Seja um entregador')).toBeOnTheScreen();
  });

  test('sign-up\'s "Entrar" returns to the Login below: one Login on the stack', async () => {
    const { stack } = await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: 'Cadastre-se' }));
    await waitFor(() => expect(stack.routeNames()).toEqual(['Login', 'SignUp']));
    await fireEvent.press(await screen.findByRole('link', { name: 'Entrar' }));
    // A second Login pushed above SignUp would give three names here, so the exact list shows that
    // the existing one was returned to.
    await waitFor(() => expect(stack.routeNames()).toEqual(['Login']));
  });
});
