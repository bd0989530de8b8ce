/*
 * Draws a centred header whose accent is nested inside the lead's text, so both wrap together and
 * share size and weight.
 */
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../theme';

/**
 * No blank is added between the parts: "Nova" and "conta" would read "Novaconta".
 */
export type TwoToneTitleProps = {
  lead: string;
  accent: string;
};

/** Screen title whose last words carry the accent colour. */
export function TwoToneTitle({ lead, accent }: TwoToneTitleProps) {
  const { theme } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[styles.title, { color: theme.colors.text, fontSize: theme.fontSize.xxl }]}
    >
      {lead}
      <Text style={{ color: theme.colors.primary }}>{accent}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800', textAlign: 'center' },
});
