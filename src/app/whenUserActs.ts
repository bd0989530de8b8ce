import type { WhenUserActsSurface } from './whenUserActs.types';

/** Phone builds carry every screen in the one bundle: there is nothing to fetch ahead. */
export function whenUserActs(_act: () => void, _target?: unknown): () => void {
  return () => {};
}

({ whenUserActs }) satisfies WhenUserActsSurface;
