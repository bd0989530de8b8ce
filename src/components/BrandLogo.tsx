/*
 * Draws the brand name as one line of text in two colours and exposes it to screen readers as a
 * single image, so the two halves are not read apart.
 */
import { StyleSheet, Text, View } from 'react-native';

import { darkTheme, useTheme } from '../theme';

export type BrandLogoTone = 'theme' | 'onDark';

export type BrandLogoProps = {
  size?: number;
  tone?: BrandLogoTone;
};

export function BrandLogo({ size = 40, tone = 'theme' }: BrandLogoProps) {
  const { theme } = useTheme();
  // onDark takes the dark set whatever the current mode, for a background that stays dark in light
  // mode too.
  const colors = tone === 'onDark' ? darkTheme.colors : theme.colors;

  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Quorvel">
      <Text
        allowFontScaling={false}
        style={[styles.wordmark, { fontSize: size, lineHeight: size * 1.25 }]}
      >
        <Text style={{ color: colors.text }}>Quor</Text>
        <Text style={{ color: colors.link }}>vel</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wordmark: { fontWeight: '800', letterSpacing: -0.5, textAlign: 'center' },
});
