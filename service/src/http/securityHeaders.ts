import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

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
export function helmetOptions(settings: ServiceSettings): HelmetOptions {
  const tiles = tileOrigin(settings.mapTileUrl);
  return {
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
  };
}

/**
 * The headers helmet sets with these options, read once from a stand-in reply: none of them
 * depends on the request, and building them again per reply cost more than the rest of a poll.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, (error) => {
    if (error) throw error;
  });
  return Object.fromEntries(
    response.getHeaderNames().map((name) => [name, String(response.getHeader(name))]),
  );
}

const API_PATH = '/api/';

export function securityHeaders(app: FastifyInstance, settings: ServiceSettings) {
  const headers = helmetHeaders(helmetOptions(settings));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // API replies carry tokens and personal data: no cache, shared or the browser's, may keep one.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(API_PATH) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
