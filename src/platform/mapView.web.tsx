import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import {
  cameraForFit,
  cameraForRegion,
  clipSegment,
  interpolateCamera,
  toScreen,
  WORLD_REGION,
  type Camera,
  type Point,
  type Size,
} from './mapProjection';
import type {
  LatLng,
  MapMarkerProps,
  MapPolylineProps,
  MapSurfaceProps,
  MapViewHandle,
} from './mapView.types';

export type {
  EdgePadding,
  FitOptions,
  LatLng,
  MapMarkerProps,
  MapPolylineProps,
  MapRegion,
  MapSurfaceProps,
  MapViewHandle,
} from './mapView.types';

// A map layer of our own for the browser: no tiles (no network here), but the same camera,
// markers and dashed lines as the phone map, so framing can be seen and tested.

const FIT_DURATION_MS = 500;
const GRID_STEP = 48;
// Dashes are drawn only this far outside the visible area.
const CLIP_MARGIN = 40;

type MapLayer = { size: Size; camera: Camera };

const MapLayerContext = createContext<MapLayer | null>(null);

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export function MapSurface({
  ref,
  initialRegion,
  showsUserLocation,
  ownPosition,
  gridColor,
  style,
  testID,
  children,
}: MapSurfaceProps) {
  const [layer, setLayer] = useState<MapLayer | null>(null);
  const layerRef = useRef<MapLayer | null>(null);
  // A camera request made before the first layout waits for the size.
  const pending = useRef<((size: Size) => Camera) | null>(
    initialRegion ? (size) => cameraForRegion(initialRegion, size) : null,
  );
  const animation = useRef<number | null>(null);
  const hostRef = useRef<View>(null);

  const commit = (next: MapLayer) => {
    layerRef.current = next;
    setLayer(next);
  };

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const moveCamera = (target: (size: Size) => Camera, durationMs: number) => {
    const current = layerRef.current;
    if (!current) {
      pending.current = target;
      return;
    }
    stopAnimation();
    const to = target(current.size);
    if (durationMs <= 0) {
      commit({ size: current.size, camera: to });
      return;
    }
    const from = current.camera;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      const size = layerRef.current?.size ?? current.size;
      commit({ size, camera: interpolateCamera(from, to, easeInOut(progress)) });
      animation.current = progress < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  };

  useImperativeHandle(ref, (): MapViewHandle => ({
    animateToRegion: (region, durationMs) =>
      moveCamera((size) => cameraForRegion(region, size), durationMs),
    fitToCoordinates: (coordinates, { edgePadding, animated }) => {
      if (coordinates.length === 0) return;
      moveCamera(
        (size) => cameraForFit(coordinates, edgePadding, size),
        animated ? FIT_DURATION_MS : 0,
      );
    },
  }));

  useEffect(() => stopAnimation, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    const size = { width, height };
    const waiting = pending.current;
    pending.current = null;
    const camera =
      waiting?.(size) ?? layerRef.current?.camera ?? cameraForRegion(WORLD_REGION, size);
    commit({ size, camera });
  };

  // Drag to pan, wheel to zoom; the host view of react-native-web is a DOM element.
  useEffect(() => {
    const node = hostRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let drag: { pointerId: number; x: number; y: number; camera: Camera; moved: boolean } | null =
      null;
    const onPointerDown = (event: PointerEvent) => {
      const current = layerRef.current;
      if (!current || event.button !== 0) return;
      drag = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        camera: current.camera,
        moved: false,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      const current = layerRef.current;
      if (!drag || !current || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.moved && Math.abs(dx) + Math.abs(dy) <= 4) return;
      if (!drag.moved) {
        drag.moved = true;
        stopAnimation();
      }
      const start = drag.camera;
      commit({
        size: current.size,
        camera: { ...start, x: start.x - dx / start.scale, y: start.y - dy / start.scale },
      });
    };
    const onPointerUp = () => {
      drag = null;
    };
    const onWheel = (event: WheelEvent) => {
      const current = layerRef.current;
      if (!current) return;
      event.preventDefault();
      stopAnimation();
      const factor = Math.exp(-event.deltaY * 0.002);
      commit({
        size: current.size,
        camera: { ...current.camera, scale: current.camera.scale * factor },
      });
    };
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('wheel', onWheel);
    };
  }, []);

  const own =
    layer && showsUserLocation && ownPosition
      ? toScreen(ownPosition, layer.camera, layer.size)
      : null;

  return (
    <View ref={hostRef} testID={testID} style={[styles.surface, style]} onLayout={onLayout}>
      {layer && gridColor ? <Grid layer={layer} color={gridColor} /> : null}
      <MapLayerContext.Provider value={layer}>{layer ? children : null}</MapLayerContext.Provider>
      {own ? (
        <View
          testID="map-own-position"
          pointerEvents="none"
          style={[styles.own, { left: own.x - OWN_SIZE / 2, top: own.y - OWN_SIZE / 2 }]}
        />
      ) : null}
    </View>
  );
}

function Grid({ layer, color }: { layer: MapLayer; color: string }) {
  const { size, camera } = layer;
  const origin = toScreen({ latitude: 0, longitude: 0 }, camera, size);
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

function useProjection(): ((point: LatLng) => Point) | null {
  const layer = useContext(MapLayerContext);
  if (!layer) return null;
  return (point) => toScreen(point, layer.camera, layer.size);
}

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
  if (!project) return null;
  const at = project(coordinate);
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
  const frame = {
    left: (from.x + to.x) / 2 - length / 2,
    top: (from.y + to.y) / 2 - width / 2,
    width: length,
    height: width,
    transform: [{ rotate: `${angle}rad` }],
  };
  const [on, off] = dash && dash.length >= 2 ? dash : [0, 0];
  if (on <= 0) {
    return <View style={[styles.segment, frame, { backgroundColor: color }]} />;
  }
  const period = on + off;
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

const OWN_SIZE = 18;

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
  gridV: { position: 'absolute', top: 0, bottom: 0, width: StyleSheet.hairlineWidth },
  gridH: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  marker: { position: 'absolute', alignItems: 'center' },
  // The provider's own look for callouts and the position dot, not the app's theme.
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
  segment: { position: 'absolute', overflow: 'hidden' },
  dashRow: { flexDirection: 'row' },
  own: {
    position: 'absolute',
    width: OWN_SIZE,
    height: OWN_SIZE,
    borderRadius: OWN_SIZE / 2,
    backgroundColor: '#4285F4',
    borderWidth: 3,
    borderColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
