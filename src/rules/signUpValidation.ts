import { keepDigits } from './digits';
import { isValidCpf, isValidPlate } from './documents';
import { isValidEmail } from './email';

export type VehicleType = 'CARRO' | 'MOTO' | 'BICICLETA';

/** In the order the sign-up screen offers them. */
export const VEHICLE_TYPES: readonly VehicleType[] = ['CARRO', 'MOTO', 'BICICLETA'];

export type SignUpForm = {
  name: string;
  email: string;
  phone: string;
  cpf: string;
  password: string;
  confirmPassword: string;
  vehicleType: VehicleType | null;
  vehiclePlate: string;
  cnh: string;
  skipVehicleSetup: boolean;
};

export type FieldErrorKey =
  | 'name'
  | 'email'
  | 'phone'
  | 'cpf'
  | 'password'
  | 'confirmPassword'
  | 'vehicleType'
  | 'vehiclePlate'
  | 'cnh'
  | 'general';

/** An entry without a message, or with an empty one, is no error. */
export type FieldErrors = Partial<Record<FieldErrorKey, string | undefined>>;

export const SIGN_UP_MESSAGES = {
  name: 'Informe seu nome completo.',
  email: 'E-mail invalido.',
  phone: 'Telefone invalido.',
  cpf: 'CPF invalido — confira os numeros digitados.',
  password: 'A senha deve ter ao menos 8 caracteres.',
  confirmPassword: 'As senhas nao coincidem.',
  vehicleType: 'Escolha o tipo de veiculo (ou marque "configurar depois").',
  vehiclePlate: 'Placa invalida — use o formato ABC1234 ou ABC1D23.',
  cnh: 'CNH invalida — deve ter 11 numeros.',
} as const satisfies Record<Exclude<FieldErrorKey, 'general'>, string>;

/** The form of a freshly opened sign-up screen. */
export function createEmptySignUpForm(): SignUpForm {
  return {
    name: '',
    email: '',
    phone: '',
    cpf: '',
    password: '',
    confirmPassword: '',
    vehicleType: null,
    vehiclePlate: '',
    cnh: '',
    skipVehicleSetup: false,
  };
}

export function validateSignUp(form: SignUpForm): FieldErrors {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const errors: FieldErrors = {};
  if (text(form.name).trim().length < 2) errors.name = SIGN_UP_MESSAGES.name;
  if (!isValidEmail(text(form.email).trim())) errors.email = SIGN_UP_MESSAGES.email;
  if (keepDigits(text(form.phone)).length < 10) errors.phone = SIGN_UP_MESSAGES.phone;
  if (!isValidCpf(text(form.cpf))) errors.cpf = SIGN_UP_MESSAGES.cpf;
  if (text(form.password).length < 8) errors.password = SIGN_UP_MESSAGES.password;
  if (text(form.confirmPassword) !== text(form.password)) {
    errors.confirmPassword = SIGN_UP_MESSAGES.confirmPassword;
  }
  if (!form.skipVehicleSetup) {
    if (!form.vehicleType) {
      errors.vehicleType = SIGN_UP_MESSAGES.vehicleType;
    } else if (form.vehicleType !== 'BICICLETA') {
      if (!isValidPlate(text(form.vehiclePlate))) {
        errors.vehiclePlate = SIGN_UP_MESSAGES.vehiclePlate;
      }
      if (keepDigits(text(form.cnh)).length !== 11) errors.cnh = SIGN_UP_MESSAGES.cnh;
    }
  }
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors ?? {}).some(
    (message) => typeof message === 'string' && message !== '',
  );
}
