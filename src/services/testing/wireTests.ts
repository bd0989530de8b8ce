import { createApiClient, type ApiClient } from '../apiClient';
import { sendJson, startTestHttpServer, type TestHttpServer } from './testHttpServer';

/**
 * A real HTTP server per test and an API client aimed at it with a stored token, for tests of
 * what the wrappers put on the wire and read back.
 */
export function wireTests() {
  const w = {
    server: undefined as unknown as TestHttpServer,
    client: undefined as unknown as ApiClient,
    /** Every request from now on gets this JSON reply. */
    answer(body: unknown, status = 200) {
      w.server.respondWith((_request, res) => sendJson(res, status, body));
    },
    /** The one request the test made, its JSON body parsed. */
    onlyRequest() {
      expect(w.server.requests).toHaveLength(1);
      const [request] = w.server.requests;
      return {
        ...request,
        body: request.rawBody === '' ? undefined : JSON.parse(request.rawBody),
      };
    },
  };
  beforeEach(async () => {
    w.server = await startTestHttpServer();
    w.client = createApiClient({
      baseURL: w.server.apiBaseUrl,
      timeout: 2000,
      tokenStore: { get: async () => 'tok', clear: async () => undefined },
    });
  });
  afterEach(() => w.server.close());
  return w;
}
