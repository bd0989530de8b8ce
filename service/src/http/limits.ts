import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { HashLane } from '../auth/hashPool';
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
  passwordChecksQueued: number;
  /**
   * Of those, the ones from an address or for an e-mail with recent wrong passwords: a flood of
   * guesses fills these slots, never the ones kept for everyone else.
   */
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
  passwordChecksQueued: 256,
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
  passwordChecksQueued: 1e9,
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
  | 'passwordChecksQueued'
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
/** How long one password check holds its e-mail; a process that dies mid-check frees it then. */
const CHECK_LEASE_MS = 10_000;
/** Entries each in-memory map keeps at most; the oldest go first. */
const MEMORY_ENTRIES = 50_000;

function remember<V>(map: Map<string, V>, key: string, value: V) {
  map.delete(key);
  if (map.size >= MEMORY_ENTRIES) map.delete(map.keys().next().value!);
  map.set(key, value);
}

/**
 * Fixed-window counters in the database, keyed by what the caller names (the address, an
 * e-mail), and the per-account back-off after wrong passwords, also in the database: every
 * instance behind one address counts into the same rows. The cap on hashes in flight stays in
 * each process, because what it guards is that process's own CPU.
 *
 * What is already refused is also remembered here, until its window or wait ends, so that a
 * flood of tries from a limited address is refused without touching the database at all.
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

  const limitedUntil = new Map<string, { until: number; limit: number }>();
  const backOffUntil = new Map<string, number>();
  /** Addresses that sent a wrong password lately, and until when that counts against them. */
  const failedFrom = new Map<string, number>();
  let inFlight = 0;
  let suspectInFlight = 0;
  const inFlightFrom = new Map<string, number>();

  function refuseUntil(until: number, now: number): never {
    throw new TooManyTries(Math.max(1, Math.ceil((until - now) / 1000)));
  }

  /** Still limited, and not by a limit raised since: refused without a write. */
  function refuseIfKnown(name: CountedLimit, key: string, now: number): void {
    const known = limitedUntil.get(`${name}:${key}`);
    if (known && known.until > now && limits()[name] <= known.limit) refuseUntil(known.until, now);
  }

  /** Counts one try of `name` for `key`; past the limit it refuses with 429. */
  async function count(name: CountedLimit, _request: FastifyRequest, key: string): Promise<void> {
    const now = ctx.settings.now();
    refuseIfKnown(name, key, now);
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
      remember(limitedUntil, `${name}:${key}`, { until: row.reset_at, limit: limits()[name] });
      refuseUntil(row.reset_at, now);
    }
  }

  /**
   * What can be refused from memory alone, before any write: an address or e-mail known to be
   * limited or in back-off, an address with its checks in flight already at the cap.
   */
  function refuseEarly(address: string, email: string): void {
    const now = ctx.settings.now();
    refuseIfKnown('loginPerAddress', address, now);
    refuseIfKnown('loginPerEmail', email, now);
    const waitEnds = backOffUntil.get(email);
    if (waitEnds !== undefined && waitEnds > now) refuseUntil(waitEnds, now);
    if ((inFlightFrom.get(address) ?? 0) >= limits().passwordChecksInFlightPerAddress) {
      throw new TooManyTries(1);
    }
  }

  /**
   * Refuses while the account's back-off after wrong passwords is running; otherwise tells how
   * many wrong passwords the e-mail has behind it.
   */
  async function checkBackOff(email: string): Promise<number> {
    const entry = await db
      .selectFrom('login_failures')
      .select(['count', 'last_at'])
      .where('email', '=', email)
      .executeTakeFirst();
    const { failuresBeforeDelay, failureDelayMs, failureDelayMaxMs } = limits();
    if (!entry) return 0;
    if (entry.count < failuresBeforeDelay) return entry.count;
    const wait = Math.min(
      failureDelayMaxMs,
      failureDelayMs * 2 ** (entry.count - failuresBeforeDelay),
    );
    const now = ctx.settings.now();
    const until = entry.last_at + wait;
    if (until > now) {
      remember(backOffUntil, email, until);
      refuseUntil(until, now);
    }
    return entry.count;
  }

  /**
   * Holds the e-mail for one password check, across instances, by a conditional write: of tries
   * at once, one hashes and the others are refused, so a back-off that opens lets one guess
   * through, not one per request in flight. The returned release frees it.
   */
  async function reserveCheck(email: string): Promise<() => Promise<void>> {
    const now = ctx.settings.now();
    const key = `check:${email}`;
    const until = now + CHECK_LEASE_MS;
    const held = await db
      .insertInto('rate_counts')
      .values({ key, count: 1, reset_at: until })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ count: 1, reset_at: until })
          .where('rate_counts.reset_at', '<=', now),
      )
      .returning('reset_at')
      .executeTakeFirst();
    if (!held) throw new TooManyTries(1);
    return async () => {
      await db
        .deleteFrom('rate_counts')
        .where('key', '=', key)
        .where('reset_at', '=', until)
        .execute();
    };
  }

  async function recordFailure(email: string, address: string): Promise<void> {
    const now = ctx.settings.now();
    remember(failedFrom, address, now + limits().windowMs);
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

  const failedLately = (address: string) => (failedFrom.get(address) ?? 0) > ctx.settings.now();

  /**
   * Runs a password hash under the caps, refusing at once when one is reached. A check from an
   * address, or for an e-mail (`recentFailures`), with wrong passwords lately takes one of the
   * slots such checks share, and waits behind the others in the hash pool.
   */
  async function hashing<T>(
    address: string,
    recentFailures: boolean,
    work: (lane: HashLane) => Promise<T>,
  ): Promise<T> {
    const fromAddress = inFlightFrom.get(address) ?? 0;
    const suspect = recentFailures || failedLately(address);
    if (
      inFlight >= limits().passwordChecksQueued ||
      fromAddress >= limits().passwordChecksInFlightPerAddress ||
      (suspect && suspectInFlight >= limits().passwordChecksInFlight)
    ) {
      throw new TooManyTries(1);
    }
    inFlight += 1;
    if (suspect) suspectInFlight += 1;
    inFlightFrom.set(address, fromAddress + 1);
    try {
      return await work(suspect ? 'later' : 'first');
    } finally {
      inFlight -= 1;
      if (suspect) suspectInFlight -= 1;
      const left = (inFlightFrom.get(address) ?? 1) - 1;
      if (left > 0) inFlightFrom.set(address, left);
      else inFlightFrom.delete(address);
    }
  }

  return {
    count,
    refuseEarly,
    reserveCheck,
    checkBackOff,
    recordFailure,
    clearFailures: async (email: string) => {
      backOffUntil.delete(email);
      await db.deleteFrom('login_failures').where('email', '=', email).execute();
    },
    hashing,
    /**
     * Forgets the counts kept under `values` (an e-mail, "email:…", "cpf:…"), whatever limit
     * counted them: the keys hold the values in the clear, and a removed account keeps none.
     */
    forget: async (values: string[]) => {
      const names = [...Object.keys(DEFAULT_LIMITS), 'check'];
      const keys = values.flatMap((value) => names.map((name) => `${name}:${value}`));
      for (const key of keys) limitedUntil.delete(key);
      for (const value of values) backOffUntil.delete(value);
      if (keys.length > 0) await db.deleteFrom('rate_counts').where('key', 'in', keys).execute();
    },
    /** Forgets every count and back-off, for every instance. */
    reset: async () => {
      limitedUntil.clear();
      backOffUntil.clear();
      failedFrom.clear();
      await db.deleteFrom('rate_counts').execute();
      await db.deleteFrom('login_failures').execute();
    },
  };
}
