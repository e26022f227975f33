// The demo weather: stations on the region's towns and values that follow the time of day.
import { communes, DEPARTMENT_NAMES, hashString, seeded, type Commune } from './geo';
import { demoDate } from './clock';

export interface Station {
  id: string;
  name: string;
  department: string;
  departmentName: string;
  lat: number;
  lon: number;
  altitude: number;
  zip: string;
}

// Towns that every network of the region has a station in.
const MAJOR = ['59350', '62041', '80021', '02691', '60057', '59183', '62193', '62160', '80001', '02408', '60175', '59606', '62498', '59392', '60159', '02722', '59599', '62765'];

let stationsCache: Station[] | undefined;

/** About 300 stations spread over the five departments. */
export function stations(): Station[] {
  if (stationsCache) return stationsCache;
  const all = communes();
  const rnd = seeded(42);
  const picked = new Map<string, Commune>();
  for (const insee of MAJOR) {
    const c = all.find((x) => x.insee === insee);
    if (c) picked.set(c.insee, c);
  }
  // A grid keeps the spread even: at most one station per cell, cells visited in random order.
  const cells = new Map<string, Commune[]>();
  for (const c of all) {
    const k = `${Math.floor(c.lat / 0.09)}:${Math.floor(c.lon / 0.13)}`;
    (cells.get(k) ?? cells.set(k, []).get(k)!).push(c);
  }
  const keys = [...cells.keys()].sort((a, b) => hashString(a) - hashString(b));
  for (const k of keys) {
    if (picked.size >= 300) break;
    const list = cells.get(k)!;
    const c = list[Math.floor(rnd() * list.length)]!;
    if ([...picked.values()].some((p) => Math.abs(p.lat - c.lat) < 0.03 && Math.abs(p.lon - c.lon) < 0.045)) continue;
    picked.set(c.insee, c);
  }
  stationsCache = [...picked.values()]
    .sort((a, b) => a.insee.localeCompare(b.insee))
    .map((c) => {
      const h = hashString(c.insee);
      const coastal = c.lon < 2.0 && c.lat > 50.0;
      const altitude = coastal ? 5 + (h % 40) : c.department === '02' ? 60 + (h % 220) : 20 + (h % 160);
      return {
        id: c.insee,
        name: c.name,
        department: c.department,
        departmentName: DEPARTMENT_NAMES[c.department] ?? c.department,
        lat: c.lat,
        lon: c.lon,
        altitude,
        zip: zipOf(c),
      };
    });
  return stationsCache;
}

/** A plausible postal code: the department and a stable three-digit part. */
export function zipOf(c: { insee: string; department: string }): string {
  return `${c.department}${String(100 + (hashString(c.insee) % 900)).padStart(3, '0')}`;
}

export interface Observation {
  temperature: number;
  dewPoint: number;
  humidity: number;
  windSpeed: number;
  windGust: number;
  windDirection: number;
  pressure: number;
  rain1h: number;
  /** Weather code of the pictograms: see pictograms.ts. */
  code: number;
}

/** The season's mean temperature at a date (°C), for the region. */
function seasonalMean(t: Date): number {
  const day = (t.getTime() / 86400000) % 365.25;
  // Coldest mid-January, warmest mid-July.
  return 11 - 7.5 * Math.cos(((day - 15) / 365.25) * 2 * Math.PI);
}

function diurnal(t: Date): number {
  const hour = (t.getUTCHours() + 1 + t.getUTCMinutes() / 60) % 24;
  return Math.cos(((hour - 15) / 24) * 2 * Math.PI);
}

/** Observation at a station and a time; smooth in time and space, stable for a given hour. */
export function observe(s: { id: string; lat: number; lon: number; altitude?: number }, t: Date = demoDate()): Observation {
  const h = hashString(s.id);
  const rnd = seeded(h ^ Math.floor(t.getTime() / 600000));
  const coast = Math.max(0, 2.2 - s.lon) * 0.8;
  const base = seasonalMean(t) + 3.5 * diurnal(t) * (1 - coast * 0.3) - (s.altitude ?? 50) * 0.0065 + (s.lat - 50) * -0.8 + ((h % 20) - 10) / 10;
  const temperature = Math.round((base + (rnd() - 0.5) * 0.6) * 10) / 10;
  const humidity = Math.max(35, Math.min(100, Math.round(82 - 14 * diurnal(t) + ((h >> 3) % 12) - 6)));
  const dewPoint = Math.round((temperature - (100 - humidity) / 5) * 10) / 10;
  const windBase = 12 + coast * 14 + 6 * Math.sin(t.getTime() / 3.6e6 / 7);
  const windSpeed = Math.max(0, Math.round(windBase + (rnd() - 0.5) * 6));
  const windGust = Math.round(windSpeed * (1.4 + rnd() * 0.4));
  const windDirection = Math.round((230 + 40 * Math.sin(t.getTime() / 3.6e6 / 11) + (rnd() - 0.5) * 30 + 360) % 360);
  const pressure = Math.round((1016 + 7 * Math.sin(t.getTime() / 3.6e6 / 30) - (s.altitude ?? 50) / 8.5) * 10) / 10;
  const rainField = Math.sin(s.lat * 7 + t.getTime() / 3.6e6 / 3) * Math.cos(s.lon * 5 - t.getTime() / 3.6e6 / 4);
  const rain1h = rainField > 0.55 ? Math.round((rainField - 0.55) * 60) / 10 : 0;
  const hour = (t.getUTCHours() + 1) % 24;
  const night = hour < 7 || hour >= 19;
  let code: number;
  if (rain1h > 2) code = 12;
  else if (rain1h > 0) code = 10;
  else if (rainField > 0.2) code = 4;
  else if (rainField > -0.2) code = night ? 103 : 3;
  else code = night ? 101 : 1;
  if (temperature < 1 && rain1h > 0) code = 20;
  return { temperature, dewPoint, humidity, windSpeed, windGust, windDirection, pressure, rain1h, code };
}

/** Colour of a temperature on the demo scale (blue cold, red hot). */
export function temperatureColor(t: number): string {
  const stops: [number, string][] = [
    [-10, '#6A0DAD'],
    [-5, '#1E3C96'],
    [0, '#1E90FF'],
    [5, '#00B4D8'],
    [10, '#2E8B57'],
    [15, '#9ACD32'],
    [20, '#FFC300'],
    [25, '#FF8C00'],
    [30, '#E53935'],
    [35, '#8B0000'],
  ];
  let c = stops[0]![1];
  for (const [v, col] of stops) if (t >= v) c = col;
  return c;
}
