/*
 * Lays out one row of a card: an icon, a title with an optional second line, and an optional short
 * text at the right edge.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { useTheme } from '../../theme';
import type { IoniconName } from './icons';

export type InfoLineProps = {
  icon: IoniconName;
  title: string;
  /**
   * Null, undefined and an empty string all leave the line out, so callers can pass optional data
   * straight through.
   */
  subtitle?: string | null;
  trailing?: string | null;
};

export function InfoLine({ icon, title, subtitle, trailing }: InfoLineProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={theme.colors.primary} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.text, fontSize: theme.fontSize.md }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={{ color: theme.colors.textMuted, fontSize: theme.fontSize.sm }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? (
        <Text
          style={[styles.trailing, { color: theme.colors.textMuted, fontSize: theme.fontSize.sm }]}
        >
          {trailing}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The text column takes the width left over, which pushes the trailing text to the edge; the small
 * top margins nudge icon and trailing text down towards the title's first line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  icon: { marginTop: 1 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
  trailing: { marginTop: 2 },
});
