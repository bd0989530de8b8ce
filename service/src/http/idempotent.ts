import { hash } from 'node:crypto';

import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';

import { currentUser } from '../auth/authenticate';
import type { Claim, StoredAnswer } from '../db/idempotencyStore';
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

/** `ctx` is the route's context, bound to the key's transaction when a key came. */
type Handler<R extends RouteGenericInterface> = (
  request: FastifyRequest<R>,
  reply: FastifyReply,
  ctx: ServiceContext,
) => Promise<unknown>;

/** What a key is bound to, kept as a digest: a body of any size stores the same few bytes. */
export function requestDigest(method: string, url: string, body: unknown): string {
  return hash(
    'sha256',
    `${method} ${url.split('?')[0]} ${JSON.stringify(body ?? null)}`,
    'base64url',
  );
}

/** Out of the action's transaction with the refusal it met, undoing everything it wrote. */
class Refused extends Error {
  constructor(readonly refusal: HttpError) {
    super(refusal.message);
  }
}

/**
 * A courier action that acts once per `Idempotency-Key`: a copy of a request already answered
 * (the browser re-sends a POST whose connection died) gets that first answer again, refusals
 * included, without acting. The claim, the action and its answer are one transaction, so a
 * crash leaves the key either answered or never taken. Without the header the handler runs as
 * it always did.
 */
export function idempotent<R extends RouteGenericInterface>(
  ctx: ServiceContext,
  handler: Handler<R>,
): (request: FastifyRequest<R>, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return handler(request, reply, ctx);
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY_PATTERN.test(key)) {
      throw new HttpError(400, 'Idempotency-Key inválida: use de 8 a 100 letras, dígitos, - ou _.');
    }
    const courierId = currentUser(request).id;
    const digest = requestDigest(request.method, request.url, request.body);
    const claimed = (tx: ServiceContext) =>
      tx.idempotency.claim(courierId, key, digest, ctx.settings.now());

    let outcome: Claim | { kind: 'acted'; answer: StoredAnswer; refusal: HttpError | null };
    try {
      outcome = await ctx.atomically(async (tx) => {
        const claim = await claimed(tx);
        if (claim.kind !== 'fresh') return claim;
        request.idempotency = 'acted';
        let body: unknown;
        try {
          body = await handler(request, reply, tx);
        } catch (error) {
          throw error instanceof HttpError ? new Refused(error) : error;
        }
        const answer = { status: reply.statusCode, body };
        await tx.idempotency.answer(courierId, key, answer);
        return { kind: 'acted' as const, answer, refusal: null };
      });
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      // A refusal is kept as the key's answer, without what the action wrote before it: that
      // transaction was undone whole, the claim with it, and the key is claimed again with the
      // answer (a copy that claimed it meanwhile answers for it instead). Refusals are rare, so
      // the actions that go through take no savepoint, a round trip on PostgreSQL.
      const { refusal } = error;
      outcome = await ctx.atomically(async (tx) => {
        const claim = await claimed(tx);
        if (claim.kind !== 'fresh') return claim;
        const answer = { status: refusal.statusCode, body: refusal.body() };
        await tx.idempotency.answer(courierId, key, answer);
        return { kind: 'acted' as const, answer, refusal };
      });
    }
    if (outcome.kind === 'acted') {
      // Past the action's commit: an action undone never undoes a trim, and a failed trim
      // (the next one makes up for it) fails no action.
      await ctx.idempotency
        .kept(courierId, ctx.settings.now())
        .catch((error: unknown) => ctx.crashReports.capture(error));
      if (outcome.refusal) throw outcome.refusal;
      return outcome.answer.body;
    }
    if (outcome.kind === 'answered') {
      request.idempotency = 'replayed';
      return reply.code(outcome.answer.status).send(outcome.answer.body);
    }
    if (outcome.kind === 'running') {
      throw new HttpError(409, 'Este pedido ainda está em andamento. Tente de novo em instantes.');
    }
    // A fresh claim was acted on above; what is left is a key bound to another request.
    throw new HttpError(422, 'Esta Idempotency-Key já foi usada em outro pedido.');
  };
}
