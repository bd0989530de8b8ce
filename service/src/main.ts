/*
 * Entry point of the service, run by a lone process, by a primary and by each of its workers. A
 * primary asked for several instances only forks and waits; any other process starts the service,
 * makes its address known and then listens for a stop request.
 */
import cluster from 'node:cluster';

import { instanceCount, type ReadyMessage, runInstances } from './launcher/instances';
import { reportLoopDelay } from './launcher/loopDelayReport';
import { stopWhenAsked } from './launcher/stopWhenAsked';
import { settingsFromEnv } from './settings';
import { startService } from './startService';

function announce(ready: ReadyMessage['quorvelReady'], instances: number): void {
  const many = instances > 1 ? ` com ${instances} instâncias` : '';
  console.log(`Quorvel: serviço local em ${ready.url} (API em ${ready.apiBaseUrl})${many}`);
  if (ready.demoCourier) {
    console.log(
      `Entregador demo: ${ready.demoCourier.email} / senha ${ready.demoCourier.password}`,
    );
  }
}

async function main(): Promise<void> {
  reportLoopDelay(process.env.LOOP_DELAY_REPORT);
  // Workers inherit the arguments and INSTANCES, so they skip the count and stand for one.
  const instances = cluster.isPrimary ? instanceCount(process.argv.slice(2), process.env) : 1;
  if (cluster.isPrimary && instances > 1) {
    await runInstances(instances, process.env, (ready) => announce(ready, instances));
    // Reached once the last worker has exited after a stop request; a failed start rejects instead
    // and ends in the catch below.
    process.exit(0);
  }

  const service = await startService(settingsFromEnv(process.env));
  const ready = {
    url: service.url,
    apiBaseUrl: service.apiBaseUrl,
    demoCourier: service.demoCourier,
  };
  // A worker leaves the printing to its primary, which announces once, when as many ready messages
  // as instances have come in.
  if (cluster.isWorker) process.send!({ quorvelReady: ready } satisfies ReadyMessage);
  else announce(ready, 1);
  // A worker stops with its primary too: it is the worker's parent.
  stopWhenAsked(
    () => service.close(),
    (line) => console.log(line),
  );
}

main().catch((error: unknown) => {
  console.error('Quorvel: o serviço não iniciou:', error instanceof Error ? error.message : error);
  process.exit(1);
});
