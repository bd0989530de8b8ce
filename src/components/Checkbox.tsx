/*
 * Draws a labelled checkbox whose whole row is one press target. It keeps no checked state of its
 * own: a press reports the opposite of the current prop, and the look changes once the caller
 * passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { Ionicons } from './icons';

export type CheckboxProps = {
  label: string;
  checked: boolean;
  /**
   * Receives the wanted value, not the current one; a caller that ignores it leaves the box as it
   * was.
   */
  onChange: (checked: boolean) => void;
};

/**
 * Widens the touch area past the row's edges: a row at its minimum height of 48 reacts over 6 + 48
 * + 6 = 60.
 */
const HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

export function Checkbox({ label, checked, onChange }: CheckboxProps) {
  const { theme } = useTheme();

  return (
    <Pressable
      onPress={() => onChange(!checked)}
      hitSlop={HIT_SLOP}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      // aria-* rather than accessibilityState: the web renderer reads only these.
      aria-checked={checked}
      style={styles.row}
    >
      <View
        testID="checkbox-box"
        style={[
          styles.box,
          checked
            ? { borderColor: theme.colors.primary, backgroundColor: theme.colors.primary }
            : { borderColor: theme.colors.border, backgroundColor: 'transparent' },
        ]}
      >
        {checked ? <Ionicons name="checkmark" size={16} color={theme.colors.inverseText} /> : null}
      </View>
      <Text style={[styles.label, { color: theme.colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box's border counts towards its size, so 22 less 2 on each side leaves 18, enough for the
 * checkmark of 16.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, fontSize: 14 },
});
