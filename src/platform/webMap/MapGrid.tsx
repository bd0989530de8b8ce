/*
 * Draws vertical and horizontal hairlines a fixed step apart across the layer's size. They are
 * laid out from the screen position of latitude 0, longitude 0, so they shift with the camera
 * while their spacing stays the same.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { toScreen } from '../mapProjection';
import type { MapLayer } from './mapLayer';

const GRID_STEP = 48;

/** Grid lines in place of tiles, so panning and zooming can be seen. */
export function MapGrid({ layer, color }: { layer: MapLayer; color: string }) {
  const { size, camera } = layer;
  const origin = toScreen({ latitude: 0, longitude: 0 }, camera, size);
  // The second remainder keeps the offset from 0 to below 48 when the origin is negative: -100 %
  // 48 is -4, and adding 48 gives 44.
  const offsetX = ((origin.x % GRID_STEP) + GRID_STEP) % GRID_STEP;
  const offsetY = ((origin.y % GRID_STEP) + GRID_STEP) % GRID_STEP;
  const lines: ReactNode[] = [];
  for (let x = offsetX; x < size.width; x += GRID_STEP) {
    lines.push(<View key={`x${x}`} style={[styles.gridV, { left: x, backgroundColor: color }]} />);
  }
  for (let y = offsetY; y < size.height; y += GRID_STEP) {
    lines.push(<View key={`y${y}`} style={[styles.gridH, { top: y, backgroundColor: color }]} />);
  }
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {lines}
    </View>
  );
}

const styles = StyleSheet.create({
  gridV: { position: 'absolute', top: 0, bottom: 0, width: StyleSheet.hairlineWidth },
  gridH: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
});
