import type { FastifyInstance } from 'fastify';

import { storageOf } from '../db/openDatabase';
import type { ServiceContext } from '../ServiceContext';
import { HttpError } from './HttpError';

export const STORAGE_DOWN =
  'O serviço não conseguiu gravar os dados agora. Tente novamente em alguns minutos.';

// Disk full, read-only file or file system, I/O error, locked past the busy timeout, damaged file.
const STORAGE_CODES =
  /^SQLITE_(FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|CORRUPT|NOTADB|PROTOCOL)(_|$)/;

/** A fault of the storage rather than of the request: the caller can try again later. */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && STORAGE_CODES.test(code)) return true;
  return error instanceof TypeError && /database connection is not open/.test(error.message);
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
    if (storageOf(ctx.db)?.isSameFile() === false) throw new HttpError(503, STORAGE_DOWN);
  });
}
