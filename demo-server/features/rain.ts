// Place search over the region's towns and the rain nowcast of a place.
import { API, json, type DemoContext } from '../context';
import { communes, DEPARTMENT_NAMES, type Commune } from '../geo';
import { zipOf } from '../weather';

const MAX_RESULTS = 15;

/** Lower case, without accents, with hyphens and apostrophes as spaces: "Villeneuve-d'Ascq" → "villeneuve d ascq". */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[-'’\s]+/g, ' ')
    .trim();
}

export interface Place {
  label: string;
  zip_code: string;
  department_name: string;
  department_number: string;
  insee_code: string;
  latitude: string;
  longitude: string;
  city_code: string;
}

export function placeOf(c: Commune): Place {
  return {
    label: c.name.toUpperCase(),
    zip_code: zipOf(c),
    department_name: DEPARTMENT_NAMES[c.department] ?? c.department,
    department_number: c.department,
    insee_code: c.insee,
    latitude: c.lat.toFixed(5),
    longitude: c.lon.toFixed(5),
    city_code: c.name,
  };
}

let keyed: Array<{ c: Commune; key: string }> | undefined;

/** Towns whose name starts with the text first, then those containing it, each group by name. */
export function searchPlaces(text: string, departments: string[] | undefined): Place[] {
  const q = searchKey(text);
  if (!q) return [];
  keyed ??= communes().map((c) => ({ c, key: searchKey(c.name) }));
  const allowed = departments && departments.length ? new Set(departments) : undefined;
  const starts: Commune[] = [];
  const contains: Commune[] = [];
  for (const { c, key } of keyed) {
    if (allowed && !allowed.has(c.department)) continue;
    if (key.startsWith(q)) starts.push(c);
    else if (key.includes(q)) contains.push(c);
  }
  const byName = (a: Commune, b: Commune) => a.name.localeCompare(b.name, 'fr');
  return [...starts.sort(byName), ...contains.sort(byName)].slice(0, MAX_RESULTS).map(placeOf);
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/city/search`, (c) => {
    const search = c.req.query('search') ?? '';
    const deps = c.req.query('allowed_deps');
    const departments = deps === undefined ? undefined : deps.split(',').map((d) => d.trim()).filter(Boolean);
    return json({ success: true, results: searchPlaces(search, departments) });
  });
}
