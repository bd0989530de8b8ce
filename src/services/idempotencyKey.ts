/** The header that lets the service answer a repeated press without acting twice. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const randomHex = (length: number) =>
  Array.from({ length }, () => Math.floor(Math.random() * 16).toString(16)).join('');

/**
 * A fresh key for one press. The browser's and newer engines' UUID where there is one; else
 * time and randomness enough that two presses of one courier never meet.
 */
export function newIdempotencyKey(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (typeof uuid === 'function') return uuid.call(globalThis.crypto);
  return `${Date.now().toString(16)}-${randomHex(24)}`;
}
