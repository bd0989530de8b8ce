/*
 * Builds the sign-up body of a bench courier, typed so that callers can reuse its login fields;
 * the e-mail varies only with `tag`.
 */
import { freshCpf } from '../service/src/testing/freshCpf';

export type CourierAccount = { name: string; email: string; password: string };

export function courierSignUp(tag: string): CourierAccount & Record<string, unknown> {
  return {
    name: 'Bruna Bench',
    email: `bench.${tag}@quorvel.dev`,
    password: 'senha-forte-123',
    phone: '(11) 98765-4321',
    cpf: freshCpf(),
    role: 'COURIER',
    courierProfile: { skipVehicleSetup: true },
  };
}
