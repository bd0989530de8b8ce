import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
};

export type Responder = (request: SeenRequest, res: http.ServerResponse) => void;

export type TestHttpServer = {
  /** Base address of the API, ending in "/api". */
  apiBaseUrl: string;
  /** Every request but CORS preflights, in arrival order. */
  requests: SeenRequest[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
};

export function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

/** Drops the connection without a reply, as a lost network does. */
export function dropConnection(res: http.ServerResponse) {
  res.socket?.destroy();
}

/** A real HTTP server on a free port; jsdom's XMLHttpRequest holds it to CORS like a browser. */
export async function startTestHttpServer(): Promise<TestHttpServer> {
  const requests: SeenRequest[] = [];
  const held = new Set<http.ServerResponse>();
  let responder: Responder = (_request, res) => sendJson(res, 200, {});

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // No idle keep-alive sockets left behind to hold jest open.
    res.setHeader('Connection', 'close');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Idempotency-Key');
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://test.invalid');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        rawBody: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      held.add(res);
      res.on('close', () => held.delete(res));
      responder(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    apiBaseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    respondWith(next) {
      responder = next;
    },
    async close() {
      for (const res of held) res.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
