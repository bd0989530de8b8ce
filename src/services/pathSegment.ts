import type { Identifier } from '@quorvel/contract';

/** An identifier from a reply must stay one path segment, whatever it holds. */
export function pathSegment(id: Identifier): string {
  return encodeURIComponent(String(id));
}
