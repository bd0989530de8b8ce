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
  limiter.refuseKnown(request.ip, email);
  const place = limiter.admit(request.ip);
  try {
    const held = await limiter.startCheck(request.ip, email);
    let passed: boolean | null = null;
    try {
      // Read under the hold: a check that ended meanwhile has counted its failure.
      const failures = await limiter.checkBackOff(email);
      const found = await place.hash(failures > 0, check);
      passed = found !== null;
      return found;
    } finally {
      await limiter.finishCheck(email, request.ip, held, passed);
    }
  } finally {
    place.done();
  }
}
