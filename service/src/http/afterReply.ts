/**
 * Work that runs once its reply is on its way, so that how long the work takes cannot be read
 * from the reply. Kept track of, so that a stop (and the test controls) can wait for it.
 */
export function createAfterReply(onError: (error: unknown) => void) {
  const running = new Set<Promise<void>>();
  return {
    run(work: () => Promise<void>): void {
      const done: Promise<void> = work()
        .catch(onError)
        .finally(() => running.delete(done));
      running.add(done);
    },
    /** Resolves once nothing started so far is still running. */
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}

export type AfterReply = ReturnType<typeof createAfterReply>;
