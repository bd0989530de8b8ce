/*
 * Assembles the service's HTTP server from a ready context and returns it without starting to
 * listen. The settings shape the Fastify instance first. Error handling, CORS, headers and input
 * cleaning then go on the root instance, ahead of the API, and the pages come last. One limiter is
 * shared by the user, auth, account and test-control routes.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { cleanInput } from './http/cleanInput';
import { installErrorHandling } from './http/installErrorHandling';
import { registerApiCompression } from './http/registerApiCompression';
import { createLimiter } from './http/limits';
import { securityHeaders } from './http/securityHeaders';
import { accountRoutes } from './routes/accountRoutes';
import { authRoutes } from './routes/authRoutes';
import { courierRoutes } from './routes/courierRoutes';
import { deliveryRoutes } from './routes/deliveryRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { positionRoutes } from './routes/positionRoutes';
import { pushTokenRoutes } from './routes/pushTokenRoutes';
import { userRoutes } from './routes/userRoutes';
import type { ServiceContext } from './ServiceContext';
import { createFaultInjector } from './testControls/createFaultInjector';
import { createRequestLog } from './testControls/createRequestLog';
import { installTestHooks } from './testControls/installTestHooks';
import { testControlRoutes } from './testControls/testControlRoutes';
import { privacyPageRoutes } from './web/privacyPage';
import { type AppPageFallback, registerWebRoot } from './web/registerWebRoot';
import { resetPageRoutes } from './web/resetPage';

/**
 * `afterReset` is only handed on to the test-control routes, so with `settings.testControls` off
 * nothing here uses it.
 */
export async function buildApp(
  ctx: ServiceContext,
  afterReset: () => Promise<void>,
): Promise<FastifyInstance> {
  const { settings } = ctx;
  const app = Fastify({
    logger:
      settings.logLevel === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization'],
            // The path only: query strings carry e-mails and CPFs (the availability checks).
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                path: request.url.split('?')[0],
                id: request.id,
              }),
            },
            ...(settings.logStream ? { stream: settings.logStream } : {}),
          },
    bodyLimit: settings.bodyLimitBytes,
    // Keep-alive sockets must not hold a restart on the same port.
    forceCloseConnections: true,
    // Errors met before routing (a malformed address) take the `{ message }` shape too, and
    // never repeat the address.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: 'Endereço da requisição inválido.' });
    },
    // Node raises this when it cannot parse a request, so there is no reply object and the whole
    // response is written to the socket by hand.
    clientErrorHandler: (_error, socket) => {
      const body = JSON.stringify({ message: 'Requisição inválida.' });
      if (socket.writable) {
        // The length is counted in bytes: this body has 34 characters, but ç, ã and á take two
        // bytes each in UTF-8, making 37. Sending 34 would cut off the end of the JSON.
        socket.end(
          `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      } else {
        socket.destroy();
      }
    },
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: false } },
  });

  // Before any route plugin, so that every context inherits the handlers.
  let appPage: AppPageFallback | null = null;
  // The arrow looks `appPage` up on each call, because it is still null at this point; passing its
  // present value would fix it at null. With no web root the answer stays false.
  installErrorHandling(
    app,
    (request, reply) => appPage?.(request, reply) ?? false,
    ctx.crashReports,
  );

  // A plugin's context inherits the hooks its parent has when it is created, so this is awaited
  // before the API's context exists.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    // The app shows how long a refused courier must wait.
    exposedHeaders: ['Retry-After'],
  });

  securityHeaders(app, settings);
  cleanInput(app);

  // Counters only where a route asks for them; their keys are the routes' own.
  const limiter = createLimiter(ctx);

  // The hooks and the control routes are given the same `faults` and `requests` objects, so both
  // work on one state. When off, neither is created and `/__test` is not registered.
  if (settings.testControls) {
    const faults = createFaultInjector(settings.now, settings.random);
    const requests = createRequestLog();
    installTestHooks(app, faults, requests);
    await app.register(testControlRoutes({ ctx, limiter, faults, requests, afterReset }), {
      prefix: '/__test',
    });
  }

  await app.register(
    async (api) => {
      // Registered on `api` before its route plugins, so their contexts can inherit it while the
      // pages below stay outside this scope.
      await registerApiCompression(api);
      await api.register(healthRoutes(ctx));
      await api.register(userRoutes(ctx, limiter));
      await api.register(authRoutes(ctx, limiter));
      await api.register(accountRoutes(ctx, limiter));
      await api.register(courierRoutes(ctx));
      await api.register(pushTokenRoutes(ctx));
      await api.register(positionRoutes(ctx));
      await api.register(deliveryRoutes(ctx));
    },
    { prefix: '/api' },
  );

  await app.register(resetPageRoutes);
  await app.register(privacyPageRoutes, { contactEmail: settings.privacyContactEmail });
  if (settings.webRoot) appPage = await registerWebRoot(app, settings.webRoot);
  return app;
}
