/*
 * Draws the map on phones by passing props on to react-native-maps, and gives the parent a handle
 * with just two camera moves.
 */
import { useImperativeHandle, useRef } from 'react';
import MapView, { Marker, Polyline } from 'react-native-maps';

import type { MapMarkerProps, MapPolylineProps, MapSurfaceProps } from './mapView.types';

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

/**
 * ownPosition is taken out here so that it is not spread onto MapView.
 */
export function MapSurface({ ref, ownPosition: _own, ...props }: MapSurfaceProps) {
  const inner = useRef<MapView>(null);
  useImperativeHandle(
    ref,
    () => ({
      // inner.current is read at call time, so the empty dependency list is enough; with no map
      // mounted a call does nothing.
      animateToRegion: (region, durationMs) => inner.current?.animateToRegion(region, durationMs),
      fitToCoordinates: (coordinates, options) =>
        inner.current?.fitToCoordinates(coordinates, options),
    }),
    [],
  );
  return <MapView ref={inner} {...props} />;
}

export function MapMarker(props: MapMarkerProps) {
  return <Marker {...props} />;
}

export function MapPolyline(props: MapPolylineProps) {
  return <Polyline {...props} />;
}
