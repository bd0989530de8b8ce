import type { ReactNode } from 'react';

/** Phones stack the badges by their own z-order, over the screens. */
export function BadgeLayer({ children }: { children: ReactNode }) {
  return children;
}
