/**
 * Runs the local service in a Node process of its own for the app's jest tests, which run under
 * jsdom: the service gets plain Node, the app side keeps the XMLHttpRequest it uses in the field.
 * Test controls are relayed over the IPC channel; closing the channel stops the service.
 */
import { startService } from '../../../service/src/startService';
import { createTestControl, type TestControl } from '../../../service/src/testing/testControl';

type Command = { id: number; op: keyof TestControl; args: unknown[] };

async function main() {
  const service = await startService({
    port: 0,
    dbPath: ':memory:',
    testControls: true,
    dispatchEnabled: false,
    demoCourier: false,
    logLevel: false,
    corsOrigins: (process.env.APP_ORIGINS ?? '').split(',').filter(Boolean),
  });
  const control = createTestControl(service.url);
  process.on('message', async ({ id, op, args }: Command) => {
    try {
      const run = control[op] as (...given: unknown[]) => Promise<unknown>;
      process.send?.({ id, value: await run(...args) });
    } catch (failure) {
      process.send?.({ id, error: failure instanceof Error ? failure.message : String(failure) });
    }
  });
  process.on('disconnect', () => void service.close().then(() => process.exit(0)));
  process.send?.({ ready: { url: service.url, apiBaseUrl: service.apiBaseUrl } });
}

main().catch((failure: unknown) => {
  console.error('liveServiceProcess:', failure);
  process.exit(1);
});
