import { hash, randomBytes } from 'node:crypto';

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database holds no usable credential. */
export function tokenDigest(token: string): string {
  // Every authenticated request hashes its token: the one-shot form skips a Hash object.
  return hash('sha256', token, 'hex');
}
