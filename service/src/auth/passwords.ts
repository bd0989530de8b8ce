import { randomBytes, timingSafeEqual } from 'node:crypto';

import { createHashPool, type HashLane, type HashPool } from './hashPool';

const KEY_LENGTH = 64;

export type ScryptCost = { N: number; r: number; p: number };

/** OWASP's scrypt line of 2024 with 32 MiB per hash (N=2^15, r=8, p=3). */
export const CURRENT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 3 };
/** What hashes stored as bare hex were made with (Node's defaults). */
const LEGACY_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

// One pool for the process: what it shares out is the machine's cores.
let pool: HashPool | null = null;

/** Sizes the process's hash threads (the cores when not given); the first size asked for holds. */
export function hashPool(threads?: number): HashPool {
  pool ??= createHashPool(threads);
  return pool;
}

function derive(
  password: string,
  salt: string,
  cost: ScryptCost,
  lane: HashLane = 'first',
): Promise<Buffer> {
  const options = { ...cost, maxmem: 128 * cost.N * cost.r * 2 };
  return hashPool().derive({ password, salt, keyLength: KEY_LENGTH, options }, lane);
}

/** "scrypt$N$r$p$hex": the cost travels with the hash, so it can be raised later. */
function encode(cost: ScryptCost, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${key.toString('hex')}`;
}

function decode(stored: string): { cost: ScryptCost; key: Buffer } {
  const parts = stored.split('$');
  const [scheme, N, r, p, key] = parts;
  if (parts.length === 5 && scheme === 'scrypt' && N && r && p && key !== undefined) {
    return { cost: { N: Number(N), r: Number(r), p: Number(p) }, key: Buffer.from(key, 'hex') };
  }
  return { cost: LEGACY_COST, key: Buffer.from(stored, 'hex') };
}

export async function hashPassword(
  password: string,
  cost: ScryptCost = CURRENT_COST,
  lane?: HashLane,
): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: encode(cost, await derive(password, salt, cost, lane)) };
}

export async function verifyPassword(
  password: string,
  salt: string,
  hash: string,
  lane?: HashLane,
): Promise<boolean> {
  const { cost, key } = decode(hash);
  const actual = await derive(password, salt, cost, lane);
  return key.length === actual.length && timingSafeEqual(key, actual);
}

/** A hash made at a lower cost than `cost`, to be made again while the password is at hand. */
export function needsRehash(hash: string, cost: ScryptCost = CURRENT_COST): boolean {
  const stored = decode(hash).cost;
  return stored.N !== cost.N || stored.r !== cost.r || stored.p !== cost.p;
}

/** Spends the same time as a real check so that unknown e-mails cannot be told by timing. */
export async function burnPasswordCheck(
  password: string,
  cost: ScryptCost = CURRENT_COST,
  lane?: HashLane,
): Promise<void> {
  await derive(password, 'no-such-user-salt', cost, lane);
}
