import type { FastifyInstance } from 'fastify';

import { storageOf } from '../db/openDatabase';
import type { ServiceContext } from '../ServiceContext';

export function healthRoutes(ctx: ServiceContext) {
  /** Up only when a write goes through and lands in the file that DB_PATH names. */
  function databaseUp(): boolean {
    try {
      const storage = storageOf(ctx.db);
      if (!storage?.isSameFile()) return false;
      storage.proveWrite();
      return true;
    } catch {
      return false;
    }
  }

  return async (app: FastifyInstance) => {
    app.get('/health', async (_request, reply) => {
      const up = databaseUp();
      return reply.code(up ? 200 : 503).send({
        status: up ? 'ok' : 'degraded',
        dependencies: { database: { status: up ? 'up' : 'down' } },
      });
    });
  };
}
