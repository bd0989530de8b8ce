/*
 * Draws a round map marker: a white icon on a disc of the given colour, with a white rim and a
 * shadow.
 */
import { StyleSheet, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import type { IoniconName } from './icons';

export type MapPinProps = { icon: IoniconName; color: string };

const PIN_WHITE = '#fff';

export function MapPin({ icon, color }: MapPinProps) {
  return (
    <View style={[styles.pin, { backgroundColor: color }]}>
      <Ionicons name={icon} size={16} color={PIN_WHITE} />
    </View>
  );
}

/**
 * The radius is half of 32, hence a circle. The rim counts within the size, leaving 28 units of
 * colour around the 16-unit icon.
 */
const styles = StyleSheet.create({
  pin: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: PIN_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
