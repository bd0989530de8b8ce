import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RelayedRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** Set once the service's reply has been passed back in full. */
  status?: number;
};

/**
 * A pass-through in front of the real service that keeps what went over the wire, so tests can
 * read the exact JSON a screen sent. Replies, CORS headers included, come back untouched.
 */
export async function startRecordingRelay(target: { url: string }) {
  const targetUrl = new URL(target.url);
  const requests: RelayedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', targetUrl);
      const text = raw.toString('utf8');
      const seen: RelayedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        body: text ? JSON.parse(text) : undefined,
      };
      if (req.method !== 'OPTIONS') requests.push(seen);
      const upstream = http.request(
        {
          host: targetUrl.hostname,
          port: targetUrl.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: targetUrl.host, connection: 'close' },
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, { ...reply.headers, connection: 'close' });
          reply.pipe(res);
          res.on('finish', () => {
            seen.status = reply.statusCode;
          });
        },
      );
      // The service dropping a connection on purpose drops ours too.
      upstream.on('error', () => {
        seen.status = 0;
        res.socket?.destroy();
      });
      upstream.end(raw);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    apiBaseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    sent: (method: string, pathEnd: string) =>
      requests.filter((r) => r.method === method && r.path.endsWith(pathEnd)),
    answered: (pathEnd: string) =>
      requests.filter((r) => r.status !== undefined && r.path.endsWith(pathEnd)).length,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
