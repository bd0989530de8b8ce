import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../ServiceContext';

/** Every app's badge probes health every few seconds: one write a second answers them all. */
export const HEALTH_PROBE_EVERY_MS = 1000;

export function healthRoutes(ctx: ServiceContext) {
  /** Up only when a write goes through and lands in the file that DB_PATH names, or in the
   * PostgreSQL database that DATABASE_URL names (a read-only standby refuses it). */
  async function databaseUp(): Promise<boolean> {
    try {
      await ctx.storage.proveWrite();
      return true;
    } catch {
      return false;
    }
  }

  // The last probe, shared by the probes that arrive while it runs or within a second after.
  let last: { at: number; up: Promise<boolean> } | null = null;
  function probe(): Promise<boolean> {
    const now = ctx.settings.now();
    if (!last || now - last.at >= HEALTH_PROBE_EVERY_MS) last = { at: now, up: databaseUp() };
    return last.up;
  }

  return async (app: FastifyInstance) => {
    app.get('/health', async (_request, reply) => {
      // A file deleted or replaced, or a handle closed, is seen at once: it costs no write.
      const up = ctx.storage.isSameFile() && ctx.storage.sqlite?.open !== false && (await probe());
      return reply.code(up ? 200 : 503).send({
        status: up ? 'ok' : 'degraded',
        dependencies: { database: { status: up ? 'up' : 'down' } },
      });
    });
  };
}
