import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../ServiceContext';
import { HttpError } from './HttpError';

/** How hard the service holds back guessing and probing; all counts are per `windowMs`. */
export type LimitSettings = {
  windowMs: number;
  loginPerEmail: number;
  loginPerAddress: number;
  signUpPerAddress: number;
  /** Both availability checks together, per address and per value asked about. */
  availabilityPerAddress: number;
  availabilityPerValue: number;
  forgotPerEmail: number;
  forgotPerAddress: number;
  resetPerAddress: number;
  /** Password hashes running or queued at once; beyond it a request is refused before hashing. */
  passwordChecksInFlight: number;
  /** The same from one address, so that one flooding address leaves room for everyone else. */
  passwordChecksInFlightPerAddress: number;
  /** Wrong passwords for one e-mail before each further try has to wait. */
  failuresBeforeDelay: number;
  /** The first wait; it doubles with each further failure, up to `failureDelayMaxMs`. */
  failureDelayMs: number;
  failureDelayMaxMs: number;
};

export const DEFAULT_LIMITS: LimitSettings = {
  windowMs: 15 * 60_000,
  loginPerEmail: 20,
  loginPerAddress: 100,
  signUpPerAddress: 20,
  availabilityPerAddress: 150,
  availabilityPerValue: 30,
  forgotPerEmail: 3,
  forgotPerAddress: 20,
  resetPerAddress: 20,
  passwordChecksInFlight: 16,
  passwordChecksInFlightPerAddress: 2,
  failuresBeforeDelay: 5,
  failureDelayMs: 1000,
  failureDelayMaxMs: 15 * 60_000,
};

/** For the browser tests and benches, which log in and sign up far more than a person would. */
export const RELAXED_LIMITS: LimitSettings = {
  ...DEFAULT_LIMITS,
  loginPerEmail: 1e9,
  loginPerAddress: 1e9,
  signUpPerAddress: 1e9,
  availabilityPerAddress: 1e9,
  availabilityPerValue: 1e9,
  forgotPerEmail: 1e9,
  forgotPerAddress: 1e9,
  resetPerAddress: 1e9,
  passwordChecksInFlight: 1e9,
  passwordChecksInFlightPerAddress: 1e9,
  failuresBeforeDelay: 1e9,
};

export const TOO_MANY_TRIES = 'Muitas tentativas. Tente novamente em alguns minutos.';

export class TooManyTries extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, TOO_MANY_TRIES);
  }
}

type CountedLimit = Exclude<
  keyof LimitSettings,
  | 'windowMs'
  | 'passwordChecksInFlight'
  | 'passwordChecksInFlightPerAddress'
  | 'failuresBeforeDelay'
  | 'failureDelayMs'
  | 'failureDelayMaxMs'
>;

export type Limiter = ReturnType<typeof createLimiter>;

/**
 * Counters over @fastify/rate-limit's store, keyed by what the caller names (the address, an
 * e-mail), plus the per-account back-off after wrong passwords and the cap on hashes in flight.
 */
export function createLimiter(app: FastifyInstance, ctx: ServiceContext) {
  const limits = () => ctx.settings.limits;
  // Part of every key, so that a reset starts every counter afresh.
  let generation = 0;
  const counters = new Map<CountedLimit, ReturnType<FastifyInstance['createRateLimit']>>();
  const keyOf = (request: FastifyRequest) =>
    (request as FastifyRequest & { limitKey: string }).limitKey;

  function counter(name: CountedLimit) {
    let limit = counters.get(name);
    if (!limit) {
      limit = app.createRateLimit({
        keyGenerator: (request) => `${generation}:${name}:${keyOf(request)}`,
        max: () => limits()[name],
        timeWindow: () => limits().windowMs,
      });
      counters.set(name, limit);
    }
    return limit;
  }

  /** Counts one try of `name` for `key`; past the limit it refuses with 429. */
  async function count(name: CountedLimit, request: FastifyRequest, key: string): Promise<void> {
    (request as FastifyRequest & { limitKey: string }).limitKey = key;
    const result = await counter(name)(request);
    if (!result.isAllowed && result.isExceeded) throw new TooManyTries(result.ttlInSeconds);
  }

  const failures = new Map<string, { count: number; lastAt: number }>();

  /** Refuses while the account's back-off after wrong passwords is running. */
  function checkBackOff(email: string): void {
    const entry = failures.get(email);
    const { failuresBeforeDelay, failureDelayMs, failureDelayMaxMs } = limits();
    if (!entry || entry.count < failuresBeforeDelay) return;
    const wait = Math.min(
      failureDelayMaxMs,
      failureDelayMs * 2 ** (entry.count - failuresBeforeDelay),
    );
    const left = entry.lastAt + wait - ctx.settings.now();
    if (left > 0) throw new TooManyTries(Math.ceil(left / 1000));
  }

  function recordFailure(email: string): void {
    const entry = failures.get(email) ?? { count: 0, lastAt: 0 };
    entry.count += 1;
    entry.lastAt = ctx.settings.now();
    failures.delete(email);
    failures.set(email, entry);
    // Oldest first in a Map: a flood of made-up e-mails cannot grow it without bound.
    if (failures.size > 50_000) failures.delete(failures.keys().next().value!);
  }

  let inFlight = 0;
  const inFlightFrom = new Map<string, number>();

  /** Runs a password hash under the caps, refusing at once when one is reached. */
  async function hashing<T>(address: string, work: () => Promise<T>): Promise<T> {
    const fromAddress = inFlightFrom.get(address) ?? 0;
    if (
      inFlight >= limits().passwordChecksInFlight ||
      fromAddress >= limits().passwordChecksInFlightPerAddress
    ) {
      throw new TooManyTries(1);
    }
    inFlight += 1;
    inFlightFrom.set(address, fromAddress + 1);
    try {
      return await work();
    } finally {
      inFlight -= 1;
      const left = (inFlightFrom.get(address) ?? 1) - 1;
      if (left > 0) inFlightFrom.set(address, left);
      else inFlightFrom.delete(address);
    }
  }

  return {
    count,
    checkBackOff,
    recordFailure,
    clearFailures: (email: string) => failures.delete(email),
    hashing,
    /** Forgets every count and back-off (the store's old entries age out of its LRU). */
    reset: () => {
      generation += 1;
      failures.clear();
    },
  };
}
