// Every stand-in answer tells of one weather: at a few chosen times, what one screen is sent agrees
// with what every other screen is sent for the same place and time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { TZDate } from '@date-fns/tz';
import { createDemoApp } from './app';
import { setDemoNow } from './clock';
import { communes, type Commune } from './geo';
import { radarColor, reflectivity } from './rainField';
import { sunElevation } from './atmosphere/sun';
import { THRESHOLDS } from './atmosphere/warnings';

const { app } = createDemoApp();

async function get<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await app.request(path, init);
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

interface HomeStation {
  station_id: string;
  lat: string;
  lon: string;
  sensible: { value: number; weather: number };
  date: string;
}
interface LiveValues {
  date: string;
  data: { geo_id_insee: string; value: number }[];
}
interface DayView {
  data_to_display: Record<string, unknown>[];
  latest_entries: Record<string, Record<string, number | null>>;
}
interface Nowcast {
  predictions: { timestamp: string; dbz_value: number }[];
}
interface ForecastEntry {
  datetime: number;
  weather: string;
  precipitation: number;
}
type CityForecast = Record<string, { forecast_data: ForecastEntry[] }>;
interface Placed {
  x: number;
  y: number;
  val: number | string;
}

/** Codes whose pictogram draws the sun (see features/pictograms.ts), and those that draw the moon. */
const SUN = new Set([1, 2, 3, 7, 11, 15, 22]);
const MOON = new Set([101, 102, 103]);

const parisDay = (t: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(t));
/** The sun is below the horizon (its centre 0.833° under it, as sunrise and sunset are reckoned). */
const night = (lat: number, lon: number, t: number) => sunElevation(lat, lon, t) < -0.833;

/** Tile and pixel of a point at a zoom level (Web Mercator). */
function tileOf(lat: number, lon: number, z: number) {
  const n = 2 ** z;
  const x = ((lon + 180) / 360) * n;
  const r = (lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  return { x: Math.floor(x), y: Math.floor(y), px: Math.floor((x % 1) * 256), py: Math.floor((y % 1) * 256) };
}

/** The colour of the radar pixel under a place, or null where it is transparent. */
async function radarPixel(time: string, lat: number, lon: number): Promise<number | null> {
  const { x, y, px, py } = tileOf(lat, lon, 9);
  const res = await app.request(`/radar/${time}/9/${x}/${y}.png`);
  const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const o = (py * info.width + px) * 4;
  return data[o + 3] === 0 ? null : ((data[o]! << 16) | (data[o + 1]! << 8) | data[o + 2]!) >>> 0;
}

/**
 * The radar colours a reflectivity may be drawn in at the pixel holding the place: the pixel is
 * up to 200 m from it and drawn from samples 0.8 km apart, so within 2 dBZ of the place's value.
 */
function coloursNear(dbz: number): Set<number | null> {
  const out = new Set<number | null>();
  for (let v = dbz - 2; v <= dbz + 2; v += 0.25) {
    const c = radarColor(v);
    out.add(c === null ? null : c & 0xffffff);
  }
  return out;
}

/** Rain rate (mm/h) of a reflectivity: Z = 200 R^1.6; nothing below the radar's 5 dBZ. */
const rateOf = (dbz: number) => (dbz >= 5 ? (10 ** (dbz / 10) / 200) ** (1 / 1.6) : 0);

/** Towns of one name in the region, so that a name finds that town. */
const uniqueTowns = (() => {
  const count = new Map<string, number>();
  for (const c of communes()) count.set(c.name, (count.get(c.name) ?? 0) + 1);
  return communes().filter((c) => count.get(c.name) === 1);
})();

const TIMES: [string, string, { rain: boolean; orangeGusts?: boolean }][] = [
  ['a winter morning', '2027-01-19T07:50:00Z', { rain: true }],
  ['a summer afternoon', '2027-07-13T13:40:00Z', { rain: true }],
  ['midnight', '2027-01-16T23:00:00Z', { rain: true }],
  ['a winter storm', '2027-02-05T10:40:00Z', { rain: true, orangeGusts: true }],
];

describe.each(TIMES)('at %s (%s)', (_name, iso, expected) => {
  const now = Date.parse(iso);
  beforeAll(() => setDemoNow(iso));
  afterAll(() => setDemoNow(undefined));

  it("a station's reading of a time is the same on the home map, the live maps and its day", async () => {
    const home = await get<HomeStation[]>('/ws/api/v2/obs/getSensible');
    expect(home.length).toBeGreaterThan(250);
    const time = Date.parse(home[0]!.date);
    // One time for every station, the latest reading the server has.
    expect(home.every((s) => Date.parse(s.date) === time)).toBe(true);
    expect(time).toBeLessThanOrEqual(now);
    expect(now - time).toBeLessThan(30 * 60_000);
    const live = async (field: string) => {
      const v = await get<LiveValues>(`/ws/api/v2/obs/getCachedData?field=${field}`);
      expect(Date.parse(v.date)).toBe(time);
      return new Map(v.data.map((d) => [d.geo_id_insee, d.value]));
    };
    const fields: [string, string][] = [['t', 't'], ['td', 'td'], ['u', 'u'], ['ff', 'ff'], ['fxi', 'fxi10'], ['dd', 'dd'], ['rr1', 'rr1'], ['pmer', 'pmer']];
    const maps = new Map(await Promise.all([...fields.map(([f]) => f), 'tn', 'tx'].map(async (f) => [f, await live(f)] as const)));
    const chosen = home.filter((_, i) => i % 12 === 0);
    for (const s of chosen) {
      const day = await get<DayView>(`/ws/api/v2/mobile/views/ObsStation?insee=${s.station_id}&date=${parisDay(time)}`);
      const row = day.data_to_display[0]!;
      // The day's latest row is the same reading.
      expect(Date.parse(String(row.validity_time)), s.station_id).toBe(time);
      expect([s.station_id, row.t]).toEqual([s.station_id, s.sensible.value]);
      expect([s.station_id, maps.get('t')!.get(s.station_id)]).toEqual([s.station_id, s.sensible.value]);
      for (const [f, column] of fields) expect([s.station_id, f, maps.get(f)!.get(s.station_id) ?? null]).toEqual([s.station_id, f, row[column]]);
      // The day's extremes so far are the summary's, and its strongest gust is at least the latest.
      const summary = day.latest_entries[s.station_id]!;
      expect([s.station_id, maps.get('tn')!.get(s.station_id) ?? null, maps.get('tx')!.get(s.station_id) ?? null]).toEqual([s.station_id, summary.tn_climato, summary.tx_climato]);
      if (typeof row.fxi10 === 'number') expect(summary.fxi24_climato).toBeGreaterThanOrEqual(row.fxi10);
    }
  });

  it('the rain in the next hour is the radar under the town and the first hour of its forecast', async () => {
    // The forecast towns, and the towns the field rains on the most in the next hour.
    const soon = now + 30 * 60_000;
    const wettest = [...uniqueTowns].sort((a, b) => reflectivity(b.lat, b.lon, soon) - reflectivity(a.lat, a.lon, soon)).slice(0, 4);
    const towns: Commune[] = [...uniqueTowns.filter((c) => ['Lille', 'Amiens', 'Saint-Quentin', 'Beauvais', 'Arras', 'Dunkerque', 'Laon', 'Abbeville'].includes(c.name)), ...wettest];
    let wetTowns = 0;
    for (const c of towns) {
      const nowcast = await get<Nowcast>('/ws/api/v2/rain/predict', { method: 'POST', body: JSON.stringify({ latitude: c.lat, longitude: c.lon }) });
      expect(nowcast.predictions).toHaveLength(12);
      for (const k of [0, 5, 11]) {
        const step = nowcast.predictions[k]!;
        expect([c.name, step.timestamp, coloursNear(step.dbz_value).has(await radarPixel(step.timestamp, c.lat, c.lon))]).toEqual([c.name, step.timestamp, true]);
      }
      const forecast = await get<CityForecast>(`/ws/api/v2/mobile/views/PrevisionsVille?ville=${encodeURIComponent(c.name)}`);
      const first = forecast.standard!.forecast_data[0]!;
      const mm = nowcast.predictions.reduce((a, p) => a + rateOf(p.dbz_value) / 12, 0);
      const wet = nowcast.predictions.some((p) => p.dbz_value >= 5);
      expect([c.name, first.precipitation > 0]).toEqual([c.name, wet]);
      if (wet) {
        wetTowns++;
        expect(Math.abs(first.precipitation - Math.max(0.1, mm)), c.name).toBeLessThanOrEqual(0.11);
        // A rain pictogram for an hour of rain.
        expect([c.name, Number(first.weather)]).toEqual([c.name, expect.toSatisfy((code: number) => [10, 11, 12, 13, 14, 15, 20, 21, 22].includes(code))]);
      }
    }
    if (expected.rain) expect(wetTowns).toBeGreaterThan(0);
  });

  it('no pictogram draws the sun between sunset and sunrise, nor the moon by day', async () => {
    let nightCodes = 0;
    for (const name of ['Amiens', 'Lille', 'Dunkerque', 'Château-Thierry']) {
      const c = uniqueTowns.find((t) => t.name === name)!;
      const doc = await get<CityForecast>(`/ws/api/v2/mobile/views/PrevisionsVille?ville=${encodeURIComponent(name)}`);
      for (const series of ['standard', 'tendance']) {
        for (const e of doc[series]!.forecast_data) {
          const d = String(e.datetime);
          const at = new TZDate(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)), Number(d.slice(8, 10)), 0, 0, 'Europe/Paris').getTime();
          const code = Number(e.weather);
          if (night(c.lat, c.lon, at)) {
            nightCodes++;
            expect([name, d, SUN.has(code)]).toEqual([name, d, false]);
          } else expect([name, d, MOON.has(code)]).toEqual([name, d, false]);
        }
      }
    }
    expect(nightCodes).toBeGreaterThan(0);
    for (const s of await get<HomeStation[]>('/ws/api/v2/obs/getSensible')) {
      const code = s.sensible.weather;
      const dark = night(Number(s.lat), Number(s.lon), Date.parse(s.date));
      expect([s.station_id, dark ? SUN.has(code) : MOON.has(code)]).toEqual([s.station_id, false]);
    }
  });

  it('a wind warning at orange or above wherever the gusts read pass the orange threshold, and none green where they pass the yellow one', async () => {
    const list = await get<{ stations: { station_id: string; department: { id: string } }[] }>('/ws/api/v2/mobile/views/ListeStations');
    const department = new Map(list.stations.map((s) => [s.station_id, s.department.id]));
    const gusts = await get<LiveValues>('/ws/api/v2/obs/getCachedData?field=fxi');
    const strongest = new Map<string, number>();
    for (const d of gusts.data) {
      const dep = department.get(d.geo_id_insee)!;
      strongest.set(dep, Math.max(strongest.get(dep) ?? 0, d.value));
    }
    const vigilance = await get<{ departments: { dep_id: string; maxVigiLevel: number; pictograms: { color: number; phenomenon: string }[] }[] }>('/ws/api/v2/mobile/views/Vigilance');
    expect(vigilance.departments).toHaveLength(5);
    const [yellow, orange] = THRESHOLDS.wind;
    for (const d of vigilance.departments) {
      const wind = d.pictograms.find((p) => p.phenomenon === 'vent violent')!.color;
      const gust = strongest.get(d.dep_id) ?? 0;
      if (gust >= orange) expect([d.dep_id, gust, wind]).toEqual([d.dep_id, gust, expect.toSatisfy((l: number) => l >= 3)]);
      if (gust >= yellow) expect([d.dep_id, gust, wind]).toEqual([d.dep_id, gust, expect.toSatisfy((l: number) => l >= 2)]);
      expect(d.maxVigiLevel).toBeGreaterThanOrEqual(wind);
    }
    // The drawer shows the region's highest level, that of the page.
    const base = await get<{ maxVigiLevel: number }>('/ws/api/v2/mobile/getBaseState');
    expect(base.maxVigiLevel).toBe(Math.max(...vigilance.departments.map((d) => d.maxVigiLevel)));
    if (expected.orangeGusts) expect(Math.max(...strongest.values())).toBeGreaterThanOrEqual(orange);
  });

  it('the regional forecast and the home screen name the same weather, temperatures and gusts', async () => {
    const home = await get<{ previText: string }>('/ws/api/v2/mobile/views/HomePage');
    const regional = await get<{ previText: string; coordinates: Record<string, Placed[]> }>('/ws/api/v2/mobile/views/ForecastRegional');
    const WORDS = ['orage', 'neige', 'flocon', 'pluie', 'averse', 'brouillard', 'soleil', 'nuage', 'éclaircie', 'gris', 'couvert'];
    const named = (text: string) => WORDS.filter((w) => text.toLowerCase().includes(w));
    expect(named(home.previText).length).toBeGreaterThan(0);
    expect(named(home.previText)).toEqual(named(regional.previText));
    const gusts = (text: string) => [...text.matchAll(/(\d+) km\/h/g)].map((m) => Number(m[1]));
    expect(gusts(home.previText)).toEqual(gusts(regional.previText));
    const highs = /maximales (?:sont comprises entre|atteignent) (-?\d+) (?:et|à) (-?\d+) °C/;
    expect(home.previText.match(highs)?.slice(1)).toEqual(regional.previText.match(highs)?.slice(1));
    // The home screen's pictograms and temperatures are the regional afternoon's.
    const previ = await get<{ temps: Placed[]; temperatures: Placed[] }>('/ws/api/legacy/previ/getEffectivePrevi');
    expect(previ.temps.map((p) => Number(p.val))).toEqual(regional.coordinates.temps_aprem!.map((p) => Number(p.val)));
    expect(previ.temperatures.map((p) => p.val)).toEqual(regional.coordinates.temperatures_aprem!.map((p) => p.val));
  });
});
