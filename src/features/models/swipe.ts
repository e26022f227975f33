// A horizontal swipe across the map picture, told apart from the gestures the picture view
// handles itself: a pinch (two fingers at any moment) and a pan of a zoomed picture.

export interface Gesture {
  /** Movement from the first touch to the release, in pixels. */
  dx: number;
  dy: number;
  /** Duration from the first touch to the release. */
  ms: number;
  /** Width of the map view. */
  width: number;
  /** Picture scale when the gesture began, 1 being the fitted picture. */
  scale: number;
  /** Most pointers down at the same time during the gesture. */
  pointers: number;
}

/** Shortest swipe: a sixth of the view, and never less than 48 pixels. */
export const minSwipe = (width: number) => Math.max(48, width / 6);
export const MAX_SWIPE_MS = 800;

/** -1 for the previous step (a swipe to the right), 1 for the next (to the left), 0 for no swipe. */
export function swipeDirection(g: Gesture): -1 | 0 | 1 {
  if (g.pointers !== 1 || g.scale > 1.01 || g.ms > MAX_SWIPE_MS) return 0;
  if (Math.abs(g.dx) < minSwipe(g.width) || Math.abs(g.dx) < 2 * Math.abs(g.dy)) return 0;
  return g.dx < 0 ? 1 : -1;
}
