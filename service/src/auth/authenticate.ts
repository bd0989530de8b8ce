import type { FastifyRequest } from 'fastify';

import type { BySession, SessionUser, UserRow } from '../db/userStore';
import { HttpError } from '../http/HttpError';
import type { ServiceContext } from '../ServiceContext';
import { tokenDigest } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    user?: SessionUser;
  }
}

const BEARER = /^Bearer\s+(\S+)$/i;
const NO_TOKEN = 'Autenticação necessária.';
const SESSION_GONE = 'Sessão expirada ou inválida. Entre novamente.';
const COURIERS_ONLY = 'Acesso permitido apenas a entregadores.';

export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** Pre-handlers that resolve the bearer token to its user, or refuse the request. */
export function authGuards(ctx: ServiceContext) {
  function digestOf(request: FastifyRequest): string {
    const bearer = bearerToken(request);
    if (!bearer) throw new HttpError(401, NO_TOKEN);
    return tokenDigest(bearer);
  }

  function admit(request: FastifyRequest, user: SessionUser | undefined): SessionUser {
    if (!user || user.is_active !== 1) throw new HttpError(401, SESSION_GONE);
    request.user = user;
    return user;
  }

  function admitCourier(request: FastifyRequest, user: SessionUser | undefined): SessionUser {
    const admitted = admit(request, user);
    if (admitted.role !== 'COURIER') throw new HttpError(403, COURIERS_ONLY);
    return admitted;
  }

  async function requireUser(request: FastifyRequest): Promise<void> {
    admit(request, await ctx.users.findBySession(digestOf(request), ctx.settings.now()));
  }

  async function requireCourier(request: FastifyRequest): Promise<void> {
    admitCourier(request, await ctx.users.findBySession(digestOf(request), ctx.settings.now()));
  }

  /**
   * `requireCourier` for a route whose one read brings the session's account beside its own
   * rows (`read`), one statement where there were two. Its rows are handed over only once the
   * session has passed.
   */
  async function courierRead<T>(
    request: FastifyRequest,
    read: (digest: string, now: number) => Promise<BySession<T>>,
  ): Promise<{ courier: SessionUser; read: T }> {
    const found = await read(digestOf(request), ctx.settings.now());
    return { courier: admitCourier(request, found.session), read: found.read };
  }

  return { requireUser, requireCourier, courierRead };
}

export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, NO_TOKEN);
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
