/** kill -9 of the service in the middle of writes: nothing it acknowledged is lost. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ServiceProcess, startServiceProcess } from '../testing/serviceProcess';
import { missingWrites, startWrites } from '../testing/writeStream';

jest.setTimeout(120_000);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let dir: string;
let service: ServiceProcess | null = null;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
});
afterAll(async () => {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('three kills -9 under writes on one SQLite file: every acknowledged write is there', async () => {
  const env = { DB_PATH: join(dir, 'quorvel.sqlite') };
  service = await startServiceProcess(env);
  // The address is read through a function because each restart replaces service, and the writes
  // must follow it to the new process.
  const writes = startWrites(() => service!.url);
  for (let kill = 0; kill < 3; kill += 1) {
    const before = writes.acknowledged.length;
    while (writes.acknowledged.length < before + 10) await sleep(20);
    // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
    // keeps two processes from having the SQLite file open at once.
    const exited = new Promise((done) => service!.child.once('exit', done));
    service.child.kill('SIGKILL');
    await exited;
    service = await startServiceProcess(env);
  }
  await writes.stop();
  // Three rounds of at least 10 acknowledged writes each; without this, a stream that wrote
  // nothing would satisfy the check for missing writes.
  expect(writes.acknowledged.length).toBeGreaterThanOrEqual(30);
  expect(await missingWrites(service.url, writes.acknowledged)).toEqual([]);
  // Nothing but acknowledgements: a write the service took was never answered with an error.
  expect(Object.keys(writes.statuses).sort()).toEqual(['200', '201']);
});
