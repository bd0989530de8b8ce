/*
 * Turns the sign-up form into a map of messages keyed by field, where a missing key means the
 * field passed. The fields are checked independently, so one pass reports every problem at once;
 * only the vehicle part is conditional. Nothing is thrown and the form is not changed.
 */
import { keepDigits } from './digits';
import { isValidCpf, isValidPlate } from './documents';
import { isValidEmail } from './email';
import { SIGN_UP_MESSAGES } from '../messages/courierMessages';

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
  /**
   * Null until a kind is chosen, which is an error unless the vehicle setup is skipped.
   */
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

// Every field the form checks has its message.
const MESSAGES: Record<Exclude<FieldErrorKey, 'general'>, string> = SIGN_UP_MESSAGES;

/** The form of a freshly opened sign-up screen. */
export function createEmptySignUpForm(): SignUpForm {
  // A new object on each call, so no two forms share state.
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
  // A value that is not a string at run time is read as empty and fails its rule instead of
  // throwing.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const errors: FieldErrors = {};
  if (text(form.name).trim().length < 2) errors.name = MESSAGES.name;
  if (!isValidEmail(text(form.email).trim())) errors.email = MESSAGES.email;
  // Only digits count: '(12) 3456-7890' gives ten and passes. There is no upper limit.
  if (keepDigits(text(form.phone)).length < 10) errors.phone = MESSAGES.phone;
  if (!isValidCpf(text(form.cpf))) errors.cpf = MESSAGES.cpf;
  // Not trimmed, so blanks count towards the eight.
  if (text(form.password).length < 8) errors.password = MESSAGES.password;
  if (text(form.confirmPassword) !== text(form.password)) {
    errors.confirmPassword = MESSAGES.confirmPassword;
  }
  // When skipped, even a badly filled plate or CNH raises nothing.
  if (!form.skipVehicleSetup) {
    if (!form.vehicleType) {
      errors.vehicleType = MESSAGES.vehicleType;
    } else if (form.vehicleType !== 'BICICLETA') {
      if (!isValidPlate(text(form.vehiclePlate))) {
        errors.vehiclePlate = MESSAGES.vehiclePlate;
      }
      // Exactly eleven digits; ten or twelve are both refused.
      if (keepDigits(text(form.cnh)).length !== 11) errors.cnh = MESSAGES.cnh;
    }
  }
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  // A null map is read as empty, giving false.
  return Object.values(errors ?? {}).some(
    (message) => typeof message === 'string' && message !== '',
  );
}
