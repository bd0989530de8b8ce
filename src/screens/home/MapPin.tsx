import { StyleSheet, View } from 'react-native';

import { fixedColors } from '../../theme';
import { Ionicons } from '../../components/icons';
import type { IoniconName } from './icons';

export type MapPinProps = { icon: IoniconName; color: string };

export function MapPin({ icon, color }: MapPinProps) {
  return (
    <View style={[styles.pin, { backgroundColor: color }]}>
      <Ionicons name={icon} size={16} color={fixedColors.pinInk} />
    </View>
  );
}

const styles = StyleSheet.create({
  pin: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: fixedColors.pinInk,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
