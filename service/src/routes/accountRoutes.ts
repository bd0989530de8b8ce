import type { FastifyInstance } from 'fastify';

import { authGuards, currentAccount } from '../auth/authenticate';
import { guardedPasswordCheck } from '../auth/guardedPasswordCheck';
import { verifyPassword } from '../auth/passwords';
import { HttpError } from '../http/HttpError';
import type { Limiter } from '../http/limits';
import type { ServiceContext } from '../ServiceContext';

export const WRONG_PASSWORD_TO_REMOVE = 'Senha incorreta. A conta não foi excluída.';
export const DELIVERY_IN_HAND = 'Conclua a entrega em andamento antes de excluir a conta.';

/** The account's own removal, asked for with its password. */
export function accountRoutes(ctx: ServiceContext, limiter: Limiter) {
  const { requireUser } = authGuards(ctx);
  return async (app: FastifyInstance) => {
    app.delete<{ Body: { password: string } }>(
      '/users/me',
      {
        onRequest: requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['password'],
            properties: { password: { type: 'string', minLength: 1, maxLength: 128 } },
          },
        },
      },
      async (request, reply) => {
        const me = await currentAccount(ctx, request);
        // The login's limits, so that this door is no easier to guess at than the login.
        const confirmed = await guardedPasswordCheck(limiter, request, me.email, async (lane) =>
          (await verifyPassword(request.body.password, me.password_salt, me.password_hash, lane))
            ? me
            : null,
        );
        if (!confirmed) throw new HttpError(403, WRONG_PASSWORD_TO_REMOVE);
        await ctx.atomically(async (tx) => {
          // A pharmacy is waiting on it: the delivery ends first.
          if (await tx.deliveries.activeDelivery(me.id)) throw new HttpError(409, DELIVERY_IN_HAND);
          // Ending the sessions would take them too; said here, so it holds whatever changes there.
          await tx.pushTokens.removeForUser(me.id);
          await tx.users.remove(me);
        });
        await limiter.forget([me.email, `email:${me.email}`, ...(me.cpf ? [`cpf:${me.cpf}`] : [])]);
        return reply.code(204).send();
      },
    );
  };
}
