import { isLoaded } from 'expo-font';

/** Whether the font loader holds the family, ready to draw. */
export function isFontFamilyLoaded(family: string): boolean {
  return isLoaded(family);
}
