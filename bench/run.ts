// `npm run bench` runs every bench; `npm run bench -- NAME…` runs the named ones. A bench is a
// module exporting a `Bench` (see harness.ts), listed below.
import type { Bench } from './harness';
import { filterMarkersBench } from './filterMarkers';
import { benchLiveMaps } from './liveMaps';

const liveMapsBench: Bench = {
  name: 'liveMaps',
  description: 'real-time map with 1,000 stations: share of slow frames during pan and zoom (builds the app, starts Chromium)',
  async run() {
    const r = await benchLiveMaps();
    const pct = (x: number) => (x * 100).toFixed(1) + ' %';
    console.log(`${r.stations} stations: ${r.frames} frames, ${pct(r.slowShare)} slower than 16.7 ms (one station: ${pct(r.baselineSlowShare)})`);
  },
};

const benches: Bench[] = [filterMarkersBench, liveMapsBench];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !benches.some((b) => b.name === w));
  if (unknown.length) {
    console.error(`Unknown bench: ${unknown.join(', ')}. Known: ${benches.map((b) => b.name).join(', ')}.`);
    process.exitCode = 2;
    return;
  }
  const chosen = wanted.length ? benches.filter((b) => wanted.includes(b.name)) : benches;
  let failed = false;
  for (const b of chosen) {
    console.log(`\n== ${b.name}: ${b.description}`);
    try {
      await b.run();
    } catch (e) {
      failed = true;
      console.error(`${b.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (failed) process.exitCode = 1;
}

void main();
