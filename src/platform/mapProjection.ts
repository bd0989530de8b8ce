import type { EdgePadding, LatLng, MapRegion } from './mapView.types';

/** Web Mercator camera: the world is a unit square; `scale` is layout units per world unit. */
export type Camera = { x: number; y: number; scale: number };
export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

const MAX_LATITUDE = 85.05112878;
// About zoom level 18 on 256-unit tiles: how close a fit of one spot may come.
export const MAX_SCALE = 256 * 2 ** 18;
const MIN_SCALE = 64;

export const WORLD_REGION: MapRegion = {
  latitude: 0,
  longitude: 0,
  latitudeDelta: 140,
  longitudeDelta: 360,
};

export function worldX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function worldY(latitude: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const phi = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

export function toScreen(point: LatLng, camera: Camera, size: Size): Point {
  return {
    x: (worldX(point.longitude) - camera.x) * camera.scale + size.width / 2,
    y: (worldY(point.latitude) - camera.y) * camera.scale + size.height / 2,
  };
}

function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MAX_SCALE;
  return Math.max(MIN_SCALE, Math.min(MAX_SCALE, scale));
}

/** The closest camera that shows the whole region, as a native map does. */
export function cameraForRegion(region: MapRegion, size: Size): Camera {
  const spanX = Math.abs(region.longitudeDelta) / 360;
  const spanY = Math.abs(
    worldY(region.latitude + region.latitudeDelta / 2) -
      worldY(region.latitude - region.latitudeDelta / 2),
  );
  return {
    x: worldX(region.longitude),
    y: worldY(region.latitude),
    scale: clampScale(Math.min(size.width / spanX, size.height / spanY)),
  };
}

/** The closest camera that shows every coordinate inside the screen less the edge margins. */
export function cameraForFit(coordinates: LatLng[], padding: EdgePadding, size: Size): Camera {
  const xs = coordinates.map((c) => worldX(c.longitude));
  const ys = coordinates.map((c) => worldY(c.latitude));
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const innerWidth = Math.max(1, size.width - padding.left - padding.right);
  const innerHeight = Math.max(1, size.height - padding.top - padding.bottom);
  const scale = clampScale(Math.min(innerWidth / (maxX - minX), innerHeight / (maxY - minY)));
  // The box's centre goes to the centre of the area inside the margins.
  return {
    x: (minX + maxX) / 2 - (padding.left - padding.right) / (2 * scale),
    y: (minY + maxY) / 2 - (padding.top - padding.bottom) / (2 * scale),
    scale,
  };
}

export function interpolateCamera(from: Camera, to: Camera, progress: number): Camera {
  // Ends land exactly, without the rounding of the logarithms.
  if (progress <= 0) return from;
  if (progress >= 1) return to;
  return {
    x: from.x + (to.x - from.x) * progress,
    y: from.y + (to.y - from.y) * progress,
    scale: Math.exp(Math.log(from.scale) + (Math.log(to.scale) - Math.log(from.scale)) * progress),
  };
}

export type ClippedSegment = { from: Point; to: Point; startOffset: number };

/**
 * The part of a segment inside a box (Liang-Barsky), with how far along the original segment it
 * starts, so a dash pattern keeps its phase. Null when nothing of it is inside.
 */
export function clipSegment(
  from: Point,
  to: Point,
  box: { left: number; top: number; right: number; bottom: number },
): ClippedSegment | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, from.x - box.left],
    [dx, box.right - from.x],
    [-dy, from.y - box.top],
    [dy, box.bottom - from.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return null;
      t0 = Math.max(t0, r);
    } else {
      if (r < t0) return null;
      t1 = Math.min(t1, r);
    }
  }
  return {
    from: { x: from.x + dx * t0, y: from.y + dy * t0 },
    to: { x: from.x + dx * t1, y: from.y + dy * t1 },
    startOffset: Math.hypot(dx, dy) * t0,
  };
}
