// Radar stand-in: the list of image times, PNG tiles of the atmosphere's rain field, and the
// department outlines drawn over them.
import sharp from 'sharp';
import { API, RADAR, bytes, json, type DemoContext } from '../context';
import { rawFile } from '../geo';
import { IMAGE_STEP_MS, imageTime, latestImageMs, parseImageTime, radarColor, reflectivity } from '../rainField';
import { demoNow } from '../clock';

const HISTORY_MS = 2 * 3_600_000;
const TILE = 256;
/** Reflectivity is sampled every SAMPLE pixels and interpolated in between. */
const SAMPLE = 4;
const NATIVE_ZOOMS = new Set([8, 9]);

/** Image times every five minutes over the last two hours, oldest first. */
export function availableTimestamps(now = demoNow()): string[] {
  const last = latestImageMs(now);
  const list: string[] = [];
  for (let t = last - HISTORY_MS; t <= last; t += IMAGE_STEP_MS) list.push(imageTime(t));
  return list;
}

function tileLon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function tileLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** RGBA pixels of one tile; null when the whole tile is dry. */
export function renderTilePixels(timeMs: number, z: number, x: number, y: number): Uint8Array | null {
  const n = TILE / SAMPLE + 1;
  const grid = new Float32Array(n * n);
  let wet = false;
  for (let j = 0; j < n; j++) {
    const lat = tileLat(y + (j * SAMPLE) / TILE, z);
    for (let i = 0; i < n; i++) {
      const v = reflectivity(lat, tileLon(x + (i * SAMPLE) / TILE, z), timeMs);
      grid[j * n + i] = v;
      if (v > 0) wet = true;
    }
  }
  if (!wet) return null;
  const px = new Uint8Array(TILE * TILE * 4);
  for (let py = 0; py < TILE; py++) {
    const gy = Math.min(Math.floor(py / SAMPLE), n - 2);
    const fy = (py - gy * SAMPLE) / SAMPLE;
    for (let pxi = 0; pxi < TILE; pxi++) {
      const gx = Math.min(Math.floor(pxi / SAMPLE), n - 2);
      const fx = (pxi - gx * SAMPLE) / SAMPLE;
      const a = grid[gy * n + gx]!;
      const b = grid[gy * n + gx + 1]!;
      const c = grid[(gy + 1) * n + gx]!;
      const d = grid[(gy + 1) * n + gx + 1]!;
      const v = a * (1 - fx) * (1 - fy) + b * fx * (1 - fy) + c * (1 - fx) * fy + d * fx * fy;
      const color = radarColor(v);
      if (color === null) continue;
      const o = (py * TILE + pxi) * 4;
      px[o] = (color >>> 16) & 0xff;
      px[o + 1] = (color >>> 8) & 0xff;
      px[o + 2] = color & 0xff;
      px[o + 3] = 0xff;
    }
  }
  return px;
}

let emptyTile: Promise<Buffer> | undefined;
const tileCache = new Map<string, Promise<Buffer>>();
const TILE_CACHE_SIZE = 3000;

function encode(px: Uint8Array | null): Promise<Buffer> {
  if (!px) {
    emptyTile ??= sharp({ create: { width: TILE, height: TILE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    return emptyTile;
  }
  return sharp(Buffer.from(px.buffer, px.byteOffset, px.byteLength), { raw: { width: TILE, height: TILE, channels: 4 } })
    .png({ compressionLevel: 6, adaptiveFiltering: false })
    .toBuffer();
}

export function radarTile(timeMs: number, z: number, x: number, y: number): Promise<Buffer> {
  const key = `${timeMs}/${z}/${x}/${y}`;
  let tile = tileCache.get(key);
  if (!tile) {
    tile = encode(renderTilePixels(timeMs, z, x, y));
    tile.catch(() => tileCache.delete(key));
    if (tileCache.size >= TILE_CACHE_SIZE) tileCache.delete(tileCache.keys().next().value!);
    tileCache.set(key, tile);
  }
  return tile;
}

export function register({ app }: DemoContext): void {
  app.get(`${RADAR}/available_timestamps.json`, () => json(availableTimestamps()));

  app.get(`${RADAR}/:time/:z/:x/:file`, async (c) => {
    const timeMs = parseImageTime(c.req.param('time'));
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const m = /^(\d+)\.png$/.exec(c.req.param('file'));
    const y = m ? Number(m[1]) : NaN;
    // The radar publishes zooms 8 and 9 only; everything else is missing, as on the real server.
    if (timeMs === null || !NATIVE_ZOOMS.has(z) || !Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return c.notFound();
    }
    return bytes(await radarTile(timeMs, z, x, y), 'image/png', 3600);
  });

  app.get(`${API}/assets/departements-light.geojson`, () => bytes(rawFile('departements-light.geojson'), 'application/json', 3600));
}
