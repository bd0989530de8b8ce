/*
 * Sends a real request to a local server that drops the connection, and uses Node's async hooks to
 * see that the request's time-out timers are cleared once the call has failed.
 */
import { createHook } from 'node:async_hooks';

import { createApiClient } from '../apiClient';
import { createMemoryTokens } from '../testing/memoryTokens';
import {
  dropConnection,
  startTestHttpServer,
  type TestHttpServer,
} from '../testing/testHttpServer';

let server: TestHttpServer;
beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());

test('a dropped connection leaves no time-out timer behind to hold the test worker open', async () => {
  type NodeTimer = { _idleTimeout: number; _destroyed: boolean };
  const armed: { timer: NodeTimer; ms: number }[] = [];
  // The hook reports only resources created while it is enabled, so it has to be on before the
  // request starts.
  const hook = createHook({
    init(_id, type, _trigger, resource) {
      const timer = resource as NodeTimer;
      // The delay is copied at creation because clearing a timer overwrites `_idleTimeout`; the
      // filter on 60,000 below would otherwise find nothing.
      if (type === 'Timeout') armed.push({ timer, ms: timer._idleTimeout });
    },
  }).enable();
  server.respondWith((_request, res) => dropConnection(res));
  const client = createApiClient({
    baseURL: server.apiBaseUrl,
    timeout: 60_000,
    tokenStore: createMemoryTokens().tokens,
  });
  await expect(client.get('/x')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  hook.disable();
  // One per attempt: the client sends a GET that got no reply once more.
  const requestTimers = armed.filter(({ ms }) => ms === 60_000).map(({ timer }) => timer);
  // Without this check, two empty lists would compare equal and the test would pass having seen no
  // timer.
  expect(requestTimers.length).toBeGreaterThan(0);
  // Node marks a cleared timer with -1; one still armed keeps its delay.
  expect(requestTimers.map((timer) => timer._idleTimeout)).toEqual(requestTimers.map(() => -1));
});
