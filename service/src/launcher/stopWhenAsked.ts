import { readFileSync } from 'node:fs';

/** How often a running service checks that whoever started it is still there. */
export const PARENT_CHECK_MS = 500;
/** A close that hangs longer than this is cut short, so a stop always stops. */
export const CLOSE_LIMIT_MS = 5000;

/**
 * Closes the service (server, then database) and exits when asked to stop: Ctrl+C, SIGTERM, a
 * closed terminal, or the parent going away without a word (npm killed by its id leaves its
 * child behind, re-parented). A second signal during the close exits at once.
 */
export function stopWhenAsked(close: () => Promise<void>, log: (line: string) => void) {
  const parent = process.ppid;
  // npm runs us through a shell that waits on us: npm's end shows as the shell's new parent.
  const grandparent = parentOf(parent);
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    clearInterval(watch);
    log(`Quorvel: parando (${why})...`);
    const cut = setTimeout(() => process.exit(1), CLOSE_LIMIT_MS);
    cut.unref();
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  const watch = setInterval(() => {
    const orphaned =
      process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent);
    if (orphaned) stop('processo pai encerrado');
  }, PARENT_CHECK_MS);
  watch.unref();
}

/** The parent of `pid` where the system shows it (Linux's /proc), else null. */
function parentOf(pid: number): number | null {
  try {
    // The command name sits in parentheses and may hold spaces; the parent id follows it.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}
