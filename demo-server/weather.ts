// The demo's station network: stations on the region's towns. What they measure comes from the
// atmosphere (atmosphere/observations.ts).
import { communes, DEPARTMENT_NAMES, hashString, seeded, type Commune } from './geo';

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
