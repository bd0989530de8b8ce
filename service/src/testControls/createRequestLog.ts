export type RequestLogEntry = {
  method: string;
  path: string;
  /** Path with its query string. */
  url: string;
  time: string;
  /** 0 when the connection was dropped by a fault. */
  status: number;
  /** Whether an Authorization header came with it; its value is never kept. */
  auth: boolean;
  fault?: number;
  /** The action's Idempotency-Key, when it carried one (a random name, no secret). */
  idempotencyKey?: string;
  /** "acted" when the handler ran for the key, "replayed" when its first answer was sent again. */
  idempotency?: 'acted' | 'replayed';
};

const LIMIT = 20_000;

export type RequestLog = ReturnType<typeof createRequestLog>;

export function createRequestLog() {
  let entries: RequestLogEntry[] = [];
  return {
    record(entry: RequestLogEntry): void {
      entries.push(entry);
      if (entries.length > LIMIT) entries = entries.slice(-LIMIT);
    },
    all: (): RequestLogEntry[] => [...entries],
    clear(): void {
      entries = [];
    },
  };
}
