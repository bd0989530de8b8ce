import type { FastifyInstance } from 'fastify';

import { HttpError } from './HttpError';

const BAD_TEXT = 'O texto enviado contém caracteres inválidos.';
const HIDDEN_TEXT = 'O texto enviado contém caracteres invisíveis ou de controle de direção.';
const TOO_DEEP = 'O corpo da requisição tem níveis demais.';
const NOT_UTF8 = 'O corpo da requisição não está em UTF-8 válido.';
// C0 and C1 controls and DEL; tab and line breaks stay, as a comment may hold them.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
// Bidi marks, embeddings, overrides and isolates, and zero-width characters: in a name, an e-mail
// or a plate they make one text look like another (a name that reads backwards, an e-mail that
// looks like the demo account's). A comment keeps them: emoji are joined with U+200D.
const DECEPTIVE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;
const IDENTITY_FIELDS = new Set(['name', 'email', 'vehiclePlate']);
/** Deeper than any request of this API; a deeper body is an attack on the parser's stack. */
const MAX_DEPTH = 16;

/** Every text well-formed (no lone surrogate), free of control characters, and in NFC. */
function clean(value: unknown, depth: number, field: string | null): unknown {
  if (typeof value === 'string') {
    if (!value.isWellFormed() || CONTROL.test(value)) throw new HttpError(400, BAD_TEXT);
    if (field !== null && IDENTITY_FIELDS.has(field) && DECEPTIVE.test(value)) {
      throw new HttpError(400, HIDDEN_TEXT);
    }
    return value.normalize('NFC');
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) throw new HttpError(400, TOO_DEEP);
  if (Array.isArray(value)) return value.map((inner) => clean(inner, depth + 1, null));
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, clean(inner, depth + 1, key)]),
  );
}

/** Nesting depth of a JSON text, counted without parsing it (so without recursion). */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') deepest = Math.max(deepest, ++depth);
    else if (c === '}' || c === ']') depth -= 1;
  }
  return deepest;
}

function hasKeys(value: object): boolean {
  for (const _ in value) return true;
  return false;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies must be UTF-8 (a broken byte would be stored as U+FFFD) and no deeper than the API
 * needs; runs before validation, so that the rules see the same text that is stored.
 */
export function cleanInput(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, NOT_UTF8), undefined);
    }
    if (jsonDepth(text) > MAX_DEPTH) return done(new HttpError(400, TOO_DEEP), undefined);
    return parseJson(request, text, done);
  });
  // Every request passes here, most of them polls with no body and no query: those skip the walk.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      if (request.body !== undefined) request.body = clean(request.body, 0, null);
      const query = request.query;
      if (query && typeof query === 'object' && hasKeys(query)) {
        request.query = clean(query, 0, null);
      }
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
}
