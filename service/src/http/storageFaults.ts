export const STORAGE_DOWN =
  'O serviço não conseguiu gravar os dados agora. Tente novamente em alguns minutos.';

// SQLite: disk full, read-only file or file system, I/O error, locked past the busy timeout,
// damaged file, each with any of its extended codes (SQLITE_IOERR_FSYNC, SQLITE_READONLY_DBMOVED). PostgreSQL (SQLSTATE classes): connection lost (08), out of resources (53),
// server shut down or restarting (57P), read-only (25006), system error (58); and the socket
// errors of a server that is gone.
const STORAGE_CODES =
  /^(SQLITE_(FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|CORRUPT|NOTADB|PROTOCOL)(_[A-Z0-9_]+)?|08...|53...|57P..|25006|58...|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE)$/;

/** A fault of the storage rather than of the request: the caller can try again later. */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && STORAGE_CODES.test(code)) return true;
  if (error instanceof TypeError && /database connection is not open/.test(error.message)) {
    return true;
  }
  // pg's pool once ended, a connection that never came within its time-out, or one the server
  // broke mid-transaction (its rollback then fails too).
  return (
    error instanceof Error &&
    /Cannot use a pool after calling end|driver has already been destroyed|Connection terminated|timeout exceeded when trying to connect|connection error and is not queryable/.test(
      error.message,
    )
  );
}
