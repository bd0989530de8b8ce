import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

/**
 * With LOOP_DELAY_REPORT=<folder>, each process measures how late its event loop runs and
 * writes what it saw to <folder>/<pid>.json when asked to stop (or as it exits); SIGUSR2
 * starts the count afresh (the bench sends it once its warm-up is over). Off by default: it
 * costs a timer.
 */
export function reportLoopDelay(folder: string | undefined): void {
  if (!folder) return;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('SIGUSR2', () => delay.reset());
  let written = false;
  const write = () => {
    if (written) return;
    written = true;
    const ms = (ns: number) => Math.round(ns / 1e5) / 10;
    const figures = {
      pid: process.pid,
      p50: ms(delay.percentile(50)),
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
      samples: delay.count,
    };
    writeFileSync(join(folder, `${process.pid}.json`), JSON.stringify(figures));
  };
  // Up to the stop request: closing thousands of sockets and the database is no request's wait.
  process.once('SIGTERM', write);
  process.on('exit', write);
}
