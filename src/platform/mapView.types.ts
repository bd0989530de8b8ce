import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

export type MapRegion = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export type FitOptions = { edgePadding: EdgePadding; animated: boolean };

/** The camera moves a screen may ask of the map. */
export type MapViewHandle = {
  animateToRegion(region: MapRegion, durationMs: number): void;
  fitToCoordinates(coordinates: LatLng[], options: FitOptions): void;
};

export type MapSurfaceProps = {
  ref?: Ref<MapViewHandle>;
  /** Read once, when the view is created. */
  initialRegion?: MapRegion;
  showsUserLocation: boolean;
  showsMyLocationButton: boolean;
  showsCompass: boolean;
  toolbarEnabled: boolean;
  /**
   * Where the browser map draws the own-position indicator; phones ignore it and draw the
   * device's own position.
   */
  ownPosition?: LatLng | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type MapMarkerProps = {
  coordinate: LatLng;
  title?: string;
  anchor?: { x: number; y: number };
  testID?: string;
  children?: ReactNode;
};

export type MapPolylineProps = {
  coordinates: LatLng[];
  strokeColor: string;
  strokeWidth: number;
  lineDashPattern?: number[];
  testID?: string;
};
