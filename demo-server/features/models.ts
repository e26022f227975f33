// The model map server (runs, regions, step lists, map pictures, legends, chain status) and the
// website's catalogue of parameter titles. Runs follow the clock: each model publishes a run a
// while after its run time, one step at a time, so the latest steps grow while the app watches.
import type { Context } from 'hono';
import sharp from 'sharp';
import { MODELS, SITE, bytes, json, type DemoContext } from '../context';
import { communes, departmentsLight, departmentsRegion, hashString, metropole, ringsOf, type FeatureCollection, type GeoFeature } from '../geo';
import { demoNow } from '../clock';
import { dbzOfRate, rainAt, siteOf, snapshotAt, weatherAt, type Rain, type Weather } from '../atmosphere/field';
import type { Regime } from '../atmosphere/situation';

const HOUR = 3_600_000;

interface ModelDef {
  name: string;
  path: string;
  label: string;
  /** Hours between two runs, and the hour (UTC) of the day's first run. */
  cycle: number;
  offset: number;
  /** Minutes from run time to its first published step, and seconds between two steps. */
  delayMin: number;
  paceSec: number;
  hours: number[];
  /** This model's server writes "forecast_hour" as a text. */
  hourAsText: boolean;
  regions: Record<string, string[]>;
}

const range = (from: number, to: number, step: number) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

const MODEL_DEFS: ModelDef[] = [
  {
    name: 'AROME',
    path: 'arome',
    label: 'AROME 1.3 km',
    cycle: 3,
    offset: 0,
    delayMin: 100,
    paceSec: 90,
    hours: range(0, 48, 1),
    hourAsText: false,
    regions: {
      hauts_de_france: ['precip', 't2m', 'wind10m', 'gust', 'rh2m', 'clouds', 'mslp', 'cape', 'refl'],
      france: ['t2m', 'precip', 'wind10m', 'gust', 'clouds', 'mslp', 'refl'],
    },
  },
  {
    name: 'ARPEGE',
    path: 'arpege',
    label: 'ARPEGE 10 km',
    cycle: 6,
    offset: 0,
    delayMin: 210,
    paceSec: 60,
    hours: range(0, 102, 3),
    hourAsText: true,
    regions: {
      hauts_de_france: ['t2m', 'precip', 'wind10m', 'gust', 'clouds', 'mslp', 't850'],
      france: ['t2m', 'precip', 'wind10m', 'gust', 'rh2m', 'clouds', 'mslp', 't850'],
      europe: ['mslp', 't850', 'z500'],
    },
  },
  {
    // Its runs fall at 01, 07, 13 and 19 UTC, off the usual 3-hour grid.
    name: 'GFS',
    path: 'gfs',
    label: 'GFS 25 km',
    cycle: 6,
    offset: 1,
    delayMin: 230,
    paceSec: 45,
    hours: range(0, 384, 3),
    hourAsText: false,
    regions: {
      france: ['t2m', 'precip', 'wind10m', 'gust', 'clouds', 'mslp', 't850', 'cape'],
      europe: ['mslp', 't850', 'z500', 'cape'],
    },
  },
];

const modelByName = (name: string) => MODEL_DEFS.find((m) => m.name === name);
const modelByPath = (path: string) => MODEL_DEFS.find((m) => m.path === path);

// ---------------------------------------------------------------------------------------------
// Parameters: catalogue titles (the website) and how each field is drawn (the map server)

type Stops = [number, string][];
interface ParamDef {
  title: string;
  unit: string;
  stops: Stops;
  value(f: FieldPoint): number;
}

interface FieldPoint {
  lon: number;
  lat: number;
  /** Valid time, hours since the epoch. */
  t: number;
  wave(seed: number, scale?: number): number;
  season: number;
  diurnal: number;
  /** The atmosphere at the point and valid time: everything, or its rain alone, and the day's regime. */
  air(): Weather;
  rain(): Rain;
  regime: Regime;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const PARAMS: Record<string, ParamDef> = {
  t2m: {
    title: 'Température à 2 m',
    unit: '°C',
    stops: [[-10, '#6a00a8'], [-5, '#3f4bd1'], [0, '#2c7fe0'], [5, '#35b1d8'], [10, '#5fd08c'], [15, '#c6e45a'], [20, '#ffd43b'], [25, '#ff9a2f'], [30, '#f4511e'], [35, '#c62828'], [40, '#7b1fa2']],
    value: (f) => f.air().temperature,
  },
  precip: {
    title: 'Précipitations horaires',
    unit: 'mm',
    stops: [[0, '#ffffff'], [0.2, '#c6e9fb'], [1, '#6fc3f0'], [2, '#2f8fe0'], [5, '#1f5fc4'], [10, '#7b3fc4'], [20, '#d81b60']],
    value: (f) => f.rain().rate,
  },
  wind10m: {
    title: 'Vent moyen à 10 m',
    unit: 'km/h',
    stops: [[0, '#f1f8e9'], [10, '#c5e1a5'], [20, '#ffee58'], [30, '#ffa726'], [45, '#ef5350'], [60, '#ab47bc'], [80, '#6a1b9a']],
    value: (f) => f.air().windSpeed,
  },
  gust: {
    title: 'Rafales de vent',
    unit: 'km/h',
    stops: [[0, '#f1f8e9'], [20, '#c5e1a5'], [40, '#ffee58'], [60, '#ffa726'], [80, '#ef5350'], [100, '#ab47bc'], [130, '#4a148c']],
    value: (f) => f.air().windGust,
  },
  rh2m: {
    title: 'Humidité relative à 2 m',
    unit: '%',
    stops: [[20, '#a1662f'], [40, '#d9b26f'], [60, '#f5f0c8'], [75, '#9ed89e'], [90, '#3fa7d6'], [100, '#1b4f9c']],
    value: (f) => f.air().humidity,
  },
  clouds: {
    title: 'Nébulosité totale',
    unit: '%',
    stops: [[0, '#4a90d9'], [25, '#8fb8e3'], [50, '#c8d3de'], [75, '#a6acb3'], [100, '#7d8288']],
    value: (f) => 100 * f.air().cloud,
  },
  mslp: {
    title: 'Pression au niveau de la mer',
    unit: 'hPa',
    stops: [[990, '#7b1fa2'], [1000, '#3f51b5'], [1010, '#4fc3f7'], [1015, '#e0f2f1'], [1020, '#fff176'], [1030, '#ff8a65'], [1040, '#d32f2f']],
    value: (f) => f.air().pressure,
  },
  t850: {
    title: 'Température à 850 hPa',
    unit: '°C',
    stops: [[-20, '#4a148c'], [-10, '#1e88e5'], [0, '#4dd0e1'], [5, '#aed581'], [10, '#fff176'], [15, '#ffb74d'], [20, '#e53935'], [25, '#880e4f']],
    value: (f) => f.air().temperature - 8 - 2.5 * f.diurnal + 1.5 * f.wave(67, 2),
  },
  cape: {
    title: 'Énergie convective (CAPE)',
    unit: 'J/kg',
    stops: [[0, '#ffffff'], [100, '#fff9c4'], [500, '#ffe082'], [1000, '#ffb74d'], [1500, '#f4511e'], [2500, '#b71c1c'], [3500, '#6a1b9a']],
    value: (f) => Math.max(0, f.regime.convection * (900 + 500 * f.wave(71)) * clamp(f.diurnal + 0.6, 0.2, 1.6) * clamp((f.season - 4) / 12, 0.1, 1.2)),
  },
  visibility: {
    title: 'Visibilité',
    unit: 'km',
    stops: [[0, '#7d8288'], [1, '#a6acb3'], [5, '#c8d3de'], [10, '#e3f2fd'], [30, '#ffffff']],
    value: (f) => clamp(f.air().visibility / 1000, 0.2, 30),
  },
  // Offered by models, missing from the website's catalogue.
  refl: {
    title: 'Réflectivité simulée',
    unit: 'dBZ',
    stops: [[0, '#ffffff'], [15, '#9be7ff'], [25, '#2f8fe0'], [35, '#43a047'], [45, '#fdd835'], [55, '#e53935'], [65, '#8e24aa']],
    value: (f) => dbzOfRate(f.rain().rate),
  },
  z500: {
    title: 'Géopotentiel 500 hPa',
    unit: 'm',
    stops: [[5300, '#4a148c'], [5450, '#1e88e5'], [5600, '#aed581'], [5750, '#ffb74d'], [5900, '#c62828']],
    value: (f) => 5560 + 12 * (f.season - 10) - 9 * (f.lat - 47) + 8 * (f.air().pressure - 1015) + 40 * f.wave(79, 3),
  },
};

/** The website's catalogue, in display order; one title is stored mis-encoded on that server. */
const CATALOGUE_ORDER = ['t2m', 'precip', 'wind10m', 'gust', 'rh2m', 'clouds', 'mslp', 't850', 'cape', 'visibility'];
const MOJIBAKE = new Set(['rh2m']);

/** UTF-8 bytes read as ISO-8859-1: what a mis-configured export writes. */
const mojibake = (s: string) => Buffer.from(s, 'utf8').toString('latin1');

function catalogue(): Record<string, { title: string; unit: string }> {
  const out: Record<string, { title: string; unit: string }> = {};
  for (const id of CATALOGUE_ORDER) {
    const p = PARAMS[id];
    if (!p) continue;
    out[id] = { title: MOJIBAKE.has(id) ? mojibake(p.title) : p.title, unit: p.unit };
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Runs and steps

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const runId = (t: number) => {
  const d = new Date(t);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}`;
};
const runTime = (id: string) => Date.UTC(+id.slice(0, 4), +id.slice(4, 6) - 1, +id.slice(6, 8), +id.slice(8, 10));

/** The newest run with at least one published step, then the older ones. */
function runTimes(m: ModelDef, now: number, count = 10): number[] {
  const h = Math.floor((now - m.delayMin * 60_000) / HOUR);
  const newest = h - ((((h - m.offset) % m.cycle) + m.cycle) % m.cycle);
  return Array.from({ length: count }, (_, i) => (newest - i * m.cycle) * HOUR);
}

/** How many steps of a run are published at `now`. */
function publishedCount(m: ModelDef, run: number, now: number): number {
  const since = now - run - m.delayMin * 60_000;
  if (since < 0) return 0;
  return Math.min(m.hours.length, Math.floor(since / (m.paceSec * 1000)) + 1);
}

function step(m: ModelDef, run: number, region: string, parameter: string, hour: number) {
  const id = runId(run);
  return {
    region,
    parameter,
    run_time: `${id.slice(8, 10)}z`,
    forecast_hour: m.hourAsText ? String(hour) : hour,
    valid_time: new Date(run + hour * HOUR).toISOString().replace('.000Z', 'Z'),
    file_path: `/${m.path}/${id}/${region}/${parameter}/${pad(hour, 3)}.png`,
  };
}

function runSteps(m: ModelDef, run: number, region: string, parameter: string, now: number) {
  return m.hours.slice(0, publishedCount(m, run, now)).map((h) => step(m, run, region, parameter, h));
}

/** The newest step for every valid time: the latest run's published steps, then the previous run's later ones. */
function latestSteps(m: ModelDef, region: string, parameter: string, now: number) {
  const [newest, previous] = runTimes(m, now, 2) as [number, number];
  const fresh = runSteps(m, newest, region, parameter, now);
  const lastHour = m.hours[fresh.length - 1] ?? -1;
  if (fresh.length >= m.hours.length) return fresh;
  const lastValid = newest + lastHour * HOUR;
  const older = m.hours.filter((h) => previous + h * HOUR > lastValid).map((h) => step(m, previous, region, parameter, h));
  return [...fresh, ...older];
}

// ---------------------------------------------------------------------------------------------
// Map pictures

interface Region {
  west: number;
  east: number;
  south: number;
  north: number;
  cities: [string, number, number][];
  /** Outlines to draw: the five departments in detail, or the country. */
  detail: 'region' | 'country';
}

const REGIONS: Record<string, Region> = {
  hauts_de_france: { west: 1.3, east: 4.35, south: 48.78, north: 51.15, cities: [], detail: 'region' },
  france: {
    west: -5.4,
    east: 9.9,
    south: 41.2,
    north: 51.3,
    detail: 'country',
    cities: [
      ['Paris', 48.857, 2.352],
      ['Lille', 50.632, 3.047],
      ['Lyon', 45.764, 4.836],
      ['Marseille', 43.296, 5.37],
      ['Bordeaux', 44.838, -0.579],
      ['Toulouse', 43.605, 1.444],
      ['Nantes', 47.218, -1.554],
      ['Strasbourg', 48.573, 7.752],
      ['Brest', 48.39, -4.486],
      ['Amiens', 49.9, 2.29],
    ],
  },
  europe: {
    west: -15,
    east: 25,
    south: 35,
    north: 60,
    detail: 'country',
    cities: [
      ['Paris', 48.857, 2.352],
      ['Londres', 51.507, -0.128],
      ['Madrid', 40.417, -3.704],
      ['Lisbonne', 38.722, -9.139],
      ['Rome', 41.903, 12.496],
      ['Berlin', 52.52, 13.405],
      ['Dublin', 53.35, -6.26],
      ['Vienne', 48.208, 16.373],
      ['Copenhague', 55.676, 12.568],
    ],
  },
};

const HDF_CITIES = ['Lille', 'Amiens', 'Arras', 'Beauvais', 'Laon', 'Calais', 'Dunkerque', 'Boulogne-sur-Mer', 'Saint-Quentin', 'Compiègne', 'Valenciennes', 'Abbeville'];

const MAP_WIDTH = 720;

function mapHeight(r: Region): number {
  const mid = ((r.south + r.north) / 2) * (Math.PI / 180);
  return Math.round((MAP_WIDTH * (r.north - r.south)) / ((r.east - r.west) * Math.cos(mid)));
}

function hexRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function colourAt(stops: Stops, v: number): [number, number, number] {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return [255, 255, 255];
  if (v <= first[0]) return hexRgb(first[1]);
  if (v >= last[0]) return hexRgb(last[1]);
  for (let i = 1; i < stops.length; i++) {
    const [v1, c1] = stops[i] as [number, string];
    const [v0, c0] = stops[i - 1] as [number, string];
    if (v <= v1) {
      const k = (v - v0) / (v1 - v0);
      const a = hexRgb(c0);
      const b = hexRgb(c1);
      return [0, 1, 2].map((j) => Math.round((a[j] as number) + ((b[j] as number) - (a[j] as number)) * k)) as [number, number, number];
    }
  }
  return hexRgb(last[1]);
}

/** A smooth field made of a few travelling waves, the same for every model so maps agree roughly. */
function waveField(lon: number, lat: number, t: number, seed: number, scale = 1): number {
  let sum = 0;
  let norm = 0;
  for (let k = 0; k < 4; k++) {
    const h = hashString(`${seed}:${k}`);
    const angle = ((h % 360) * Math.PI) / 180;
    const wavelength = (1.6 + ((h >>> 9) % 30) / 10) * scale * (1 + k * 0.9);
    const kx = (2 * Math.PI * Math.cos(angle)) / wavelength;
    const ky = (2 * Math.PI * Math.sin(angle)) / wavelength;
    const phase = ((h >>> 17) % 628) / 100;
    const x = lon * 0.7 - 0.32 * t;
    const y = lat - 0.04 * t;
    const a = 1 / (1 + k * 0.7);
    sum += a * Math.sin(kx * x + ky * y + phase);
    norm += a;
  }
  return sum / norm;
}

/**
 * A point of a map at its valid time. The maps are drawn from the atmosphere the other answers
 * come from; the fields it does not hold (upper air, instability) add slow waves to what it does.
 * `spread` widens those waves on the larger regions, so each map shows a few systems rather than stripes.
 */
function fieldPoint(lon: number, lat: number, validMs: number, spread: number): FieldPoint {
  const t = validMs / HOUR;
  const d = new Date(validMs);
  const dayOfYear = (validMs - Date.UTC(d.getUTCFullYear(), 0, 1)) / (24 * HOUR);
  const solarHour = d.getUTCHours() + d.getUTCMinutes() / 60 + lon / 15;
  const snap = snapshotAt(validMs);
  let air: Weather | undefined;
  return {
    lon,
    lat,
    t,
    wave: (seed, scale = 1) => waveField(lon, lat, t, seed, scale * spread),
    season: 11 - 7.5 * Math.cos((2 * Math.PI * (dayOfYear - 20)) / 365),
    diurnal: Math.sin((2 * Math.PI * (solarHour - 9)) / 24),
    air: () => (air ??= weatherAt(snap, siteOf(lat, lon))),
    rain: () => air ?? rainAt(snap, lat, lon),
    regime: snap.regime,
  };
}

function ringPath(rings: [number, number][][], r: Region, w: number, h: number): string {
  const px = (lon: number) => (((lon - r.west) / (r.east - r.west)) * w).toFixed(1);
  const py = (lat: number) => (((r.north - lat) / (r.north - r.south)) * h).toFixed(1);
  return rings.map((ring) => `M${ring.map(([lon, lat]) => `${px(lon)},${py(lat)}`).join('L')}Z`).join('');
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function outlines(fc: FeatureCollection | GeoFeature, r: Region, w: number, h: number): string {
  // The country's outline comes as one feature, the departments as a collection.
  const features = 'features' in fc ? fc.features : [fc];
  return features.map((f) => ringPath(ringsOf(f), r, w, h)).join('');
}

const overlayCache = new Map<string, Promise<Buffer>>();

/** Borders and towns of a region, drawn once. */
function regionOverlay(id: string, r: Region): Promise<Buffer> {
  let p = overlayCache.get(id);
  if (!p) {
    const w = MAP_WIDTH;
    const h = mapHeight(r);
    const px = (lon: number) => ((lon - r.west) / (r.east - r.west)) * w;
    const py = (lat: number) => ((r.north - lat) / (r.north - r.south)) * h;
    const cities: [string, number, number][] =
      r.detail === 'region'
        ? HDF_CITIES.flatMap((n) => {
            const c = communes().find((x) => x.name === n);
            return c ? [[c.name, c.lat, c.lon] as [string, number, number]] : [];
          })
        : r.cities;
    const lines =
      r.detail === 'region'
        ? `<path d="${outlines(departmentsLight(), r, w, h)}" fill="none" stroke="#555" stroke-opacity="0.45" stroke-width="0.8"/>` +
          `<path d="${outlines(departmentsRegion(), r, w, h)}" fill="none" stroke="#222" stroke-opacity="0.85" stroke-width="1.4"/>`
        : `<path d="${outlines(departmentsLight(), r, w, h)}" fill="none" stroke="#444" stroke-opacity="0.35" stroke-width="0.6"/>` +
          `<path d="${outlines(metropole() as unknown as FeatureCollection | GeoFeature, r, w, h)}" fill="none" stroke="#222" stroke-opacity="0.9" stroke-width="1.4"/>`;
    const towns = cities
      .map(([name, lat, lon]) => {
        const x = px(lon).toFixed(1);
        const y = py(lat).toFixed(1);
        return (
          `<circle cx="${x}" cy="${y}" r="3.2" fill="#222" stroke="#fff" stroke-width="1.2"/>` +
          `<text x="${(+x + 6).toFixed(1)}" y="${(+y + 4).toFixed(1)}" font-family="DejaVu Sans, sans-serif" font-size="15" fill="#1a1a1a" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeXml(name)}</text>`
        );
      })
      .join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${lines}${towns}</svg>`;
    p = sharp(Buffer.from(svg)).png().toBuffer();
    overlayCache.set(id, p);
  }
  return p;
}

const pictureCache = new Map<string, Buffer>();
const PICTURE_CACHE_SIZE = 200;

async function renderMap(m: ModelDef, run: string, regionId: string, parameter: string, hour: number): Promise<Buffer | null> {
  const region = REGIONS[regionId];
  const param = PARAMS[parameter];
  if (!region || !param) return null;
  const key = `${m.path}/${run}/${regionId}/${parameter}/${hour}`;
  const cached = pictureCache.get(key);
  if (cached) return cached;

  const w = MAP_WIDTH;
  const h = mapHeight(region);
  const cell = 4;
  const gw = Math.ceil(w / cell);
  const gh = Math.ceil(h / cell);
  const valid = runTime(run) + hour * HOUR;
  const spread = Math.max(1, (region.east - region.west) / 6);
  const raw = Buffer.alloc(gw * gh * 3);
  for (let j = 0; j < gh; j++) {
    const lat = region.north - ((j + 0.5) / gh) * (region.north - region.south);
    for (let i = 0; i < gw; i++) {
      const lon = region.west + ((i + 0.5) / gw) * (region.east - region.west);
      const [r, g, b] = colourAt(param.stops, param.value(fieldPoint(lon, lat, valid, spread)));
      const o = (j * gw + i) * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const caption = `${m.label} · ${PARAMS[parameter]?.title ?? parameter} · run ${run.slice(6, 8)}/${run.slice(4, 6)} ${run.slice(8, 10)}z · +${hour}h`;
  const captionSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="30"><rect x="0" y="0" width="${w}" height="30" fill="#ffffff" fill-opacity="0.78"/><text x="10" y="20" font-family="DejaVu Sans, sans-serif" font-size="15" fill="#1f3d6b">${escapeXml(caption)}</text></svg>`;
  const field = await sharp(raw, { raw: { width: gw, height: gh, channels: 3 } })
    .resize(w, h, { kernel: 'cubic', fit: 'fill' })
    .png()
    .toBuffer();
  const png = await sharp(field)
    .composite([{ input: await regionOverlay(regionId, region) }, { input: Buffer.from(captionSvg), top: 0, left: 0 }])
    .png({ compressionLevel: 7 })
    .toBuffer();
  pictureCache.set(key, png);
  if (pictureCache.size > PICTURE_CACHE_SIZE) pictureCache.delete(pictureCache.keys().next().value as string);
  return png;
}

// ---------------------------------------------------------------------------------------------
// Legends: SVG sized in centimetres, as the chart tool that makes them writes them

function formatTick(v: number): string {
  return Number.isInteger(v) ? String(v) : String(v).replace('.', ',');
}

function legendSvg(param: ParamDef): string {
  const n = param.stops.length;
  const x0 = 0.35;
  const width = 7.3;
  const gradient = param.stops.map(([, c], i) => `<stop offset="${((i / (n - 1)) * 100).toFixed(1)}%" stop-color="${c}"/>`).join('');
  const ticks = param.stops
    .map(([v], i) => {
      const x = (x0 + (width * i) / (n - 1)).toFixed(2);
      return `<line x1="${x}cm" y1="0.88cm" x2="${x}cm" y2="0.98cm" stroke="#555" stroke-width="0.02cm"/><text x="${x}cm" y="1.3cm" font-size="0.26cm" text-anchor="middle" fill="#333">${escapeXml(formatTick(v))}</text>`;
    })
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="8cm" height="1.4cm" viewBox="0 0 454 79" font-family="sans-serif">\n` +
    `<defs><linearGradient id="scale" x1="0" x2="1" y1="0" y2="0">${gradient}</linearGradient></defs>\n` +
    `<text x="${x0}cm" y="0.38cm" font-size="0.3cm" font-weight="bold" fill="#1f3d6b">${escapeXml(`${param.title} (${param.unit})`)}</text>\n` +
    `<rect x="${x0}cm" y="0.5cm" width="${width}cm" height="0.38cm" rx="0.05cm" fill="url(#scale)" stroke="#555" stroke-width="0.02cm"/>\n` +
    `${ticks}\n</svg>\n`
  );
}

// ---------------------------------------------------------------------------------------------
// Processing chains' status

function statusDocument(now: number) {
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const current = (name: string) => {
    const m = modelByName(name);
    return m ? runId(runTimes(m, now, 1)[0] as number) : runId(Math.floor(now / (6 * HOUR)) * 6 * HOUR - 6 * HOUR);
  };
  return {
    AROME: { state: 'RUNNING', last_update_time: ago(2 * HOUR + 13 * MIN), map_update_time: ago(75_000), current_run: current('AROME') },
    ARPEGE: { state: 'RESTARTING', last_update_time: ago(45_000), last_crash_time: ago(52 * MIN), map_update_time: ago(3 * HOUR + 10 * MIN), current_run: current('ARPEGE') },
    GFS: { state: 'RUNNING', last_update_time: ago(3 * 24 * HOUR + 4 * HOUR), last_crash_time: null, map_update_time: ago(4 * MIN), current_run: current('GFS') },
    'ICON-EU': { state: 'STARTING', last_update_time: ago(5 * MIN + 20_000), map_update_time: null, current_run: `${current('ICON-EU')}_icon-eu` },
    'ICON-D2': { state: 'CRASHED', last_update_time: ago(21 * MIN), last_crash_time: ago(21 * MIN), map_update_time: ago(5 * HOUR), current_run: current('ICON-D2') },
    'WRF-HDF': { state: 'FAILED', last_update_time: ago(3 * HOUR + 2 * MIN), last_crash_time: ago(3 * HOUR + 2 * MIN), map_update_time: ago(9 * HOUR), current_run: current('WRF-HDF') },
    ECMWF: { state: 'STOPPED', last_update_time: ago(2 * 24 * HOUR), map_update_time: ago(2 * 24 * HOUR + 30 * MIN), current_run: current('ECMWF') },
    'AROME-PI': { state: 'UPDATING', last_update_time: ago(8 * MIN), map_update_time: ago(8 * MIN), current_run: current('AROME') },
  };
}

// ---------------------------------------------------------------------------------------------

const notFound = (what: string) => json({ error: `${what} not found` }, 404);

export function register({ app }: DemoContext): void {
  app.get(`${SITE}/conf/models/meta.json`, () => json(catalogue()));

  app.get(`${MODELS}/api/runs/:model`, (c) => {
    const m = modelByName(c.req.param('model'));
    if (!m) return notFound('Model');
    return json(runTimes(m, demoNow()).map(runId));
  });

  app.get(`${MODELS}/api/meta/:model`, (c) => {
    const m = modelByName(c.req.param('model'));
    if (!m) return notFound('Model');
    return json({ model: m.name, title: m.label, forecast_hours: m.hours.length, regions: m.regions });
  });

  app.get(`${MODELS}/api/latest/:model/:region/:parameter`, (c) => {
    const m = modelByName(c.req.param('model'));
    if (!m) return notFound('Model');
    const region = c.req.param('region');
    const parameter = c.req.param('parameter');
    if (!m.regions[region]?.includes(parameter)) return json([]);
    return json(latestSteps(m, region, parameter, demoNow()));
  });

  app.get(`${MODELS}/api/maps/:model/:run`, (c) => {
    const m = modelByName(c.req.param('model'));
    if (!m) return notFound('Model');
    const now = demoNow();
    const run = c.req.param('run');
    const known = runTimes(m, now).find((t) => runId(t) === run);
    if (known === undefined) return notFound('Run');
    const parameter = c.req.query('parameter');
    const maps = Object.entries(m.regions).flatMap(([region, params]) =>
      params.filter((p) => parameter === undefined || p === parameter).flatMap((p) => runSteps(m, known, region, p, now)),
    );
    return json({ model: m.name, run, maps });
  });

  app.get(`${MODELS}/legend/:model/:file{[a-z0-9_]+\\.svg}`, (c) => {
    const m = modelByPath(c.req.param('model'));
    const param = PARAMS[c.req.param('file').replace(/\.svg$/, '')];
    if (!m || !param) return notFound('Legend');
    return new Response(legendSvg(param), { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' } });
  });

  app.get(`${MODELS}/api/status`, () => json(statusDocument(demoNow())));

  app.get(`${MODELS}/:model/:run{[0-9]{10}}/:region/:parameter/:file{[0-9]{3}\\.png}`, async (c: Context) => {
    const m = modelByPath(c.req.param('model') ?? '');
    if (!m) return notFound('Map');
    const hour = Number.parseInt((c.req.param('file') ?? '').slice(0, 3), 10);
    const png = await renderMap(m, c.req.param('run') ?? '', c.req.param('region') ?? '', c.req.param('parameter') ?? '', hour);
    if (!png) return notFound('Map');
    return bytes(png, 'image/png', 3600);
  });
}
