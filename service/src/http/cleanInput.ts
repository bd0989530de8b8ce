import type { FastifyInstance } from 'fastify';

import { HttpError } from './HttpError';

const BAD_TEXT = 'O texto enviado contém caracteres inválidos.';
// C0 and C1 controls and DEL; tab and line breaks stay, as a comment may hold them.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Every text well-formed (no lone surrogate), free of control characters, and in NFC. */
function clean(value: unknown): unknown {
  if (typeof value === 'string') {
    if (!value.isWellFormed() || CONTROL.test(value)) throw new HttpError(400, BAD_TEXT);
    return value.normalize('NFC');
  }
  if (Array.isArray(value)) return value.map(clean);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, clean(inner)]));
  }
  return value;
}

/** Runs before validation, so that the rules see the same text that is stored. */
export function cleanInput(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = clean(request.body);
    if (request.query && typeof request.query === 'object') request.query = clean(request.query);
  });
}
