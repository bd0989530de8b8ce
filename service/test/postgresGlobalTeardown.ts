/*
 * Stops the cluster kept on globalThis, or does nothing when none was stored.
 */
import type { PostgresCluster } from '../src/testing/postgresCluster';

export default async function teardown(): Promise<void> {
  (globalThis as { quorvelPostgres?: PostgresCluster }).quorvelPostgres?.stop();
}
