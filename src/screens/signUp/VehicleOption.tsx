/*
 * Draws one choice of the vehicle radio group, with icon and label looked up by vehicle type. It
 * keeps no selection of its own: a press reports `value` upwards, and the look changes once the
 * parent passes a new `selected`.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type ViewInstance } from 'react-native';

import { Ionicons, MaterialCommunityIcons } from '../../components/icons';
import type { VehicleType } from '../../rules';
import { useTheme } from '../../theme';

/**
 * Pairing each name with its font lets a check on `font` narrow `name` too, so a glyph sent to the
 * wrong icon set fails to compile.
 */
type Glyph =
  | { font: 'Ionicons'; name: 'car-outline' | 'bicycle' }
  | { font: 'MaterialCommunityIcons'; name: 'motorbike' };

/**
 * The full `Record` forces a row for each vehicle type, so the lookup needs no fallback. Keys are
 * the values kept in the form, labels are what people read: MOTO shows as "Moto".
 */
export const VEHICLE_OPTION_LOOKS: Readonly<Record<VehicleType, { label: string; glyph: Glyph }>> =
  {
    CARRO: { label: 'Carro', glyph: { font: 'Ionicons', name: 'car-outline' } },
    MOTO: { label: 'Moto', glyph: { font: 'MaterialCommunityIcons', name: 'motorbike' } },
    BICICLETA: { label: 'Bicicleta', glyph: { font: 'Ionicons', name: 'bicycle' } },
  };

type Props = {
  value: VehicleType;
  selected: boolean;
  /**
   * Also runs when the option is already selected, so handlers must accept a repeated value;
   * pressing again doesn't unselect.
   */
  onSelect: (value: VehicleType) => void;
  ref?: Ref<ViewInstance>;
};

export function VehicleOption({ value, selected, onSelect, ref }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { label, glyph } = VEHICLE_OPTION_LOOKS[value];
  const glyphColor = selected ? colors.primary : colors.textMuted;

  return (
    <Pressable
      ref={ref}
      accessibilityLabel={label}
      accessibilityRole="radio"
      // aria-* rather than accessibilityState: the web renderer reads only these.
      aria-checked={selected}
      aria-selected={selected}
      onPress={() => onSelect(value)}
      style={[
        styles.option,
        { borderRadius: theme.radius.md },
        selected
          ? { borderColor: colors.primary, backgroundColor: colors.surface }
          : { borderColor: colors.border },
      ]}
    >
      {glyph.font === 'Ionicons' ? (
        <Ionicons color={glyphColor} name={glyph.name} size={24} />
      ) : (
        <MaterialCommunityIcons color={glyphColor} name={glyph.name} size={24} />
      )}
      <Text
        style={[
          styles.label,
          selected
            ? { color: colors.primary, fontWeight: '700' }
            : { color: colors.text, fontWeight: '500' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The border is equally wide in both states and only its colour changes, so selecting shifts no
 * layout.
 */
const styles = StyleSheet.create({
  option: {
    flex: 1,
    borderWidth: 1.5,
    paddingVertical: 14,
    alignItems: 'center',
    gap: 6,
  },
  label: { fontSize: 14 },
});
