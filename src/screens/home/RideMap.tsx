import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  MapMarker,
  MapPolyline,
  MapSurface,
  type MapRegion,
  type MapViewHandle,
} from '../../platform/mapView';
import type { Coordinates } from '../../services';
import { useTheme } from '../../theme';
import { MapPin } from './MapPin';

export type RideMapProps = {
  courier: Coordinates | null;
  pharmacy: Coordinates | null;
  dropoff: Coordinates | null;
  showRoute?: boolean;
  /** How far up from the map's bottom edge the cards cover it, in layout units. */
  coveredBottom?: number;
};

export const POINT_SPAN = 0.01;
export const POINT_MOVE_MS = 600;
export const FIT_MARGINS = { top: 90, right: 70, bottom: 90, left: 70 };
// Above the cards, room for half a pin and a little air.
const PIN_CLEARANCE = 24;
const ROUTE_DASHES = [8, 6];
const DROPOFF_RED = '#E5484D';
const CENTER = { x: 0.5, y: 0.5 };

function regionAround(point: Coordinates): MapRegion {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    latitudeDelta: POINT_SPAN,
    longitudeDelta: POINT_SPAN,
  };
}

/** The fit's margins, the bottom one raised above whatever the cards cover. */
export function fitMargins(coveredBottom: number) {
  const bottom = Math.max(FIT_MARGINS.bottom, Math.round(coveredBottom) + PIN_CLEARANCE);
  return { ...FIT_MARGINS, bottom };
}

function numbersOf(point: Coordinates | null): string {
  return point ? `${point.latitude},${point.longitude}` : '-';
}

export const RideMap = memo(function RideMap({
  courier,
  pharmacy,
  dropoff,
  showRoute = false,
  coveredBottom = 0,
}: RideMapProps) {
  const { theme } = useTheme();
  const mapRef = useRef<MapViewHandle>(null);
  const points = [courier, pharmacy, dropoff].filter((p): p is Coordinates => p != null);
  const [initialRegion] = useState(() => (points.length > 0 ? regionAround(points[0]) : undefined));

  // The camera follows the six numbers only; a new record with the same ones leaves it alone.
  // A fit also follows its margins: a card that comes or grows would otherwise hide a pin.
  const margins = fitMargins(coveredBottom);
  const framingKey = `${numbersOf(courier)}|${numbersOf(pharmacy)}|${numbersOf(dropoff)}|${
    points.length > 1 ? margins.bottom : ''
  }`;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || points.length === 0) return;
    if (points.length === 1) {
      map.animateToRegion(regionAround(points[0]), POINT_MOVE_MS);
    } else {
      map.fitToCoordinates(points, { edgePadding: margins, animated: true });
    }
    // The points are read from the display whose numbers changed; nothing else re-frames.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [framingKey]);

  return (
    <MapSurface
      ref={mapRef}
      testID="ride-map"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
      initialRegion={initialRegion}
      showsUserLocation
      showsMyLocationButton={false}
      showsCompass={false}
      toolbarEnabled={false}
      ownPosition={courier}
    >
      {pharmacy ? (
        <MapMarker coordinate={pharmacy} title="Farmácia" anchor={CENTER} testID="pin-pharmacy">
          <MapPin icon="storefront" color={theme.colors.primary} />
        </MapMarker>
      ) : null}
      {dropoff ? (
        <MapMarker coordinate={dropoff} title="Entrega" anchor={CENTER} testID="pin-dropoff">
          <MapPin icon="location" color={DROPOFF_RED} />
        </MapMarker>
      ) : null}
      {showRoute && points.length >= 2 ? (
        <MapPolyline
          testID="route-line"
          coordinates={points}
          strokeColor={theme.colors.primary}
          strokeWidth={3}
          lineDashPattern={ROUTE_DASHES}
        />
      ) : null}
    </MapSurface>
  );
});
