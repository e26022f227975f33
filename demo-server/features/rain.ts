// Place search over the region's towns and the rain nowcast of a place.
import { API, json, type DemoContext } from '../context';
import { communes, DEPARTMENT_NAMES, type Commune } from '../geo';
import { zipOf } from '../weather';
import { IMAGE_STEP_MS, imageTime, latestImageMs, reflectivity } from '../rainField';
import { demoNow } from '../clock';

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

const NOWCAST_STEPS = 12;

/** The next hour in five-minute steps after the latest radar image, from the same drifting field. */
export function nowcast(lat: number, lon: number, now = demoNow()) {
  const from = latestImageMs(now);
  const predictions = [];
  for (let k = 1; k <= NOWCAST_STEPS; k++) {
    const t = from + k * IMAGE_STEP_MS;
    predictions.push({ timestamp: imageTime(t), dbz_value: Math.round(reflectivity(lat, lon, t) * 10) / 10 });
  }
  return { generated_at: new Date(now).toISOString().replace(/\.\d{3}Z$/, '+00:00'), predictions };
}

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/city/search`, (c) => {
    const search = c.req.query('search') ?? '';
    const deps = c.req.query('allowed_deps');
    const departments = deps === undefined ? undefined : deps.split(',').map((d) => d.trim()).filter(Boolean);
    return json({ success: true, results: searchPlaces(search, departments) });
  });

  app.post(`${API}/api/v2/rain/predict`, async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return json({ error: 'Requête invalide : le corps doit être un objet JSON' }, 400);
    }
    const o = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const lat = coordinate(o.latitude, 90);
    const lon = coordinate(o.longitude, 180);
    if (lat === null || lon === null) return json({ error: 'Coordonnées manquantes ou invalides' }, 400);
    return json(nowcast(lat, lon));
  });
}
