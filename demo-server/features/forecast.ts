import type { DemoContext } from '../context';
import { departmentsRegion, ringsOf } from '../geo';

// ---------------------------------------------------------------------------------------------
// The region picture's frame.
//
// The forecast background (/ws/assets/img/previ/background.webp, 1536 × 816) is a plain
// lon/lat render of the five departments: the bounding box of departements-region.geojson,
// with REGION_MARGIN units kept free on every side, is stretched linearly onto the 1526 × 806
// reference frame in which the forecast documents give their "x" and "y" (origin top left,
// x growing east, y growing south). The picture itself is that frame scaled by 1536 / 1526 and
// 816 / 806, which is how the app draws it (it divides "x" by 1526 and "y" by 806 of the
// drawn size). Whoever draws the picture and whoever places items on it must use this mapping.
// ---------------------------------------------------------------------------------------------

export const REGION_FRAME_WIDTH = 1526;
export const REGION_FRAME_HEIGHT = 806;
export const REGION_PICTURE_WIDTH = 1536;
export const REGION_PICTURE_HEIGHT = 816;
/** Free border, in reference units, around the departments' bounding box. */
export const REGION_MARGIN = 30;

export interface RegionBounds {
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

let bounds: RegionBounds | undefined;

/** Bounding box of the five departments' outlines. */
export function regionBounds(): RegionBounds {
  if (!bounds) {
    const b = { minLon: Infinity, minLat: Infinity, maxLon: -Infinity, maxLat: -Infinity };
    for (const f of departmentsRegion().features) {
      for (const ring of ringsOf(f)) {
        for (const [lon, lat] of ring) {
          if (lon < b.minLon) b.minLon = lon;
          if (lon > b.maxLon) b.maxLon = lon;
          if (lat < b.minLat) b.minLat = lat;
          if (lat > b.maxLat) b.maxLat = lat;
        }
      }
    }
    bounds = b;
  }
  return bounds;
}

/**
 * Where a place lies on the region picture, in the 1526 × 806 reference frame.
 * Multiply x by 1536 / 1526 and y by 816 / 806 for pixels of the 1536 × 816 picture
 * (see `regionPicturePixel`).
 */
export function regionPicturePoint(lat: number, lon: number): { x: number; y: number } {
  const b = regionBounds();
  const w = REGION_FRAME_WIDTH - 2 * REGION_MARGIN;
  const h = REGION_FRAME_HEIGHT - 2 * REGION_MARGIN;
  return {
    x: REGION_MARGIN + ((lon - b.minLon) / (b.maxLon - b.minLon)) * w,
    y: REGION_MARGIN + ((b.maxLat - lat) / (b.maxLat - b.minLat)) * h,
  };
}

/** The same point in pixels of the 1536 × 816 picture. */
export function regionPicturePixel(lat: number, lon: number): { x: number; y: number } {
  const p = regionPicturePoint(lat, lon);
  return { x: (p.x * REGION_PICTURE_WIDTH) / REGION_FRAME_WIDTH, y: (p.y * REGION_PICTURE_HEIGHT) / REGION_FRAME_HEIGHT };
}

export function register(_ctx: DemoContext): void {
  // Endpoints are added with their screens.
}
