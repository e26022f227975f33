// The sun's height over the horizon at a place and time (the usual low-precision solar formulas,
// good to a minute or two for the times of sunrise and sunset).

const RAD = Math.PI / 180;
const J2000_MS = Date.UTC(2000, 0, 1, 12);

/** The sun's centre is this far below the horizon at sunrise and sunset (refraction and radius). */
export const HORIZON_DEG = -0.833;

/** Where the sun stands at a time: its declination and the hour angle at Greenwich (radians). */
export interface SunPosition {
  sinDec: number;
  cosDec: number;
  greenwichHourAngle: number;
}

export function sunPosition(ms: number): SunPosition {
  const d = (ms - J2000_MS) / 86_400_000;
  const g = (357.529 + 0.98560028 * d) * RAD;
  const q = 280.459 + 0.98564736 * d;
  const l = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * RAD;
  const e = (23.439 - 0.00000036 * d) * RAD;
  const ra = Math.atan2(Math.cos(e) * Math.sin(l), Math.cos(l)) / RAD;
  const dec = Math.asin(Math.sin(e) * Math.sin(l));
  const gmst = (((18.697374558 + 24.06570982441908 * d) % 24) + 24) % 24;
  return { sinDec: Math.sin(dec), cosDec: Math.cos(dec), greenwichHourAngle: (gmst * 15 - ra) * RAD };
}

/** The sun's elevation in degrees at a place, from its position. */
export function elevationAt(p: SunPosition, lat: number, lon: number): number {
  const phi = lat * RAD;
  return Math.asin(Math.sin(phi) * p.sinDec + Math.cos(phi) * p.cosDec * Math.cos(p.greenwichHourAngle + lon * RAD)) / RAD;
}

/** The sun's elevation in degrees. */
export function sunElevation(lat: number, lon: number, ms: number): number {
  return elevationAt(sunPosition(ms), lat, lon);
}

/** Local solar time in hours (0 to 24), noon when the sun is highest, near enough. */
export function solarHour(lon: number, ms: number): number {
  const h = ((ms / 3_600_000) % 24) + lon / 15;
  return ((h % 24) + 24) % 24;
}
