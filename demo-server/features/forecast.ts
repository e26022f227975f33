import type { DemoContext } from '../context';
import { API, json } from '../context';
import { communes, hashString, seeded, type Commune } from '../geo';
import { FORECAST_TOWNS, REF_HEIGHT, REF_WIDTH, picturePoint, referencePoint } from './home';
import { PICTO_CODES } from '../pictoCodes';
import { demoDate } from '../clock';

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

/** Smooth noise in [-1, 1] over time: a few slow waves with phases of the place. */
function slow(seed: number, hours: number, period: number): number {
  const r = seeded(seed);
  const a = r() * 2 * Math.PI;
  const b = r() * 2 * Math.PI;
  return 0.6 * Math.sin(hours / period + a) + 0.4 * Math.sin(hours / (period * 0.37) + b);
}

function seasonal(t: Date): number {
  const dayOfYear = (t.getTime() / 86_400_000) % 365.25;
  return 11 - 7.5 * Math.cos(((dayOfYear - 15) / 365.25) * 2 * Math.PI);
}

const CODE_SET = new Set(PICTO_CODES);
/** A code the demo has a pictogram for (the nearest milder one otherwise). */
function available(code: number): number {
  if (CODE_SET.has(code)) return code;
  return CODE_SET.has(code - 100) ? code - 100 : 3;
}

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

/**
 * The weather of a town at an hour: a daily temperature cycle around the season's mean, weather
 * systems passing every few days (cloud, rain, wind and pressure move together), and nights
 * that drive humidity up and evapotranspiration to zero.
 */
export function forecastAt(c: Commune, t: Date, agricole: boolean): DemoForecastEntry {
  const seed = hashString(c.insee);
  const hours = t.getTime() / HOUR;
  const local = parisHour(t);
  const hour = local.hour;
  const coast = Math.max(0, 2.2 - c.lon) * 0.8;
  // Weather systems: shared by the whole region, shifted a little with the longitude.
  const system = slow(7, hours - c.lon * 3, 20);
  const cloud = Math.max(0, Math.min(1, 0.5 + 0.55 * system + 0.15 * slow(seed, hours, 5)));
  const rainy = cloud > 0.72;
  const rain = rainy ? Math.round(Math.max(0, (cloud - 0.72) * 12 + 0.6 * slow(seed ^ 9, hours, 2)) * 10) / 10 : 0;
  const diurnal = Math.cos(((hour - 15) / 24) * 2 * Math.PI);
  const amplitude = 4.5 * (1 - cloud * 0.5) * (1 - coast * 0.25);
  const tempReal = seasonal(t) + amplitude * diurnal - (c.lat - 50) * 0.8 + 2 * slow(11, hours, 40) + ((seed % 10) - 5) / 10;
  const temperature = Math.round(tempReal);
  const windMean = Math.max(2, Math.round(10 + coast * 12 + 14 * Math.max(0, system) + 4 * slow(seed ^ 3, hours, 3) + 3 * diurnal));
  const windGust = Math.round(windMean * (1.45 + 0.25 * (cloud > 0.6 ? 1 : 0)) + 3);
  const windChill = temperature <= 10 && windMean > 5 ? 13.12 + 0.6215 * tempReal - 11.37 * windMean ** 0.16 + 0.3965 * tempReal * windMean ** 0.16 : tempReal;
  const humidity = Math.max(40, Math.min(100, Math.round(74 - 16 * diurnal + 18 * cloud + (rain > 0 ? 8 : 0))));
  const pressure = Math.round(1016 - 14 * system + 2 * slow(5, hours, 9));
  const dirDeg = (250 + 60 * system + 25 * slow(13, hours, 6) + 360) % 360;
  const night = hour < 7 || hour >= 21;
  let code: number;
  if (rain >= 2.5) code = temperature <= 0 ? 20 : cloud > 0.93 && local.month >= 5 && local.month <= 9 ? 14 : 12;
  else if (rain >= 1) code = temperature <= 0 ? 22 : 11;
  else if (rain > 0) code = temperature <= 1 ? 21 : cloud > 0.85 ? 10 : 13;
  else if (cloud > 0.66) code = 5;
  else if (cloud > 0.52) code = 4;
  else if (humidity >= 97 && windMean < 8) code = 6;
  else if (cloud > 0.38) code = night ? 103 : 3;
  else if (cloud > 0.22) code = night ? 102 : 2;
  else code = night ? 101 : 1;
  const entry: DemoForecastEntry = {
    datetime: datetimeOf(t),
    weather: String(available(code)),
    temperature,
    ressenti: Math.round(windChill),
    precipitation: rain,
    wind_mean: windMean,
    wind_gust: windGust,
    wind_direction: DIRECTIONS[Math.round(dirDeg / 22.5) % 16]!,
    humidity,
    pressure,
  };
  if (agricole) {
    const sun = Math.max(0, Math.sin(((hour - 6) / 15) * Math.PI)) * (1 - cloud * 0.7);
    entry.etp = Math.round(sun * (0.12 + 0.025 * Math.max(0, tempReal)) * 100) / 100;
    entry.temp_sol = Math.round(seasonal(t) + 0.5 + 1.8 * Math.cos(((hour - 17) / 24) * 2 * Math.PI));
    entry.point_rosee = Math.round(tempReal - (100 - humidity) / 5);
  }
  return entry;
}

/** The forecast document of a town from `now`: 48 hours, then three-hourly trends for five days. */
export function cityForecast(c: Commune, now: Date = demoDate()): Record<string, { forecast_data: DemoForecastEntry[] }> {
  const start = Math.floor(now.getTime() / HOUR) * HOUR;
  const hourly = (agricole: boolean) => Array.from({ length: 48 }, (_, i) => forecastAt(c, new Date(start + i * HOUR), agricole));
  // The trends start before the hourly series ends, as the real service's do; the app keeps the hourly entries there.
  const firstTrend = start + 36 * HOUR;
  const aligned = firstTrend + ((3 - (parisHour(new Date(firstTrend)).hour % 3)) % 3) * HOUR;
  const trend = (agricole: boolean) => {
    const out: DemoForecastEntry[] = [];
    for (let t = aligned; t < start + 48 * HOUR + 5 * 24 * HOUR; t += 3 * HOUR) out.push(forecastAt(c, new Date(t), agricole));
    return out;
  };
  return {
    standard: { forecast_data: hourly(false) },
    agricole: { forecast_data: hourly(true) },
    tendance: { forecast_data: trend(false) },
    'tendance-agricole': { forecast_data: trend(true) },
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
export function regionalPlacement(c: Commune): { picto: { x: number; y: number }; temperature: { x: number; y: number } } {
  const p = regionPicturePoint(c.lat, c.lon);
  return {
    // The pictogram centred on the town.
    picto: { x: Math.round(p.x + 10), y: Math.round(p.y - 40) },
    // The temperature on its right, at mid-height.
    temperature: { x: Math.round(p.x + 80), y: Math.round(p.y + 20) },
  };
}

const frDate = new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

function describe(entries: DemoForecastEntry[]): string {
  const codes = entries.map((e) => Number(e.weather));
  const wet = codes.filter((c) => c >= 10 && c < 100).length;
  const clear = codes.filter((c) => c === 1 || c === 2 || c === 101 || c === 102).length;
  if (wet > entries.length / 2) return 'un ciel chargé avec des pluies fréquentes sur une grande partie de la région';
  if (wet > 0) return 'des passages nuageux parfois accompagnés de quelques averses, surtout sur l\u2019est de la région';
  if (clear > entries.length / 2) return 'un temps bien ensoleillé sur l\u2019ensemble de la région';
  return 'une alternance de nuages et d\u2019éclaircies';
}

export function regionalForecast(now: Date = demoDate()): Record<string, unknown> {
  const local = parisHour(now);
  // Morning at 9 h and afternoon at 15 h, Paris time, of the current day.
  const offset = (h: number) => new Date(Math.floor(now.getTime() / HOUR) * HOUR + (h - local.hour) * HOUR);
  const towns = REGIONAL_TOWNS.map((insee) => communes().find((c) => c.insee === insee)).filter((c): c is Commune => c !== undefined);
  const morning = towns.map((c) => ({ c, e: forecastAt(c, offset(9), false) }));
  const afternoon = towns.map((c) => ({ c, e: forecastAt(c, offset(15), false) }));
  const placed = (list: { c: Commune; e: DemoForecastEntry }[]) => ({
    temps: list.map(({ c, e }) => ({ ...regionalPlacement(c).picto, val: e.weather })),
    temperatures: list.map(({ c, e }) => ({ ...regionalPlacement(c).temperature, val: e.temperature })),
  });
  const m = placed(morning);
  const a = placed(afternoon);
  const temps = afternoon.map(({ e }) => e.temperature);
  const lows = morning.map(({ e }) => e.temperature);
  const coastWind = Math.max(...afternoon.slice(0, 3).map(({ e }) => e.wind_gust));
  const date = frDate.format(now);
  const previText = [
    `En matinée, ${describe(morning.map(({ e }) => e))}. Les températures sont comprises entre ${Math.min(...lows)} et ${Math.max(...lows)} °C.`,
    `L\u2019après-midi, ${describe(afternoon.map(({ e }) => e))}. Les maximales atteignent ${Math.min(...temps)} à ${Math.max(...temps)} °C.`,
    `Le vent de ${afternoon[0]?.e.wind_direction ?? 'SO'} souffle en rafales jusqu\u2019à ${coastWind} km/h sur le littoral.`,
  ].join('<br>');
  return {
    previDate: date.charAt(0).toUpperCase() + date.slice(1),
    previText,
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
