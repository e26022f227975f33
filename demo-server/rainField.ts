// The radar's view of the atmosphere's rain (atmosphere/field.ts): reflectivities, their colours,
// and the image times. The radar tiles draw it and the nowcast samples it, so both always agree.
import { demoNow } from './clock';
import { dbzAt, ECHO_THRESHOLD_DBZ, STEP_MS } from './atmosphere/field';

export { ECHO_THRESHOLD_DBZ };

/** One radar image every five minutes: the atmosphere's own step. */
export const IMAGE_STEP_MS = STEP_MS;

/** Reflectivity in dBZ at a point and time (epoch ms); below ECHO_THRESHOLD_DBZ means dry. */
export function reflectivity(lat: number, lon: number, timeMs: number): number {
  return dbzAt(lat, lon, timeMs);
}

/** Radar colours, 0xAARRGGBB, for reflectivities from the row's value up to the next row. */
export const RADAR_SCALE: ReadonlyArray<readonly [number, number]> = [
  [70, 0xffff00ff],
  [65, 0xff640000],
  [60, 0xff960000],
  [55, 0xffc80000],
  [50, 0xffff0000],
  [45, 0xffff6400],
  [40, 0xffff9600],
  [35, 0xffffc800],
  [30, 0xffffff00],
  [25, 0xff00c800],
  [20, 0xff00ff00],
  [15, 0xff0000ff],
  [10, 0xff2828ff],
  [5, 0xff5050ff],
  [0, 0xff7878ff],
];

/** The radar colour of a reflectivity, or null where there is no echo. */
export function radarColor(dbz: number): number | null {
  if (!(dbz >= ECHO_THRESHOLD_DBZ)) return null;
  for (const [from, color] of RADAR_SCALE) if (dbz >= from) return color;
  return null;
}

/** An image time: 12 digits YYYYMMDDHHmm in UTC. */
export function imageTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace(/[-T:]/g, '');
}

export function parseImageTime(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(ms) || imageTime(ms) !== text ? null : ms;
}

/** The latest published image: the last five-minute mark. */
export function latestImageMs(now = demoNow()): number {
  return Math.floor(now / IMAGE_STEP_MS) * IMAGE_STEP_MS;
}
