import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../ServiceContext';
import { HttpError } from './HttpError';

export const STORAGE_DOWN =
  'O serviço não conseguiu gravar os dados agora. Tente novamente em alguns minutos.';

// SQLite: disk full, read-only file or file system, I/O error, locked past the busy timeout,
// damaged file. PostgreSQL (SQLSTATE classes): connection lost (08), out of resources (53),
// server shut down or restarting (57P), read-only (25006), system error (58); and the socket
// errors of a server that is gone.
const STORAGE_CODES =
  /^(SQLITE_(FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|CORRUPT|NOTADB|PROTOCOL)(_|$)|08...|53...|57P..|25006|58...|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE)$/;

/** A fault of the storage rather than of the request: the caller can try again later. */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && STORAGE_CODES.test(code)) return true;
  if (error instanceof TypeError && /database connection is not open/.test(error.message)) {
    return true;
  }
  // pg's pool once ended, or a connection that never came within its time-out.
  return (
    error instanceof Error &&
    /Cannot use a pool after calling end|driver has already been destroyed|Connection terminated|timeout exceeded when trying to connect/.test(
      error.message,
    )
  );
}

/**
 * Refuses writes once the file at DB_PATH is not the one held open (deleted or replaced): they
 * would be acknowledged into a file nobody will open again.
 */
export function guardStorage(app: FastifyInstance, ctx: ServiceContext) {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
      return;
    }
    if (!ctx.storage.isSameFile()) throw new HttpError(503, STORAGE_DOWN);
  });
}
