import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../theme';
import { Decorative } from '../Decorative';
import { Ionicons } from '../icons';

export type ChevronLinkProps = {
  label: string;
  /** Where the chevron points: forward after the words, back before them. */
  direction?: 'forward' | 'back';
  onPress: () => void;
  hitSlop?: number;
  testID?: string;
};

/** A text link with its chevron, both in the link colour. */
export function ChevronLink({
  label,
  direction = 'forward',
  onPress,
  hitSlop,
  testID,
}: ChevronLinkProps) {
  const { theme } = useTheme();
  const color = theme.colors.link;
  // The link's words name it; the chevron is decoration only.
  const chevron = (
    <Decorative>
      <Ionicons
        color={color}
        name={direction === 'forward' ? 'chevron-forward' : 'chevron-back'}
        size={16}
      />
    </Decorative>
  );
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="link"
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      {direction === 'back' ? chevron : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
      {direction === 'forward' ? chevron : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 units to the touch; the negative margin gives the room back, so the line looks the same.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    minWidth: 48,
    marginVertical: -15,
  },
  label: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
