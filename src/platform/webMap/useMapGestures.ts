/*
 * Turns pointer and wheel events on the map's host element into new layers handed to `commit`. A
 * press records the pointer and the camera of that moment, moves are measured from that record,
 * and release or cancel clears it. The current layer is read through a ref when an event arrives,
 * so a new camera does not require registering the listeners again.
 */
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { Camera } from '../mapProjection';
import type { MapLayer } from './mapLayer';

/**
 * Drag to pan, wheel to zoom. The host view of react-native-web is a DOM element; a drag that
 * leaves it keeps panning until the button is let go. `commit` and `stopAnimation` must keep
 * their identity, or a drag in progress is dropped on the next frame.
 */
export function useMapGestures(
  hostRef: RefObject<View | null>,
  layerRef: RefObject<MapLayer | null>,
  commit: (next: MapLayer) => void,
  stopAnimation: () => void,
): void {
  useEffect(() => {
    const node = hostRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let drag: { pointerId: number; x: number; y: number; camera: Camera; moved: boolean } | null =
      null;
    const onPointerDown = (event: PointerEvent) => {
      const current = layerRef.current;
      // Without a layer there is no camera to start from, and buttons other than the primary one
      // do not pan.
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
      // A press that shifts by 4 pixels or less, both axes added, is not a drag yet, so a running
      // animation goes on. Once past that, `moved` stays set and small offsets count too.
      if (!drag.moved && Math.abs(dx) + Math.abs(dy) <= 4) return;
      if (!drag.moved) {
        drag.moved = true;
        stopAnimation();
      }
      const start = drag.camera;
      // Screen pixels become camera units by dividing by the scale, and the camera moves against
      // the pointer: 30 pixels to the right at scale 2 lowers x by 15. Offsets count from the
      // press, not from the previous move, so nothing accumulates between events.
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
      // The exponential keeps the factor above 0 and makes opposite scrolls cancel: a deltaY of
      // -100 multiplies the scale by about 1.22, and +100 by about 0.82.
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
    // preventDefault has no effect in a passive listener, so the page would scroll along with the
    // zoom without this option.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('wheel', onWheel);
    };
  }, [hostRef, layerRef, commit, stopAnimation]);
}
