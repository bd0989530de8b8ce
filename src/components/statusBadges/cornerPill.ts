import type { ViewStyle } from 'react-native';

/** The rounded pill both badges sit in, low in a corner above everything else. */
export const cornerPill: ViewStyle = {
  position: 'absolute',
  bottom: 12,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  paddingHorizontal: 10,
  paddingVertical: 6,
  borderRadius: 999,
  borderWidth: 1,
};
