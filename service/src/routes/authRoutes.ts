/*
 * Signs accounts in and out, and lets a forgotten password be replaced through a mailed link.
 * Login trades an e-mail and password for an opaque token; the store is handed only its digest,
 * which logout computes again to revoke it. A reset takes two requests: the first stores the
 * digest of a random code and mails the code itself, the second brings the code back and claims it
 * in the transaction that changes the password. Login and both reset requests pass through the
 * limiter, which also supplies the lane that password hashing runs in.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { SERVICE_REFUSALS, type LoginReply } from '@quorvel/contract';

import { authGuards, bearerToken } from '../auth/authenticate';
import { guardedPasswordCheck } from '../auth/guardedPasswordCheck';
import type { HashLane } from '../auth/hashPool';
import { normalEmail } from '../auth/normalEmail';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import { newOpaqueToken, tokenDigest } from '../auth/tokens';
import type { Role, UserRow } from '../db/userStore';
import { HttpError } from '../http/HttpError';
import type { Limiter } from '../http/limits';
import { userProfile, type Sent } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { passwordSchema, roleSchema } from './schemas';

/**
 * The mail built by `resetMail` states this span in fixed words ("30 minutos"), so the two have to
 * change together.
 */
export const RESET_CODE_TTL_MS = 30 * 60 * 1000;
/**
 * Joined to the public URL to form the mailed link; the page there has to take the code from
 * `codigo` in the fragment.
 */
export const RESET_PAGE_PATH = '/redefinir-senha';
const RESET_REPLY = {
  message: 'Se houver uma conta com esse e-mail, enviaremos as instruções para redefinir a senha.',
};
/**
 * Used both when the first look-up finds no usable code and when the later claim fails, so the
 * reply does not tell the two apart.
 */
const RESET_REFUSED = 'Link inválido ou expirado. Peça um novo e-mail de redefinição.';

/**
 * Without `role`, the accounts of every role under the e-mail are candidates.
 */
type LoginBody = { email: string; password: string; role?: Role };
type ForgotBody = { email: string; from?: 'courier' | 'customer' };
type ResetBody = { code: string; password: string };

export function authRoutes(ctx: ServiceContext, limiter: Limiter) {
  const { requireUser } = authGuards(ctx);
  // Read from the settings at each use, so that new hashes and the rehash test go by the same
  // current value.
  const cost = () => ctx.settings.passwordCost;

  /** The account of the asked role first; otherwise the same e-mail under another role, so that
   * the app can tell a customer who tries the courier app why it is refused. */
  async function checkCredentials(body: LoginBody, lane: HashLane): Promise<UserRow | null> {
    const email = normalEmail(body.email);
    // An account in the asked role is the sole candidate, even if its password turns out wrong.
    // The wider look-up runs when no role was sent or that role has no account: asking for COURIER
    // with only a CUSTOMER account checks the password against the customer row and can return it.
    const own = body.role ? await ctx.users.findByRoleEmail(body.role, email) : undefined;
    const candidates = own ? [own] : await ctx.users.findByEmail(email);
    if (candidates.length === 0) {
      // An unknown e-mail still costs a password check, so that a quick refusal does not reveal
      // that no account exists.
      await burnPasswordCheck(body.password, cost(), lane);
      return null;
    }
    for (const user of candidates) {
      // Candidates are tried in the store's order and the first match wins, so one password shared
      // by two roles signs in the earlier row.
      if (await verifyPassword(body.password, user.password_salt, user.password_hash, lane)) {
        // The plain password is at hand only during a check like this one, so a hash made at
        // another cost is renewed here. The row returned afterwards still carries the old salt and
        // hash.
        if (needsRehash(user.password_hash, cost())) {
          const { salt, hash } = await hashPassword(body.password, cost(), lane);
          await ctx.users.setPassword(user.id, salt, hash);
        }
        return user;
      }
    }
    return null;
  }

  function resetMail(user: UserRow, link: string) {
    const intro = `Olá, ${user.name}.\n\nRecebemos um pedido para redefinir a sua senha. `;
    const outro =
      '\n\nO link vale por 30 minutos e uma só vez. Se não foi você, ignore este e-mail.';
    return {
      subject: 'Quorvel: redefinição de senha',
      text: `${intro}Abra este link para cadastrar a nova senha:\n${link}${outro}`,
      // What the outbox keeps: the message as sent, without a code anyone could still use.
      kept: `${intro}Abra o link enviado para cadastrar a nova senha.${outro}`,
    };
  }

  const byAddress = (request: FastifyRequest) => request.ip;

  async function sendResetMail(email: string, role: Role | undefined, log: FastifyBaseLogger) {
    // Without a role, only the first account under the e-mail gets a link, even if other roles
    // share the address.
    const user = role
      ? await ctx.users.findByRoleEmail(role, email)
      : (await ctx.users.findByEmail(email))[0];
    if (!user) return;
    const now = ctx.settings.now();
    // 32 bytes become 43 base64url characters: within the 200 the reset route admits, and with
    // nothing to escape in a link.
    const code = randomBytes(32).toString('base64url');
    // Stored before the mail leaves, so the link already works when it arrives. Only the digest is
    // handed over; the code itself is not recoverable from it.
    await ctx.outbox.addPasswordReset(tokenDigest(code), user.id, now + RESET_CODE_TTL_MS);
    // The code rides in the fragment, which browsers never send on to a server or a log.
    const link = `${ctx.settings.publicUrl}${RESET_PAGE_PATH}#codigo=${code}`;
    const mail = resetMail(user, link);
    // Recorded before sending, so a mailer failure, which is only logged below, still leaves the
    // entry in the outbox.
    await ctx.outbox.add(user.email, mail.subject, mail.kept, now);
    await ctx.mailer
      .send({ to: user.email, subject: mail.subject, text: mail.text })
      // The code only: a mail server's text can name the recipient.
      .catch((error: { code?: string }) => log.error({ code: error?.code }, 'reset mail not sent'));
  }

  return async (app: FastifyInstance) => {
    app.post<{ Body: LoginBody }>(
      '/auth/login',
      {
        // Fastify runs this hook before it parses the body, so an address refused here costs
        // neither parsing nor hashing.
        onRequest: async (request) => limiter.refuseFull(request.ip),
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
        const email = normalEmail(request.body.email);
        // The lane given to the callback carries the check, the burned check and any rehash. An
        // unknown e-mail and a wrong password both come back as null and share the 401 below.
        const user = await guardedPasswordCheck(limiter, request, email, (lane) =>
          checkCredentials(request.body, lane),
        );
        if (!user) throw new HttpError(401, SERVICE_REFUSALS.invalidCredentials);
        // Tested after the password, so only someone who knows it learns that the account is
        // disabled.
        if (user.is_active !== 1) throw new HttpError(403, 'Conta desativada.');
        const now = ctx.settings.now();
        const token = newOpaqueToken();
        const expiresAt = now + ctx.settings.tokenTtlMs;
        // Expired tokens are cleared before the insert, which is given the account's session
        // limit, so they are not in its way.
        await ctx.tokens.purgeExpired(now);
        await ctx.tokens.insert(
          tokenDigest(token),
          user.id,
          now,
          expiresAt,
          ctx.settings.maxSessionsPerAccount,
        );
        return {
          accessToken: token,
          tokenType: 'Bearer',
          expiresAt: new Date(expiresAt).toISOString(),
          user: userProfile(user),
        } satisfies Sent<LoginReply>;
      },
    );

    app.post('/auth/logout', { onRequest: requireUser }, async (request, reply) => {
      // `requireUser` has already accepted the request by its bearer token, which is why the `!`
      // holds. Only the session of this token is revoked.
      await ctx.tokens.revoke(tokenDigest(bearerToken(request)!));
      return reply.code(204).send();
    });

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
      async (request, reply) => {
        // Normalised before counting, so that different spellings of one address share a counter.
        const email = normalEmail(request.body.email);
        // The address is counted first: a request refused here does not use up the allowance of
        // the e-mail it names.
        await limiter.count('forgotPerAddress', request, byAddress(request));
        await limiter.count('forgotPerEmail', request, email);
        const role: Role | undefined =
          request.body.from === 'courier'
            ? 'COURIER'
            : request.body.from === 'customer'
              ? 'CUSTOMER'
              : undefined;
        // Even the look-up waits for the reply to be gone: the time it takes, and the writes of
        // a known address, cannot tell one address from another.
        reply.raw.once('close', () =>
          ctx.afterReply.run(() => sendResetMail(email, role, request.log)),
        );
        // Same answer either way, so the endpoint cannot be used to find accounts.
        return RESET_REPLY;
      },
    );

    app.post<{ Body: ResetBody }>(
      '/auth/reset-password',
      {
        schema: {
          body: {
            type: 'object',
            required: ['code', 'password'],
            properties: { code: { type: 'string', maxLength: 200 }, password: passwordSchema },
          },
        },
      },
      async (request) => {
        // Counted before the code is looked at, so wrong guesses use up the allowance as well.
        await limiter.count('resetPerAddress', request, byAddress(request));
        const digest = tokenDigest(request.body.code);
        // A cheap look that does not claim the code: a useless one is refused before any hashing
        // is paid for.
        if (!(await ctx.outbox.passwordResetUser(digest, ctx.settings.now()))) {
          throw new HttpError(400, RESET_REFUSED);
        }
        // Hashed outside the transaction below, so that the slow work does not hold it open.
        const { salt, hash } = await limiter.hashing(request.ip, (lane) =>
          hashPassword(request.body.password, cost(), lane),
        );
        // Looked up again after hashing: a second use of the same link meanwhile finds it spent.
        const spent = await ctx.atomically(async (tx) => {
          // Taken by a conditional delete: of two uses at once, on any instances, one finds it.
          const userId = await tx.outbox.claimPasswordReset(digest, ctx.settings.now());
          if (!userId) return true;
          // Shares the transaction with the claim, so a failed change does not use up the link.
          await tx.users.changePassword(userId, salt, hash);
          return false;
        });
        if (spent) throw new HttpError(400, RESET_REFUSED);
        return { message: 'Senha redefinida. Entre no aplicativo com a nova senha.' };
      },
    );
  };
}
