/**
 * PostgreSQL under writes: the service killed with -9, and the database server itself crashed
 * and started again. Nothing acknowledged is lost, and a write the server could not take is
 * answered 503, never 500 and never as done.
 */
import { type PostgresCluster, startPostgresCluster } from '../testing/postgresCluster';
import { type ServiceProcess, startServiceProcess } from '../testing/serviceProcess';
import { missingWrites, startWrites } from '../testing/writeStream';

jest.setTimeout(180_000);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let cluster: PostgresCluster;
let service: ServiceProcess | null = null;
beforeAll(async () => {
  // A server of its own, since the test crashes it; durable, as in production.
  cluster = await startPostgresCluster({ durable: true });
});
afterAll(async () => {
  await service?.stop();
  cluster.stop();
});

test('two kills -9 of the service, then a crash of the server, under writes', async () => {
  const env = { DATABASE_URL: cluster.url };
  service = await startServiceProcess(env);
  const writes = startWrites(() => service!.url);
  const waitFor = async (more: number) => {
    const before = writes.acknowledged.length;
    while (writes.acknowledged.length < before + more) await sleep(20);
  };
  for (let kill = 0; kill < 2; kill += 1) {
    await waitFor(10);
    const exited = new Promise((done) => service!.child.once('exit', done));
    service.child.kill('SIGKILL');
    await exited;
    service = await startServiceProcess(env);
  }
  await waitFor(10);
  cluster.crashAndRestart();
  // The service reconnects by itself once the server is back.
  await waitFor(10);
  await writes.stop();
  expect(await missingWrites(service.url, writes.acknowledged)).toEqual([]);
  expect(Object.keys(writes.statuses).filter((s) => !['200', '201', '503'].includes(s))).toEqual(
    [],
  );
});
