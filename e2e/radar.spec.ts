import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview, topScreen } from './fixtures';
import { atRest, nextEvent, nextFrames, settled, trackRequests } from './waits';
import { LOOP_PAUSE_ON_NEWEST_MS } from '../src/features/radar/radar';

const TIMES = '/radar/available_timestamps.json';
const OUTLINES = '/ws/assets/departements-light.geojson';
const THREE = ['202401010005', '202401010010', '202401010015'];

const nav = (page: Page) => page.getByTestId('radar-nav');
const previous = (page: Page) => page.getByRole('button', { name: 'Précédent' });
const next = (page: Page) => page.getByRole('button', { name: 'Suivant' });
const radarMap = (page: Page) => page.getByRole('region', { name: 'Carte radar' });
const radarLayer = (page: Page) => radarMap(page).locator('.leaflet-layer.radar-tiles');
const outlines = (page: Page) => radarMap(page).locator('.leaflet-overlay-pane path');
const veil = (page: Page) => radarMap(page).getByTestId('loading-veil');
const refreshButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Actualiser' });

async function openRadar(page: Page): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, '/radar');
  await expect(page.locator('ion-title').last()).toHaveText('Radar');
}

/** The radar tile requests of one image time. */
async function tilesOf(demo: { requests(f: RegExp): Promise<{ path: string }[]> }, time: string) {
  return demo.requests(new RegExp(`^/radar/${time}/`));
}

test.describe('radar map', () => {
  test('opens on the last image; stepping back and forth follows the list', async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: TIMES, json: THREE });
    await openRadar(page);
    await expect(veil(page)).toHaveCount(0);
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    await expect(next(page)).toBeDisabled();
    await expect(previous(page)).toBeEnabled();
    await expect.poll(async () => (await tilesOf(demo, THREE[2]!)).length).toBeGreaterThan(0);

    await previous(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:10');
    await previous(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:05');
    await expect(previous(page)).toBeDisabled();
    await expect(next(page)).toBeEnabled();
    await expect.poll(async () => (await tilesOf(demo, THREE[0]!)).length).toBeGreaterThan(0);
    // One layer at a time, rebuilt for the image shown.
    await expect(radarLayer(page)).toHaveCount(1);
    await expect(radarLayer(page).locator('img').first()).toHaveAttribute('src', new RegExp(`/radar/${THREE[0]}/8/`));

    await next(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:10');
    await expect(previous(page)).toBeEnabled();

    // The refresh action jumps back to the last image of the new list.
    await demo.scenario({ path: TIMES, json: [...THREE, '202401010020'] });
    await refreshButton(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:20');
    await expect(next(page)).toBeDisabled();
    expect((await demo.requests(TIMES)).length).toBe(2);
    expect((await demo.requests(OUTLINES)).length).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test('shows rain and the department outlines over the map', async ({ page, demo, pageErrors }) => {
    await openRadar(page);
    await expect(nav(page)).toBeVisible();
    await expect(outlines(page)).toHaveCount(96);
    expect(await demo.requests(TIMES)).toHaveLength(1);
    await expect.poll(async () => radarLayer(page).locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    await expect(radarMap(page).getByTestId('attribution')).toContainText('Météo France');
    await atRest(page);
    await saveForReview(page, 'radar');
    expect(pageErrors).toEqual([]);
  });

  test('zoomed in to 12, the radar draws enlarged zoom-9 tiles and asks for nothing finer', async ({ page, demo }) => {
    trackRequests(page);
    await openRadar(page);
    await expect(nav(page)).toBeVisible();
    // Keyboard zoom: 7 + 3 × 1.5 + 0.5 = 12.
    const container = radarMap(page).locator('.leaflet-container');
    await container.focus();
    for (const key of ['Shift+Equal', 'Shift+Equal', 'Shift+Equal', 'Equal']) {
      await page.keyboard.press(key);
      // The map starts its zoom on the next frame; a key pressed before that zoom ends is ignored.
      await nextFrames(page);
      await expect(radarMap(page).locator('.leaflet-zoom-anim')).toHaveCount(0);
    }
    await expect.poll(async () => (await demo.requests(/^\/tiles\/png\/12\//)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await demo.requests(/^\/radar\/\d{12}\/9\//)).length).toBeGreaterThan(0);
    // Every tile the map asked for at zoom 12 has reached the server.
    await settled(page);
    const zooms = new Set((await demo.requests(/^\/radar\/\d{12}\//)).map((r) => Number(r.path.split('/')[3])));
    expect([...zooms].sort()).toEqual([8, 9]);
  });

  test('an empty list removes the veil and shows neither buttons nor radar', async ({ page, demo, pageErrors }) => {
    // Late enough for the veil to be seen on a busy machine.
    await demo.scenario({ path: TIMES, json: [], delayMs: 1500 });
    await openRadar(page);
    await expect(veil(page)).toBeVisible();
    await expect(veil(page)).toHaveCount(0);
    await expect(nav(page)).toHaveCount(0);
    await expect(radarLayer(page)).toHaveCount(0);
    await expect(outlines(page).first()).toBeAttached();
    expect(pageErrors).toEqual([]);
  });

  test('a single image time disables both buttons', async ({ page, demo }) => {
    await demo.scenario({ path: TIMES, json: ['202407010005'] });
    await openRadar(page);
    await expect(page.getByTestId('radar-time')).toHaveText('02:05');
    await expect(previous(page)).toBeDisabled();
    await expect(next(page)).toBeDisabled();
    await expect(radarLayer(page)).toHaveCount(1);
  });

  test('failed image times: the map without radar, which says so, then a failed refresh keeps the list', async ({ page, demo, debugLines, pageErrors }) => {
    await demo.scenario({ path: TIMES, status: 500, times: 1 });
    await openRadar(page);
    await expect(veil(page)).toHaveCount(0);
    await expect(nav(page)).toHaveCount(0);
    await expect(radarLayer(page)).toHaveCount(0);
    expect(debugLines).toContain('Error loading timestamps: Exception: Failed to load timestamps');
    await expect(radarMap(page).getByTestId('failure-view')).toContainText('Impossible de charger les images du radar.');
    // The legend and the opacity stay within reach.
    await expect(page.getByRole('button', { name: 'Légende' })).toBeVisible();
    await atRest(page);
    await saveForReview(page, 'radar-failed');

    await demo.scenario({ path: TIMES, json: THREE, times: 1 });
    await refreshButton(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    await previous(page).click();

    const failures = () => debugLines.filter((l) => l.startsWith('Error loading timestamps: ')).length;
    for (const [i, bad] of [{ status: 503 }, { body: '["202401010005", 12]' }, { body: '<html>' }].entries()) {
      await demo.scenario({ path: TIMES, ...bad, times: 1 });
      await refreshButton(page).click();
      // The list shown stays while the refresh is under way: its failure, written once, ends it.
      await expect.poll(failures).toBe(2 + i);
      await expect(veil(page)).toHaveCount(0);
      await expect(page.getByTestId('radar-time')).toHaveText('01:10');
      // A list is shown: a failed refresh does not cover it.
      await expect(page.getByTestId('failure-view')).toHaveCount(0);
    }
    expect(failures()).toBe(4);
    expect(pageErrors).toEqual([]);
  });

  test('outlines: silent on a bad status, a debug line on a malformed document', async ({ page, demo, debugLines, pageErrors }) => {
    trackRequests(page);
    await demo.scenario({ path: OUTLINES, status: 404, body: 'Not found' });
    await openRadar(page);
    await expect(nav(page)).toBeVisible();
    // The outlines' answer has come and been handled.
    await expect.poll(async () => (await demo.requests(OUTLINES)).length).toBe(1);
    await settled(page);
    await expect(outlines(page)).toHaveCount(0);
    expect(debugLines.filter((l) => l.startsWith('Error loading departements'))).toEqual([]);

    await demo.scenario({ path: OUTLINES, json: { type: 'FeatureCollection', features: [{ geometry: { type: 'Polygon', coordinates: [[['x', 1]]] } }] } });
    await page.goBack();
    await openRouteDirect(page, '/radar');
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error loading departements: ')).length).toBe(1);
    await expect(outlines(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('legend and opacity', () => {
  test('the legend lists the 15 rain rates and closes by tapping outside', async ({ page }) => {
    await openRadar(page);
    // A tap outside is heard once the sheet has finished opening.
    const presented = await nextEvent(page, 'ionModalDidPresent');
    await page.getByRole('button', { name: 'Légende' }).click();
    const chips = page.getByTestId('legend-chip');
    await expect(chips).toHaveCount(15);
    await expect(page.getByText('Intensité des précipitations')).toBeVisible();
    await expect(chips.first()).toHaveText('> 865 mm/h');
    await expect(chips.nth(6)).toHaveText('11.5 mm/h');
    await expect(chips.nth(5)).toHaveText('24 mm/h');
    await expect(chips.last()).toHaveText('0.0 mm/h');
    // Dark red gets pure black text, yellow black at 87 %.
    await expect(chips.nth(1).locator('.radar-legend-label')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(chips.nth(8).locator('.radar-legend-label')).toHaveCSS('color', 'rgba(0, 0, 0, 0.867)');
    await presented();
    await atRest(page);
    await saveForReview(page, 'radar-legend');
    await page.mouse.click(195, 120);
    await expect(chips).toHaveCount(0);
  });

  test('opacity 0 hides the radar but not the outlines, and survives a restart', async ({ page, demo }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __writes: string[] };
      w.__writes = [];
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k.endsWith('radar_opacity')) w.__writes.push(v);
        return set.call(this, k, v);
      };
    });
    await openRadar(page);
    await expect(radarLayer(page)).toHaveCSS('opacity', '0.7');
    const presented = await nextEvent(page, 'ionModalDidPresent');
    await page.getByRole('button', { name: "Paramètres d'opacité" }).click();
    await expect(page.getByTestId('opacity-value')).toHaveText('Opacité: 70%');
    await presented();
    await atRest(page);
    await saveForReview(page, 'radar-opacity');

    const knob = page.locator('.radar-opacity-slider .range-knob-handle');
    const bar = page.locator('.radar-opacity-slider .range-bar-container');
    const k = (await knob.boundingBox())!;
    const b = (await bar.boundingBox())!;
    // One gesture from 70 % to 30 %, passing through the values between.
    await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(k.x + k.width / 2 - (i * (0.4 * b.width)) / 8, k.y + k.height / 2, { steps: 2 });
    await expect(page.getByTestId('opacity-value')).toHaveText('Opacité: 30%');
    await expect(radarLayer(page)).toHaveCSS('opacity', '0.3');
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).toEqual(['0.3']);

    // Then to the far left: 0.
    await page.mouse.move(k.x + k.width / 2 - 0.4 * b.width, k.y + k.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x - 20, k.y + k.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('opacity-value')).toHaveText('Opacité: 0%');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByTestId('opacity-value')).toHaveCount(0);
    await expect(radarLayer(page)).toHaveCSS('opacity', '0');
    await expect(outlines(page).first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).toEqual(['0.3', '0']);

    // A restart: the radar opens invisible, and the dialog on 0 %.
    await demo.reset();
    await page.reload();
    await openRadar(page);
    await expect(nav(page)).toBeVisible();
    await expect(radarLayer(page)).toHaveCSS('opacity', '0');
    await page.getByRole('button', { name: "Paramètres d'opacité" }).click();
    await expect(page.getByTestId('opacity-value')).toHaveText('Opacité: 0%');
  });
});

test.describe('time of the images', () => {
  // Late in the morning: today's 9h30 image is a time of the past, which the offline line names.
  test.use({ demoNow: '2026-12-08T10:45:00Z' });
  /** Image times of the page's today, in the server's form (UTC). */
  const todayTimes = (page: Page) =>
    page.evaluate(() => {
      const d = new Date();
      d.setHours(9, 30, 0, 0);
      const t = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 12);
      return [t(d.getTime() - 600_000), t(d.getTime())];
    });

  test("an image of another day shows its date beside the time; today's, the time alone", async ({ page, demo }) => {
    await demo.scenario({ path: TIMES, json: THREE });
    await openRadar(page);
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    await expect(page.getByTestId('radar-day')).toHaveText('lun. 1 janv. 2024');
    await atRest(page);
    await saveForReview(page, 'radar-other-day');
    await demo.scenario({ path: TIMES, json: await todayTimes(page) });
    await refreshButton(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('09:30');
    await expect(page.getByTestId('radar-day')).toHaveCount(0);
  });

  test('offline, the map says how old the last image is; back online, the list reloads under the image shown', async ({ page, context, demo }) => {
    await page.goto('about:blank');
    const times = await todayTimes(page);
    await demo.scenario({ path: TIMES, json: times });
    await openRadar(page);
    await previous(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('09:20');
    await expect(radarMap(page).getByTestId('data-time')).toHaveCount(0);
    await context.setOffline(true);
    await expect(radarMap(page).getByTestId('data-time')).toHaveText('Hors connexion — données de 9h30');
    await atRest(page);
    await saveForReview(page, 'radar-offline');

    await demo.scenario({ path: TIMES, json: [...times, '209901010000'], delayMs: 1500, times: 1 });
    await context.setOffline(false);
    await expect.poll(async () => (await demo.requests(TIMES)).length).toBe(2);
    await expect(veil(page)).toHaveCount(0);
    await expect(page.getByTestId('radar-time')).toHaveText('09:20');
    // The new list: its last image.
    await expect(page.getByTestId('radar-day')).toHaveText('jeu. 1 janv. 2099');
    await expect(radarMap(page).getByTestId('data-time')).toHaveCount(0);
    expect(await demo.requests(OUTLINES)).toHaveLength(1);
  });
});

test.describe('radar that moves', () => {
  const FOUR = ['202401010000', '202401010005', '202401010010', '202401010015'];
  const LABELS = ['01:00', '01:05', '01:10', '01:15'];
  // A radar tile in the middle of the opening view (zoom 8, around 49° N, 2.9° E).
  const centreTile = (time: string) => `/radar/${time}/8/130/87.png`;
  const play = (page: Page) => page.getByRole('button', { name: "Lancer l'animation" });
  const pause = (page: Page) => page.getByRole('button', { name: 'Mettre en pause' });
  const slider = (page: Page) => page.getByRole('slider', { name: "Heure de l'image" });
  const time = (page: Page) => page.getByTestId('radar-time');

  interface Frame {
    t: number;
    layers: number;
    drawn: number;
    time?: string;
    tiles: number;
    loaded: number;
  }

  /** Every animation frame from now on: the radar layers and the tiles of the one drawn. */
  async function watchFrames(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { __frames: unknown[] };
      w.__frames = [];
      const tick = () => {
        const map = document.querySelector('.radar-map');
        const layers = map ? [...map.querySelectorAll<HTMLElement>('.leaflet-layer.radar-layer')] : [];
        // Drawn: a radar layer the eye can see (not at opacity 0).
        const drawn = layers.filter((l) => l.style.opacity !== '0');
        const imgs = drawn[0] ? [...drawn[0].querySelectorAll('img.leaflet-tile')] : [];
        w.__frames.push({
          t: performance.now(),
          layers: layers.length,
          drawn: drawn.length,
          time: /\/radar\/(\d{12})\//.exec(imgs[0]?.getAttribute('src') ?? '')?.[1],
          tiles: imgs.length,
          loaded: imgs.filter((i) => i.classList.contains('leaflet-tile-loaded')).length,
        });
        requestAnimationFrame(tick);
      };
      tick();
    });
  }
  const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

  /** The frames that showed the radar empty, half-filled, doubled, or with too many layers kept. */
  const faults = (list: Frame[]) => list.filter((f) => f.drawn !== 1 || f.tiles === 0 || f.loaded < f.tiles || f.layers > 3);
  /** The images drawn, in order, each once per visit. */
  const sequence = (list: Frame[]) => list.map((f) => f.time).filter((t, i, a) => t !== a[i - 1]);

  async function openDrawn(page: Page, demo: { scenario(s: object): Promise<void> }): Promise<void> {
    await demo.scenario({ path: TIMES, json: FOUR });
    await openRadar(page);
    await expect(time(page)).toHaveText('01:15');
    const drawnLayer = radarLayer(page);
    await expect.poll(async () => (await drawnLayer.locator('img.leaflet-tile').count()) > 0 && (await drawnLayer.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()) === 0).toBe(true);
  }

  /**
   * Holds the page's request for one address until `release`; `reached` tells that the request
   * was made, `ended` that the page has its answer or has given up on it.
   */
  async function hold(page: Page, address: string) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reached = false;
    let ended = false;
    const isIt = (url: string) => new URL(url).pathname === address;
    page.on('requestfinished', (r) => {
      if (isIt(r.url())) ended = true;
    });
    page.on('requestfailed', (r) => {
      if (isIt(r.url())) ended = true;
    });
    await page.route(
      (url) => url.pathname === address,
      async (route) => {
        reached = true;
        await gate;
        // The page may have dropped the request meanwhile.
        await route.continue().catch(() => undefined);
      },
    );
    return { release, reached: () => reached, ended: () => ended };
  }

  test('plays the images in a loop, each drawn whole, waiting for a slow one, pausing on the newest', async ({ page, demo, pageErrors }) => {
    // The oldest image, which the loop reaches first, has a slow tile in the middle of the view.
    const slow = await hold(page, centreTile(FOUR[0]!));
    await openDrawn(page, demo);
    await watchFrames(page);
    await play(page).click();
    await expect(pause(page)).toBeVisible();
    // The loop has asked for the oldest image, whose slow tile is on its way: the newest image
    // stays, whole, with its time.
    await expect(slider(page)).toHaveValue('0');
    await expect.poll(slow.reached).toBe(true);
    await nextFrames(page);
    await expect(time(page)).toHaveText('01:15');
    await expect(radarLayer(page).locator('img').first()).toHaveAttribute('src', new RegExp(`/radar/${FOUR[3]}/`));
    await expect(slider(page)).toHaveValue('0');
    slow.release();
    // Then round the loop and on to its second turn.
    await expect.poll(async () => sequence(await frames(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
    await pause(page).click();
    const seen = await frames(page);
    expect(sequence(seen).slice(0, 6)).toEqual([FOUR[3], FOUR[0], FOUR[1], FOUR[2], FOUR[3], FOUR[0]]);
    expect(faults(seen)).toEqual([]);
    expect((await demo.requests(centreTile(FOUR[0]!))).length).toBe(1);
    // A longer stop on the newest than on any other image (the radarLoop bench measures them).
    const stays = new Map<string, number>();
    const visits = seen.filter((f, i) => f.time !== seen[i - 1]?.time);
    for (let i = 1; i < visits.length - 1; i++) stays.set(`${visits[i]!.time}#${i}`, visits[i + 1]!.t - visits[i]!.t);
    const onNewest = [...stays].filter(([k]) => k.startsWith(FOUR[3]!)).map(([, v]) => v);
    const others = [...stays].filter(([k]) => !k.startsWith(FOUR[3]!)).map(([, v]) => v);
    expect(onNewest.length).toBeGreaterThan(0);
    expect(Math.min(...onNewest)).toBeGreaterThan(Math.max(...others));
    expect(pageErrors).toEqual([]);
  });

  test('a later step asked before a slow one has come wins, with no flicker back', async ({ page, demo }) => {
    // The image before the newest is loaded ahead at once; one of its tiles is slow.
    const slow = await hold(page, centreTile(FOUR[2]!));
    await openDrawn(page, demo);
    await watchFrames(page);
    await expect.poll(slow.reached).toBe(true);
    await previous(page).click();
    await expect(slider(page)).toHaveValue('2');
    await nextFrames(page);
    await expect(time(page)).toHaveText('01:15');
    await previous(page).click();
    await expect(time(page)).toHaveText('01:05');
    // The slow tile's answer comes now, or the page has already given up on it.
    slow.release();
    await expect.poll(slow.ended).toBe(true);
    await nextFrames(page);
    const seen = await frames(page);
    expect(sequence(seen)).toEqual([FOUR[3], FOUR[1]]);
    expect(faults(seen)).toEqual([]);
    await expect(time(page)).toHaveText('01:05');
  });

  test('pause, a step by hand, the slider and the background each stop the loop; only play starts it again', async ({ demoClock, page, demo }) => {
    // The page's clock drives the loop's waits; frames, tiles and transitions still run.
    await page.clock.install({ time: demoClock.now() });
    await openDrawn(page, demo);
    const stillAfter = async (label: string) => {
      await expect(time(page)).toHaveText(label);
      await expect(slider(page)).toHaveValue(String(LABELS.indexOf(label)));
      // The image asked is drawn whole: a loop still running would now wait for its next step.
      const drawnLayer = radarLayer(page);
      await expect.poll(async () => (await drawnLayer.locator('img.leaflet-tile').count()) > 0 && (await drawnLayer.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()) === 0).toBe(true);
      // Past the loop's longest stay: its next step would have been taken and drawn by now.
      await page.clock.runFor(LOOP_PAUSE_ON_NEWEST_MS);
      await nextFrames(page);
      await expect(time(page)).toHaveText(label);
      await expect(play(page)).toBeVisible();
    };

    await play(page).click();
    await expect(time(page)).toHaveText('01:05');
    await pause(page).click();
    await stillAfter(LABELS[Number(await slider(page).inputValue())]!);

    await play(page).click();
    await expect(pause(page)).toBeVisible();
    await expect(time(page)).toHaveText('01:10');
    await previous(page).click();
    await expect(play(page)).toBeVisible();
    const afterStep = LABELS[Number(await slider(page).inputValue())]!;
    await stillAfter(afterStep);

    // A tap at the slider's left end: the oldest image.
    await play(page).click();
    await expect(pause(page)).toBeVisible();
    const box = (await slider(page).boundingBox())!;
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expect(slider(page)).toHaveValue('0');
    await stillAfter('01:00');
    await saveForReview(page, 'radar-paused-slider');

    // The app goes to the background.
    await play(page).click();
    await expect(pause(page)).toBeVisible();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(play(page)).toBeVisible();
    await stillAfter(LABELS[Number(await slider(page).inputValue())]!);
  });

  test('leaving the screen while it plays stops every tile request', async ({ demoClock, page, demo, pageErrors }) => {
    trackRequests(page);
    await page.clock.install({ time: demoClock.now() });
    await openDrawn(page, demo);
    await play(page).click();
    await expect(time(page)).toHaveText('01:05');
    await atRest(page);
    await saveForReview(page, 'radar-playing');
    await page.goBack();
    await expect(page.locator('ion-title').last()).not.toHaveText('Radar');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await settled(page);
    const before = (await demo.requests(/^\/radar\/\d{12}\//)).length;
    // Past the loop's longest stay: a loop still running would have asked for its next image.
    await page.clock.runFor(LOOP_PAUSE_ON_NEWEST_MS);
    await settled(page);
    expect((await demo.requests(/^\/radar\/\d{12}\//)).length).toBe(before);
    expect(pageErrors).toEqual([]);
  });

  test('offline, a step to an image not yet loaded keeps the one drawn; back online the images load again', async ({ page, context, demo }) => {
    await openDrawn(page, demo);
    await watchFrames(page);
    let failed = 0;
    page.on('requestfailed', (r) => {
      if (r.url().includes(`/radar/${FOUR[0]}/`)) failed++;
    });
    await context.setOffline(true);
    const box = (await slider(page).boundingBox())!;
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expect(slider(page)).toHaveValue('0');
    // The oldest image's tiles have failed: it cannot be drawn.
    await expect.poll(() => failed).toBeGreaterThan(0);
    await nextFrames(page);
    await expect(time(page)).toHaveText('01:15');
    expect(faults(await frames(page))).toEqual([]);
    await context.setOffline(false);
    // Back online the list is read again and the newest shown; the image before it loads again.
    await expect(slider(page)).toHaveValue('3');
    await previous(page).click();
    await expect(time(page)).toHaveText('01:10');
    await expect.poll(async () => (await radarLayer(page).locator('img.leaflet-tile-loaded').count()) > 0).toBe(true);
    expect(faults(await frames(page))).toEqual([]);
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });
    test('nothing moves by itself; play still plays', async ({ demoClock, page, demo }) => {
      await page.clock.install({ time: demoClock.now() });
      await openDrawn(page, demo);
      // Past the loop's longest stay: a loop started by itself would have moved on.
      await page.clock.runFor(LOOP_PAUSE_ON_NEWEST_MS);
      await nextFrames(page);
      await expect(time(page)).toHaveText('01:15');
      await expect(play(page)).toBeVisible();
      await play(page).click();
      await expect(time(page)).toHaveText('01:00');
      await expect(time(page)).toHaveText('01:05');
    });
  });
});

test.describe('my position on the radar', () => {
  test('a position already allowed shows as a dot where it is; the screen never asks for it', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // Lille, north of the map's centre.
    await context.setGeolocation({ latitude: 50.63, longitude: 3.06 });
    await openRadar(page);
    const dot = radarMap(page).getByRole('img', { name: 'Ma position' });
    await expect(dot).toBeVisible();
    const d = (await dot.boundingBox())!;
    const m = (await radarMap(page).boundingBox())!;
    expect(d.width).toBeLessThanOrEqual(24);
    expect(d.y + d.height / 2).toBeLessThan(m.y + m.height / 2 - 50);
    expect(Math.abs(d.x + d.width / 2 - (m.x + m.width / 2))).toBeLessThan(40);
    await atRest(page);
    await saveForReview(page, 'radar-position');
  });

  test('without permission, no dot and no question', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __asked: number; __permissionRead: number };
      w.__asked = 0;
      w.__permissionRead = 0;
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (d: PermissionDescriptor) => {
        const status = await query(d);
        if (d.name === 'geolocation') w.__permissionRead++;
        return status;
      };
      const geo = navigator.geolocation;
      const ask = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        w.__asked++;
        ask(...args);
      };
    });
    await openRadar(page);
    await expect(nav(page)).toBeVisible();
    // The screen has read the permission's state and acted on its answer.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __permissionRead: number }).__permissionRead)).toBeGreaterThan(0);
    await nextFrames(page);
    await expect(radarMap(page).getByRole('img', { name: 'Ma position' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  });
});

test.describe('radar with the largest text', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('both buttons stay on screen and work; the map keeps half the screen, the page scrolls to the rest', async ({ page, demo }) => {
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px')));
    await demo.scenario({ path: TIMES, json: THREE });
    await openRadar(page);
    await expect(veil(page)).toHaveCount(0);
    for (const button of [previous(page), next(page)]) {
      const box = (await button.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    await previous(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:10');
    await next(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    expect((await radarMap(page).boundingBox())!.height).toBeGreaterThanOrEqual(422);
    // The map's lower part is reached by scrolling the page.
    const scrolled = await topScreen(page).locator('ion-content').evaluate(async (c) => {
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
  });
});
