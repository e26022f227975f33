// The real-time maps: the field tree and every station's value of one quantity at the latest
// reading, the same reading as the home map's and the station's day.
import { TZDate } from '@date-fns/tz';
import { API, type DemoContext } from '../context';
import { stations, temperatureColor, type Station } from '../weather';
import { demoNow } from '../clock';
import { daySummary, latestObservationTime, rainBetween, reading, type Reading } from '../atmosphere/observations';

interface FieldDef {
  name: string;
  field: string;
  unit: string;
  /** The value of a station at the reading's time; null where it has none (a sensor gap, no barometer). */
  value: (o: Reading, s: Station, day: LocalDay) => number | null;
  decimals: number;
  color: (v: number) => string;
}

function scale(stops: [number, string][]): (v: number) => string {
  return (v) => {
    let c = stops[0]![1];
    for (const [limit, col] of stops) if (v >= limit) c = col;
    return c;
  };
}

const rainColor = scale([
  [0, '#E0E0E0'],
  [0.1, '#B3E5FC'],
  [1, '#4FC3F7'],
  [2, '#0288D1'],
  [5, '#283593'],
  [10, '#7B1FA2'],
]);
const windColor = scale([
  [0, '#C8E6C9'],
  [10, '#81C784'],
  [20, '#FFF176'],
  [30, '#FFB74D'],
  [45, '#E57373'],
  [60, '#B71C1C'],
]);
const humidityColor = scale([
  [0, '#FFE0B2'],
  [50, '#FFF9C4'],
  [70, '#B2EBF2'],
  [85, '#4DD0E1'],
  [95, '#00838F'],
]);
const pressureColor = scale([
  [980, '#7B1FA2'],
  [1000, '#1976D2'],
  [1010, '#4FC3F7'],
  [1015, '#AED581'],
  [1020, '#FFD54F'],
  [1030, '#FF8A65'],
]);

const round1 = (v: number) => Math.round(v * 10) / 10;

interface LocalDay {
  y: number;
  m: number;
  d: number;
  start: number;
  end: number;
  /** The time of the request. */
  now: number;
}

/** The local calendar day of a reading and its bounds. */
function localDay(t: number, now: number): LocalDay {
  const local = new TZDate(t, 'Europe/Paris');
  const [y, m, d] = [local.getFullYear(), local.getMonth() + 1, local.getDate()];
  return { y, m, d, start: new TZDate(y, m - 1, d, 'Europe/Paris').getTime(), end: new TZDate(y, m - 1, d + 1, 'Europe/Paris').getTime(), now };
}

/** The day's lowest or highest so far, as the station's day summary gives it. */
function extreme(which: 'tn' | 'tx') {
  return (_o: Reading, s: Station, day: LocalDay) => daySummary(s, day.y, day.m, day.d, day.start, day.end, day.now)[which];
}

/** Rain since local midnight. */
const dayRain = (o: Reading, s: Station, day: LocalDay) => round1(rainBetween(s, day.start, o.time));

export const FIELD_TREE: { id: string; name: string; children: FieldDef[] }[] = [
  {
    id: 'temperature-top',
    name: 'Températures',
    children: [
      { name: 'Température', field: 't', unit: '°C', value: (o) => o.temperature, decimals: 1, color: temperatureColor },
      { name: 'Point de rosée', field: 'td', unit: '°C', value: (o) => o.dewPoint, decimals: 1, color: temperatureColor },
      { name: 'Température minimale', field: 'tn', unit: '°C', value: extreme('tn'), decimals: 1, color: temperatureColor },
      { name: 'Température maximale', field: 'tx', unit: '°C', value: extreme('tx'), decimals: 1, color: temperatureColor },
    ],
  },
  {
    id: 'wind',
    name: 'Vent',
    children: [
      { name: 'Direction du vent', field: 'dd', unit: '°', value: (o) => o.windDirection, decimals: 0, color: () => '#2196F3' },
      { name: 'Vent moyen', field: 'ff', unit: 'km/h', value: (o) => o.windSpeed, decimals: 0, color: windColor },
      { name: 'Rafales', field: 'fxi', unit: 'km/h', value: (o) => o.windGust, decimals: 0, color: windColor },
    ],
  },
  {
    id: 'rain',
    name: 'Précipitations',
    children: [
      { name: 'Pluie sur 1 heure', field: 'rr1', unit: 'mm', value: (o) => o.rain1h, decimals: 1, color: rainColor },
      { name: 'Pluie depuis minuit', field: 'rr_day', unit: 'mm', value: dayRain, decimals: 1, color: rainColor },
    ],
  },
  {
    id: 'humidity',
    name: 'Humidité',
    children: [{ name: 'Humidité relative', field: 'u', unit: '%', value: (o) => o.humidity, decimals: 0, color: humidityColor }],
  },
  {
    id: 'pressure',
    name: 'Pression',
    children: [{ name: 'Pression au niveau de la mer', field: 'pmer', unit: 'hPa', value: (o) => o.pressure, decimals: 1, color: pressureColor }],
  },
];

/** Black or white, whichever reads better on the background. */
function textOn(bg: string): string {
  const n = parseInt(bg.slice(1), 16);
  const lum = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
  return lum > 0.6 ? '#000000' : '#FFFFFF';
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/conf/observations/fields.json`, () => {
    const tree = FIELD_TREE.map((c) => ({ id: c.id, name: c.name, children: c.children.map(({ name, field, unit }) => ({ name, field, unit })) }));
    return new Response(JSON.stringify(tree), { headers: { 'Content-Type': 'application/json' } });
  });

  app.get(`${API}/api/v2/obs/getCachedData`, (c) => {
    const field = c.req.query('field') ?? '';
    const def = FIELD_TREE.flatMap((cat) => cat.children).find((f) => f.field === field);
    if (!def) return c.json({ error: `Unknown field "${field}"` }, 404);
    const now = demoNow();
    const time = latestObservationTime(now);
    const day = localDay(time, now);
    // Written by hand so that decimals stay as a real server writes them (12.0, not 12).
    const rows: string[] = [];
    for (const s of stations()) {
      const v = def.value(reading(s, time), s, day);
      if (v === null) continue;
      const text = def.decimals > 0 ? v.toFixed(def.decimals) : String(Math.round(v));
      const bg = def.color(v);
      rows.push(`{"geo_id_insee":${JSON.stringify(s.id)},"nom":${JSON.stringify(s.name)},"lat":"${s.lat.toFixed(5)}","lon":"${s.lon.toFixed(5)}","value":${text},"color":{"background":"${bg}","text":"${textOn(bg)}"}}`);
    }
    const body = `{"field":${JSON.stringify(field)},"date":${JSON.stringify(new Date(time).toISOString())},"data":[${rows.join(',')}]}`;
    return new Response(body, { headers: { 'Content-Type': 'application/json' } });
  });
}
