import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { createDemoApp } from './app';
import { communes } from './geo';
import { IMAGE_STEP_MS, imageTime, latestImageMs, parseImageTime, radarColor, reflectivity } from './rainField';

// A winter morning when a rain band crosses the region.
const NOW = Date.UTC(2027, 0, 19, 7, 52, 30);

/** Tile and pixel of a point at a zoom level (Web Mercator). */
function tileOf(lat: number, lon: number, z: number) {
  const n = 2 ** z;
  const x = ((lon + 180) / 360) * n;
  const r = (lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  return { x: Math.floor(x), y: Math.floor(y), px: Math.floor((x % 1) * 256), py: Math.floor((y % 1) * 256) };
}

describe('demo rain field', () => {
  it('round-trips image times and refuses impossible ones', () => {
    expect(imageTime(NOW)).toBe('202701190752');
    expect(parseImageTime('202701190750')).toBe(Date.UTC(2027, 0, 19, 7, 50));
    for (const bad of ['202401151360', '20240115130', '202402301200', 'x02401151305']) expect(parseImageTime(bad)).toBeNull();
  });

  it('rains on part of the region, not everywhere, and moves from one image to the next', () => {
    const t = latestImageMs(NOW);
    const values = communes().map((c) => reflectivity(c.lat, c.lon, t));
    const wet = values.filter((v) => v > 0).length / values.length;
    expect(wet).toBeGreaterThan(0.03);
    expect(wet).toBeLessThan(0.7);
    const later = communes().map((c) => reflectivity(c.lat, c.lon, t + IMAGE_STEP_MS));
    expect(later.filter((v, i) => v !== values[i]).length).toBeGreaterThan(values.length / 10);
  });

  it('draws each tile pixel in the legend colour of the field under it, transparent where dry', async () => {
    const { app } = createDemoApp();
    const t = latestImageMs(NOW);
    const checked = { wet: 0, dry: 0, agree: 0 };
    for (const c of communes().filter((_, i) => i % 97 === 0)) {
      const { x, y, px, py } = tileOf(c.lat, c.lon, 9);
      const res = await app.request(`/radar/${imageTime(t)}/9/${x}/${y}.png`);
      expect(res.headers.get('content-type')).toBe('image/png');
      const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const o = (py * info.width + px) * 4;
      const expected = radarColor(reflectivity(c.lat, c.lon, t));
      const alpha = data[o + 3]!;
      const rgb = ((data[o]! << 16) | (data[o + 1]! << 8) | data[o + 2]!) >>> 0;
      if (expected === null) checked.dry++;
      else checked.wet++;
      // Interpolation between samples may move a pixel across one colour boundary; most agree exactly.
      if ((expected === null && alpha === 0) || (expected !== null && alpha === 255 && rgb === (expected & 0xffffff))) checked.agree++;
    }
    expect(checked.wet).toBeGreaterThan(0);
    expect(checked.dry).toBeGreaterThan(0);
    expect(checked.agree / (checked.wet + checked.dry)).toBeGreaterThan(0.85);
  });
});

describe('demo radar and nowcast endpoints', () => {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('lists 25 image times, five minutes apart, oldest first, in 12 digits', async () => {
    const { app } = createDemoApp();
    const times = (await (await app.request('/radar/available_timestamps.json')).json()) as string[];
    expect(times).toHaveLength(25);
    expect(times.every((t) => /^\d{12}$/.test(t))).toBe(true);
    const ms = times.map((t) => parseImageTime(t)!);
    expect(ms.slice(1).every((m, i) => m - ms[i]! === IMAGE_STEP_MS)).toBe(true);
    expect(ms.at(-1)).toBe(Date.UTC(2027, 0, 19, 7, 50));
  });

  it('serves zooms 8 and 9 only', async () => {
    const { app } = createDemoApp();
    const t = imageTime(latestImageMs());
    expect((await app.request(`/radar/${t}/9/260/172.png`)).status).toBe(200);
    expect((await app.request(`/radar/${t}/10/520/344.png`)).status).toBe(404);
    expect((await app.request(`/radar/not-a-time/9/260/172.png`)).status).toBe(404);
  });

  it('gives a wet place rain in the next steps, twelve steps after the latest image', async () => {
    const { app } = createDemoApp();
    const t = latestImageMs();
    const wet = communes().find((c) => reflectivity(c.lat, c.lon, t + IMAGE_STEP_MS) >= 20)!;
    expect(wet).toBeDefined();
    const res = await app.request('/ws/api/v2/rain/predict', { method: 'POST', body: JSON.stringify({ latitude: wet.lat, longitude: wet.lon }) });
    const body = (await res.json()) as { generated_at: string; predictions: { timestamp: string; dbz_value: number }[] };
    expect(body.predictions).toHaveLength(12);
    expect(body.predictions[0]?.timestamp).toBe(imageTime(t + IMAGE_STEP_MS));
    expect(body.predictions[0]?.dbz_value).toBeGreaterThanOrEqual(20);
    expect(Number.isNaN(Date.parse(body.generated_at))).toBe(false);

    const bad = await app.request('/ws/api/v2/rain/predict', { method: 'POST', body: '{"latitude":"50"}' });
    expect([bad.status, ((await bad.json()) as { error?: unknown }).error]).toEqual([400, expect.any(String)]);
  });

  it('searches the towns of the allowed departments, accents and hyphens aside', async () => {
    const { app } = createDemoApp();
    const search = async (q: string, deps = '59,62,80,02,60') =>
      ((await (await app.request(`/ws/api/v2/city/search?search=${encodeURIComponent(q)}&allowed_deps=${deps}`)).json()) as { success: boolean; results: Record<string, string>[] }).results;
    const [first] = await search('bethune');
    expect(first).toMatchObject({ label: 'BÉTHUNE', department_name: 'Pas-de-Calais', department_number: '62', insee_code: '62119', city_code: 'Béthune' });
    expect(Number(first?.latitude)).toBeCloseTo(50.53, 1);
    expect(typeof first?.latitude).toBe('string');
    expect((await search('villeneuve d ascq'))[0]?.label).toBe("VILLENEUVE-D'ASCQ");
    expect(await search('bethune', '80')).toEqual([]);
    expect(await search('')).toEqual([]);
  });
});
