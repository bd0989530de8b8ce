import { createContext, useContext } from 'react';

import { toScreen, type Camera, type Point, type Size } from '../mapProjection';
import type { LatLng } from '../mapView.types';

/** What every drawn piece of the browser map reads: the view's size and the camera. */
export type MapLayer = { size: Size; camera: Camera };

export const MapLayerContext = createContext<MapLayer | null>(null);

/** Null until the map view has its first layout. */
export function useProjection(): ((point: LatLng) => Point) | null {
  const layer = useContext(MapLayerContext);
  if (!layer) return null;
  return (point) => toScreen(point, layer.camera, layer.size);
}
