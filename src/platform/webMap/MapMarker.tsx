/*
 * Places its children over the map at a projected coordinate and toggles a title callout on press.
 * The content's size is known only after layout, so the first render is transparent with its
 * corner on the point. The layout event then stores the box, and the next render shifts it by the
 * anchor and shows it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Size } from '../mapProjection';
import type { MapMarkerProps } from '../mapView.types';
import { useProjection } from './mapLayer';

export function MapMarker({
  coordinate,
  title,
  anchor = { x: 0.5, y: 0.5 },
  testID,
  children,
}: MapMarkerProps) {
  const project = useProjection();
  const [box, setBox] = useState<Size | null>(null);
  const [calloutOpen, setCalloutOpen] = useState(false);
  // This return comes after the hooks, so their order holds when a projection arrives on a later
  // render.
  if (!project) return null;
  const at = project(coordinate);
  // A 40 by 20 box anchored at 0.5, 0.5 on point 100, 60 gets left 80 and top 50.
  const left = at.x - (box?.width ?? 0) * anchor.x;
  const top = at.y - (box?.height ?? 0) * anchor.y;
  return (
    <View pointerEvents="box-none" style={[styles.marker, { left, top, opacity: box ? 1 : 0 }]}>
      {calloutOpen && title ? (
        <View pointerEvents="none" style={styles.callout}>
          <Text style={styles.calloutText}>{title}</Text>
        </View>
      ) : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => setCalloutOpen((open) => !open)}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setBox({ width, height });
        }}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', alignItems: 'center' },
  // The provider's own look for callouts, not the app's theme.
  callout: {
    position: 'absolute',
    bottom: '100%',
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  calloutText: { color: '#111', fontSize: 13, fontWeight: '600' },
});
