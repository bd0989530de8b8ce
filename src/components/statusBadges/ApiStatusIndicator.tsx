import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cornerPill, useCornerBottom } from './cornerPill';
import { healthProbeUrl, type HealthState } from './probeHealth';
import { useHealthProbe } from './useHealthProbe';

// Fixed colours: the badges do not follow the theme.
const LOOK: Record<HealthState, { color: string; label: string }> = {
  checking: { color: '#9CA3AF', label: 'API…' },
  online: { color: '#22C55E', label: 'API ok' },
  degraded: { color: '#F59E0B', label: 'API degradada' },
  offline: { color: '#EF4444', label: 'API offline' },
};

export type ApiStatusIndicatorProps = {
  /** The service's API address (ends in /api). */
  apiBaseUrl: string;
};

export function ApiStatusIndicator({ apiBaseUrl }: ApiStatusIndicatorProps) {
  const probeUrl = healthProbeUrl(apiBaseUrl);
  const { state, detail } = useHealthProbe(probeUrl);
  const [expanded, setExpanded] = useState(false);
  const { color, label } = LOOK[state];
  const bottom = useCornerBottom();

  return (
    <Pressable
      testID="api-status"
      accessibilityRole="button"
      accessibilityLabel={`Status da API: ${label}`}
      // aria-* rather than accessibilityState: the web renderer reads only these.
      aria-expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      style={[styles.badge, bottom, { borderColor: `${color}88` }]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.label}>{label}</Text>
      {expanded ? (
        <Text testID="api-status-detail" numberOfLines={2} style={styles.detail}>
          {`· ${detail} · ${probeUrl}`}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    ...cornerPill,
    right: 12,
    maxWidth: '90%',
    zIndex: 9999,
    elevation: 12,
    backgroundColor: 'rgba(17, 24, 39, 0.9)',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { color: '#F9FAFB', fontSize: 11, fontWeight: '600' },
  detail: { color: '#9CA3AF', fontSize: 10, flexShrink: 1 },
});
