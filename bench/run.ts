// `npm run bench` runs every bench; `npm run bench -- NAME…` runs the named ones. A bench is a
// module exporting a `Bench` (see harness.ts), listed below.
import { table, type Bench } from './harness';
import { filterMarkersBench } from './filterMarkers';
import { benchLiveMaps, LIVE_MAP_CPU_SLOWDOWN, type LiveMapsResult } from './liveMaps';
import { benchHomeStartup, CPU_SLOWDOWN, NETWORK } from './homeStartup';
import { benchLighthouse } from './lighthouse';
import { benchHeap } from './heap';
import { benchRadarStep } from './radarStep';
import { benchModelStep } from './modelStep';
import { benchTileFade } from './tileFade';
import { benchPushLaunchDelay } from './pushLaunchDelay';
import { benchVigilanceTimeout } from './vigilanceTimeout';
import { loopTimingBench } from './loopTiming';
import { benchAtmosphere } from './atmosphere';

/** Figures with a target, printed together at the end of the run: [measure, value, target, verdict]. */
const summary: string[][] = [];
function record(measure: string, value: number, digits: number, target: string, ok: boolean): void {
  summary.push([measure, value.toFixed(digits), target, ok ? 'ok' : 'MISSED']);
}
const ms = (x: number) => `${Math.round(x)} ms`;

const liveMapsBench: Bench = {
  name: 'liveMaps',
  description: `real-time map, 1,000 stations against one: the main thread's work per frame during pan and zoom, ${LIVE_MAP_CPU_SLOWDOWN}× CPU (builds the app, starts Chromium)`,
  async run() {
    const r = await benchLiveMaps();
    const kinds = (w: LiveMapsResult['full']) => Object.entries(w.byKind).map(([k, v]) => `${k} ${ms(v)}`).join(', ');
    console.log(
      table(
        [`${r.pairs} alternating pairs`, 'frames', 'median', '95th percentile', 'work by kind (per run)'],
        [
          [`${r.stations} stations`, String(r.full.frames), `${r.full.medianMs.toFixed(2)} ms`, `${r.full.p95Ms.toFixed(2)} ms`, kinds(r.full)],
          ['1 station', String(r.one.frames), `${r.one.medianMs.toFixed(2)} ms`, `${r.one.p95Ms.toFixed(2)} ms`, kinds(r.one)],
          ['ratio (median of the pairs)', '', r.medianRatio.toFixed(2), r.p95Ratio.toFixed(2), ''],
        ],
      ),
    );
    const heavy = (w: LiveMapsResult['full']) =>
      Object.entries(w.heavy)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
        .join('; ');
    console.log(`frames at or above the 95th percentile, per frame: ${r.stations} stations: ${heavy(r.full)}\n  1 station: ${heavy(r.one)}`);
    record('live map main-thread work per frame, 1,000 stations / 1 (median)', r.medianRatio, 2, '≤ 1.25', r.medianRatio <= 1.25);
    record('live map main-thread work per frame, 1,000 stations / 1 (95th pct)', r.p95Ratio, 2, '', true);
    record('live map main-thread work per frame, 1,000 stations, 95th pct (ms)', r.full.p95Ms, 2, '≤ 8', r.full.p95Ms <= 8);
  },
};

const homeStartupBench: Bench = {
  name: 'homeStartup',
  description: `home start-up, ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.latency} ms latency, ${(NETWORK.downloadThroughput * 8) / 1024 / 1024} Mbit/s: against a blank page on the same server; a tap on the menu button during start-up and once the app is up`,
  async run() {
    const r = await benchHomeStartup();
    const paint = r.home.screen / r.blank.screen;
    const markers = r.home.markers / r.blank.markers;
    console.log(
      table(
        ['median of ' + r.runs, 'home', 'blank page', 'ratio'],
        [
          ['first contentful paint', ms(r.home.firstContentfulPaint), ms(r.blank.firstContentfulPaint), (r.home.firstContentfulPaint / r.blank.firstContentfulPaint).toFixed(2)],
          ['screen painted (home: the static frame)', ms(r.home.screen), ms(r.blank.screen), paint.toFixed(2)],
          ["forecast picture painted (the frame's) (blank: its line)", ms(r.home.picture), ms(r.blank.picture), (r.home.picture / r.blank.picture).toFixed(2)],
          ['largest contentful paint, as the browser reports it', ms(r.home.lcp), ms(r.blank.lcp), (r.home.lcp / r.blank.lcp).toFixed(2)],
          ['screen drawn by the app', ms(r.home.app), ms(r.blank.app), (r.home.app / r.blank.app).toFixed(2)],
          ['markers shown (home: drawn by the page) (blank: data shown)', ms(r.home.markers), ms(r.blank.markers), markers.toFixed(2)],
          ["markers of the app's map", ms(r.home.appMarkers), ms(r.blank.appMarkers), (r.home.appMarkers / r.blank.appMarkers).toFixed(2)],
        ],
      ),
    );
    console.log(
      `largest paint: the frame's forecast picture in ${r.frameLcp} of ${r.runs} loads; reports of the picture in one load: at most ${r.pictureReports} (1: the app did not paint it again)`,
    );
    const when = (x: number) => (Number.isFinite(x) ? ms(x) : 'never');
    const tap = (label: string, t: typeof r.frameTap) => [label, ms(t.tapAt), t.onFrame ? 'the frame' : 'the app', ms(t.app), when(t.shownMs), when(t.openMs)];
    console.log(
      table(
        ['menu button tapped, median of ' + r.runs, 'tap at', 'landed on', 'app shown at', 'tap → drawer shown', 'tap → drawer open'],
        [tap('at 0.4 s, on the frame', r.frameTap), tap("once the app's screen is shown", r.appTap)],
      ),
    );
    // The page paints the home screen's first state itself; the app then draws the same screen over it.
    record('home screen first painted (static frame) / blank page', paint, 2, '≤ 1.5', paint <= 1.5);
    const app = r.home.app / r.blank.app;
    const appMarkers = r.home.appMarkers / r.blank.appMarkers;
    record('home screen drawn by the app / blank page', app, 2, '≤ 4', app <= 4);
    record('home markers shown (drawn by the page) / blank page', markers, 2, '≤ 2.5', markers <= 2.5);
    record("markers of the home screen's map / blank page", appMarkers, 2, '≤ 4', appMarkers <= 4);
    record("forecast picture painted (the frame's) / blank page", r.home.picture / r.blank.picture, 2, '', true);
    record("loads whose largest paint is the frame's picture, painted once", r.frameLcp, 0, `${r.runs} of ${r.runs}`, r.frameLcp === r.runs && r.pictureReports === 1);
    record('taps on the frame\'s menu button at 0.4 s carried out (drawer opened)', r.frameTapsCarriedOut, 0, `${r.runs} of ${r.runs}`, r.frameTapsCarriedOut === r.runs);
    record('tap on the frame at 0.4 s → drawer shown (ms)', r.frameTap.shownMs, 0, '', true);
    record("tap once the app's screen is shown → drawer shown (ms)", r.appTap.shownMs, 0, '≤ 300', r.appTap.shownMs <= 300);
  },
};

const lighthouseBench: Bench = {
  name: 'lighthouse',
  description: 'Lighthouse (the installed version), mobile profile (simulated slow 4G, 4× CPU), home screen',
  async run() {
    const r = await benchLighthouse();
    console.log(`Lighthouse ${r.version}, median of ${r.runs}: LCP ${ms(r.lcpMs)}, TBT ${ms(r.tbtMs)}, FCP ${ms(r.fcpMs)}, performance score ${r.score} (runs: ${r.scores.join(', ')})`);
    console.log(`largest paint's element: ${r.lcpElements.join(' | ')}`);
    record(`Lighthouse performance score (median of ${r.runs})`, r.score, 0, '≥ 95', r.score >= 95);
    record(`Lighthouse LCP (ms, median of ${r.runs})`, r.lcpMs, 0, '≤ 2000', r.lcpMs <= 2000);
    record(`Lighthouse TBT (ms, median of ${r.runs})`, r.tbtMs, 0, '≤ 150', r.tbtMs <= 150);
  },
};

const heapBench: Bench = {
  name: 'heap',
  description: 'every screen opened and closed 30 times: heap after the last round / after the first',
  async run() {
    const r = await benchHeap();
    const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';
    console.log(`${r.screens} screens × ${r.rounds} rounds: ${mb(r.firstRoundBytes)} after round 1, ${mb(r.lastRoundBytes)} after round ${r.rounds}, ratio ${r.ratio.toFixed(3)}`);
    record('heap after 30 rounds / after 1', r.ratio, 3, '< 1.1', r.ratio < 1.1);
  },
};

const radarStepBench: Bench = {
  name: 'radarStep',
  description: `radar step, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms latency: tap on "Précédent" to the image loaded ahead fully drawn / a step back to the image just left`,
  async run() {
    const r = await benchRadarStep();
    const ratio = r.aheadMs / r.loadedMs;
    console.log(`median of ${r.rounds}: image loaded ahead ${ms(r.aheadMs)}, image already drawn ${ms(r.loadedMs)}, ratio ${ratio.toFixed(2)}`);
    record('radar step to the image loaded ahead / to one already drawn', ratio, 2, '≤ 1.2', ratio <= 1.2);
  },
};

const modelStepBench: Bench = {
  name: 'modelStep',
  description: 'model viewer, 4× CPU: a tap on the next step (picture fetched ahead) to its picture drawn, against a step already shown',
  async run() {
    const r = await benchModelStep();
    console.log(`median of ${r.rounds}: next step fetched ahead ${ms(r.preloadedMs)}, step already shown ${ms(r.shownMs)}, ratio ${r.ratio.toFixed(2)}`);
    record('model step fetched ahead / step already shown', r.ratio, 2, '≤ 1.2', r.ratio <= 1.2);
  },
};

const tileFadeBench: Bench = {
  name: 'tileFade',
  description: 'home map: a tile loaded to fully shown (its fade-in), every tile of the map over a few loads',
  async run() {
    const r = await benchTileFade();
    console.log(`${r.tiles} tiles over ${r.loads} loads: median ${ms(r.medianMs)} (per load: ${r.perLoadMs.map(ms).join(', ')})`);
    record('base map tile fade-in, median (ms)', r.medianMs, 0, '70 – 170', r.medianMs > 70 && r.medianMs < 170);
  },
};

const pushLaunchDelayBench: Bench = {
  name: 'pushLaunchDelay',
  description: "the launching notification's screen: the server's answer to the app's question for it, to the screen in the page",
  async run() {
    const r = await benchPushLaunchDelay();
    console.log(`median of ${r.runs}: ${ms(r.medianMs)} (runs: ${r.runsMs.map(ms).join(', ')})`);
    record('launching notification: answer to screen shown, median (ms)', r.medianMs, 0, '400 – 1500', r.medianMs >= 400 && r.medianMs < 1500);
  },
};

const vigilanceTimeoutBench: Bench = {
  name: 'vigilanceTimeout',
  description: 'warnings screen, an answer that never comes: the request sent to the failure view shown',
  async run() {
    const r = await benchVigilanceTimeout();
    console.log(`request to failure view: ${ms(r.elapsedMs)}`);
    record('request without answer given up (ms)', r.elapsedMs, 0, '17000 – 24000', r.elapsedMs > 17_000 && r.elapsedMs < 24_000);
  },
};

const atmosphereBench: Bench = {
  name: 'atmosphere',
  description: "the demo server's one atmosphere: each answer at four new times, the first (which computes the region's field for that time) and again once the field is there",
  async run() {
    const r = await benchAtmosphere();
    console.log(table(['answer (median over the times)', 'first', 'once the field is there'], r.rows.map((x) => [x.label, ms(x.firstMs), `${x.answerMs.toFixed(2)} ms`])));
    console.log(`a radar tile drawn from the field at a new image time: ${r.tileMs.toFixed(1)} ms (median)`);
    const slowest = Math.max(...r.rows.map((x) => x.answerMs));
    record('demo server: slowest answer once the field is there (ms)', slowest, 2, '≤ 5', slowest <= 5);
    record('demo server: radar tile from the field (ms)', r.tileMs, 1, '', true);
  },
};

const benches: Bench[] = [homeStartupBench, lighthouseBench, filterMarkersBench, liveMapsBench, radarStepBench, modelStepBench, loopTimingBench, heapBench, tileFadeBench, pushLaunchDelayBench, vigilanceTimeoutBench, atmosphereBench];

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
  if (summary.length) console.log('\n== summary\n' + table(['measure', 'value', 'target', ''], summary));
  if (failed) process.exitCode = 1;
}

void main();
