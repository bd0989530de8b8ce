/*
 * Answers HTTP requests on a loopback port with the files under one folder. A request's path is
 * resolved to a file, the file is looked up in a per-server cache that fills on first use, and the
 * form matching the browser's Accept-Encoding is sent. Files are read and compressed
 * synchronously, so the first request for each file blocks the server while later ones come from
 * memory.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ico', '.ttf', '.svg']);

export type StaticServer = { url: string; close(): Promise<void> };

type Encoded = { raw: Buffer; br: Buffer; gzip: Buffer };

/**
 * Serves an exported web build; unknown paths get index.html so client-side routes load. Like a
 * plain static server with compression on, text and fonts go Brotli or gzip as the browser
 * accepts, each made once per file at the strongest setting, as our export makes them.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  // The trailing separator makes the prefix check below stop at a folder boundary: with root
  // "dist", a path in "dist-old" does not match.
  const base = normalize(root + sep);
  const cache = new Map<string, Encoded>();
  // Entries are keyed by resolved path and never dropped, so a file changed on disk keeps its old
  // content until a new server is started.
  const encodedOf = (file: string): Encoded => {
    let hit = cache.get(file);
    if (!hit) {
      const raw = readFileSync(file);
      hit = {
        raw,
        br: brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }),
        gzip: gzipSync(raw, { level: 9 }),
      };
      cache.set(file, hit);
    }
    return hit;
  };
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoded = encodedOf(file);
    // Brotli wins when both are accepted; types outside the set, such as .png, go raw.
    const encoding = !COMPRESSIBLE.has(extname(file))
      ? null
      : /\bbr\b/.test(accepts)
        ? 'br'
        : /\bgzip\b/.test(accepts)
          ? 'gzip'
          : null;
    const body = encoding ? encoded[encoding] : encoded.raw;
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
