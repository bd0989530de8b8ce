import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';

import { currentUser } from '../auth/authenticate';
import type { ServiceContext } from '../ServiceContext';
import { HttpError } from './HttpError';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** "acted": the handler ran for this key; "replayed": its first answer was sent again. */
    idempotency?: 'acted' | 'replayed';
  }
}

type Handler<R extends RouteGenericInterface> = (
  request: FastifyRequest<R>,
  reply: FastifyReply,
) => Promise<unknown>;

/**
 * A courier action that acts once per `Idempotency-Key`: a copy of a request already answered
 * (the browser re-sends a POST whose connection died) gets that first answer again, refusals
 * included, without acting. Without the header the handler runs as it always did.
 */
export function idempotent<R extends RouteGenericInterface>(
  ctx: ServiceContext,
  handler: Handler<R>,
): Handler<R> {
  return async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return handler(request, reply);
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY_PATTERN.test(key)) {
      throw new HttpError(400, 'Idempotency-Key inválida: use de 8 a 100 letras, dígitos, - ou _.');
    }
    const courierId = currentUser(request).id;
    const fingerprint = `${request.method} ${request.url.split('?')[0]} ${JSON.stringify(request.body ?? null)}`;
    const claim = await ctx.idempotency.claim(courierId, key, fingerprint, ctx.settings.now());
    if (claim.kind === 'answered') {
      request.idempotency = 'replayed';
      return reply.code(claim.answer.status).send(claim.answer.body);
    }
    if (claim.kind === 'running') {
      throw new HttpError(409, 'Este pedido ainda está em andamento. Tente de novo em instantes.');
    }
    if (claim.kind === 'other-request') {
      throw new HttpError(422, 'Esta Idempotency-Key já foi usada em outro pedido.');
    }
    request.idempotency = 'acted';
    try {
      const body = await handler(request, reply);
      await ctx.idempotency.answer(courierId, key, { status: reply.statusCode, body });
      return body;
    } catch (error) {
      if (error instanceof HttpError) {
        await ctx.idempotency.answer(courierId, key, {
          status: error.statusCode,
          body: error.body(),
        });
      } else {
        await ctx.idempotency.release(courierId, key);
      }
      throw error;
    }
  };
}
