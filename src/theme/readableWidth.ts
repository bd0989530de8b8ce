import type { ViewStyle } from 'react-native';

/** On a wide screen forms and cards stop here, centred, so a line stays readable. */
export const READABLE_WIDTH = 480;

export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};
