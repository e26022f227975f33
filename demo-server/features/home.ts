// The home screen's stand-ins: the day's forecast text, the forecast placed on the region's
// picture, the latest observations with their pictograms, the update check, and the picture of
// the region itself (/ws/assets/img/previ/background.webp).
import sharp from 'sharp';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { TZDate } from '@date-fns/tz';
import type { DemoContext } from '../context';
import { API, bytes, json } from '../context';
import { communes, departmentsLight, departmentsRegion, hashString, metropole, ringsOf, type GeoFeature, type Ring } from '../geo';
import { temperatureColor } from '../weather';
import { FOREIGN_LANDS, worldX, worldY } from './tiles';
import { demoDate, demoNow } from '../clock';
import { FORECAST_TOWNS, homeText, outlookAt } from '../atmosphere/outlook';
import { latestObservationTime, readingsAt } from '../atmosphere/observations';

const ZONE = 'Europe/Paris';

// ---------------------------------------------------------------------------------------------
// The region's picture: 1536 × 816, the five departments in Web Mercator, centred.

export const PICTURE_WIDTH = 1536;
export const PICTURE_HEIGHT = 816;
/** The frame the forecast positions are given in (the picture less a 10-pixel border). */
export const REF_WIDTH = 1526;
export const REF_HEIGHT = 806;

const REGION_BOX = { west: 1.38065, south: 48.83944, east: 4.2557, north: 51.089 };
const MARGIN_Y = 26;
const pxPerUnit = (PICTURE_HEIGHT - 2 * MARGIN_Y) / (worldY(REGION_BOX.south) - worldY(REGION_BOX.north));
const originX = (worldX(REGION_BOX.west) + worldX(REGION_BOX.east)) / 2 - PICTURE_WIDTH / 2 / pxPerUnit;
const originY = worldY(REGION_BOX.north) - MARGIN_Y / pxPerUnit;

/** Pixel of the region's picture for a geographic point. */
export function picturePoint(lat: number, lon: number): { x: number; y: number } {
  return { x: (worldX(lon) - originX) * pxPerUnit, y: (worldY(lat) - originY) * pxPerUnit };
}

/** The same point in the forecast positions' reference frame. */
export function referencePoint(lat: number, lon: number): { x: number; y: number } {
  const p = picturePoint(lat, lon);
  return { x: (p.x * REF_WIDTH) / PICTURE_WIDTH, y: (p.y * REF_HEIGHT) / PICTURE_HEIGHT };
}

export { FORECAST_TOWNS };

function townPlace(insee: string): { lat: number; lon: number } | undefined {
  return communes().find((c) => c.insee === insee);
}

const DEPARTMENT_TINTS: Record<string, string> = {
  '59': '#d9e8c4',
  '62': '#e4eed2',
  '80': '#d3e4bd',
  '02': '#e0ebcb',
  '60': '#d6e7c6',
};

function ringPath(ring: ReadonlyArray<readonly [number, number]>): string {
  let d = '';
  let last = '';
  for (let i = 0; i < ring.length; i++) {
    const p = picturePoint(ring[i]![1], ring[i]![0]);
    const s = `${p.x.toFixed(1)} ${p.y.toFixed(1)}`;
    if (s === last) continue;
    d += (d ? 'L' : 'M') + s;
    last = s;
  }
  return d + 'Z';
}

function featurePath(f: GeoFeature): string {
  return ringsOf(f).map(ringPath).join('');
}

function centroidOf(rings: Ring[]): { x: number; y: number } {
  let best = rings[0]!;
  for (const r of rings) if (r.length > best.length) best = r;
  let cx = 0, cy = 0, a = 0;
  const pts = best.map(([lon, lat]) => picturePoint(lat, lon));
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const f = pts[j]!.x * pts[i]!.y - pts[i]!.x * pts[j]!.y;
    a += f;
    cx += (pts[j]!.x + pts[i]!.x) * f;
    cy += (pts[j]!.y + pts[i]!.y) * f;
  }
  return { x: cx / (3 * a), y: cy / (3 * a) };
}

// Where the department names sit: clear of the forecast towns.
const NAME_SPOTS: Record<string, { lat: number; lon: number }> = {
  '59': { lat: 50.47, lon: 3.27 },
  '62': { lat: 50.52, lon: 2.22 },
  '80': { lat: 49.75, lon: 1.92 },
  '02': { lat: 49.28, lon: 3.68 },
  '60': { lat: 49.22, lon: 2.38 },
};

export function backgroundSvg(): string {
  const W = PICTURE_WIDTH;
  const H = PICTURE_HEIGHT;
  const foreign = FOREIGN_LANDS.map((r) => ringPath(r)).join('');
  const outline = metropole() as unknown as { features?: GeoFeature[] } & GeoFeature;
  const france = (outline.features ?? [outline]).map(featurePath).join('');
  const region = departmentsRegion().features;
  const regionCodes = new Set(region.map((f) => f.properties.code));
  const neighbours = departmentsLight()
    .features.filter((f) => !regionCodes.has(f.properties.code))
    .map(featurePath)
    .join('');
  const regionAll = region.map(featurePath).join('');
  const fills = region.map((f) => `<path d="${featurePath(f)}" fill="${DEPARTMENT_TINTS[f.properties.code ?? ''] ?? '#dcebc8'}"/>`).join('');
  const names = region
    .map((f) => {
      const spot = NAME_SPOTS[f.properties.code ?? ''];
      const p = spot ? picturePoint(spot.lat, spot.lon) : centroidOf(ringsOf(f));
      const name = (f.properties.nom ?? '').toUpperCase();
      return `<text x="${p.x.toFixed(0)}" y="${p.y.toFixed(0)}" text-anchor="middle" font-size="22" letter-spacing="5" fill="#6f8a5c" fill-opacity="0.75" font-weight="bold">${name}</text>`;
    })
    .join('');
  const dots = FORECAST_TOWNS.map((t) => {
    const c = townPlace(t.insee);
    if (!c) return '';
    const p = picturePoint(c.lat, c.lon);
    return `<circle cx="${p.x.toFixed(1)}" cy="${p.y.toFixed(1)}" r="4" fill="#4e5d45" stroke="#ffffff" stroke-width="1.5"/>`;
  }).join('');
  const sea = (text: string, lat: number, lon: number, size = 26) => {
    const p = picturePoint(lat, lon);
    return `<text x="${p.x.toFixed(0)}" y="${p.y.toFixed(0)}" text-anchor="middle" font-size="${size}" font-style="italic" letter-spacing="3" fill="#ffffff" fill-opacity="0.8">${text}</text>`;
  };
  const country = (text: string, lat: number, lon: number) => {
    const p = picturePoint(lat, lon);
    return `<text x="${p.x.toFixed(0)}" y="${p.y.toFixed(0)}" text-anchor="middle" font-size="24" letter-spacing="6" fill="#a19d94" font-weight="bold">${text}</text>`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="'Liberation Sans', 'DejaVu Sans', sans-serif">
<defs>
<linearGradient id="sea" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#8cc3e6"/><stop offset="1" stop-color="#a9d4ef"/></linearGradient>
<filter id="shadow" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur in="SourceAlpha" stdDeviation="6"/><feOffset dx="3" dy="5" result="b"/><feComponentTransfer><feFuncA type="linear" slope="0.35"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#sea)"/>
<path d="${foreign}" fill="#e6e2d9" stroke="#c9c3b6" stroke-width="1"/>
<path d="${france}" fill="#efece4" stroke="#c7bfae" stroke-width="1.2" fill-rule="evenodd"/>
<path d="${neighbours}" fill="none" stroke="#d3cbbd" stroke-width="1.2"/>
<g filter="url(#shadow)"><path d="${regionAll}" fill="#dcebc8"/></g>
${fills}
<path d="${regionAll}" fill="none" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
<path d="${regionAll}" fill="none" stroke="#8aa276" stroke-width="1" stroke-linejoin="round" stroke-opacity="0.8"/>
${sea('MANCHE', 50.05, 0.55)}${sea('MER DU NORD', 51.33, 2.0)}
${country('BELGIQUE', 50.7, 4.6)}${country('ROYAUME-UNI', 51.03, 0.25)}
${names}
${dots}
</svg>`;
}

let background: Promise<Buffer> | undefined;

function backgroundWebp(): Promise<Buffer> {
  if (!background) {
    background = sharp(Buffer.from(backgroundSvg())).webp({ quality: 86 }).toBuffer();
    background.catch(() => (background = undefined));
  }
  return background;
}

// ---------------------------------------------------------------------------------------------
// The day's forecast

/** Positions as the forecasters' tool writes them: the afternoon's pictograms centred on the towns, their highest temperatures to the right. */
export function effectivePrevi(now: Date = demoDate()): { temps: { x: number; y: number; val: number }[]; temperatures: { x: number; y: number; val: number }[] } {
  const towns = outlookAt(now.getTime()).afternoon.towns;
  const temps = towns.map((t) => {
    const p = referencePoint(t.lat, t.lon);
    return { x: Math.round(p.x + 10), y: Math.round(p.y - 40), val: t.code };
  });
  const temperatures = towns.map((t) => {
    const p = referencePoint(t.lat, t.lon);
    return { x: Math.round(p.x + 50), y: Math.round(p.y + 32), val: t.temperature };
  });
  return { temps, temperatures };
}

export function homePageView(now: Date = demoDate()): { previDate: string; previText: string; lastUpdate: string } {
  const local = new TZDate(now, ZONE);
  const date = format(local, 'EEEE d MMMM yyyy', { locale: fr });
  return { previDate: date.charAt(0).toUpperCase() + date.slice(1), previText: homeText(outlookAt(now.getTime())), lastUpdate: new Date(now.getTime() - 3 * 3600000).toISOString() };
}

// ---------------------------------------------------------------------------------------------
// Latest observations with their pictograms

const PRECIPITATION = new Set([10, 11, 12, 13, 14, 15, 20, 21, 22]);

function textColorOn(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const lum = 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return lum > 150 ? '#1A1A1A' : '#FFFFFF';
}

/**
 * The observation answer: every station's latest reading, all of one time (its "date"), the same
 * reading the live maps and the station's day show. Written by hand so temperatures keep one
 * decimal ("12.0"), as the association's server writes them; coordinates are texts. A station
 * whose thermometer missed that reading is left out.
 */
export function sensibleJson(now = demoNow()): string {
  const time = latestObservationTime(now);
  const date = new Date(time).toISOString();
  const items: string[] = [];
  for (const { station: s, reading: o } of readingsAt(time)) {
    if (o.temperature === null) continue;
    const t = o.temperature.toFixed(1);
    const bg = temperatureColor(o.temperature);
    const needsText = !PRECIPITATION.has(o.code);
    const oriented = hashString(s.id) % 7 === 0 ? 'null' : 'false';
    items.push(
      `{"station_id":${JSON.stringify(s.id)},"name":${JSON.stringify(s.name)},"lat":"${s.lat.toFixed(5)}","lon":"${s.lon.toFixed(5)}",` +
        `"sensible":{"value":${t},"unit":"°C","weather":${o.code}},` +
        `"icon":{"path":"/assets/img/pictos-v2/${o.code}.svg","oriented":${oriented},"needs_text":${needsText}},` +
        `"color":{"background":"${bg}","text":"${textColorOn(bg)}"},"date":"${date}"}`,
    );
  }
  return `[${items.join(',')}]`;
}

// ---------------------------------------------------------------------------------------------

/** The version the store holds; a User-Agent naming an older one is out of date. */
const STORE_VERSION = [2, 1, 0];

function isUpToDate(userAgent: string | undefined): boolean {
  const m = /Vidiv-Vardel\/(\d+)\.(\d+)\.(\d+)/.exec(userAgent ?? '');
  // Browsers drop the application's User-Agent: such a client is taken as current.
  if (!m) return true;
  const v = [Number(m[1]), Number(m[2]), Number(m[3])];
  for (let i = 0; i < 3; i++) if (v[i] !== STORE_VERSION[i]) return v[i]! > STORE_VERSION[i]!;
  return true;
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/mobile/views/HomePage`, () => json(homePageView()));
  app.get(`${API}/api/legacy/previ/getEffectivePrevi`, () => json(effectivePrevi()));
  app.get(`${API}/api/v2/obs/getSensible`, () => new Response(sensibleJson(), { headers: { 'Content-Type': 'application/json' } }));
  app.get(`${API}/api/v2/mobile/checkUpdate`, (c) => json({ isUpToDate: isUpToDate(c.req.header('User-Agent')) }));
  app.get(`${API}/assets/img/previ/background.webp`, async (c) => {
    try {
      return bytes(await backgroundWebp(), 'image/webp', 86400);
    } catch {
      return c.text('Picture rendering failed', 500);
    }
  });
}
