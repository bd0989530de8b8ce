/** Sentry's ingest on a free loopback port: takes envelopes and keeps each one whole, as text. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export type IngestRequest = {
  /** Path and query as sent (the key rides in the query). */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The envelope, unzipped. */
  body: string;
};

export async function startFakeSentryIngest() {
  const received: IngestRequest[] = [];
  const waiters: (() => void)[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const zipped = req.headers['content-encoding'] === 'gzip';
      received.push({
        url: req.url ?? '',
        headers: req.headers,
        body: (zipped ? gunzipSync(raw) : raw).toString('utf8'),
      });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
      for (const wake of waiters.splice(0)) wake();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    /** A DSN aimed here, project 1. */
    dsn: `http://publickey@127.0.0.1:${port}/1`,
    received,
    /** The first envelope holding `text`, once it has come (or a failure after `timeoutMs`). */
    async envelopeWith(text: string, timeoutMs = 10_000): Promise<IngestRequest> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = received.find((request) => request.body.includes(text));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no envelope with "${text}" came`);
        await new Promise<void>((wake) => {
          waiters.push(wake);
          setTimeout(wake, 200);
        });
      }
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
