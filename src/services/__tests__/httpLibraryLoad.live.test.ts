/*
 * Checks that a failed load of the HTTP library fails the request that needed it and is not
 * remembered: the next request loads it again and goes out normally. The loader is mocked to fail
 * once and then to hand over the real axios, while a local server records what arrives.
 */
import { createApiClient } from '../apiClient';
import { importHttpLibrary } from '../httpLibrary';
import { sendJson, startTestHttpServer, type TestHttpServer } from '../testing/testHttpServer';

// The web build fetches the HTTP library as a chunk of its own; here the first fetch fails.
jest.mock('../httpLibrary', () => ({ importHttpLibrary: jest.fn() }));
const importMock = importHttpLibrary as jest.MockedFunction<typeof importHttpLibrary>;

let server: TestHttpServer;
beforeEach(async () => {
  server = await startTestHttpServer();
});
afterEach(() => server.close());

test('a request made while the HTTP library cannot be fetched fails, and the next one fetches it again', async () => {
  const noNetwork = new Error('Loading chunk failed');
  importMock
    .mockRejectedValueOnce(noNetwork)
    .mockImplementation(() => Promise.resolve(jest.requireActual('axios')));
  server.respondWith((_request, res) => sendJson(res, 200, { ok: true }));
  const client = createApiClient({
    baseURL: server.apiBaseUrl,
    tokenStore: { get: async () => 'tok', clear: async () => undefined },
  });

  await expect(client.get('/couriers/me')).rejects.toBe(noNetwork);
  // The load fails before a request can be built, so nothing reaches the server.
  expect(server.requests).toHaveLength(0);

  const reply = await client.get('/couriers/me');
  expect(reply.data).toEqual({ ok: true });
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  // One failed load and one good one. A client that kept the rejected promise would stay at 1 and
  // fail the second request too.
  expect(importMock).toHaveBeenCalledTimes(2);
});
