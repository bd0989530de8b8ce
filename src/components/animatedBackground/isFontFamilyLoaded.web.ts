import { isLoaded } from 'expo-font';

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/**
 * Whether the family is ready to draw. In the browser the loader counts a family as loaded once
 * its @font-face rule is written, even when the file then failed to arrive; the browser's own
 * font list says whether it did.
 */
export function isFontFamilyLoaded(family: string): boolean {
  if (!isLoaded(family)) return false;
  const fonts = globalThis.document?.fonts;
  if (!fonts) return true;
  for (const face of fonts) {
    if (unquoted(face.family) === family && face.status === 'loaded') return true;
  }
  return false;
}
