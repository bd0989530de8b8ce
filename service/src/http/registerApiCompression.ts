import type { FastifyInstance } from 'fastify';

/** Replies up to this size go as they are: compressing them costs more than it saves. */
export const API_COMPRESSION_THRESHOLD_BYTES = 1024;

/** Compresses the API's larger JSON replies (Brotli or gzip, as the client accepts). */
export async function registerApiCompression(api: FastifyInstance): Promise<void> {
  // Loaded with the API only, like the web root's plugin.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const compress = (require('@fastify/compress') as typeof import('@fastify/compress')).default;
  await api.register(compress, {
    threshold: API_COMPRESSION_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Requests stay as they are: only replies are compressed.
    globalDecompression: false,
  });
}
