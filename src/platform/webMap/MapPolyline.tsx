/*
 * Draws a line of map coordinates as rotated rectangles, one view per leg that is still visible.
 * The coordinates are projected with the camera and size from MapLayerContext, the legs are
 * clipped to a box slightly larger than the view, and Segment turns what remains into a solid bar
 * or a row of dashes. Without a layer, or with fewer than two coordinates, nothing is rendered.
 */
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { clipSegment, toScreen, type Point } from '../mapProjection';
import type { MapPolylineProps } from '../mapView.types';
import { MapLayerContext } from './mapLayer';

// Dashes are drawn only this far outside the visible area.
const CLIP_MARGIN = 40;

export function MapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
  lineDashPattern,
  testID,
}: MapPolylineProps) {
  const layer = useContext(MapLayerContext);
  if (!layer || coordinates.length < 2) return null;
  const points = coordinates.map((c) => toScreen(c, layer.camera, layer.size));
  const box = {
    left: -CLIP_MARGIN,
    top: -CLIP_MARGIN,
    right: layer.size.width + CLIP_MARGIN,
    bottom: layer.size.height + CLIP_MARGIN,
  };
  const segments: ReactNode[] = [];
  for (let i = 1; i < points.length; i++) {
    const clipped = clipSegment(points[i - 1], points[i], box);
    if (clipped) {
      segments.push(
        <Segment
          key={i}
          {...clipped}
          color={strokeColor}
          width={strokeWidth}
          dash={lineDashPattern}
        />,
      );
    }
  }
  return (
    <View testID={testID} pointerEvents="none" style={StyleSheet.absoluteFill}>
      {segments}
    </View>
  );
}

type SegmentProps = {
  from: Point;
  to: Point;
  startOffset: number;
  color: string;
  width: number;
  dash?: number[];
};

function Segment({ from, to, startOffset, color, width, dash }: SegmentProps) {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  // The rotation turns the view about its centre, so the unrotated bar is centred on the leg's
  // midpoint. A leg from (0, 0) to (0, 100) with width 4 gets left -50 and top 48, and the quarter
  // turn then stands it upright.
  const frame = {
    left: (from.x + to.x) / 2 - length / 2,
    top: (from.y + to.y) / 2 - width / 2,
    width: length,
    height: width,
    transform: [{ rotate: `${angle}rad` }],
  };
  const [on, off] = dash && dash.length >= 2 ? dash : [0, 0];
  // A missing pattern, one with fewer than two entries, or a dash length of 0 is drawn as a solid
  // bar, before anything is divided by the period.
  if (on <= 0) {
    return <View style={[styles.segment, frame, { backgroundColor: color }]} />;
  }
  const period = on + off;
  // A leg may start part-way through the pattern, so the row is shifted left by the remainder.
  // With dash [10, 5], offset 20 and length 30, the phase is 5 and ceil(35 / 15) = 3 dashes cover
  // the leg; the frame's hidden overflow cuts what sticks out.
  const phase = startOffset % period;
  const count = Math.ceil((length + phase) / period);
  const dashes: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    dashes.push(
      <View
        key={i}
        style={{ width: on, height: width, marginRight: off, backgroundColor: color }}
      />,
    );
  }
  return (
    <View style={[styles.segment, styles.dashRow, frame]}>
      <View style={[styles.dashRow, { marginLeft: -phase }]}>{dashes}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  segment: { position: 'absolute', overflow: 'hidden' },
  dashRow: { flexDirection: 'row' },
});
