/** The zoom of a picture: its scale about the centre and its offset, in layout pixels. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The scale a double tap (or double click) zooms to. */
export const TAP_SCALE = 2;
export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/** Scale within 1 to 4; the offset keeps the picture covering its frame; no offset at scale 1. */
export function clampZoom(z: Zoom, size: Size): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, Number.isFinite(z.scale) ? z.scale : 1));
  if (scale === MIN_SCALE) return NO_ZOOM;
  const maxX = ((scale - 1) * size.width) / 2;
  const maxY = ((scale - 1) * size.height) / 2;
  const clamp = (v: number, max: number) => (Number.isFinite(v) ? Math.min(max, Math.max(-max, v)) : 0);
  return { scale, x: clamp(z.x, maxX), y: clamp(z.y, maxY) };
}

/**
 * Two fingers: the scale follows the change of their distance and the
 * picture follows their midpoint.
 */
export function pinchZoom(
  start: Zoom,
  startDistance: number,
  distance: number,
  midpointMove: { dx: number; dy: number },
  size: Size,
): Zoom {
  if (startDistance <= 0) return start;
  const scale = start.scale * (distance / startDistance);
  const ratio = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) / start.scale;
  return clampZoom({ scale, x: start.x * ratio + midpointMove.dx, y: start.y * ratio + midpointMove.dy }, size);
}

/** One finger (or the mouse) on a zoomed picture moves it. */
export function panZoom(start: Zoom, dx: number, dy: number, size: Size): Zoom {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, size);
}

/** A wheel turn: up zooms in, down zooms out; a pinch on a touchpad (ctrl held) is finer. */
export function wheelZoom(z: Zoom, deltaY: number, ctrlKey: boolean, size: Size): Zoom {
  const scale = z.scale * Math.exp(-deltaY * (ctrlKey ? 0.01 : 0.002));
  const ratio = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) / z.scale;
  return clampZoom({ scale, x: z.x * ratio, y: z.y * ratio }, size);
}

/** A double tap zooms in to 2 from no zoom, and back out from any zoom. */
export function toggleZoom(z: Zoom): Zoom {
  return z.scale > MIN_SCALE + 0.01 ? NO_ZOOM : { scale: TAP_SCALE, x: 0, y: 0 };
}

export function isZoomed(z: Zoom): boolean {
  return z.scale > MIN_SCALE + 0.01;
}
