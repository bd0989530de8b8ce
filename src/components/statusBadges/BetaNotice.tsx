import { StyleSheet, Text, View } from 'react-native';

import { fixedColors } from '../../theme';
import { cornerPill, useCornerBottom } from './cornerPill';

export function BetaNotice() {
  const bottom = useCornerBottom();
  return (
    // Takes no touches: a tap reaches whatever lies beneath.
    <View testID="beta-notice" style={[styles.badge, bottom]}>
      <Text style={styles.tag}>BETA</Text>
      <Text style={styles.text} numberOfLines={1}>
        versão em desenvolvimento
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    ...cornerPill,
    left: 12,
    maxWidth: '65%',
    zIndex: 9998,
    elevation: 11,
    pointerEvents: 'none',
    backgroundColor: fixedColors.betaSurface,
    borderColor: fixedColors.betaBorder,
  },
  tag: { color: fixedColors.betaTag, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  text: { color: fixedColors.betaText, fontSize: 10, flexShrink: 1 },
});
