import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../theme';

export type VersionTextProps = {
  /** The version line, or null to show nothing. */
  text: string | null;
  style?: StyleProp<TextStyle>;
};

/** The app's version in small muted type, for a courier to read out to support. */
export function VersionText({ text, style }: VersionTextProps) {
  const { theme } = useTheme();
  if (!text) return null;
  return (
    <Text
      testID="app-version"
      numberOfLines={1}
      style={[styles.text, { color: theme.colors.textMuted }, style]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 11 },
});
