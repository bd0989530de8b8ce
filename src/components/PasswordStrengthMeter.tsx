/*
 * Rates the password and draws the verdict as four bars, a label and, when there is one, a hint.
 * The score decides how many bars are filled, while the level picks the colour they share with the
 * label.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getPasswordStrength } from '../rules';
import { fixedColors, useTheme } from '../theme';

export type PasswordStrengthMeterProps = {
  password: string;
};

/**
 * A bar is filled when its position is below the score: a score of 2 colours bars 0 and 1 and
 * leaves 2 and 3 in the border colour.
 */
const BAR_POSITIONS = [0, 1, 2, 3] as const;

export function PasswordStrengthMeter({ password }: PasswordStrengthMeterProps) {
  const { theme } = useTheme();
  const strength = useMemo(() => getPasswordStrength(password), [password]);

  // This return stays below the hooks, because React needs the same hooks on each render as the
  // field goes from empty to filled.
  if (strength.level === 'vazia') return null;
  // The verdict colours are fixed: they mean the same in both themes.
  const color = fixedColors.strength[strength.level];

  return (
    <View style={styles.container}>
      <View style={styles.bars}>
        {BAR_POSITIONS.map((position) => (
          <View
            key={position}
            testID={`password-strength-bar-${position}`}
            style={[
              styles.bar,
              {
                backgroundColor: position < strength.score ? color : theme.colors.border,
              },
            ]}
          />
        ))}
      </View>
      <Text style={[styles.label, { color }]}>{strength.label}</Text>
      {strength.hint ? (
        <Text style={[styles.hint, { color: theme.colors.textMuted }]}>{strength.hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: 6, marginTop: 8 },
  bars: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  label: { fontSize: 13, fontWeight: '700' },
  hint: { fontSize: 12 },
});
