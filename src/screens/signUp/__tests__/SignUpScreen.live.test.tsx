/*
 * Drives the sign-up screen against a live service through a recording relay, so tests can assert
 * both what is shown and which requests left the app. One service and one relay serve the whole
 * file, and the request log is emptied after each test so that counts start from zero. Tests that
 * need slow, failing or refused replies plant a fault first, then open the screen and act.
 */
import { appSideFor, courierRequest } from '../../../test/live/liveService';
import { fireEvent, getSwitch, isSwitchOn, screen, waitFor } from '../../../test/test-utils';
import { entryServiceForFile } from '../../../test/live/entryServiceForFile';
import { acceptUpdatesFromTheNetwork, pressWithoutWaiting } from '../../../test/live/liveUpdates';
import { startRecordingRelay } from '../../../test/live/recordingRelay';
import {
  field,
  fillPersonal,
  leave,
  newCourierData,
  openSignUp,
  press,
  type,
  untilAnswered,
} from '../../../test/harness/signUpHarness';
import {
  CPF_REFUSED_MESSAGE,
  CPF_TAKEN_MESSAGE,
  EMAIL_TAKEN_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SIGN_UP_MESSAGES,
} from '../../../messages/courierMessages';

acceptUpdatesFromTheNetwork();

// An account already on the service, whose e-mail and CPF are taken.
const existing = courierRequest();
const live = entryServiceForFile(existing);
/**
 * Assigned in `beforeAll`, so it is usable inside tests and hooks but still undefined while
 * `describe` bodies and `test.each` tables are being built.
 */
let relay: Awaited<ReturnType<typeof startRecordingRelay>>;

beforeAll(async () => {
  relay = await startRecordingRelay(live.service);
});

// Exact counts and the "sends nothing" assertions depend on this; a leftover request would be
// charged to the next test.
afterEach(() => {
  relay.requests.length = 0;
});

afterAll(async () => {
  await relay.close();
});

/**
 * Listed in the key order of `SIGN_UP_MESSAGES`, because tests filter that object's values and
 * compare the result with `toEqual`. An untouched form is not expected to complain about the
 * confirmation.
 */
const FRESH_FORM_MESSAGES = [
  SIGN_UP_MESSAGES.name,
  SIGN_UP_MESSAGES.email,
  SIGN_UP_MESSAGES.phone,
  SIGN_UP_MESSAGES.cpf,
  SIGN_UP_MESSAGES.password,
  SIGN_UP_MESSAGES.vehicleType,
];

/**
 * The result follows the order of the candidates, not their place on screen. `queryByText` throws
 * on several matches, so a message shown twice fails the test as well.
 */
const shownMessages = (candidates: readonly string[]) =>
  candidates.filter((text) => screen.queryByText(text) !== null);

/**
 * A function, so each call reads the log afresh and can be retried inside `waitFor`.
 */
const emailChecks = () => relay.sent('GET', '/users/email-availability');
const cpfChecks = () => relay.sent('GET', '/users/cpf-availability');

describe('fields', () => {
  test.each([
    ['Nome completo', 'Como podemos te chamar?', { autoCapitalize: 'words', autoComplete: 'name' }],
    [
      'E-mail',
      'seunome@email.com',
      { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' },
    ],
    ['Telefone', '(00) 00000-0000', { keyboardType: 'phone-pad', autoComplete: 'tel' }],
    ['CPF', '000.000.000-00', { keyboardType: 'number-pad' }],
    [
      'Senha',
      'Mínimo 8 caracteres',
      { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'password-new' },
    ],
    ['Confirmar senha', 'Repita a senha', { secureTextEntry: true, autoCapitalize: 'none' }],
  ])('"%s" shows "%s" with its keyboard and autofill kind', async (label, placeholder, options) => {
    await openSignUp(relay);
    expect(field(label).props).toMatchObject({ placeholder, ...options });
  });

  // Values are read back after masking. A separator with no digit after it is dropped, as in (11)
  // 3456-, and digits past the eleventh are cut: 123.456.789-091 has twelve, so its last 1 goes.
  test.each([
    ['Telefone', '11987654321', '(11) 98765-4321'],
    ['Telefone', '(11) 3456-', '(11) 3456'],
    ['CPF', '12345678909', '123.456.789-09'],
    ['CPF', '123.456.789-091', '123.456.789-09'],
    ['CPF', 'abc', ''],
    ['CNH', '123.456.789-01x2', '12345678901'],
    ['Placa', 'abc1d23', 'ABC1D23'],
  ])('%s typed as "%s" holds "%s"', async (label, typed, held) => {
    await openSignUp(relay);
    // CNH and Placa are mounted only once a car or motorbike is chosen; the other rows don't
    // depend on it.
    await press('Carro', 'radio');
    await type(label, typed);
    expect(field(label).props.value).toBe(held);
  });

  test('each show/hide button reveals its own field only', async () => {
    await openSignUp(relay);
    await fireEvent.press(screen.getByTestId('password-visibility'));
    expect(field('Senha').props.secureTextEntry).toBe(false);
    expect(field('Confirmar senha').props.secureTextEntry).toBe(true);
    // The accessible name tells what the next press will do, so the revealed field offers to hide.
    expect(screen.getByTestId('password-visibility')).toHaveAccessibleName('Ocultar senha');
    expect(screen.getByTestId('confirmation-visibility')).toHaveAccessibleName('Mostrar senha');
  });

  test('the strength meter follows the password and leaves with it', async () => {
    await openSignUp(relay);
    // The pattern covers four strength levels, so an empty form must show no rating at all rather
    // than merely not "forte".
    expect(screen.queryByText(/^Senha (fraca|média|boa|forte)/)).not.toBeOnTheScreen();
    await type('Senha', 'Abcdefg1!');
    expect(screen.getByText('Senha forte')).toBeOnTheScreen();
    await type('Senha', '');
    expect(screen.queryByText('Senha forte')).not.toBeOnTheScreen();
  });
});

describe('submitting with local errors', () => {
  test('a fresh form shows the six messages and sends nothing', async () => {
    await openSignUp(relay);
    await press('Cadastrar');
    expect(shownMessages(Object.values(SIGN_UP_MESSAGES))).toEqual(FRESH_FORM_MESSAGES);
    // Checking the whole log, not just the POSTs, rules out availability checks too.
    expect(relay.requests).toEqual([]);
  });

  // These edits leave the fields invalid: "J" is still too short, and "x" is masked away so the
  // CPF stays empty. A message therefore goes because its field was edited, not because the new
  // value passed validation.
  test.each([
    ['a still too short name', SIGN_UP_MESSAGES.name, () => type('Nome completo', 'J')],
    ['a letter the CPF mask drops', SIGN_UP_MESSAGES.cpf, () => type('CPF', 'x')],
    ['a password edit', SIGN_UP_MESSAGES.password, () => type('Senha', 'curta')],
    ['choosing a vehicle kind', SIGN_UP_MESSAGES.vehicleType, () => press('Moto', 'radio')],
  ])('%s clears its own message and no other', async (_edit, cleared, edit) => {
    await openSignUp(relay);
    await press('Cadastrar');
    await edit();
    expect(shownMessages(FRESH_FORM_MESSAGES)).toEqual(
      FRESH_FORM_MESSAGES.filter((text) => text !== cleared),
    );
  });

  test('editing the password keeps the confirmation message, and the reverse', async () => {
    await openSignUp(relay);
    await type('Senha', 'Senha-longa-1');
    await type('Confirmar senha', 'Outra-senha-1');
    await press('Cadastrar');
    expect(screen.getByText(SIGN_UP_MESSAGES.confirmPassword)).toBeOnTheScreen();
    // The two passwords still differ here, and the message belongs to the confirmation field, so
    // it stays until that field is edited.
    await type('Senha', 'Senha-longa-2');
    expect(screen.getByText(SIGN_UP_MESSAGES.confirmPassword)).toBeOnTheScreen();
    await type('Confirmar senha', 'Senha-longa-2');
    expect(screen.queryByText(SIGN_UP_MESSAGES.confirmPassword)).not.toBeOnTheScreen();
  });

  test('ticking "configurar depois" hides the vehicle message; unticking shows it again', async () => {
    await openSignUp(relay);
    await press('Cadastrar');
    const skip = screen.getByRole('checkbox');
    await fireEvent.press(skip);
    expect(screen.queryByText(SIGN_UP_MESSAGES.vehicleType)).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // No submit happens between the two presses, so the returning message shows that the checkbox
    // hid it without removing it from the errors.
    await fireEvent.press(skip);
    expect(screen.getByText(SIGN_UP_MESSAGES.vehicleType)).toBeOnTheScreen();
  });

  test('a new failed submit replaces the whole map, availability messages included', async () => {
    await openSignUp(relay);
    await type('E-mail', existing.email);
    await leave('E-mail');
    // The reply must be in before the submit; landing later, it could write its message after the
    // map had been replaced.
    expect(await screen.findByText(EMAIL_TAKEN_MESSAGE)).toBeOnTheScreen();
    // The typed address is well formed, so local validation has no e-mail error to report. The new
    // map has no e-mail entry, and the "taken" message disappears with the old one.
    await press('Cadastrar');
    expect(screen.queryByText(EMAIL_TAKEN_MESSAGE)).not.toBeOnTheScreen();
    expect(shownMessages(Object.values(SIGN_UP_MESSAGES))).toEqual(
      FRESH_FORM_MESSAGES.filter((text) => text !== SIGN_UP_MESSAGES.email),
    );
  });
});

describe('vehicle section', () => {
  test('three radio options; plate and CNH only for a car or a motorbike', async () => {
    await openSignUp(relay);
    // Queried again on each call, so the checked state is the one after the latest press.
    const radios = () => screen.getAllByRole('radio');
    expect(radios().map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Carro',
      'Moto',
      'Bicicleta',
    ]);
    expect(screen.queryByLabelText('Placa')).not.toBeOnTheScreen();

    // The repeated "Moto" proves that pressing the chosen option doesn't clear it. The sequence
    // also takes plate and CNH from shown to hidden and back.
    for (const kind of ['Moto', 'Moto', 'Bicicleta', 'Carro']) {
      await press(kind, 'radio');
      for (const radio of radios()) {
        if (radio.props.accessibilityLabel === kind) expect(radio).toBeChecked();
        else expect(radio).not.toBeChecked();
      }
      const documents = kind !== 'Bicicleta';
      expect(screen.queryByLabelText('Placa') !== null).toBe(documents);
      expect(screen.queryByLabelText('CNH') !== null).toBe(documents);
    }
  });

  test('plate and CNH survive hiding; the plate control comes back in Mercosul', async () => {
    await openSignUp(relay);
    await press('Carro', 'radio');
    // Mercosul has to be off before typing, so that abc1234 is formatted as ABC-1234.
    await fireEvent(getSwitch('Placa no formato Mercosul'), 'valueChange', false);
    await type('Placa', 'abc1234');
    await type('CNH', '12345678901');
    expect(field('Placa').props.value).toBe('ABC-1234');

    // Hides the documents in both ways: the bicycle removes plate and CNH, then ticking the
    // checkbox unmounts the whole group and unticking brings it back.
    await press('Bicicleta', 'radio');
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Moto', 'radio');

    expect(field('Placa').props.value).toBe('ABC-1234');
    expect(field('CNH').props.value).toBe('12345678901');
    // The chosen format is not part of the form, so a newly mounted control starts from its
    // default although the plate text was kept.
    expect(isSwitchOn(getSwitch('Placa no formato Mercosul'))).toBe(true);
  });
});

describe('e-mail availability check', () => {
  test('a used address shows its message; the check gets it trimmed and lower-cased', async () => {
    await openSignUp(relay);
    await type('E-mail', `  ${existing.email.toUpperCase()}  `);
    await leave('E-mail');
    expect(await screen.findByText(EMAIL_TAKEN_MESSAGE)).toBeOnTheScreen();
    // Comparing whole queries in a list proves there was exactly one check, with no further
    // parameters.
    expect(emailChecks().map((check) => Object.fromEntries(check.query))).toEqual([
      { email: existing.email, role: 'COURIER' },
    ]);
    expect(screen.queryByTestId('email-check-spinner')).not.toBeOnTheScreen();
  });

  test('a free address removes no message', async () => {
    await openSignUp(relay);
    await press('Cadastrar');
    // Removes the name message, and typing the address below removes the e-mail one. Four of the
    // six remain, so a reply that cleared or rebuilt the map would show up as a difference.
    await type('Nome completo', 'J');
    await type('E-mail', 'livre@teste.dev');
    await leave('E-mail');
    // Waiting for the answer comes first: a missing spinner alone would also be true before the
    // check had started.
    await untilAnswered(relay, '/users/email-availability', 1);
    await waitFor(() => expect(screen.queryByTestId('email-check-spinner')).not.toBeOnTheScreen());
    expect(shownMessages(FRESH_FORM_MESSAGES)).toEqual(
      FRESH_FORM_MESSAGES.filter(
        (text) => text !== SIGN_UP_MESSAGES.name && text !== SIGN_UP_MESSAGES.email,
      ),
    );
  });

  test.each(['joana@teste', 'jo ana@teste.dev', ''])(
    '"%s" starts no check and no spinner',
    async (typed) => {
      await openSignUp(relay);
      await type('E-mail', typed);
      await leave('E-mail');
      expect(screen.queryByTestId('email-check-spinner')).not.toBeOnTheScreen();
      expect(emailChecks()).toEqual([]);
    },
  );

  // The last column is how many answers to wait for. A dropped GET is sent once more, so `count:
  // 2` uses up both attempts; with a count of 1 the second would succeed and show the "taken"
  // message.
  test.each([
    ['an error status', { action: 'status', status: 500, body: { message: 'Falhou' } }, 1],
    ['no reply, twice (a GET is sent again once)', { action: 'drop', count: 2 }, 2],
  ] as const)(
    'a check failing with %s shows nothing and stops its spinner',
    async (_c, fault, n) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await live.control.addFault({ path: '/users/email-availability', ...fault });
      await openSignUp(relay);
      // A used address on purpose: had any attempt got through, its message would appear and the
      // final assertion would fail.
      await type('E-mail', existing.email);
      await leave('E-mail');
      await untilAnswered(relay, '/users/email-availability', n);
      await waitFor(() =>
        expect(screen.queryByTestId('email-check-spinner')).not.toBeOnTheScreen(),
      );
      expect(screen.queryByText(EMAIL_TAKEN_MESSAGE)).not.toBeOnTheScreen();
    },
  );

  // The delays are milliseconds for the older and the newer check. At 700 and 50 the newer
  // finishes first; at 50 and 700 the older does, with about 650 ms left in which the spinner must
  // remain.
  test.each([
    ['the older reply comes last', 700, 50],
    ['the older reply comes first', 50, 700],
  ])('two checks, %s: only the newer one writes or stops the spinner', async (_o, older, newer) => {
    // The older check asks about a used address, the newer one about a free one.
    await live.control.addFault({
      path: '/users/email-availability',
      action: 'delay',
      delayMs: older,
      count: 1,
    });
    // Each fault serves one request, and the test relies on them being used in the order added:
    // the first check gets `older`, the second `newer`.
    await live.control.addFault({
      path: '/users/email-availability',
      action: 'delay',
      delayMs: newer,
      count: 1,
    });
    await openSignUp(relay);
    await type('E-mail', existing.email);
    // Held as a promise rather than awaited, so the second check can start while the first is
    // pending.
    const first = leave('E-mail');
    // The first request must be in the log before the second starts, or the two could not be told
    // apart by position.
    await waitFor(() => expect(emailChecks()).toHaveLength(1));
    await type('E-mail', 'livre@teste.dev');
    const second = leave('E-mail');
    await waitFor(() => expect(emailChecks()).toHaveLength(2));

    const [olderCheck, newerCheck] = emailChecks();
    expect(olderCheck.query.get('email')).toBe(existing.email);
    expect(newerCheck.query.get('email')).toBe('livre@teste.dev');

    if (older < newer) {
      await untilAnswered(relay, '/users/email-availability', 1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The older one has ended, but the newer still runs: its spinner stays.
      expect(screen.getByTestId('email-check-spinner')).toBeOnTheScreen();
    }
    await Promise.all([first, second]);
    await untilAnswered(relay, '/users/email-availability', 2);
    // Room for the app to take the last reply in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await waitFor(() => expect(screen.queryByTestId('email-check-spinner')).not.toBeOnTheScreen());
    // The older check does come back as "used", so this message would appear if its reply were
    // allowed to write.
    expect(screen.queryByText(EMAIL_TAKEN_MESSAGE)).not.toBeOnTheScreen();
  });

  test('a "used" reply landing after an edit, before the field is left again, still shows', async () => {
    await live.control.addFault({
      path: '/users/email-availability',
      action: 'delay',
      delayMs: 400,
    });
    await openSignUp(relay);
    await type('E-mail', existing.email);
    const checking = leave('E-mail');
    await waitFor(() => expect(emailChecks()).toHaveLength(1));
    // Editing alone starts no new check, so the pending one is still the latest and may write its
    // message, unlike the overtaken check in the test above.
    await type('E-mail', `${existing.email}x`);
    await checking;
    expect(await screen.findByText(EMAIL_TAKEN_MESSAGE)).toBeOnTheScreen();
  });
});

describe('CPF availability check', () => {
  // One row for each reason to refuse: ten digits instead of eleven, wrong check digits
  // (123.456.789 calls for 09), and a repeated digit, which satisfies the check-digit arithmetic
  // and so needs a rule of its own.
  test.each(['123.456.789-0', '123.456.789-00', '111.111.111-11'])(
    '%s starts no check',
    async (typed) => {
      await openSignUp(relay);
      await type('CPF', typed);
      await leave('CPF');
      expect(screen.queryByTestId('cpf-check-spinner')).not.toBeOnTheScreen();
      expect(cpfChecks()).toEqual([]);
    },
  );

  test('a used CPF shows its message; the check gets the masked text', async () => {
    await openSignUp(relay);
    // Typed as bare digits, so the punctuation found in the request can only have come from the
    // mask.
    await type('CPF', existing.cpf.replace(/\D/g, ''));
    await leave('CPF');
    expect(await screen.findByText(CPF_TAKEN_MESSAGE)).toBeOnTheScreen();
    expect(cpfChecks().map((check) => check.query.get('cpf'))).toEqual([existing.cpf]);
  });
});

describe('a valid submit', () => {
  // The last column is the complete `courierProfile` expected in the request, so a leftover plate,
  // CNH or vehicle type would fail the comparison.
  test.each([
    [
      'a motorbike with a Mercosul plate',
      async () => {
        await press('Moto', 'radio');
        await type('Placa', 'abc1d23');
        await type('CNH', '123.456.789-01');
      },
      { vehicleType: 'MOTO', vehiclePlate: 'ABC1D23', cnh: '12345678901' },
    ],
    [
      'a bicycle after a car had a plate and a CNH',
      async () => {
        await press('Carro', 'radio');
        await type('Placa', 'ABC1D23');
        await type('CNH', '12345678901');
        // Plate and CNH are now hidden but still in the form, so their absence from the request
        // shows that the payload is built by vehicle kind.
        await press('Bicicleta', 'radio');
      },
      { vehicleType: 'BICICLETA' },
    ],
    [
      '"configurar depois" after a full vehicle',
      async () => {
        await press('Carro', 'radio');
        await type('Placa', 'ABC1D23');
        await type('CNH', '12345678901');
        // Postponing drops even the chosen vehicle type; the flag is all that goes out.
        await fireEvent.press(screen.getByRole('checkbox'));
      },
      { skipVehicleSetup: true },
    ],
  ])(
    '%s: the request carries exactly that vehicle; Home replaces the screen',
    async (_case, chooseVehicle, courierProfile) => {
      const data = newCourierData();
      const { side, stack } = await openSignUp(relay);
      await fillPersonal(data);
      await chooseVehicle();
      await press('Cadastrar');

      const email = data.email.trim().toLowerCase();
      expect(await screen.findByText('Olá, Joana   Entregadora')).toBeOnTheScreen();
      // Phone and CPF travel with their punctuation. The harness CPF is bare digits, so the slices
      // rebuild the masked form: 12345678909 becomes 123.456.789-09. The run of spaces inside the
      // name is sent untouched.
      expect(relay.sent('POST', '/users').map((request) => request.body)).toEqual([
        {
          name: 'Joana   Entregadora',
          email,
          password: data.password,
          phone: '(11) 98765-4321',
          cpf: `${data.cpf.slice(0, 3)}.${data.cpf.slice(3, 6)}.${data.cpf.slice(6, 9)}-${data.cpf.slice(9)}`,
          role: 'COURIER',
          courierProfile,
        },
      ]);
      const user = JSON.parse(screen.getByTestId('home-user').props.children);
      // Only these six fields go on, though the service's reply carries more.
      expect(user).toEqual({
        id: expect.anything(),
        name: 'Joana   Entregadora',
        email,
        phone: '(11) 98765-4321',
        role: 'COURIER',
        isActive: true,
      });
      // A single entry proves the form was replaced; a push would have left SignUp underneath.
      expect(stack.routeNames()).toEqual(['Home']);
      expect(side.tokenWrites).toHaveLength(1);
    },
  );
});

describe('a refused submit', () => {
  // Covers how refusals are matched: letter case is ignored, a list of messages is accepted, and
  // "not valid" wins when "already registered" is present too. Text that names no known field is
  // shown as it came.
  test.each([
    ['EMAIL already IN USE', EMAIL_TAKEN_MESSAGE],
    ['Invalid CPF', CPF_REFUSED_MESSAGE],
    ['cpf Already Registered', CPF_TAKEN_MESSAGE],
    [['CPF already registered', 'Not a valid CPF'], CPF_REFUSED_MESSAGE],
    ['A valid CPF is required', CPF_REFUSED_MESSAGE],
    ['Cadastro suspenso', 'Cadastro suspenso'],
  ])('the service saying %j shows %j', async (message, shown) => {
    // The status is 409 in each row, so the wording alone decides which message appears.
    await live.control.addFault({
      method: 'POST',
      path: '/api/users',
      action: 'status',
      status: 409,
      body: { message },
    });
    await openSignUp(relay);
    await fillPersonal(newCourierData());
    // A bicycle is the shortest valid choice, as it asks for no plate or CNH.
    await press('Bicicleta', 'radio');
    await press('Cadastrar');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // A refusal that names a field is told there, not repeated as it came.
    if (shown !== message) expect(screen.queryByText(String(message))).not.toBeOnTheScreen();
    expect(screen.queryByText('Olá, Joana   Entregadora')).not.toBeOnTheScreen();
  });

  test('a connection lost on the way shows its text above "Cadastrar" (sent once only)', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await live.control.addFault({ method: 'POST', path: '/api/users', action: 'drop' });
    await openSignUp(relay);
    await fillPersonal(newCourierData());
    await press('Bicicleta', 'radio');
    await press('Cadastrar');
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeOnTheScreen();
    // Unlike the availability GET, the POST is not repeated: after a lost reply the app can't tell
    // whether the account was created, and sending again might ask for it twice.
    expect(relay.sent('POST', '/users')).toHaveLength(1);
  });

  test('the real service refusing a used e-mail marks it and keeps the CPF message', async () => {
    // Both values are already taken. Leaving the CPF field raises its message before the submit,
    // while the e-mail one is expected from the service's refusal.
    const data = { ...newCourierData(), email: existing.email, cpf: existing.cpf };
    await openSignUp(relay);
    await fillPersonal(data);
    await leave('CPF');
    expect(await screen.findByText(CPF_TAKEN_MESSAGE)).toBeOnTheScreen();
    await press('Bicicleta', 'radio');
    // An availability message never blocks the submit: the service decides.
    await press('Cadastrar');
    expect(await screen.findByText(EMAIL_TAKEN_MESSAGE)).toBeOnTheScreen();
    // A refusal by the service adds to the messages already shown, whereas a submit stopped by
    // local errors replaces them all.
    expect(screen.getByText(CPF_TAKEN_MESSAGE)).toBeOnTheScreen();
    expect(relay.sent('POST', '/users')).toHaveLength(1);
  });
});

test('a sign-up that ends after the courier went back to Login creates the account but moves nothing', async () => {
  // Half a second keeps the sign-up pending long enough to go back to Login before the reply
  // arrives.
  await live.control.addFault({
    method: 'POST',
    path: '/api/users',
    action: 'delay',
    delayMs: 500,
  });
  const data = newCourierData();
  const { side, stack } = await openSignUp(relay);
  await fillPersonal(data);
  await press('Bicicleta', 'radio');
  // Waiting for the press to settle here would let the sign-up finish on its own screen, so its
  // promise is kept for later.
  const submitting = await pressWithoutWaiting(screen.getByRole('button', { name: 'Cadastrar' }));
  // The request must have left before the screen does, otherwise the test would not cover a reply
  // that comes late.
  await waitFor(() => expect(relay.sent('POST', '/users')).toHaveLength(1));
  await press('Entrar', 'link');
  expect(await screen.findByText('Faça login para começar a entregar')).toBeOnTheScreen();

  await submitting.settled;
  // Signing up continues with a login request even though its screen is gone, and the single token
  // write is awaited after that answer.
  await untilAnswered(relay, '/auth/login', 1);
  await waitFor(() => expect(side.tokenWrites).toHaveLength(1));
  // The late success must not carry the courier from Login to Home.
  expect(stack.routeNames()).toEqual(['Login']);
  // A separate app side logs in with the same credentials, proving that the account exists on the
  // service and not merely in the first app's state.
  const again = await appSideFor(live.service).auth.login({
    email: data.email.trim().toLowerCase(),
    password: data.password,
  });
  expect(again.user.role).toBe('COURIER');
});
