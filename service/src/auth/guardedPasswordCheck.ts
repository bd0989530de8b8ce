import type { FastifyRequest } from 'fastify';

import type { Limiter } from '../http/limits';
import type { HashLane } from './hashPool';

/**
 * A password check under every login limit: refused from memory when it can be, counted per
 * address and per e-mail, one at a time per e-mail across instances, held back after wrong
 * passwords, and hashed in its lane. Null from `check` is a wrong password and counts as one.
 */
export async function guardedPasswordCheck<T>(
  limiter: Limiter,
  request: FastifyRequest,
  email: string,
  check: (lane: HashLane) => Promise<T | null>,
): Promise<T | null> {
  limiter.refuseEarly(request.ip, email);
  await limiter.count('loginPerAddress', request, request.ip);
  await limiter.count('loginPerEmail', request, email);
  const release = await limiter.reserveCheck(email);
  try {
    // Read under the reservation: a check that ended meanwhile has counted its failure.
    const failures = await limiter.checkBackOff(email);
    const found = await limiter.hashing(request.ip, failures > 0, check);
    if (found) await limiter.clearFailures(email);
    else await limiter.recordFailure(email, request.ip);
    return found;
  } finally {
    await release();
  }
}
