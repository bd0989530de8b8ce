import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { HashLane } from '../auth/hashPool';
import { atomic, type Db } from '../db/engine';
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

  /** Moves the counter of `name` for `key` by one try, in one statement on `on`. */
  async function bump(on: Db, name: CountedLimit, key: string, now: number) {
    const resetAt = now + limits().windowMs;
    // One statement reads and moves the counter, so that tries at once never share a count.
    const row = await on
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
    return { name, key, ...row, over: row.count > limits()[name] };
  }

  /** Past its limit, a counted try is refused with 429, and remembered as refused. */
  function judge(counted: Awaited<ReturnType<typeof bump>>, now: number): void {
    if (!counted.over) return;
    const { name, key } = counted;
    remember(limitedUntil, `${name}:${key}`, { until: counted.reset_at, limit: limits()[name] });
    refuseUntil(counted.reset_at, now);
  }

  async function sweepNow(now: number): Promise<void> {
    if (++sinceSweep >= SWEEP_EVERY) {
      sinceSweep = 0;
      await sweep(now);
    }
  }

  /** Counts one try of `name` for `key`; past the limit it refuses with 429. */
  async function count(name: CountedLimit, _request: FastifyRequest, key: string): Promise<void> {
    const now = ctx.settings.now();
    refuseIfKnown(name, key, now);
    const counted = await bump(db, name, key, now);
    await sweepNow(now);
    judge(counted, now);
  }

  /**
   * What can be refused from memory alone, before any write: an address or e-mail known to be
   * limited or in back-off.
   */
  function refuseKnown(address: string, email: string): void {
    const now = ctx.settings.now();
    refuseIfKnown('loginPerAddress', address, now);
    refuseIfKnown('loginPerEmail', email, now);
    const waitEnds = backOffUntil.get(email);
    if (waitEnds !== undefined && waitEnds > now) refuseUntil(waitEnds, now);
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
   * Counts a password check's try per address and per e-mail and holds the e-mail for it, in one
   * commit. The hold is a conditional write: of tries at once, on any instances, one hashes and
   * the others are refused, so a back-off that opens lets one guess through, not one per
   * request in flight. Returns what `finishCheck` needs to let go of the e-mail.
   */
  async function startCheck(address: string, email: string): Promise<number> {
    const now = ctx.settings.now();
    const until = now + CHECK_LEASE_MS;
    const outcome = await atomic(db, async (trx) => {
      const counted = [
        await bump(trx, 'loginPerAddress', address, now),
        await bump(trx, 'loginPerEmail', email, now),
      ];
      if (counted.some((c) => c.over)) return { counted, held: false };
      const held = await trx
        .insertInto('rate_counts')
        .values({ key: `check:${email}`, count: 1, reset_at: until })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({ count: 1, reset_at: until })
            .where('rate_counts.reset_at', '<=', now),
        )
        .returning('reset_at')
        .executeTakeFirst();
      return { counted, held: !!held };
    });
    await sweepNow(now);
    for (const counted of outcome.counted) judge(counted, now);
    if (!outcome.held) throw new TooManyTries(1);
    return until;
  }

  /** The check's outcome (a failure counted, or the failures cleared) and its e-mail let go, in one commit. */
  async function finishCheck(
    email: string,
    address: string,
    held: number,
    passed: boolean | null,
  ): Promise<void> {
    await atomic(db, async (trx) => {
      if (passed === true) await clearFailuresOn(trx, email);
      else if (passed === false) await recordFailureOn(trx, email, address);
      await trx
        .deleteFrom('rate_counts')
        .where('key', '=', `check:${email}`)
        .where('reset_at', '=', held)
        .execute();
    });
  }

  async function recordFailureOn(on: Db, email: string, address: string): Promise<void> {
    const now = ctx.settings.now();
    remember(failedFrom, address, now + limits().windowMs);
    await on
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

  async function clearFailuresOn(on: Db, email: string): Promise<void> {
    backOffUntil.delete(email);
    await on.deleteFrom('login_failures').where('email', '=', email).execute();
  }

  const failedLately = (address: string) => (failedFrom.get(address) ?? 0) > ctx.settings.now();

  // A courier logs in once at a time: a second check at once from one address is a guess's.
  const isSuspect = (address: string, fromAddress: number) =>
    failedLately(address) || fromAddress > 0;

  /**
   * Refuses, from memory, a check that would find its caps full or its address limited; the
   * login runs it before even reading the body, so that a flood costs as little as it can.
   */
  function refuseFull(address: string): void {
    refuseIfKnown('loginPerAddress', address, ctx.settings.now());
    const fromAddress = inFlightFrom.get(address) ?? 0;
    if (
      inFlight >= limits().passwordChecksQueued ||
      fromAddress >= limits().passwordChecksInFlightPerAddress ||
      (isSuspect(address, fromAddress) && suspectInFlight >= limits().passwordChecksInFlight)
    ) {
      throw new TooManyTries(1);
    }
  }

  /**
   * Takes a place for one password check under the caps, from memory alone, before the check
   * writes anything, so that a flood is turned away without a write: a refused try costs no
   * more than its parsing. A check from an address with wrong passwords lately, or with another
   * check running, takes one of the slots such checks share; one for an e-mail with failures behind it joins them when `hash`
   * learns it. Such checks wait behind the others in the hash pool.
   */
  function admit(address: string) {
    refuseFull(address);
    const fromAddress = inFlightFrom.get(address) ?? 0;
    let suspect = isSuspect(address, fromAddress);
    inFlight += 1;
    if (suspect) suspectInFlight += 1;
    inFlightFrom.set(address, fromAddress + 1);
    let done = false;
    return {
      hash<T>(recentFailures: boolean, work: (lane: HashLane) => Promise<T>): Promise<T> {
        if (recentFailures && !suspect) {
          if (suspectInFlight >= limits().passwordChecksInFlight) throw new TooManyTries(1);
          suspect = true;
          suspectInFlight += 1;
        }
        return work(suspect ? 'later' : 'first');
      },
      done() {
        if (done) return;
        done = true;
        inFlight -= 1;
        if (suspect) suspectInFlight -= 1;
        const left = (inFlightFrom.get(address) ?? 1) - 1;
        if (left > 0) inFlightFrom.set(address, left);
        else inFlightFrom.delete(address);
      },
    };
  }

  /** A password hash under the caps (a sign-up's, a reset's), refused at once when one is full. */
  async function hashing<T>(address: string, work: (lane: HashLane) => Promise<T>): Promise<T> {
    const place = admit(address);
    try {
      return await place.hash(false, work);
    } finally {
      place.done();
    }
  }

  return {
    count,
    refuseKnown,
    refuseFull,
    admit,
    startCheck,
    checkBackOff,
    finishCheck,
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
