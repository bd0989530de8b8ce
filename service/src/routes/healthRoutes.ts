import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../ServiceContext';

export function healthRoutes(ctx: ServiceContext) {
  const probe = ctx.db.prepare('SELECT 1 AS ok');
  return async (app: FastifyInstance) => {
    app.get('/health', async () => {
      let database = 'up';
      try {
        if ((probe.get() as { ok: number } | undefined)?.ok !== 1) database = 'down';
      } catch {
        database = 'down';
      }
      return {
        status: database === 'up' ? 'ok' : 'degraded',
        dependencies: { database: { status: database } },
      };
    });
  };
}
