import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  cameraForFit,
  cameraForRegion,
  interpolateCamera,
  toScreen,
  WORLD_REGION,
  type Camera,
  type Size,
} from './mapProjection';
import type { MapSurfaceProps, MapViewHandle } from './mapView.types';
import { MapGrid } from './webMap/MapGrid';
import { MapLayerContext, type MapLayer } from './webMap/mapLayer';
import { useMapGestures } from './webMap/useMapGestures';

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
export { MapMarker } from './webMap/MapMarker';
export { MapPolyline } from './webMap/MapPolyline';

// A map layer of our own for the browser: no tiles (no network here), but the same camera,
// markers and dashed lines as the phone map, so framing can be seen and tested.

const FIT_DURATION_MS = 500;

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

  const commit = useCallback((next: MapLayer) => {
    layerRef.current = next;
    setLayer(next);
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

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

  useEffect(() => stopAnimation, [stopAnimation]);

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

  useMapGestures(hostRef, layerRef, commit, stopAnimation);

  const own =
    layer && showsUserLocation && ownPosition
      ? toScreen(ownPosition, layer.camera, layer.size)
      : null;

  return (
    <View ref={hostRef} testID={testID} style={[styles.surface, style]} onLayout={onLayout}>
      {layer && gridColor ? <MapGrid layer={layer} color={gridColor} /> : null}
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

const OWN_SIZE = 18;

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
  // The provider's own look for the position dot, not the app's theme.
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
