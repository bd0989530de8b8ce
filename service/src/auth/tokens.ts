import { createHash, randomBytes } from 'node:crypto';

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database holds no usable credential. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
