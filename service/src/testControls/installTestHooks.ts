/*
 * Registers Fastify hooks that disturb chosen requests on purpose and record how requests ended.
 * onRequest asks the fault injector for a fault and may drop, delay, fail or answer the request
 * before its handler runs; onSend can cut the connection once the answer is ready. Ordinary
 * answers are logged in onResponse, while drops log themselves and set droppedByFault so that
 * onResponse does not log them a second time.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { IDEMPOTENCY_HEADER } from '../http/idempotent';
import { urlPath } from '../http/urlPath';
import type { FaultInjector } from './createFaultInjector';
import type { RequestLog } from './createRequestLog';

const CONTROL_PREFIX = '/__test';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Carries the fault's id from onRequest to onSend, which clears it when it cuts the
     * connection.
     */
    dropAfterFault?: number;
    droppedByFault?: boolean;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pathOf(request: FastifyRequest): string {
  return urlPath(request.url);
}

/** The action's key and whether the handler acted on it, so tests can count real acts. */
function idempotencyOf(request: FastifyRequest) {
  const key = request.headers[IDEMPOTENCY_HEADER];
  if (typeof key !== 'string') return {};
  return request.idempotency === undefined
    ? { idempotencyKey: key }
    : { idempotencyKey: key, idempotency: request.idempotency };
}

/** Fault injection and the request log, for every request outside the control surface. */
export function installTestHooks(
  app: FastifyInstance,
  faults: FaultInjector,
  requests: RequestLog,
) {
  const log = (request: FastifyRequest, status: number, fault?: number) =>
    requests.record({
      method: request.method,
      path: pathOf(request),
      url: request.url,
      time: new Date().toISOString(),
      status,
      auth: request.headers.authorization !== undefined,
      ...(fault === undefined ? {} : { fault }),
      ...idempotencyOf(request),
    });

  const drop = (request: FastifyRequest, reply: FastifyReply, fault: number) => {
    log(request, 0, fault);
    request.droppedByFault = true;
    // Hijacking tells Fastify to send nothing itself, so the handler does not run for a socket
    // that is about to be destroyed.
    reply.hijack();
    request.raw.socket.destroy();
  };

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith(CONTROL_PREFIX) || request.method === 'OPTIONS') return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.action === 'drop') {
      if (fault.phase === 'after') request.dropAfterFault = fault.id;
      else drop(request, reply, fault.id);
      return;
    }
    if (fault.action === 'delay') {
      await sleep(fault.delayMs ?? 1000);
      // A plain delay goes on to the real handler; with a status or body it falls through and
      // sends that instead.
      if (fault.status === undefined && fault.body === undefined) return;
    }
    const unexpected = new Error(fault.message ?? 'Falha inesperada simulada pelo teste.');
    if (fault.action === 'throw') throw unexpected;
    if (fault.action === 'crash') {
      // Thrown from a later tick, outside the hook's promise, the error cannot become a Fastify
      // error reply and surfaces as an uncaught exception.
      setImmediate(() => {
        throw unexpected;
      });
    }
    // A string payload goes out as it stands, so a test can send broken JSON under a JSON content
    // type.
    if (fault.action === 'reply' && fault.rawBody !== undefined) {
      reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send(fault.rawBody);
      return reply;
    }
    const fallback = fault.action === 'reply' ? {} : { message: 'Falha simulada pelo teste.' };
    // A status fault without a status gives 500, a reply fault 200 with an empty object; crash
    // also gets here, its throw still pending.
    reply.code(fault.status ?? (fault.action === 'reply' ? 200 : 500)).send(fault.body ?? fallback);
    return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropAfterFault !== undefined) {
      // The handler has done its work; only the answer is lost on the way.
      const id = request.dropAfterFault;
      request.dropAfterFault = undefined;
      log(request, 0, id);
      request.droppedByFault = true;
      request.raw.socket.destroy();
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    // Preflights are the browser's, not the app's: counting them would double every poll.
    if (request.method === 'OPTIONS') return;
    if (pathOf(request).startsWith(CONTROL_PREFIX) || request.droppedByFault) return;
    log(request, reply.statusCode);
  });
}
