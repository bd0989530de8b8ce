import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../ServiceContext';

export function healthRoutes(ctx: ServiceContext) {
  /** Up only when a write goes through and lands in the file that DB_PATH names, or in the
   * PostgreSQL database that DATABASE_URL names (a read-only standby refuses it). */
  async function databaseUp(): Promise<boolean> {
    try {
      if (!ctx.storage.isSameFile()) return false;
      await ctx.storage.proveWrite();
      return true;
    } catch {
      return false;
    }
  }

  return async (app: FastifyInstance) => {
    app.get('/health', async (_request, reply) => {
      const up = await databaseUp();
      return reply.code(up ? 200 : 503).send({
        status: up ? 'ok' : 'degraded',
        dependencies: { database: { status: up ? 'up' : 'down' } },
      });
    });
  };
}
