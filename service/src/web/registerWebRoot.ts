import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

import { urlPath } from '../http/urlPath';

export type AppPageFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/** Paths the browser may open directly (deep links) get the app's page; files are served as is. */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = urlPath(request.url);
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/__test')) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

// The export names bundles and assets by their content hash, so they never change under one name;
// the page and anything else must be asked for again.
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

function cachePolicy(root: string, filePath: string): string {
  const path = relative(root, filePath).split(sep).join('/');
  return HASHED_FOLDERS.some((folder) => path.startsWith(folder))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Serves the exported web build at "/" and gives back the fallback for unknown app paths. */
export async function registerWebRoot(
  app: FastifyInstance,
  webRoot: string,
): Promise<AppPageFallback> {
  const root = resolve(webRoot);
  // Loaded only when a build is served, so in-process users without one skip its ES-module deps.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fastifyStatic = (require('@fastify/static') as typeof import('@fastify/static')).default;
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    // Brotli or gzip siblings made at export time (precompressWebBuild), chosen per request.
    preCompressed: true,
    setHeaders: (res, filePath) => res.header('Cache-Control', cachePolicy(root, filePath)),
  });
  return (request, reply) => {
    if (!wantsAppPage(request) || !existsSync(resolve(root, 'index.html'))) return false;
    reply.header('Cache-Control', 'no-cache');
    void reply.sendFile('index.html');
    return true;
  };
}
