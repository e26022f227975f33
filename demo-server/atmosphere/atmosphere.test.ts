/*
 * Checks the simulated weather from outside: the sun's elevation against almanac times, and the
 * demo server's answers at one clock time against those at another. Apart from the sun cases, each
 * test sets the demo clock, requests an endpoint from the in-process app, then moves the clock and
 * requests again. Station readings and forecasts must agree wherever they describe the same hour,
 * while river heights must move with the rain. The clock is shared state, so it has to be set
 * before the request that depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TZDate } from '@date-fns/tz';
import { createDemoApp } from '../app';
import { setDemoNow } from '../clock';
import { HORIZON_DEG, sunElevation } from './sun';

const { app } = createDemoApp();

/**
 * Passing the path as the assertion message makes a failed status name its URL. The cast to T is
 * unchecked, so a changed response shape shows up only in later assertions.
 */
async function get<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await app.request(path, init);
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

// Without this, a time set by one test would carry over into the next.
afterEach(() => setDemoNow(undefined));

/** The minute (UTC) at which the sun crosses the horizon, rising or setting, on a day. */
function crossing(lat: number, lon: number, day: number, rising: boolean): number {
  for (let t = day; t < day + 86_400_000; t += 60_000) {
    const before = sunElevation(lat, lon, t) < HORIZON_DEG;
    const after = sunElevation(lat, lon, t + 60_000) < HORIZON_DEG;
    // A rise needs the sun below the horizon at t and not below a minute later; a set is the
    // reverse. The later minute is returned.
    if (before !== after && before === rising) return t + 60_000;
  }
  throw new Error('no crossing');
}

describe('the sun', () => {
  // Paris, as the almanacs give it (local time): 21 June 5h47 and 21h58, 21 December 8h42 and 16h56.
  it.each([
    ['rises', 2027, 5, 21, true, 5, 47],
    ['sets', 2027, 5, 21, false, 21, 58],
    ['rises', 2027, 11, 21, true, 8, 42],
    ['sets', 2027, 11, 21, false, 16, 56],
  ])('%s in Paris on the almanac minute (%i-%i-%i)', (_l, y, m, d, rising, h, min) => {
    // Months count from zero here and in TZDate, so 5 is June. The scan covers one UTC day, which
    // holds both Paris events: 21h58 in June is 19:58 UTC.
    const t = crossing(48.857, 2.352, Date.UTC(y, m, d), rising);
    const expected = new TZDate(y, m, d, h, min, 0, 'Europe/Paris').getTime();
    expect(Math.abs(t - expected)).toBeLessThanOrEqual(3 * 60_000);
  });
});

interface DayView {
  data_to_display: { validity_time: string; t: number | null; rr1: number | null; fxi10: number | null }[];
}
type CityForecast = Record<string, { forecast_data: { datetime: number; temperature: number; precipitation: number }[] }>;

describe('one weather at every moment it is asked about', () => {
  it("a station's readings are the same whenever its day is asked for", async () => {
    setDemoNow('2027-01-19T09:20:00Z');
    const morning = await get<DayView>('/ws/api/v2/mobile/views/ObsStation?insee=62160&date=2027-01-19');
    setDemoNow('2027-01-19T17:35:00Z');
    const evening = await get<DayView>('/ws/api/v2/mobile/views/ObsStation?insee=62160&date=2027-01-19');
    expect(evening.data_to_display.length).toBeGreaterThan(morning.data_to_display.length);
    const later = new Map(evening.data_to_display.map((r) => [r.validity_time, r]));
    // Only the latest reading of the morning may fall between the half hours the evening lists.
    const halfHours = morning.data_to_display.filter((r) => Date.parse(r.validity_time) % 1_800_000 === 0);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(halfHours.length).toBeGreaterThan(15);
    for (const r of halfHours) expect(later.get(r.validity_time)).toEqual(r);
  });

  it("the day before's forecast of a town with a station is what the station then reads", async () => {
    // Amiens (80021) has a station; a rain band crosses the region on the morning of the 19th.
    setDemoNow('2027-01-18T12:10:00Z');
    // Fetched once, before the loop moves the clock, so it remains the forecast of the day before.
    const forecast = await get<CityForecast>('/ws/api/v2/mobile/views/PrevisionsVille?ville=Amiens');
    let wet = 0;
    for (const hour of [2, 4, 6, 8, 10]) {
      const at = Date.UTC(2027, 0, 19, hour);
      // The forecast keys its hours by Paris local time as digits: 02:00 UTC on 19 January becomes
      // 2027011903.
      const label = Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' }).format(new Date(at)).replace(/\D/g, ''));
      const entry = forecast.standard!.forecast_data.find((e) => e.datetime === label)!;
      // Ten minutes past the following hour, so that the reading closing the rain hour already
      // exists.
      setDemoNow(new Date(at + 3_600_000 + 10 * 60_000).toISOString());
      const day = await get<DayView>('/ws/api/v2/mobile/views/ObsStation?insee=80021&date=2027-01-19');
      const at0 = day.data_to_display.find((r) => Date.parse(r.validity_time) === at)!;
      const at1 = day.data_to_display.find((r) => Date.parse(r.validity_time) === at + 3_600_000)!;
      // Whole degrees in the forecast, tenths at the station.
      expect(Math.abs(entry.temperature - at0.t!), String(label)).toBeLessThanOrEqual(0.55);
      // The hour's rain: the forecast's is the gauge's of the hour that ends an hour later.
      expect(Math.abs(entry.precipitation - at1.rr1!), String(label)).toBeLessThanOrEqual(0.11);
      if (entry.precipitation > 0) wet++;
    }
    // At least one compared hour must be rainy, or the rain check could pass on zeros alone.
    expect(wet).toBeGreaterThan(0);
  });
});

describe('rivers', () => {
  type Hydro = { station: string; hauteur: number | null }[];
  const form = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'set=liste' };
  const heights = async (iso: string) => {
    setDemoNow(iso);
    return new Map((await get<Hydro>('/ws/api/legacy/crues/hydro', form)).map((s) => [s.station, s.hauteur]));
  };

  it('rise after the rain of a stormy Christmas and fall through a dry spell', async () => {
    const rain: [string, string, 'up' | 'down'][] = [
      ['2026-12-24T12:00:00Z', '2026-12-27T00:00:00Z', 'up'],
      ['2027-01-10T00:00:00Z', '2027-01-13T00:00:00Z', 'down'],
    ];
    for (const [from, to, way] of rain) {
      const before = await heights(from);
      const after = await heights(to);
      // A station with no height at either time does not count as moved, yet still counts in
      // before.size: of 20 stations, 18 must move the expected way.
      const moved = [...before].filter(([code, h]) => h !== null && after.get(code) != null && (way === 'up' ? after.get(code)! > h : after.get(code)! < h));
      // Pairing the count with the start date makes a failure show which period broke.
      expect([from, moved.length]).toEqual([from, expect.toSatisfy((n: number) => n >= before.size * 0.9)]);
    }
  });
});
