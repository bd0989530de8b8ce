/*
 * Drives the pool through derive and stats, with real scrypt threads: how many run at once, which
 * waiting job goes next, and what a failing job leaves behind.
 */
import { scryptSync } from 'node:crypto';

import { createHashPool } from './hashPool';

const options = { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const job = (password: string) => ({ password, salt: 'sal', keyLength: 32, options });

test('runs as many hashes at once as it has threads, each one right', async () => {
  const pool = createHashPool(3);
  const passwords = Array.from({ length: 9 }, (_, i) => `senha-${i}`);
  const keys = await Promise.all(passwords.map((p) => pool.derive(job(p))));
  expect(keys.map((k) => k.toString('hex'))).toEqual(
    passwords.map((p) => scryptSync(p, 'sal', 32, options).toString('hex')),
  );
  expect(pool.stats()).toEqual({ running: 0, waiting: 0, mostRunning: 3 });
});

test('a check of the first lane overtakes the later lane waiting before it', async () => {
  const pool = createHashPool(1);
  const finished: string[] = [];
  const run = (name: string, lane: 'first' | 'later') =>
    pool.derive(job(name), lane).then(() => void finished.push(name));
  // The single thread takes 'busy' at once, so lanes decide only among the jobs still waiting.
  const all = [run('busy', 'later'), run('later-1', 'later'), run('later-2', 'later')];
  all.push(run('first', 'first'));
  await Promise.all(all);
  expect(finished).toEqual(['busy', 'first', 'later-1', 'later-2']);
});

test('a bad job fails alone and the pool goes on', async () => {
  const pool = createHashPool(1);
  // N must be a power of two, so 3 makes scrypt throw in the thread, which posts the error back
  // and lives on for the next job.
  const bad = pool.derive({ ...job('x'), options: { ...options, N: 3 } });
  await expect(bad).rejects.toThrow();
  await expect(pool.derive(job('y'))).resolves.toHaveLength(32);
});
