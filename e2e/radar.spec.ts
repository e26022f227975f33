import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, screenshot, topScreen } from './fixtures';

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
    await page.waitForTimeout(400);
    await screenshot(page, 'radar');
    expect(pageErrors).toEqual([]);
  });

  test('zoomed in to 12, the radar draws enlarged zoom-9 tiles and asks for nothing finer', async ({ page, demo }) => {
    await openRadar(page);
    await expect(nav(page)).toBeVisible();
    // Keyboard zoom: 7 + 3 × 1.5 + 0.5 = 12.
    await radarMap(page).locator('.leaflet-container').focus();
    for (const key of ['Shift+Equal', 'Shift+Equal', 'Shift+Equal', 'Equal']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(500);
    }
    await expect.poll(async () => (await demo.requests(/^\/tiles\/png\/12\//)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await demo.requests(/^\/radar\/\d{12}\/9\//)).length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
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
    await page.waitForTimeout(300);
    await screenshot(page, 'radar-failed');

    await demo.scenario({ path: TIMES, json: THREE, times: 1 });
    await refreshButton(page).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    await previous(page).click();

    for (const bad of [{ status: 503 }, { body: '["202401010005", 12]' }, { body: '<html>' }]) {
      await demo.scenario({ path: TIMES, ...bad, times: 1 });
      await refreshButton(page).click();
      await expect(veil(page)).toHaveCount(0);
      await expect(page.getByTestId('radar-time')).toHaveText('01:10');
      // A list is shown: a failed refresh does not cover it.
      await expect(page.getByTestId('failure-view')).toHaveCount(0);
    }
    expect(debugLines.filter((l) => l.startsWith('Error loading timestamps: '))).toHaveLength(4);
    expect(pageErrors).toEqual([]);
  });

  test('outlines: silent on a bad status, a debug line on a malformed document', async ({ page, demo, debugLines, pageErrors }) => {
    await demo.scenario({ path: OUTLINES, status: 404, body: 'Not found' });
    await openRadar(page);
    await expect(nav(page)).toBeVisible();
    await page.waitForTimeout(300);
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
    await page.waitForTimeout(300);
    await screenshot(page, 'radar-legend');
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
    await page.getByRole('button', { name: "Paramètres d'opacité" }).click();
    await expect(page.getByTestId('opacity-value')).toHaveText('Opacité: 70%');
    await page.waitForTimeout(300);
    await screenshot(page, 'radar-opacity');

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
    await page.waitForTimeout(300);
    await screenshot(page, 'radar-other-day');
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
    await page.waitForTimeout(300);
    await screenshot(page, 'radar-offline');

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
