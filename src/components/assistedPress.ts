import { Platform } from 'react-native';

type PressLike = {
  type?: string;
  detail?: number;
  nativeEvent?: { type?: string; detail?: number };
};

/**
 * Whether a press came from the keyboard or an assistive tool rather than a finger or a mouse.
 * In the browser a key press ends on "keyup" (a plain DOM event, not React's) and an assistive
 * tool's click has no click count (`detail` 0); on a phone a press that never began with a
 * touch is the screen reader's.
 */
export function isAssistedPress(event: unknown, touchBegan: boolean): boolean {
  if (Platform.OS !== 'web') return !touchBegan;
  const press = event as PressLike | undefined;
  const native = press?.nativeEvent ?? press;
  if (!native) return false;
  return native.type === 'keyup' || (native.type === 'click' && native.detail === 0);
}
