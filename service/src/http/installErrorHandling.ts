/*
 * Turns whatever a request's handling throws, and any request that no route matches, into an HTTP
 * reply. The error handler tries its cases in a fixed order: the service's own refusals, schema
 * failures, storage faults, other errors with a status below 500, and last the unexpected, which
 * alone is captured as a crash. Each case that replies also returns, so the order of the tests
 * decides which answer an error gets.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import type { CrashReports } from '../crashReports/startCrashReports';
import type { AppPageFallback } from '../web/registerWebRoot';
import { HttpError } from './HttpError';
import { TooManyTries } from './limits';
import { isStorageFault, STORAGE_DOWN } from './storageFaults';
import { type SchemaError, validationMessages } from './validationMessages';

const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado: envie application/json.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo JSON da requisição está vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
};

/**
 * Every refusal leaves as `{ message }`, one text or a list; nothing internal reaches the client.
 * What no one expected goes to the crash reports as well.
 */
export function installErrorHandling(
  app: FastifyInstance,
  appPage: AppPageFallback,
  crashReports: Pick<CrashReports, 'capture'>,
) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // TooManyTries extends HttpError, so this branch only adds the header and falls through to the
    // next one for the status and body. A wait of 0 seconds goes out as 1.
    if (error instanceof TooManyTries) {
      reply.header('Retry-After', String(Math.max(1, error.retryAfterSeconds)));
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body());
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ message: validationMessages(error.validation as unknown as SchemaError[]) });
    }
    // Tested before the status fallback: a database error without a statusCode would otherwise
    // count as 500 and be captured as a crash.
    if (isStorageFault(error)) {
      request.log.error({ err: { code: error.code, message: error.message } }, 'storage fault');
      return reply.code(503).send({ message: STORAGE_DOWN });
    }
    // An error without a status counts as 500, and one with a higher status, say 502, also leaves
    // as 500 below.
    const status = error.statusCode ?? 500;
    if (status < 500) {
      const text =
        FRAMEWORK_TEXTS[error.code] ??
        (status === 400 ? 'Requisição inválida.' : 'Requisição recusada.');
      return reply.code(status).send({ message: text });
    }
    request.log.error({ err: error }, 'request failed');
    crashReports.capture(error);
    return reply.code(500).send({ message: 'Erro interno do servidor. Tente novamente.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (appPage(request, reply)) return reply;
    return reply.code(404).send({ message: 'Recurso não encontrado.' });
  });
}
