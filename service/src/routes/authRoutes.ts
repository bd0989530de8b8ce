import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { burnPasswordCheck, verifyPassword } from '../auth/passwords';
import { newOpaqueToken, tokenDigest } from '../auth/tokens';
import type { Role, UserRow } from '../db/userStore';
import { SERVICE_REFUSALS } from '../../../src/services/serviceRefusals';
import { HttpError } from '../http/HttpError';
import { userProfile } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { roleSchema } from './schemas';

const RESET_CODE_TTL_MS = 60 * 60 * 1000;
const RESET_REPLY = {
  message: 'Se houver uma conta com esse e-mail, enviaremos as instruções para redefinir a senha.',
};

type LoginBody = { email: string; password: string; role?: Role };
type ForgotBody = { email: string; from?: 'courier' | 'customer' };

export function authRoutes(ctx: ServiceContext) {
  /** The account of the asked role first; otherwise the same e-mail under another role, so that
   * the app can tell a customer who tries the courier app why it is refused. */
  async function checkCredentials(body: LoginBody): Promise<UserRow | null> {
    const email = body.email.trim().toLowerCase();
    const own = body.role ? ctx.users.findByRoleEmail(body.role, email) : undefined;
    const candidates = own ? [own] : ctx.users.findByEmail(email);
    if (candidates.length === 0) {
      await burnPasswordCheck(body.password);
      return null;
    }
    for (const user of candidates) {
      if (await verifyPassword(body.password, user.password_salt, user.password_hash)) return user;
    }
    return null;
  }

  return async (app: FastifyInstance) => {
    app.post<{ Body: LoginBody }>(
      '/auth/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password'],
            properties: {
              email: { type: 'string', maxLength: 254 },
              password: { type: 'string', minLength: 1, maxLength: 128 },
              role: roleSchema,
            },
          },
        },
      },
      async (request) => {
        const user = await checkCredentials(request.body);
        if (!user) throw new HttpError(401, SERVICE_REFUSALS.invalidCredentials);
        if (user.is_active !== 1) throw new HttpError(403, 'Conta desativada.');
        const now = ctx.settings.now();
        const token = newOpaqueToken();
        const expiresAt = now + ctx.settings.tokenTtlMs;
        ctx.tokens.purgeExpired(now);
        ctx.tokens.insert(tokenDigest(token), user.id, now, expiresAt);
        return {
          accessToken: token,
          tokenType: 'Bearer',
          expiresAt: new Date(expiresAt).toISOString(),
          user: userProfile(user),
        };
      },
    );

    app.post<{ Body: ForgotBody }>(
      '/auth/forgot-password',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email'],
            properties: {
              email: { type: 'string', maxLength: 254 },
              from: { type: 'string', enum: ['courier', 'customer'] },
            },
          },
        },
      },
      async (request) => {
        const email = request.body.email.trim().toLowerCase();
        const role: Role | undefined =
          request.body.from === 'courier'
            ? 'COURIER'
            : request.body.from === 'customer'
              ? 'CUSTOMER'
              : undefined;
        const user = role
          ? ctx.users.findByRoleEmail(role, email)
          : ctx.users.findByEmail(email)[0];
        if (user) {
          const now = ctx.settings.now();
          const code = randomBytes(18).toString('base64url');
          ctx.outbox.addPasswordReset(tokenDigest(code), user.id, now + RESET_CODE_TTL_MS);
          ctx.outbox.add(
            user.email,
            'Quorvel: redefinição de senha',
            `Olá, ${user.name}.\n\nRecebemos um pedido para redefinir a sua senha. ` +
              `Use o código ${code} em até 1 hora.\n\nSe não foi você, ignore este e-mail.`,
            now,
          );
        }
        // Same answer either way, so the endpoint cannot be used to find accounts.
        return RESET_REPLY;
      },
    );
  };
}
