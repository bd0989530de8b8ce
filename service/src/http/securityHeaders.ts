import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { ServiceSettings } from '../settings';

/** "https://{s}.tile.example/{z}/{x}/{y}.png" → "https://*.tile.example". */
export function tileOrigin(template: string): string | null {
  try {
    const url = new URL(template.replace(/\{s\}/g, 'tiles').replace(/[{}]/g, ''));
    const host = template.includes('{s}.') ? url.host.replace(/^tiles\./, '*.') : url.host;
    return `${url.protocol}//${host}`;
  } catch {
    return null;
  }
}

/**
 * The page and the API may run only their own scripts, talk only to themselves and the API's
 * origins, show map tiles from the tile server, and never be framed. Inline styles stay
 * allowed: react-native-web and Leaflet set them on every element.
 */
export async function securityHeaders(app: FastifyInstance, settings: ServiceSettings) {
  const tiles = tileOrigin(settings.mapTileUrl);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...settings.apiOrigins],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The tile server asks for the origin of the page that shows its tiles.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Tiles come from another origin that sends no CORP header.
    crossOriginEmbedderPolicy: false,
    // A local service over plain HTTP, often on a LAN address.
    strictTransportSecurity: false,
    // What frame-ancestors 'none' says, for browsers that read only this header.
    frameguard: { action: 'deny' },
  });
  // API replies carry tokens and personal data: no cache, shared or the browser's, may keep one.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
  });
}
