import type { DemoContext } from '../context';
import { API, json } from '../context';
import { communes, type Commune } from '../geo';
import { FORECAST_TOWNS, REF_HEIGHT, REF_WIDTH, picturePoint, referencePoint } from './home';
import { demoDate } from '../clock';
import { latestImageMs } from '../rainField';
import { periodForecast, townSite, type PeriodForecast } from '../atmosphere/forecast';
import { seasonalMean } from '../atmosphere/field';
import { solarHour } from '../atmosphere/sun';
import { outlookAt, regionalText, type TownOutlook } from '../atmosphere/outlook';

// ---------------------------------------------------------------------------------------------
// The region picture's frame.
//
// The forecast background (/ws/assets/img/previ/background.webp, 1536 × 816) is drawn by the
// home stand-in (home.ts): the five departments in Web Mercator, centred, filling the height
// less a small margin. Forecast documents give "x" and "y" in the 1526 × 806 reference frame of
// that picture (origin top left), which the app scales to the drawn size. Positions here come
// from the same mapping, so the pictograms land on the towns the picture shows.
// ---------------------------------------------------------------------------------------------

export const REGION_FRAME_WIDTH = REF_WIDTH;
export const REGION_FRAME_HEIGHT = REF_HEIGHT;

/** Where a place lies on the region picture, in the 1526 × 806 reference frame. */
export function regionPicturePoint(lat: number, lon: number): { x: number; y: number } {
  return referencePoint(lat, lon);
}

/** The same point in pixels of the 1536 × 816 picture. */
export function regionPicturePixel(lat: number, lon: number): { x: number; y: number } {
  return picturePoint(lat, lon);
}

// ---------------------------------------------------------------------------------------------
// City search
// ---------------------------------------------------------------------------------------------

/** Lower case, without accents, with hyphens, apostrophes and spaces alike. */
export function searchKey(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/gi, 'oe')
    .replace(/æ/gi, 'ae')
    .toLowerCase()
    .replace(/[\s'’-]+/g, ' ')
    .trim();
}

let byKey: { key: string; name: string; commune: Commune }[] | undefined;

function index(): { key: string; name: string; commune: Commune }[] {
  if (!byKey) {
    const seen = new Set<string>();
    byKey = [];
    for (const c of communes()) {
      // Homonyms in two departments are one name here: the name is all the app sends back.
      if (seen.has(c.name)) continue;
      seen.add(c.name);
      byKey.push({ key: searchKey(c.name), name: c.name, commune: c });
    }
    byKey.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
  return byKey;
}

export const MAX_SEARCH_RESULTS = 20;

/** Names of the region's towns starting with the text, ignoring case and accents, in name order. */
export function searchTowns(text: string): string[] {
  const key = searchKey(text);
  if (key === '') return [];
  const out: string[] = [];
  for (const e of index()) {
    if (e.key.startsWith(key)) {
      out.push(e.name);
      if (out.length >= MAX_SEARCH_RESULTS) break;
    }
  }
  return out;
}

/** The town of a name as the search gives it (exact name first, then the same search key). */
export function findTown(name: string): Commune | undefined {
  const all = index();
  const exact = all.find((e) => e.name === name);
  if (exact) return exact.commune;
  const key = searchKey(name);
  return key === '' ? undefined : all.find((e) => e.key === key)?.commune;
}

// ---------------------------------------------------------------------------------------------
// City forecast
// ---------------------------------------------------------------------------------------------

const PARIS = 'Europe/Paris';
const HOUR = 3_600_000;

interface LocalHour {
  year: number;
  month: number;
  day: number;
  hour: number;
}

const parisParts = new Intl.DateTimeFormat('en-GB', { timeZone: PARIS, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' });

export function parisHour(t: Date): LocalHour {
  const p = Object.fromEntries(parisParts.formatToParts(t).map((x) => [x.type, x.value]));
  return { year: Number(p.year), month: Number(p.month), day: Number(p.day), hour: Number(p.hour) };
}

/** YYYYMMDDHH of the Paris hour of an instant. */
export function datetimeOf(t: Date): number {
  const h = parisHour(t);
  return h.year * 1_000_000 + h.month * 10_000 + h.day * 100 + h.hour;
}

const DIRECTIONS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSO', 'SO', 'OSO', 'O', 'ONO', 'NO', 'NNO'];

export interface DemoForecastEntry {
  datetime: number;
  weather: string;
  temperature: number;
  ressenti: number;
  precipitation: number;
  wind_mean: number;
  wind_gust: number;
  wind_direction: string;
  humidity: number;
  pressure: number;
  etp?: number;
  temp_sol?: number;
  point_rosee?: number;
}

/** A forecast entry from the atmosphere's forecast of one period. */
function entryOf(c: Commune, at: number, p: PeriodForecast, agricole: boolean): DemoForecastEntry {
  const w = p.weather;
  const t = w.temperature;
  const wind = w.windSpeed;
  const windChill = t <= 10 && wind > 5 ? 13.12 + 0.6215 * t - 11.37 * wind ** 0.16 + 0.3965 * t * wind ** 0.16 : t;
  const entry: DemoForecastEntry = {
    datetime: datetimeOf(new Date(at)),
    weather: String(p.code),
    temperature: Math.round(t),
    ressenti: Math.round(windChill),
    precipitation: p.rain,
    wind_mean: Math.round(wind),
    wind_gust: Math.round(Math.max(wind, w.windGust)),
    wind_direction: DIRECTIONS[Math.round(w.windDirection / 22.5) % 16]!,
    humidity: Math.round(w.humidity),
    pressure: Math.round(w.pressure),
  };
  if (agricole) {
    const sun = Math.max(0, Math.sin((w.sunElevation * Math.PI) / 180)) * (1 - w.cloud * 0.7);
    entry.etp = Math.round(sun * (0.12 + 0.025 * Math.max(0, t)) * 100) / 100;
    entry.temp_sol = Math.round(seasonalMean(at) + 0.5 + 1.8 * Math.cos(((solarHour(c.lon, at) - 17) / 24) * 2 * Math.PI));
    entry.point_rosee = Math.round(w.dewPoint);
  }
  return entry;
}

/**
 * The forecast document of a town from `now`: 48 hours, then three-hourly trends for five days,
 * read from the atmosphere at the town. The first hour's rain is that of the next hour after the
 * latest radar image, the nowcast's own hour; each later hour's is the rain of that hour.
 */
export function cityForecast(c: Commune, now: Date = demoDate()): Record<string, { forecast_data: DemoForecastEntry[] }> {
  const start = Math.floor(now.getTime() / HOUR) * HOUR;
  const site = townSite(c);
  const next = latestImageMs(now.getTime());
  const hours = Array.from({ length: 48 }, (_, i) => {
    const at = start + i * HOUR;
    const from = i === 0 ? next : at;
    return { at, p: periodForecast(site, at, from, from + HOUR) };
  });
  // The trends start before the hourly series ends, as the real service's do; the app keeps the hourly entries there.
  const firstTrend = start + 36 * HOUR;
  const aligned = firstTrend + ((3 - (parisHour(new Date(firstTrend)).hour % 3)) % 3) * HOUR;
  const trends: { at: number; p: PeriodForecast }[] = [];
  for (let t = aligned; t < start + 48 * HOUR + 5 * 24 * HOUR; t += 3 * HOUR) trends.push({ at: t, p: periodForecast(site, t, t, t + 3 * HOUR, { step: 15 * 60_000 }) });
  const series = (list: { at: number; p: PeriodForecast }[], agricole: boolean) => ({ forecast_data: list.map(({ at, p }) => entryOf(c, at, p, agricole)) });
  return {
    standard: series(hours, false),
    agricole: series(hours, true),
    tendance: series(trends, false),
    'tendance-agricole': series(trends, true),
  };
}

// ---------------------------------------------------------------------------------------------
// Regional forecast
// ---------------------------------------------------------------------------------------------

/** Towns the forecasters put their pictograms on: those the picture marks with a dot. */
export const REGIONAL_TOWNS = FORECAST_TOWNS.map((t) => t.insee);

/**
 * Where a pictogram and its temperature go for a town: the app draws a pictogram 80 units high
 * from (x − 50, y), and a temperature from (x − 25, y − 5) less 5 and 11 pixels (a phone's map
 * is about a quarter of the frame, so those pixels are some 20 and 45 units).
 */
export function regionalPlacement(c: { lat: number; lon: number }): { picto: { x: number; y: number }; temperature: { x: number; y: number } } {
  const p = regionPicturePoint(c.lat, c.lon);
  return {
    // The pictogram centred on the town.
    picto: { x: Math.round(p.x + 10), y: Math.round(p.y - 40) },
    // The temperature on its right, at mid-height.
    temperature: { x: Math.round(p.x + 80), y: Math.round(p.y + 20) },
  };
}

const frDate = new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** The forecasters' outlook of the day (the one the home screen's text is written from), placed on the picture. */
export function regionalForecast(now: Date = demoDate()): Record<string, unknown> {
  const o = outlookAt(now.getTime());
  const placed = (towns: TownOutlook[]) => {
    const places = towns.map((t) => ({ t, at: regionalPlacement(t) }));
    return {
      temps: places.map(({ t, at }) => ({ ...at.picto, val: String(t.code) })),
      temperatures: places.map(({ t, at }) => ({ ...at.temperature, val: t.temperature })),
    };
  };
  const m = placed(o.morning.towns);
  const a = placed(o.afternoon.towns);
  const date = frDate.format(now);
  return {
    previDate: date.charAt(0).toUpperCase() + date.slice(1),
    previText: regionalText(o),
    coordinates: {
      temps_matin: m.temps,
      temperatures_matin: m.temperatures,
      temps_aprem: a.temps,
      temperatures_aprem: a.temperatures,
    },
  };
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/mobile/views/RechercheVille`, (c) => json({ results: searchTowns(c.req.query('ville') ?? '') }));

  app.get(`${API}/api/v2/mobile/views/PrevisionsVille`, (c) => {
    const town = findTown(c.req.query('ville') ?? '');
    if (!town) return json({ error: 'Ville inconnue' }, 404);
    return json(cityForecast(town));
  });

  app.get(`${API}/api/v2/mobile/views/ForecastRegional`, () => json(regionalForecast()));
}
