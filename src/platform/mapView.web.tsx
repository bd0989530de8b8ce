import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { MAP_TILE_URL, MAX_TILE_ZOOM, OSM_ATTRIBUTION } from './mapTiles';
import type {
  LatLng,
  MapMarkerProps,
  MapPolylineProps,
  MapRegion,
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

// The browser's map is Leaflet; this file only gives it the phone map's surface.

const FIT_DURATION_MS = 500;
const CENTER = { x: 0.5, y: 0.5 };

const MapContext = createContext<L.Map | null>(null);

function regionBounds(region: MapRegion): L.LatLngBounds {
  const halfLat = Math.abs(region.latitudeDelta) / 2;
  const halfLng = Math.abs(region.longitudeDelta) / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

/** Centre and the closest zoom that shows the whole region, as a phone map does. */
function regionView(map: L.Map, region: MapRegion): [L.LatLng, number] {
  return [L.latLng(region.latitude, region.longitude), map.getBoundsZoom(regionBounds(region))];
}

function hasSize(map: L.Map): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

export function MapSurface({
  ref,
  initialRegion,
  showsUserLocation,
  ownPosition,
  style,
  testID,
  children,
}: MapSurfaceProps) {
  const canvasRef = useRef<ViewInstance>(null);
  const mapRef = useRef<L.Map | null>(null);
  // A camera move asked before the view has a size waits for it; only the last one counts.
  const pending = useRef<((map: L.Map) => void) | null>(null);
  const [initial] = useState(initialRegion);
  const [map, setMap] = useState<L.Map | null>(null);

  const whenSized = (move: (map: L.Map) => void) => {
    const current = mapRef.current;
    if (current && hasSize(current)) {
      pending.current = null;
      move(current);
    } else {
      pending.current = move;
    }
  };

  useEffect(() => {
    const node = canvasRef.current as unknown as HTMLElement | null;
    if (!node) return;
    const created = L.map(node, {
      // Fractional zoom, so a fit is as tight as on the phone.
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      maxZoom: MAX_TILE_ZOOM,
      center: [0, 0],
      zoom: 0,
    });
    // Where no tile arrives, the surface's own colour shows instead of Leaflet's grey.
    node.style.background = 'transparent';
    L.control.attribution({ prefix: false }).addTo(created);
    L.tileLayer(MAP_TILE_URL, { maxZoom: MAX_TILE_ZOOM, attribution: OSM_ATTRIBUTION }).addTo(
      created,
    );
    mapRef.current = created;
    pending.current ??= initial ? (m) => m.setView(...regionView(m, initial)) : (m) => m.fitWorld();
    const flush = () => {
      const move = pending.current;
      if (!move || !hasSize(created)) return;
      pending.current = null;
      move(created);
    };
    flush();
    const resize = new ResizeObserver(() => {
      created.invalidateSize({ pan: false });
      flush();
    });
    resize.observe(node);
    setMap(created);
    return () => {
      resize.disconnect();
      mapRef.current = null;
      created.stop();
      // A zoom ease still under way ends on a timer of Leaflet's own, which would then reach for
      // the panes remove() takes away (an uncaught error when Home closes mid-ease).
      (created as unknown as { _animatingZoom: boolean })._animatingZoom = false;
      created.remove();
    };
  }, [initial]);

  useImperativeHandle(ref, (): MapViewHandle => ({
    animateToRegion: (region, durationMs) =>
      whenSized((m) => {
        const [center, zoom] = regionView(m, region);
        if (durationMs > 0) m.flyTo(center, zoom, { duration: durationMs / 1000 });
        else m.setView(center, zoom, { animate: false });
      }),
    fitToCoordinates: (coordinates, { edgePadding: pad, animated }) => {
      if (coordinates.length === 0) return;
      whenSized((m) => {
        const bounds = L.latLngBounds(coordinates.map((c) => [c.latitude, c.longitude]));
        const padding = {
          paddingTopLeft: L.point(pad.left, pad.top),
          paddingBottomRight: L.point(pad.right, pad.bottom),
        };
        if (animated) m.flyToBounds(bounds, { ...padding, duration: FIT_DURATION_MS / 1000 });
        else m.fitBounds(bounds, { ...padding, animate: false });
      });
    },
  }));

  return (
    <View testID={testID} style={[styles.surface, style]}>
      <View ref={canvasRef} style={StyleSheet.absoluteFill} />
      <MapContext.Provider value={map}>
        {map ? children : null}
        {map && showsUserLocation && ownPosition ? (
          <PlacedView
            coordinate={ownPosition}
            anchor={CENTER}
            interactive={false}
            zIndexOffset={1000}
          >
            <View testID="map-own-position" style={styles.own} />
          </PlacedView>
        ) : null}
      </MapContext.Provider>
    </View>
  );
}

type PlacedViewProps = {
  coordinate: LatLng;
  anchor: { x: number; y: number };
  title?: string;
  interactive: boolean;
  zIndexOffset?: number;
  children?: ReactNode;
};

const PIN_REACH = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 48,
  height: 48,
  marginLeft: -24,
  marginTop: -24,
} as const;

/** A view of ours pinned to a point of the map, as a Leaflet marker with our own content. */
function PlacedView({
  coordinate,
  anchor,
  title,
  interactive,
  zIndexOffset = 0,
  children,
}: PlacedViewProps) {
  const map = useContext(MapContext);
  const [content] = useState(() => document.createElement('div'));
  const [marker] = useState(() =>
    L.marker([coordinate.latitude, coordinate.longitude], {
      // No size: the marker's box is its content's, and the anchor shifts the content.
      icon: L.divIcon({ html: content, className: '', iconSize: undefined }),
      interactive,
      keyboard: interactive,
      zIndexOffset,
    }),
  );

  useEffect(() => {
    if (!map) return;
    marker.addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, marker]);

  useEffect(() => {
    marker.setLatLng([coordinate.latitude, coordinate.longitude]);
  }, [marker, coordinate.latitude, coordinate.longitude]);

  useEffect(() => {
    if (!title) return;
    const text = document.createElement('span');
    text.textContent = title;
    marker.getElement()?.setAttribute('aria-label', title);
    // The callout's tip sits on the content's top edge, wherever the anchor puts it.
    const placeCallout = () => {
      const icon = marker.options.icon;
      if (icon) icon.options.popupAnchor = [0, -content.offsetHeight * anchor.y];
    };
    marker.on('click', placeCallout);
    marker.bindPopup(text, { closeButton: false, autoPan: false });
    return () => {
      marker.off('click', placeCallout);
      marker.unbindPopup();
    };
  }, [map, marker, title, content, anchor.y]);

  const shift = `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`;
  return createPortal(
    <div style={{ transform: shift, position: 'relative' }}>
      {children}
      {/* A pin that takes taps answers on a finger's width around its middle. */}
      {interactive ? <div data-testid="pin-reach" style={PIN_REACH} /> : null}
    </div>,
    content,
  );
}

export function MapMarker({
  coordinate,
  title,
  anchor = CENTER,
  testID,
  children,
}: MapMarkerProps) {
  return (
    <PlacedView coordinate={coordinate} anchor={anchor} title={title} interactive>
      <View testID={testID}>{children}</View>
    </PlacedView>
  );
}

export function MapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
  lineDashPattern,
  testID,
}: MapPolylineProps) {
  const map = useContext(MapContext);
  // Butt ends keep the dash pattern's lengths as given, as the phone map draws them.
  const [line] = useState(() => L.polyline([], { interactive: false, lineCap: 'butt' }));

  useEffect(() => {
    if (!map) return;
    line.addTo(map);
    if (testID) line.getElement()?.setAttribute('data-testid', testID);
    return () => {
      line.remove();
    };
  }, [map, line, testID]);

  const path = coordinates.map((c) => `${c.latitude},${c.longitude}`).join(';');
  const dashes = lineDashPattern?.join(' ');
  useEffect(() => {
    const points = path ? path.split(';').map((pair) => pair.split(',').map(Number)) : [];
    line.setLatLngs(points as [number, number][]);
    line.setStyle({ color: strokeColor, weight: strokeWidth, opacity: 1, dashArray: dashes });
  }, [line, path, strokeColor, strokeWidth, dashes]);

  return null;
}

const OWN_SIZE = 18;

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
  // The provider's own look for the position dot, not the app's theme.
  /* eslint-disable no-restricted-syntax */
  own: {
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
  /* eslint-enable no-restricted-syntax */
});
