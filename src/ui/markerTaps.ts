// Which marker a tap on a map is for. Markers are often closer together than a finger is wide,
// so a tap, on a marker or beside it, goes to the marker whose centre is nearest within a 48 × 48
// square, never simply to the one drawn on top.

/** A point of the map view, in pixels from its top left corner. */
export interface ViewPoint {
  x: number;
  y: number;
}

/** Half the side of the square around a marker's centre that takes its taps (48 × 48). */
const HIT_HALF_SIZE = 24;

/**
 * The marker a tap is for: of the markers whose centre lies within the 48 × 48 square centred
 * on the tap, the one whose centre is nearest (the first of the list on a tie); null when there
 * is none. Markers without a tap action are given as null centres.
 */
export function nearestMarker(centres: ReadonlyArray<ViewPoint | null>, tap: ViewPoint, half = HIT_HALF_SIZE): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  centres.forEach((c, i) => {
    if (c === null) return;
    const dx = c.x - tap.x;
    const dy = c.y - tap.y;
    if (Math.abs(dx) > half || Math.abs(dy) > half) return;
    const d = dx * dx + dy * dy;
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}
