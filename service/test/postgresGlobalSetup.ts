import { startPostgresCluster } from '../src/testing/postgresCluster';

/** One cluster for the whole PostgreSQL run; each test service gets a database of its own. */
export default async function setup(): Promise<void> {
  const started = Date.now();
  const cluster = await startPostgresCluster({ maxConnections: 400 });
  (globalThis as { quorvelPostgres?: typeof cluster }).quorvelPostgres = cluster;
  process.env.QUORVEL_TEST_POSTGRES_URL = cluster.url;
  console.log(`\nPostgreSQL de teste na porta ${cluster.port} (${Date.now() - started} ms)`);
}
