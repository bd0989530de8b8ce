import type { FastifyRequest } from 'fastify';

import type { SessionUser, UserRow } from '../db/userStore';
import { HttpError } from '../http/HttpError';
import type { ServiceContext } from '../ServiceContext';
import { tokenDigest } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    user?: SessionUser;
  }
}

const BEARER = /^Bearer\s+(\S+)$/i;
const SESSION_GONE = 'Sessão expirada ou inválida. Entre novamente.';

export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** Pre-handlers that resolve the bearer token to its user, or refuse the request. */
export function authGuards(ctx: ServiceContext) {
  async function requireUser(request: FastifyRequest): Promise<void> {
    const bearer = bearerToken(request);
    if (!bearer) throw new HttpError(401, 'Autenticação necessária.');
    const user = await ctx.users.findBySession(tokenDigest(bearer), ctx.settings.now());
    if (!user || user.is_active !== 1) {
      throw new HttpError(401, SESSION_GONE);
    }
    request.user = user;
  }

  async function requireCourier(request: FastifyRequest): Promise<void> {
    await requireUser(request);
    if (request.user?.role !== 'COURIER') {
      throw new HttpError(403, 'Acesso permitido apenas a entregadores.');
    }
  }

  return { requireUser, requireCourier };
}

export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, 'Autenticação necessária.');
  return request.user;
}

/** The whole account of the request's session, for the few routes that show or check it. */
export async function currentAccount(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<UserRow> {
  const account = await ctx.users.findById(currentUser(request).id);
  if (!account) throw new HttpError(401, SESSION_GONE);
  return account;
}
