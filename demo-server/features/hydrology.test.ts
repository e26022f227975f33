import { describe, expect, it } from 'vitest';
import { createDemoApp } from '../app';
import { gaugingStations, wells } from './hydrology';

const { app } = createDemoApp();
const form = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'set=liste' };

describe('demo hydrology data', () => {
  it('gauging stations on the region rivers, with unique codes and trend pictures that exist', async () => {
    const list = (await (await app.request('/ws/api/legacy/crues/hydro', form)).json()) as { station: string; icon: string; lat: number }[];
    expect(list.length).toBeGreaterThanOrEqual(55);
    expect(new Set(list.map((s) => s.station)).size).toBe(list.length);
    for (const icon of new Set(list.map((s) => s.icon))) {
      const res = await app.request(`/static/img/${icon}`);
      expect([icon, res.status, res.headers.get('Content-Type')]).toEqual([icon, 200, 'image/png']);
    }
    expect((await app.request('/ws/api/legacy/crues/hydro', { ...form, body: 'set=autre' })).status).toBe(400);
  });

  it('some station names arrive as UTF-8 byte pairs, the others as sent', async () => {
    const names = await Promise.all(
      gaugingStations().map(async (s) => ((await (await app.request(`/ws/api/v2/mobile/views/CruesStation?station=${s.code}`)).json()) as { station: { name: string } }).station.name),
    );
    const garbled = names.filter((n) => n.includes('Ã'));
    expect(garbled.length).toBeGreaterThan(5);
    expect(names.length - garbled.length).toBeGreaterThan(5);
  });

  it('24 hours of hourly readings, as many heights and flows as times', async () => {
    const s = gaugingStations()[0]!;
    const plot = (await (await app.request(`/ws/api/legacy/crues/hydroplot?sid=${s.code}&chart_type=day&pdl=1`)).json()) as { data: unknown[] }[];
    const [times, heights, flows] = plot.map((p) => p.data);
    expect(times).toHaveLength(25);
    expect(times?.every((t) => /^\d{2}\/\d{2}\/\d{4} \d{2}:00$/.test(String(t)))).toBe(true);
    expect([heights?.length, flows?.length]).toEqual([25, 25]);
  });

  it('wells: some without a reading, some with coordinates as texts, a year of levels within the records', async () => {
    const list = (await (await app.request('/ws/api/legacy/nappes/nappes', form)).json()) as { bss: string; lat: unknown; profondeur_nappe: unknown }[];
    expect(list.length).toBeGreaterThanOrEqual(75);
    expect(list.filter((w) => w.profondeur_nappe === 'ND').length).toBeGreaterThan(0);
    expect(list.filter((w) => w.profondeur_nappe === 'HS').length).toBeGreaterThan(0);
    expect(list.filter((w) => typeof w.lat === 'string').length).toBeGreaterThan(0);
    for (const w of wells().slice(0, 10)) {
      const doc = (await (await app.request(`/ws/api/v2/mobile/views/PiezoStation?station=${encodeURIComponent(w.bss)}`)).json()) as {
        measurements: { yearly_data: { water_level: number }[] };
        statistics: { historical: { minimum: { water_level: number }; maximum: { water_level: number } }; monthly_averages: unknown[] };
      };
      const levels = doc.measurements.yearly_data.map((d) => d.water_level);
      expect(levels).toHaveLength(365);
      expect(Math.min(...levels)).toBeGreaterThanOrEqual(doc.statistics.historical.minimum.water_level);
      expect(Math.max(...levels)).toBeLessThanOrEqual(doc.statistics.historical.maximum.water_level);
      expect(doc.statistics.monthly_averages).toHaveLength(12);
    }
  });
});
