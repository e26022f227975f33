// The canvas of station values: what decides whether it must be drawn again.

interface XY {
  readonly x: number;
  readonly y: number;
}

/** Where the canvas was last laid out: its top-left corner in layer points, at one zoom and size. */
export interface Placement {
  zoom: number;
  /** The view's size. */
  size: XY;
  /** The map's pixel origin, which layer points are measured from. */
  pixelOrigin: XY;
  topLeft: XY;
  /** The margin drawn beyond the view on each side. */
  pad: XY;
}

/**
 * How much the values' text grows with the user's text size: as the root size does, up to 150 %
 * (beyond that the labels would cover one another and the map).
 */
export function textScale(rootPx: number): number {
  return Number.isFinite(rootPx) && rootPx > 0 ? Math.min(1.5, rootPx / 16) : 1;
}

const same = (a: XY, b: XY) => a.x === b.x && a.y === b.y;

/**
 * Whether the view, its top-left corner moved to `viewTopLeft` (layer points), still lies inside
 * the canvas laid out at `p`, at the same zoom, size and pixel origin: the canvas moves with the
 * map's pane, so it already shows every station in view.
 */
export function viewStillCovered(p: Placement, zoom: number, size: XY, pixelOrigin: XY, viewTopLeft: XY): boolean {
  if (p.zoom !== zoom || !same(p.size, size) || !same(p.pixelOrigin, pixelOrigin)) return false;
  const dx = viewTopLeft.x - (p.topLeft.x + p.pad.x);
  const dy = viewTopLeft.y - (p.topLeft.y + p.pad.y);
  return Math.abs(dx) <= p.pad.x && Math.abs(dy) <= p.pad.y;
}
