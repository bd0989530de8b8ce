/**
 * `npm run bench:scale`: a city's couriers on one machine, in one run: shift start (1,000
 * logins within 60 s) beside Node's default hashing pool, then couriers held at the app's
 * cadence on SQLite × 1 beside PostgreSQL × 4 and a bare Fastify app as the floor
 * (bench/serviceScale.ts).
 *
 * BENCH_SHIFT_COURIERS and BENCH_SHIFT_SECONDS shorten the shift start; BENCH_QUICK=1 shortens all.
 */
import { loadavg } from 'node:os';

import { printRows, type Row } from './report';
import { scaleRows } from './serviceScale';
import { shiftStart, type ShiftStart } from './shiftStart';

const QUICK = process.env.BENCH_QUICK === '1';
const log = (line: string) => console.error(`[bench] ${line}`);

const shown = (r: ShiftStart) =>
  `${r.ok}/${r.couriers} in, ${r.refused} refused, ${r.failed} failed, login p50/p99/max ` +
  `${Math.round(r.p50)}/${Math.round(r.p99)}/${Math.round(r.max)} ms, all in after ${(r.allInMs / 1000).toFixed(1)} s`;

async function main() {
  const couriers = Number(process.env.BENCH_SHIFT_COURIERS ?? (QUICK ? 200 : 1000));
  const seconds = Number(process.env.BENCH_SHIFT_SECONDS ?? (QUICK ? 12 : 60));
  const reference = await shiftStart(couriers, seconds, { UV_THREADPOOL_SIZE: '4' });
  log(`3 reference (4 hashing threads): ${shown(reference)}, load ${loadavg()[0].toFixed(1)}`);
  const ours = await shiftStart(couriers, seconds);
  log(`3 ours: ${shown(ours)}, load ${loadavg()[0].toFixed(1)}`);
  const rows: Row[] = [
    {
      figure: `3 shift start: ${couriers} logins within ${seconds} s, SQLite x 1, load ${loadavg()[0].toFixed(1)}`,
      ours: shown(ours),
      reference: `4 hashing threads: ${shown(reference)}`,
      target: 'all in first try, none refused, p99 < 2000 ms',
      met: ours.ok === couriers && ours.p99 < 2000,
    },
  ];
  rows.push(...(await scaleRows(QUICK, log)));
  printRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
