import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const CORNER_GAP = 12;

/** A finger's reach: every control answers on at least this much each way. */
export const MIN_TOUCH = 48;

/**
 * The strip at the foot of the window the badges own, their touch area included: screens keep
 * their controls above it, also while they scroll.
 */
export const BADGE_STRIP = 52;

/** The rounded pill both badges sit in, low in a corner above everything else. */
export const cornerPill: ViewStyle = {
  position: 'absolute',
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  paddingHorizontal: 10,
  paddingVertical: 6,
  borderRadius: 999,
  borderWidth: 1,
};

/**
 * How high a badge sits: the gap above the home indicator or the navigation bar, which an
 * edge-to-edge window draws over.
 */
export function useCornerBottom(): ViewStyle {
  const { bottom } = useSafeAreaInsets();
  return { bottom: CORNER_GAP + bottom };
}
