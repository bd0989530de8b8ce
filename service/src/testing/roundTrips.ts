import pg from 'pg';

type Query = (...args: unknown[]) => unknown;

/** Quiet this long after the work ends: what it left running (a push notice's token read) counts. */
const SETTLE_MS = 30;

/**
 * Counts the statements this process sends to PostgreSQL, each one a round trip on a pooled
 * connection (begin, commit and savepoints included). Start it before the service opens its
 * pool: each connection keeps the `query` it found when it connected.
 */
export function countRoundTrips() {
  const prototype = pg.Client.prototype as unknown as { query: Query };
  const original = prototype.query;
  let seen: string[] | null = null;
  let lastAt = 0;
  prototype.query = function (this: unknown, text: unknown, ...rest: unknown[]) {
    if (seen) {
      seen.push(typeof text === 'string' ? text : String((text as { text?: unknown })?.text));
      lastAt = performance.now();
    }
    return original.call(this, text, ...rest);
  };

  return {
    /** The statements sent while `work` ran and until they stopped coming after it. */
    async during(work: () => Promise<unknown>): Promise<string[]> {
      const statements: string[] = [];
      seen = statements;
      lastAt = performance.now();
      try {
        await work();
        while (performance.now() - lastAt < SETTLE_MS) {
          await new Promise((resolve) => setTimeout(resolve, SETTLE_MS / 3));
        }
      } finally {
        seen = null;
      }
      return statements;
    },
    restore() {
      prototype.query = original;
    },
  };
}
