// The two loops of the app, timed frame by frame in a real browser: how long the radar stays on
// each image (a step, and the longer stop on the newest), and how long the model viewer stays on
// each step (a step, and the hold on the last one). The browser tests check the order and that the
// last image is held longer; the figures are here.
import { chromium, type Page } from '@playwright/test';
import { chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';
import { table, type Bench } from './harness';
import { LOOP_PAUSE_ON_NEWEST_MS, LOOP_STEP_MS } from '../src/features/radar/radar';

/** Full turns of each loop watched. */
const TURNS = 3;

const RADAR_TIMES = ['202401010000', '202401010005', '202401010010', '202401010015'];
const MODEL_HOURS = [1, 2, 3, 4];
// The model viewer's own waits (modelViewer.ts, which the bench cannot load outside the app).
const PLAY_STEP_MS = 500;
const PLAY_LAST_MS = 1_500;

// Plain scripts (the bench runs through tsx, whose helpers do not exist in the page): every frame
// notes what is on screen, with its time.
const WATCH_RADAR = `(() => {
  window.__seen = [];
  const tick = () => {
    const drawn = [...document.querySelectorAll('.radar-map .leaflet-layer.radar-layer')].find((l) => l.style.opacity !== '0');
    const img = drawn && drawn.querySelector('img.leaflet-tile');
    const m = img && /\\/radar\\/(\\d{12})\\//.exec(img.getAttribute('src') || '');
    window.__seen.push([performance.now(), m ? m[1] : '']);
    requestAnimationFrame(tick);
  };
  tick();
})()`;

const WATCH_MODEL = `(() => {
  window.__seen = [];
  const tick = () => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    const tab = pages[pages.length - 1]?.querySelector('[data-testid="model-timeline"] [aria-selected="true"] .mv-step-text');
    window.__seen.push([performance.now(), tab ? tab.textContent : '']);
    requestAnimationFrame(tick);
  };
  tick();
})()`;

interface Stays {
  /** Each stay on the last item of the loop (ms). */
  last: number[];
  /** Each stay on the other items (ms). */
  others: number[];
}

/** Waits for `turns` full turns of the loop, then splits the stays between the last item and the others. */
async function watchTurns(page: Page, last: string, turns: number): Promise<Stays> {
  type Seen = [number, string][];
  const visits = async () => {
    const seen = (await page.evaluate('window.__seen')) as Seen;
    return seen.filter(([, what], i) => what !== '' && what !== seen[i - 1]?.[1]);
  };
  const wanted = turns * 4 + 2;
  const start = Date.now();
  while ((await visits()).length < wanted) {
    if (Date.now() - start > 60_000) throw new Error('the loop did not go round');
    await page.waitForTimeout(200);
  }
  const v = await visits();
  const stays: Stays = { last: [], others: [] };
  // The first visit began before the loop started, the last one has not ended: both left out.
  for (let i = 1; i < v.length - 1; i++) (v[i]![1] === last ? stays.last : stays.others).push(v[i + 1]![0] - v[i]![0]);
  return stays;
}

async function radarStays(page: Page, url: string): Promise<Stays> {
  await page.goto(url);
  await page.locator('ion-nav > .ion-page').first().waitFor();
  await page.evaluate("window.__openRoute('/radar')");
  await page.getByTestId('radar-time').filter({ hasText: '01:15' }).waitFor();
  await page.waitForFunction(() => {
    const layer = document.querySelector('.radar-map .leaflet-layer.radar-tiles');
    return !!layer && layer.querySelectorAll('img.leaflet-tile').length > 0 && layer.querySelectorAll('img.leaflet-tile:not(.leaflet-tile-loaded)').length === 0;
  });
  await page.evaluate(WATCH_RADAR);
  await page.getByRole('button', { name: "Lancer l'animation" }).click();
  const stays = await watchTurns(page, RADAR_TIMES.at(-1)!, TURNS);
  await page.getByRole('button', { name: 'Mettre en pause' }).click();
  return stays;
}

async function modelStays(page: Page, url: string): Promise<Stays> {
  await page.goto(url);
  await page.locator('ion-nav > .ion-page').first().waitFor();
  await page.evaluate("window.__openRoute('/models/arome')");
  await page.waitForFunction(() => {
    const imgs = document.querySelectorAll<HTMLImageElement>('.mv-map-img');
    const img = imgs[imgs.length - 1];
    return !!img && img.src.endsWith('/001.png') && img.complete && img.naturalWidth > 0;
  });
  await page.evaluate(WATCH_MODEL);
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: "Lancer l'animation", exact: true }).click();
  const stays = await watchTurns(page, `+${MODEL_HOURS.at(-1)}h`, TURNS);
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Mettre en pause', exact: true }).click();
  return stays;
}

export const loopTimingBench: Bench = {
  name: 'loopTiming',
  description: `the radar's and the model viewer's loops, ${TURNS} turns of 4 images each: the time on each image, frame by frame`,
  async run() {
    const server = await startBenchServer();
    const rule = { method: 'GET', status: 200, contentType: 'application/json', headers: {}, delayMs: 0 };
    server.control.set({ ...rule, path: '/radar/available_timestamps.json', body: JSON.stringify(RADAR_TIMES) });
    const steps = MODEL_HOURS.map((h) => ({
      region: 'hauts_de_france',
      parameter: 't2m',
      run_time: '12z',
      forecast_hour: h,
      file_path: `/arome/2024031512/hauts_de_france/t2m/${String(h).padStart(3, '0')}.png`,
    }));
    server.control.set({ ...rule, path: '/models/api/runs/AROME', body: JSON.stringify(['2024031512', '2024031509']) });
    server.control.set({ ...rule, path: '/models/api/latest/AROME/hauts_de_france/t2m', body: JSON.stringify(steps) });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
      const radar = await radarStays(await context.newPage(), server.url);
      const model = await modelStays(await context.newPage(), server.url);
      const ms = (x: number) => `${Math.round(x)} ms`;
      // [stay, measured stays, the app's setting, the least accepted (none: shown only)]
      const rows: [string, number[], number, number | undefined][] = [
        ['radar, an image', radar.others, LOOP_STEP_MS, LOOP_STEP_MS - 50],
        ['radar, the newest image', radar.last, LOOP_PAUSE_ON_NEWEST_MS, LOOP_PAUSE_ON_NEWEST_MS - 50],
        ['model viewer, a step', model.others, PLAY_STEP_MS, undefined],
        ['model viewer, the last step', model.last, PLAY_LAST_MS, PLAY_LAST_MS - 300],
      ];
      const verdict = (v: number[], least: number | undefined) => (least === undefined ? '' : v.length > 0 && Math.min(...v) >= least ? 'ok' : 'MISSED');
      console.log(
        table(
          ['stay', 'visits', 'shortest', 'median', 'longest', 'set to', 'at least', ''],
          rows.map(([what, v, set, least]) => [what, String(v.length), ms(Math.min(...v)), ms(median(v)), ms(Math.max(...v)), ms(set), least === undefined ? '' : ms(least), verdict(v, least)]),
        ),
      );
      const missed = rows.filter(([, v, , least]) => verdict(v, least) === 'MISSED').map(([what]) => what);
      if (Math.min(...radar.last) <= Math.max(...radar.others)) missed.push('radar, the newest image held no longer than another');
      if (Math.min(...model.last) <= Math.max(...model.others)) missed.push('model viewer, the last step held no longer than another');
      if (missed.length) throw new Error(`loop stays missed: ${missed.join('; ')}`);
    } finally {
      await browser.close();
      server.close();
    }
  },
};
