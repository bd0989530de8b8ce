import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedColors } from '../../theme';
import { cornerPill, MIN_TOUCH, useCornerBottom } from './cornerPill';
import { healthProbeUrl, type HealthState } from './probeHealth';
import { useHealthProbe } from './useHealthProbe';

const LABELS: Record<HealthState, string> = {
  checking: 'API…',
  online: 'API ok',
  degraded: 'API degradada',
  offline: 'API offline',
};

export type ApiStatusIndicatorProps = {
  /** The service's API address (ends in /api). */
  apiBaseUrl: string;
};

export function ApiStatusIndicator({ apiBaseUrl }: ApiStatusIndicatorProps) {
  const probeUrl = healthProbeUrl(apiBaseUrl);
  const { state, detail } = useHealthProbe(probeUrl);
  const [expanded, setExpanded] = useState(false);
  // The badges do not follow the theme.
  const color = fixedColors.health[state];
  const label = LABELS[state];
  const { bottom } = useCornerBottom();
  // The touch area reaches past the pill, which stays where it was.
  const reach = (MIN_TOUCH - PILL_HEIGHT) / 2;

  return (
    <Pressable
      testID="api-status"
      accessibilityRole="button"
      accessibilityLabel={`Status da API: ${label}`}
      // aria-* rather than accessibilityState: the web renderer reads only these.
      aria-expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      style={[styles.reach, { bottom: Number(bottom) - reach }]}
    >
      <View style={[styles.badge, { borderColor: `${color}88` }]}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.label}>{label}</Text>
        {expanded ? (
          <Text testID="api-status-detail" numberOfLines={2} style={styles.detail}>
            {`· ${detail} · ${probeUrl}`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

// The pill's own height: its 11-unit label and 6 units of padding each way, with the border.
const PILL_HEIGHT = 26;

const styles = StyleSheet.create({
  reach: {
    position: 'absolute',
    right: 12,
    maxWidth: '90%',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    zIndex: 9999,
    elevation: 12,
  },
  badge: {
    ...cornerPill,
    position: 'relative',
    backgroundColor: fixedColors.badgeSurface,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { color: fixedColors.badgeText, fontSize: 11, fontWeight: '600' },
  detail: { color: fixedColors.badgeTextMuted, fontSize: 10, flexShrink: 1 },
});
