/**
 * "throw": the request fails with an error no handler expected (the 500 path); "crash": the
 * reply is a 500 and the process then meets an uncaught error, outside any request.
 */
export type FaultAction = 'drop' | 'delay' | 'status' | 'reply' | 'throw' | 'crash';

export type FaultSpec = {
  method?: string;
  /** A path prefix, or the source of a RegExp tested against the path. */
  path?: string;
  action: FaultAction;
  delayMs?: number;
  status?: number;
  /** For "status" and "reply": the JSON answered instead. */
  body?: unknown;
  /** For "reply": text sent as it is under a JSON content type, for unreadable replies. */
  rawBody?: string;
  /** For "throw" and "crash": the error's message. */
  message?: string;
  /** For "drop": before the handler runs (default) or after it has done its work. */
  phase?: 'before' | 'after';
  count?: number;
  durationMs?: number;
  probability?: number;
};

export type Fault = FaultSpec & {
  id: number;
  hits: number;
  until: number | null;
  pattern: RegExp | null;
};

export type FaultInjector = ReturnType<typeof createFaultInjector>;

function compile(source: string | undefined): RegExp | null {
  if (!source) return null;
  try {
    return new RegExp(source);
  } catch {
    return null;
  }
}

export function createFaultInjector(now: () => number, random: () => number) {
  let faults: Fault[] = [];
  let nextId = 1;

  return {
    add(spec: FaultSpec): number {
      const id = nextId++;
      faults.push({
        ...spec,
        id,
        hits: 0,
        until: spec.durationMs === undefined ? null : now() + spec.durationMs,
        pattern: compile(spec.path),
      });
      return id;
    },

    clear(): void {
      faults = [];
    },

    list: (): Fault[] => faults.map((fault) => ({ ...fault })),

    /** The first live fault for this request, counted as used; spent ones are dropped. */
    take(method: string, path: string): Fault | null {
      const at = now();
      faults = faults.filter(
        (f) => (f.count === undefined || f.hits < f.count) && (f.until === null || at < f.until),
      );
      for (const fault of faults) {
        if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) continue;
        if (fault.path && !path.startsWith(fault.path) && !fault.pattern?.test(path)) continue;
        if (fault.probability !== undefined && random() >= fault.probability) continue;
        fault.hits += 1;
        return { ...fault };
      }
      return null;
    },
  };
}
