/*
 * Checks the sign-up rules against one complete form, with each table row changing just the fields
 * it is about. Since the whole error map is compared, a row also shows that no other field raised
 * a message. The fixed texts are pinned separately, so the tables can refer to the message
 * constants. The last table covers the reading of an error map, apart from how one is built.
 */
import {
  createEmptySignUpForm,
  hasErrors,
  validateSignUp,
  type FieldErrors,
  type SignUpForm,
} from './signUpValidation';
import { SIGN_UP_MESSAGES } from '../messages/courierMessages';

/**
 * Must pass every rule, or all the rows built on it would report extra messages. MOTO is chosen so
 * that plate and CNH are checked as well.
 */
const valid: SignUpForm = {
  name: 'Ana Souza',
  email: 'ana@exemplo.com',
  phone: '(11) 98765-4321',
  cpf: '123.456.789-09',
  password: 'segredo123',
  confirmPassword: 'segredo123',
  vehicleType: 'MOTO',
  vehiclePlate: 'ABC1D23',
  cnh: '12345678901',
  skipVehicleSetup: false,
};
/**
 * The changes are spread last and win, so an explicit null for the vehicle kind replaces MOTO.
 */
const check = (changes: Partial<SignUpForm>) => validateSignUp({ ...valid, ...changes });

test('the messages are the texts the courier reads', () => {
  // Written out as a literal: rows comparing with the constant itself would still pass if its text
  // changed.
  expect(SIGN_UP_MESSAGES.vehicleType).toBe(
    'Escolha o tipo de veiculo (ou marque "configurar depois").',
  );
  expect(SIGN_UP_MESSAGES.cpf).toBe('CPF invalido — confira os numeros digitados.');
});

test('a fresh form yields the six messages and no others', () => {
  // Two empty passwords are equal, so the confirmation has no message, and without a vehicle kind
  // plate and CNH are not looked at.
  expect(validateSignUp(createEmptySignUpForm())).toEqual({
    name: 'Informe seu nome completo.',
    email: 'E-mail invalido.',
    phone: 'Telefone invalido.',
    cpf: 'CPF invalido — confira os numeros digitados.',
    password: 'A senha deve ter ao menos 8 caracteres.',
    vehicleType: SIGN_UP_MESSAGES.vehicleType,
  });
});

test('a complete form yields no message', () => {
  expect(validateSignUp(valid)).toEqual({});
});

// The rows sit on the edges of the limits: ' a ' trims to one character, '(12) 3456-789' keeps
// nine digits, and ' abc123 ' reaches eight characters only because its blanks count.
test.each<[string, Partial<SignUpForm>, FieldErrors]>([
  ['one letter between blanks', { name: ' a ' }, { name: SIGN_UP_MESSAGES.name }],
  ['two letters pass', { name: 'Jo' }, {}],
  ['an emoji is two code units', { name: '😀' }, {}],
  ['e-mail with blanks around passes', { email: '  ana@exemplo.com ' }, {}],
  ['e-mail with a blank inside', { email: 'ana @exemplo.com' }, { email: SIGN_UP_MESSAGES.email }],
  ['e-mail upper case passes', { email: 'Ana@Exemplo.COM' }, {}],
  ['phone of ten digits passes', { phone: '(12) 3456-7890' }, {}],
  ['phone of nine digits', { phone: '(12) 3456-789' }, { phone: SIGN_UP_MESSAGES.phone }],
  ['CPF failing its second check digit', { cpf: '123.456.789-08' }, { cpf: SIGN_UP_MESSAGES.cpf }],
  [
    'a short password equal to its confirmation',
    { password: 'abc1234', confirmPassword: 'abc1234' },
    { password: SIGN_UP_MESSAGES.password },
  ],
  [
    'two different long passwords',
    { password: 'segredo123', confirmPassword: 'Segredo123' },
    { confirmPassword: SIGN_UP_MESSAGES.confirmPassword },
  ],
  ['a password is not trimmed', { password: ' abc123 ', confirmPassword: ' abc123 ' }, {}],
  [
    'skip with CARRO and empty plate and CNH',
    { skipVehicleSetup: true, vehicleType: 'CARRO', vehiclePlate: '', cnh: '' },
    {},
  ],
  [
    'skip with no vehicle kind',
    { skipVehicleSetup: true, vehicleType: null, vehiclePlate: 'x', cnh: '1' },
    {},
  ],
  [
    'no vehicle kind looks at neither plate nor CNH',
    { vehicleType: null, vehiclePlate: 'x', cnh: '1' },
    { vehicleType: SIGN_UP_MESSAGES.vehicleType },
  ],
  [
    'BICICLETA with empty plate and CNH',
    { vehicleType: 'BICICLETA', vehiclePlate: '', cnh: '' },
    {},
  ],
  ['MOTO with abc-1234 and 11 digits', { vehiclePlate: 'abc-1234' }, {}],
  ['MOTO with a 10-digit CNH', { cnh: '1234567890' }, { cnh: SIGN_UP_MESSAGES.cnh }],
  [
    'CARRO with bad plate and bad CNH',
    { vehicleType: 'CARRO', vehiclePlate: 'ABC-1D23', cnh: '123456789012' },
    { vehiclePlate: SIGN_UP_MESSAGES.vehiclePlate, cnh: SIGN_UP_MESSAGES.cnh },
  ],
])('%s', (_, changes, errors) => {
  // An empty expected map means the form passes; toEqual takes an undefined entry as absent.
  expect(check(changes)).toEqual(errors);
});

test.each<[string, FieldErrors, boolean]>([
  ['an empty map', {}, false],
  ['entries without a message', { name: undefined, email: '' }, false],
  ['only a general message', { general: 'Falha no cadastro.' }, true],
  ['one field message among cleared ones', { name: undefined, cpf: SIGN_UP_MESSAGES.cpf }, true],
])('hasErrors of %s is %s', (_, errors, expected) => {
  // A key alone is not enough: undefined and '' both count as cleared.
  expect(hasErrors(errors)).toBe(expected);
});
