// The demo atmosphere's cost: at a few times not computed yet, the first answers (which compute
// the region's field for that time) and then each answer again, once the field is there. The
// demo server runs in this process and is asked as the app asks it.
import { performance } from 'node:perf_hooks';
import { createDemoApp } from '../demo-server/app';
import { setDemoNow } from '../demo-server/clock';

const FORM = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'set=liste' };

/** [label, path, request] of the answers timed; the day and the town of each are the same at every time. */
function answers(day: string, month: string): [string, string, RequestInit | undefined][] {
  return [
    ['home observations', '/ws/api/v2/obs/getSensible', undefined],
    ['live map, temperature', '/ws/api/v2/obs/getCachedData?field=t', undefined],
    ['live map, lowest of the day', '/ws/api/v2/obs/getCachedData?field=tn', undefined],
    ['live map, rain since midnight', '/ws/api/v2/obs/getCachedData?field=rr_day', undefined],
    ["a station's day", `/ws/api/v2/mobile/views/ObsStation?insee=59350&date=${day}`, undefined],
    ["a station's month", `/ws/api/v2/mobile/views/ClimatoStation?insee=59350&date=${month}`, undefined],
    ['city forecast', '/ws/api/v2/mobile/views/PrevisionsVille?ville=Amiens', undefined],
    ['regional forecast', '/ws/api/v2/mobile/views/ForecastRegional', undefined],
    ['home forecast text', '/ws/api/v2/mobile/views/HomePage', undefined],
    ['rain in the next hour', '/ws/api/v2/rain/predict', { method: 'POST', body: JSON.stringify({ latitude: 49.8465, longitude: 3.2876 }) }],
    ['warnings', '/ws/api/v2/mobile/views/Vigilance', undefined],
    ['news', '/ws/api/v2/mobile/views/FilsActualites', undefined],
    ['flood stations', '/ws/api/legacy/crues/hydro', FORM],
    ['groundwater wells', '/ws/api/legacy/nappes/nappes', FORM],
  ];
}

const TIMES = ['2027-01-19T07:50:00Z', '2027-07-13T13:40:00Z', '2027-01-16T23:00:00Z', '2027-02-05T10:40:00Z'];
const REPEATS = 15;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

export interface AtmosphereResult {
  /** Per answer: the first time at each time (computing the field) and the median of the repeats after it, ms (medians over the times). */
  rows: { label: string; firstMs: number; answerMs: number }[];
  /** One radar tile drawn from the field at a new image time, ms (median). */
  tileMs: number;
}

export async function benchAtmosphere(): Promise<AtmosphereResult> {
  const { app } = createDemoApp();
  const ask = async (path: string, init?: RequestInit) => {
    const t0 = performance.now();
    const res = await app.request(path, init);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
    return performance.now() - t0;
  };
  // Load the region's towns, outlines and stations once, outside the timings.
  setDemoNow('2026-06-01T12:00:00Z');
  for (const [, path, init] of answers('2026-06-01', '2026-06')) await ask(path, init);

  const first = new Map<string, number[]>();
  const again = new Map<string, number[]>();
  const tiles: number[] = [];
  try {
    for (const iso of TIMES) {
      setDemoNow(iso);
      const list = answers(iso.slice(0, 10), iso.slice(0, 7));
      for (const [label, path, init] of list) (first.get(label) ?? first.set(label, []).get(label)!).push(await ask(path, init));
      for (const [label, path, init] of list) {
        const runs: number[] = [];
        for (let i = 0; i < REPEATS; i++) runs.push(await ask(path, init));
        (again.get(label) ?? again.set(label, []).get(label)!).push(median(runs));
      }
      // Tiles over the region at the image of that time, each drawn once.
      const image = iso.slice(0, 16).replace(/[-T:]/g, '');
      for (const [x, y] of [[258, 171], [259, 171], [259, 172], [260, 172]]) tiles.push(await ask(`/radar/${image}/9/${x}/${y}.png`));
    }
  } finally {
    setDemoNow(undefined);
  }
  return {
    rows: [...first.keys()].map((label) => ({ label, firstMs: median(first.get(label)!), answerMs: median(again.get(label)!) })),
    tileMs: median(tiles),
  };
}
