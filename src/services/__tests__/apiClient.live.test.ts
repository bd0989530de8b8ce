/*
 * Runs the API client against a local HTTP server that records what reaches it, so headers,
 * re-sends and error texts are checked on real requests. A test sets how the server answers, calls
 * the client over an in-memory token store, then looks at the recorded requests and at the reply
 * or the failure. The server and the console.warn spy are made anew before each test, so request
 * counts start from nothing and no answer carries over.
 */
import { createApiClient, type ApiClient } from '../apiClient';
import { extractApiErrorMessage } from '../extractApiErrorMessage';
import {
  dropConnection,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/fakes/testHttpServer';
import type { TokenStore } from '../tokenStorage';
import { failureOf } from '../../test/live/failureOf';
import { SLOW_CONNECTION_MESSAGE } from '../../messages/courierMessages';

/**
 * The token lives in this closure, and the store's methods and the two helpers all work on it.
 * Only the store's get and clear count their calls: a test can look with current or change the
 * token with put without disturbing the numbers it asserts.
 */
function memoryTokens(initial: string | null) {
  let token = initial;
  const counts = { get: 0, clear: 0 };
  const store: TokenStore = {
    get: async () => {
      counts.get += 1;
      return token;
    },
    set: async (next) => {
      token = next;
    },
    clear: async () => {
      counts.clear += 1;
      token = null;
    },
  };
  return { store, counts, current: () => token, put: (next: string | null) => (token = next) };
}

let server: TestHttpServer;
let warn: jest.SpyInstance;

beforeEach(async () => {
  server = await startTestHttpServer();
  // Keeps the client's warnings out of the test output and records them for the tests of the
  // warning's text.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Restored before the server closes, so a close that fails cannot leave console.warn silenced
  // for later tests.
  warn.mockRestore();
  await server.close();
});

/**
 * Call it inside a test: the server's address exists only once beforeEach has run. The type asks
 * for get and clear alone, so a test can pass a store with just those two.
 */
function clientWith(tokens: Pick<TokenStore, 'get' | 'clear'>, timeout = 2000): ApiClient {
  return createApiClient({ baseURL: server.apiBaseUrl, timeout, tokenStore: tokens });
}

describe('Authorization header', () => {
  // An empty token counts as none: the header must be absent altogether, not sent as a bare
  // "Bearer ".
  test.each([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a stored token', 'tok-123', 'Bearer tok-123'],
  ])('%s', async (_label, token, expected) => {
    await clientWith(memoryTokens(token).store).get('/couriers/me');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe(expected);
    expect(server.requests[0].path).toBe('/api/couriers/me');
  });

  test('the token is read again for the second attempt, and a cleared one is not sent', async () => {
    const tokens = memoryTokens('first');
    server.respondWith((request, res) => {
      // Runs when the first request has already arrived with "first", and before its connection
      // drops. The second attempt therefore finds null in the store, and a client that kept the
      // first header would send "Bearer first" again.
      tokens.put(null);
      if (server.requests.length === 1) dropConnection(res);
      else sendJson(res, 200, { ok: true });
    });
    const reply = await clientWith(tokens.store).get('/courier/deliveries/active');
    expect(reply.data).toEqual({ ok: true });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      undefined,
    ]);
    expect(tokens.counts.get).toBe(2);
  });

  test('a storage failure fails the request before anything is sent', async () => {
    // A get that rejects, as a locked key store would. The request must fail with that same error,
    // and with nothing sent.
    const broken = {
      get: async () => {
        throw new Error('keystore locked');
      },
      clear: async () => undefined,
    };
    const failure = await failureOf(clientWith(broken).get('/couriers/me'));
    expect(failure.message).toBe('keystore locked');
    expect(server.requests).toHaveLength(0);
    // The raw storage error is not shown to the courier: the extractor gives the caller's fallback
    // in place of "keystore locked".
    expect(extractApiErrorMessage(failure, 'Falha ao buscar corridas')).toBe(
      'Falha ao buscar corridas',
    );
  });

  test('JSON requests carry the JSON content type', async () => {
    await clientWith(memoryTokens(null).store).post('/auth/login', { email: 'a@b.co' });
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(server.requests[0].rawBody)).toEqual({ email: 'a@b.co' });
  });
});

describe('re-send after a failure without reply', () => {
  test('a GET whose connection drops is sent twice and the caller gets the second failure', async () => {
    server.respondWith((_request, res) => dropConnection(res));
    const failure = await failureOf(clientWith(memoryTokens('t').store).get('/couriers/me'));
    expect(server.requests).toHaveLength(2);
    expect(failure.response).toBeUndefined();
    expect(failure.code).toBe('ERR_NETWORK');
    // The mark on the request's config shows that this failure belongs to the second attempt, not
    // the first.
    expect((failure.config as { resent?: boolean }).resent).toBe(true);
  });

  test('a GET that succeeds on the second attempt gives its reply', async () => {
    server.respondWith((_request, res) => {
      if (server.requests.length === 1) dropConnection(res);
      else sendJson(res, 200, { delivery: null });
    });
    const reply = await clientWith(memoryTokens(null).store).get('/courier/deliveries/active');
    expect(reply.data).toEqual({ delivery: null });
    expect(server.requests).toHaveLength(2);
  });

  // The number is how many requests the server must see. A dropped connection does not tell
  // whether the service already acted, so repeating a write such as a sign-up or a delivery step
  // could do it twice. Of these writes only the login goes out a second time.
  test.each([
    ['post', '/auth/login', 2],
    ['post', '/users', 1],
    ['post', '/auth/forgot-password', 1],
    ['post', '/courier/deliveries/offers/9/respond', 1],
    ['post', '/courier/deliveries/9/arrive', 1],
    ['post', '/courier/deliveries/9/pickup', 1],
    ['post', '/courier/deliveries/9/deliver', 1],
    ['post', '/courier/deliveries/9/rating', 1],
    ['put', '/couriers/me/presence', 1],
  ] as const)('%s %s is sent %i time(s) when the connection drops', async (method, path, times) => {
    server.respondWith((_request, res) => dropConnection(res));
    const client = clientWith(memoryTokens('t').store);
    const failure = await failureOf(client[method](path, {}));
    // No response on the failure confirms that the drop itself was tested, and not an error
    // status.
    expect(failure.response).toBeUndefined();
    expect(server.requests).toHaveLength(times);
    expect(server.requests.every((r) => r.method === method.toUpperCase())).toBe(true);
  });

  test('a time-out is sent once and is told as a slow connection', async () => {
    server.respondWith(() => undefined); // never answers
    // The 150 ms limit makes the silent server time out quickly. Unlike a dropped connection, a
    // time-out on the same kind of GET is not followed by a second attempt, so the courier waits
    // through one limit, not two.
    const failure = await failureOf(clientWith(memoryTokens('t').store, 150).get('/couriers/me'));
    expect(failure.code).toBe('ECONNABORTED');
    expect(server.requests).toHaveLength(1);
    expect(extractApiErrorMessage(failure, 'Falha ao buscar corridas')).toBe(
      SLOW_CONNECTION_MESSAGE,
    );
  });

  // Any reply, even a 500 or 503, means the request got through, so the client passes it on after
  // one attempt.
  test.each([500, 503, 404])('a reply with status %i is not re-sent', async (status) => {
    server.respondWith((_request, res) => sendJson(res, status, { message: 'x' }));
    const failure = await failureOf(clientWith(memoryTokens('t').store).get('/couriers/me'));
    expect(failure.response?.status).toBe(status);
    expect(server.requests).toHaveLength(1);
  });
});

describe('401', () => {
  test('deletes the stored token, reaches the caller, and is sent once', async () => {
    const tokens = memoryTokens('stale');
    server.respondWith((_request, res) => sendJson(res, 401, { message: 'Token invalido' }));
    const failure = await failureOf(clientWith(tokens.store).get('/couriers/me'));
    expect(failure.response?.status).toBe(401);
    expect(extractApiErrorMessage(failure)).toBe('Token invalido');
    expect(server.requests).toHaveLength(1);
    expect(tokens.counts.clear).toBe(1);
    expect(tokens.current()).toBeNull();

    // The second call uses a new client over the same store, so the missing header proves that the
    // token is gone from the store and not just from one client. The server keeps both requests,
    // which is why this one is at index 1.
    server.respondWith((_request, res) => sendJson(res, 200, {}));
    await clientWith(tokens.store).get('/couriers/me');
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  // The first deletion stays pending for ever, so a client that waited for it would hang until the
  // test's time limit. The second rejects, and its "keystore gone" must not take the place of the
  // 401.
  test.each([
    ['never finishes', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('keystore gone'))],
  ])('the caller is not held back by a deletion that %s', async (_label, clear) => {
    server.respondWith((_request, res) => sendJson(res, 401, {}));
    const tokens = { get: async () => 'stale', clear: jest.fn(clear) };
    const failure = await failureOf(clientWith(tokens).post('/courier/deliveries/1/arrive', {}));
    expect(failure.response?.status).toBe(401);
    expect(tokens.clear).toHaveBeenCalledTimes(1);
  });
});

describe('error bodies as the courier reads them', () => {
  // The body's message may be a list or a single text. Two entries become two lines, while an
  // empty list, an empty text or a missing message all lead to the fallback. The body's "error"
  // entry is not used as a text.
  test.each([
    [
      'a list joined with line feeds',
      { message: ['CPF invalido', 'Telefone invalido'] },
      'CPF invalido\nTelefone invalido',
    ],
    ['one text unchanged', { message: 'Email already in use' }, 'Email already in use'],
    ['an empty list as the fallback', { message: [] }, 'Falha no cadastro'],
    ['an empty text as the fallback', { message: '' }, 'Falha no cadastro'],
    ['no body message as the fallback', { error: 'Bad Request' }, 'Falha no cadastro'],
  ])('%s', async (_label, body, expected) => {
    server.respondWith((_request, res) => sendJson(res, 400, body));
    const failure = await failureOf(clientWith(memoryTokens(null).store).post('/users', {}));
    expect(extractApiErrorMessage(failure, 'Falha no cadastro')).toBe(expected);
  });
});

describe('the [api] developer warning', () => {
  test('carries the code and message only, never the token, a header or the body', async () => {
    server.respondWith((_request, res) => dropConnection(res));
    const client = clientWith(memoryTokens('segredo-do-token').store);
    const failure = await failureOf(
      client.post('/auth/login', { email: 'ana@quorvel.com', password: 'senha-secreta' }),
    );
    expect(extractApiErrorMessage(failure)).toBe(
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    );
    // The login is sent twice when its connection drops, yet the failure is logged once.
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0][0]);
    expect(
      line.startsWith('[api] Requisicao sem resposta do servidor — checklist de depuracao:'),
    ).toBe(true);
    expect(line.endsWith(`Detalhe: ${failure.code} ${failure.message}`)).toBe(true);
    // These come from the stored token, the header built from it and the login body, so the line
    // would contain one of them if the whole request were logged.
    for (const secret of [
      'segredo-do-token',
      'Bearer',
      'senha-secreta',
      'ana@quorvel.com',
      'Authorization',
    ]) {
      expect(line).not.toContain(secret);
    }
  });
});
