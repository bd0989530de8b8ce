/*
 * Lets a signed-in courier register and withdraw the push token for the session in use. One hook
 * puts both routes behind the courier check; each handler then turns the request's bearer token
 * into a session id by way of its digest, and saves or removes the push token under that id.
 * Saving also records the account, the platform and the current time.
 */
import type { PushTokenRegistration } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { authGuards, bearerToken, currentUser } from '../auth/authenticate';
import { tokenDigest } from '../auth/tokens';
import { HttpError } from '../http/HttpError';
import { isPushToken } from '../push/expoPushProvider';
import type { ServiceContext } from '../ServiceContext';

const MAX_TOKEN_LENGTH = 256;
const NOT_A_PUSH_TOKEN = 'Token de notificação inválido.';

export function pushTokenRoutes(ctx: ServiceContext) {
  const { requireCourier } = authGuards(ctx);

  /** The session the request came with: a token belongs to it, not to the account. */
  async function sessionOf(request: Parameters<typeof bearerToken>[0]): Promise<number> {
    // The `!` leans on the courier hook having run first.
    const id = await ctx.tokens.sessionId(tokenDigest(bearerToken(request)!));
    if (id === undefined) throw new HttpError(401, 'Sessão expirada ou inválida. Entre novamente.');
    return id;
  }

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireCourier);

    app.put<{ Body: PushTokenRegistration }>(
      '/couriers/me/push-token',
      {
        schema: {
          body: {
            type: 'object',
            required: ['token', 'platform'],
            properties: {
              token: { type: 'string', minLength: 1, maxLength: MAX_TOKEN_LENGTH },
              platform: { type: 'string', enum: ['ios', 'android'] },
            },
          },
        },
      },
      async (request, reply) => {
        const { token, platform } = request.body;
        // The schema checks only type and length: `abc` passes it and gets its 400 here, before
        // the session is looked up.
        if (!isPushToken(token)) throw new HttpError(400, NOT_A_PUSH_TOKEN);
        const me = currentUser(request);
        await ctx.pushTokens.save(
          await sessionOf(request),
          me.id,
          token,
          platform,
          ctx.settings.now(),
        );
        return reply.code(204).send();
      },
    );

    app.delete('/couriers/me/push-token', async (request, reply) => {
      // No token is sent: the session alone picks what is removed.
      await ctx.pushTokens.removeForSession(await sessionOf(request));
      return reply.code(204).send();
    });
  };
}
