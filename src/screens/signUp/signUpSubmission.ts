import type { FieldErrors, SignUpForm } from '../../rules';
import {
  namesRefusal,
  type SignUpRequest,
  type UserProfile,
  type VehicleSetup,
} from '../../services';
import {
  CPF_REFUSED_MESSAGE,
  CPF_TAKEN_MESSAGE,
  EMAIL_TAKEN_MESSAGE,
} from '../../messages/courierMessages';

function vehicleSetup(form: SignUpForm): VehicleSetup {
  if (form.skipVehicleSetup) return { skipVehicleSetup: true };
  if (form.vehicleType === 'BICICLETA') return { vehicleType: 'BICICLETA' };
  if (form.vehicleType === null) {
    // The validation refuses a form without a kind before it gets here.
    throw new Error('Tipo de veiculo ausente no formulario validado');
  }
  return {
    vehicleType: form.vehicleType,
    vehiclePlate: form.vehiclePlate.trim(),
    cnh: form.cnh.trim(),
  };
}

/** The request for a form that passed validation. */
export function buildSignUpRequest(form: SignUpForm): SignUpRequest {
  return {
    name: form.name.trim(),
    email: form.email.trim().toLowerCase(),
    password: form.password,
    phone: form.phone.trim(),
    cpf: form.cpf,
    role: 'COURIER',
    courierProfile: vehicleSetup(form),
  };
}

/** What the home screen receives: only these fields of the created account. */
export function toHomeUser(account: UserProfile): UserProfile {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone ?? null,
    role: account.role,
    isActive: account.isActive,
  };
}

/** Places a refused sign-up's text under the field it concerns; other entries stay. */
export function withSignUpFailure(errors: FieldErrors, message: string): FieldErrors {
  if (namesRefusal(message, 'emailInUse')) return { ...errors, email: EMAIL_TAKEN_MESSAGE };
  if (namesRefusal(message, 'invalidCpf')) return { ...errors, cpf: CPF_REFUSED_MESSAGE };
  if (namesRefusal(message, 'cpfRegistered')) return { ...errors, cpf: CPF_TAKEN_MESSAGE };
  return { ...errors, general: message };
}
