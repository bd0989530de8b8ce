/*
 * Shows a small pill in the lower left corner saying that the app is a development version.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cornerPill, useCornerBottom } from './cornerPill';

export function BetaNotice() {
  // A style object holding `bottom`, not a number, so it goes straight into the style array.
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

/**
 * The shared pill style is spread first so the values here win. The z-index and elevation sit one
 * below the API status badge's, which stays on top if they overlap.
 */
const styles = StyleSheet.create({
  badge: {
    ...cornerPill,
    left: 12,
    maxWidth: '65%',
    zIndex: 9998,
    elevation: 11,
    pointerEvents: 'none',
    backgroundColor: 'rgba(120, 53, 15, 0.55)',
    borderColor: '#F59E0B66',
  },
  tag: { color: '#FBBF24', fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  text: { color: '#FDE68A', fontSize: 10, flexShrink: 1 },
});
