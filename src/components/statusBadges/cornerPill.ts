import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const CORNER_GAP = 12;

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
