import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Tables } from '../db/schema';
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

/** What the limiter reads: the database, and the running settings' limits and clock. */
export type LimiterContext = {
  db: Kysely<Tables>;
  settings: { readonly limits: LimitSettings; now(): number };
};

/** How many counts between two sweeps of the windows that have run out. */
const SWEEP_EVERY = 1000;

/**
 * Fixed-window counters in the database, keyed by what the caller names (the address, an
 * e-mail), and the per-account back-off after wrong passwords, also in the database: every
 * instance behind one address counts into the same rows. The cap on hashes in flight stays in
 * each process, because what it guards is that process's own CPU.
 */
export function createLimiter(ctx: LimiterContext) {
  const limits = () => ctx.settings.limits;
  const { db } = ctx;
  let sinceSweep = 0;

  async function sweep(now: number): Promise<void> {
    const { windowMs, failureDelayMaxMs } = limits();
    await db.deleteFrom('rate_counts').where('reset_at', '<=', now).execute();
    // A back-off long over, and no wrong password since for longer than any wait lasts.
    await db
      .deleteFrom('login_failures')
      .where('last_at', '<', now - Math.max(windowMs, failureDelayMaxMs))
      .execute();
  }

  /** Counts one try of `name` for `key`; past the limit it refuses with 429. */
  async function count(name: CountedLimit, _request: FastifyRequest, key: string): Promise<void> {
    const now = ctx.settings.now();
    const resetAt = now + limits().windowMs;
    // One statement reads and moves the counter, so that tries at once never share a count.
    const row = await db
      .insertInto('rate_counts')
      .values({ key: `${name}:${key}`, count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('rate_counts.reset_at', '<=', now);
          return {
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('rate_counts.count', '+', 1))
              .end(),
            reset_at: eb.case().when(over).then(resetAt).else(eb.ref('rate_counts.reset_at')).end(),
          };
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    if (++sinceSweep >= SWEEP_EVERY) {
      sinceSweep = 0;
      await sweep(now);
    }
    if (row.count > limits()[name]) {
      throw new TooManyTries(Math.max(1, Math.ceil((row.reset_at - now) / 1000)));
    }
  }

  /** Refuses while the account's back-off after wrong passwords is running. */
  async function checkBackOff(email: string): Promise<void> {
    const entry = await db
      .selectFrom('login_failures')
      .select(['count', 'last_at'])
      .where('email', '=', email)
      .executeTakeFirst();
    const { failuresBeforeDelay, failureDelayMs, failureDelayMaxMs } = limits();
    if (!entry || entry.count < failuresBeforeDelay) return;
    const wait = Math.min(
      failureDelayMaxMs,
      failureDelayMs * 2 ** (entry.count - failuresBeforeDelay),
    );
    const left = entry.last_at + wait - ctx.settings.now();
    if (left > 0) throw new TooManyTries(Math.ceil(left / 1000));
  }

  async function recordFailure(email: string): Promise<void> {
    const now = ctx.settings.now();
    await db
      .insertInto('login_failures')
      .values({ email, count: 1, last_at: now })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet((eb) => ({
          count: eb('login_failures.count', '+', 1),
          last_at: now,
        })),
      )
      .execute();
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
    clearFailures: (email: string) =>
      db.deleteFrom('login_failures').where('email', '=', email).execute(),
    hashing,
    /** Forgets every count and back-off, for every instance. */
    reset: async () => {
      await db.deleteFrom('rate_counts').execute();
      await db.deleteFrom('login_failures').execute();
    },
  };
}
