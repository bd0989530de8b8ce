import { normalEmail } from './auth/normalEmail';
import { hashPassword } from './auth/passwords';
import { isUniqueViolation } from './db/engine';
import type { ServiceContext } from './ServiceContext';

export const DEMO_COURIER_CPF = '52998224725';

/** Creates the demo courier, or sets its password again, and tells what to log in with. */
export async function seedDemoCourier(
  ctx: ServiceContext,
): Promise<{ email: string; password: string }> {
  const email = normalEmail(ctx.settings.demoCourierEmail);
  const password = ctx.settings.demoCourierPassword;
  if (!password) throw new Error('demoCourierPassword is not set');
  const { salt, hash } = await hashPassword(password, ctx.settings.passwordCost);
  const existing = await ctx.users.findByRoleEmail('COURIER', email);
  if (existing) {
    await ctx.users.setPassword(existing.id, salt, hash);
    return { email, password };
  }
  try {
    await ctx.users.insert({
      role: 'COURIER',
      name: 'Entregador Demo',
      email,
      phone: '(11) 91234-5678',
      cpf: (await ctx.users.cpfTaken('COURIER', DEMO_COURIER_CPF)) ? null : DEMO_COURIER_CPF,
      password_salt: salt,
      password_hash: hash,
      vehicle_type: 'MOTO',
      vehicle_plate: 'QRV1A23',
      cnh: '02650306461',
      created_at: ctx.settings.now(),
    });
  } catch (error) {
    // Another instance starting at the same moment created it: the same password goes on it.
    if (!isUniqueViolation(error)) throw error;
    const created = await ctx.users.findByRoleEmail('COURIER', email);
    if (created) await ctx.users.setPassword(created.id, salt, hash);
  }
  return { email, password };
}
