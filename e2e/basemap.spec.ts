import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview } from './fixtures';
import { nextEvent, nextFrames, settled, trackRequests } from './waits';

const SENSIBLE = '/ws/api/v2/obs/getSensible';
const homeMap = (page: Page) => page.locator('.home-map-card .base-map');

async function paneTransform(map: ReturnType<typeof homeMap>): Promise<string> {
  return map.locator('.leaflet-map-pane').evaluate((e) => (e as HTMLElement).style.transform);
}

/** Pictures and pages outside the demo server are answered locally: the tests never leave the machine. */
async function keepOffline(page: Page) {
  await page.context().route(/^https:\/\//, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>ok</title>' }));
}

test.describe('tile server', () => {
  test('serves PNG tiles for every zoom to 19 and pictograms for the weather codes', async ({ request }) => {
    const ok = await request.get('/tiles/png/7/64/43.png');
    expect(ok.status()).toBe(200);
    expect(ok.headers()['content-type']).toBe('image/png');
    const png = await ok.body();
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // 256 × 256 in the header.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    for (const [path, status] of [
      ['/tiles/png/19/265000/175000.png', 200],
      ['/tiles/png/0/0/0.png', 200],
      ['/tiles/png/20/1/1.png', 404],
      ['/tiles/png/3/8/1.png', 404],
      ['/tiles/png/3/x/1.png', 404],
      ['/ws/assets/img/pictos-v2/14.svg?v2', 200],
      ['/ws/assets/img/pictos-v2/101.svg', 200],
      ['/ws/assets/img/pictos-v2/999.svg?v2', 404],
    ] as const) {
      const res = await request.get(path);
      expect(res.status(), path).toBe(status);
    }
    const svg = await request.get('/ws/assets/img/pictos-v2/1.svg?v2');
    expect(svg.headers()['content-type']).toBe('image/svg+xml');
    expect(await svg.text()).toMatch(/^<svg [^>]*viewBox="0 0 64 64"/);
  });
});

test.describe('fixed home map', () => {
  test('draws the tiles on the grey background with the credits in the bottom-right corner', async ({ page, pageErrors }) => {
    await keepOffline(page);
    await openApp(page);
    const map = homeMap(page);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Zoom 7.4 draws the level-7 tiles, enlarged.
    const srcs = await map.locator('img.leaflet-tile').evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname));
    expect(srcs.length).toBeGreaterThan(3);
    for (const s of srcs) expect(s).toMatch(/^\/tiles\/png\/7\/\d+\/\d+\.png$/);
    await expect(map.locator('.leaflet-container')).toHaveCSS('background-color', 'rgb(224, 224, 224)');

    const credits = map.getByTestId('attribution');
    await expect(credits).toHaveText('OpenMapTiles • OpenStreetMap • Météo France');
    await expect(credits).toHaveCSS('background-color', 'rgba(31, 61, 107, 0.8)');
    await expect(credits).toHaveCSS('font-size', '7px');
    await expect(credits).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(credits).toHaveCSS('padding', '4px 8px');
    await expect(credits).toHaveCSS('border-radius', '4px');
    await expect(credits.getByRole('link', { name: 'OpenMapTiles' })).toHaveCSS('text-decoration-line', 'underline');
    await expect(credits.getByText('Météo France')).not.toHaveCSS('text-decoration-line', 'underline');
    const [c, m] = [(await credits.boundingBox())!, (await map.boundingBox())!];
    expect(c.x + c.width).toBeCloseTo(m.x + m.width, 0);
    expect(c.y + c.height).toBeCloseTo(m.y + m.height, 0);
    expect(c.width).toBeLessThan(m.width / 2);
    expect(pageErrors).toEqual([]);
  });

  test('cannot be moved or zoomed', async ({ page, demo }) => {
    trackRequests(page);
    await openApp(page);
    const map = homeMap(page);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    const before = await paneTransform(map);
    const box = (await map.boundingBox())!;
    // A tap near a marker opens its station: the gestures start where no marker takes them.
    await expect(map.getByTestId('obs-marker').first()).toBeVisible();
    const centres = await map.getByTestId('obs-marker').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    const free = (x: number, y: number) => centres.every((c) => Math.abs(c.x - x) > 30 || Math.abs(c.y - y) > 30);
    let cx = box.x + box.width / 2;
    let cy = box.y + 150;
    search: for (let y = box.y + 60; y < box.y + box.height - 60; y += 8) {
      for (let x = box.x + 40; x < box.x + box.width - 160; x += 8) {
        // The drag ends 120 px right and 40 px down, where its click lands.
        if (free(x, y) && free(x + 120, y + 40)) {
          [cx, cy] = [x, y];
          break search;
        }
      }
    }
    expect(free(cx, cy) && free(cx + 120, cy + 40), 'a point of the map with no marker near it').toBe(true);
    // The wheel first: a map that followed it would zoom a moment after it (Leaflet gathers the
    // wheel's steps), and the drag and the double click that follow leave it that moment.
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, -400);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx + i * 12, cy + i * 4);
    await page.mouse.up();
    const doubleClicked = await nextEvent(page, 'dblclick');
    await page.mouse.dblclick(cx, cy);
    // The double click has reached the page (a zoom it made would start there), and whatever the
    // gestures asked for has ended and been drawn.
    await doubleClicked();
    await settled(page);
    expect(await paneTransform(map)).toBe(before);
    expect((await demo.requests(/^\/tiles\/png\/(8|9)\//)).length).toBe(0);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  // How long the fade takes is measured by the tileFade bench.
  test('tiles fade in', async ({ page }) => {
    await page.addInitScript(() => {
      // For each tile, from its load to fully shown: the opacities it was seen at.
      const w = window as unknown as { __fades: number[][] };
      w.__fades = [];
      const seen = new WeakMap<Element, number[]>();
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (!el.classList?.contains('leaflet-tile')) continue;
          if (el.classList.contains('leaflet-tile-loaded') && !seen.has(el)) seen.set(el, []);
          const steps = seen.get(el);
          if (!steps) continue;
          const opacity = Number(el.style.opacity);
          if (steps.at(-1) !== opacity) steps.push(opacity);
          if (opacity === 1) {
            w.__fades.push(steps);
            seen.delete(el);
          }
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
    });
    await openApp(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fades: number[][] }).__fades.length)).toBeGreaterThan(3);
    const fades = await page.evaluate(() => (window as unknown as { __fades: number[][] }).__fades);
    // Every tile ends fully shown, its opacity only rising; tiles are seen half shown on the way.
    for (const steps of fades) {
      expect(steps.at(-1)).toBe(1);
      expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    }
    expect(fades.filter((steps) => steps.some((o) => o > 0 && o < 1)).length).toBeGreaterThan(0);
  });

  test('a tile that fails leaves its square empty', async ({ page, demo }) => {
    await demo.scenario({ path: '/tiles/png/7/64/43.png', status: 500 });
    await openApp(page);
    const map = homeMap(page);
    const failed = map.locator('img.leaflet-tile[src$="/tiles/png/7/64/43.png"]');
    await expect(failed).toHaveClass(/base-tile-failed/);
    await expect(failed).toBeHidden();
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  });

  test('without tiles the map is the grey background with the credits on it', async ({ page }) => {
    await page.route('**/tiles/**', (r) => r.abort('internetdisconnected'));
    await openApp(page);
    const map = homeMap(page);
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    await expect(map.locator('img.base-tile-failed').first()).toBeAttached();
    await expect(map.locator('img.leaflet-tile:visible')).toHaveCount(0);
    await expect(map.getByTestId('attribution')).toBeVisible();
    await expect(map.locator('.leaflet-container')).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await saveForReview(page, 'home-map-without-tiles');
  });

  test('the credits are covered by the veil while the data loads', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, delayMs: 3000 });
    await openApp(page);
    const credits = homeMap(page).getByTestId('attribution');
    await expect(credits).toBeVisible();
    const box = (await credits.boundingBox())!;
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid'), [box.x + box.width / 2, box.y + box.height / 2]);
    expect(top).toBe('loading-veil');
  });

  test('the two credit links open outside the app; the rest of the box does nothing', async ({ page }) => {
    await keepOffline(page);
    await openApp(page);
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    const credits = homeMap(page).getByTestId('attribution');
    for (const [name, url] of [
      ['OpenMapTiles', 'https://openmaptiles.org/'],
      ['OpenStreetMap', 'https://www.openstreetmap.org/copyright'],
    ] as const) {
      const popup = page.waitForEvent('popup');
      await credits.getByRole('link', { name }).click();
      const p = await popup;
      expect(p.url()).toBe(url);
      await p.close();
    }
    let popups = 0;
    page.on('popup', () => popups++);
    await credits.getByText('Météo France').click();
    await credits.click({ position: { x: 2, y: 2 } });
    // A link that does open one: popups come in order, so one opened by the two taps before would
    // have been counted first.
    const popup = page.waitForEvent('popup');
    await credits.getByRole('link', { name: 'OpenStreetMap' }).click();
    await (await popup).close();
    expect(popups).toBe(1);
    // The app itself did not navigate.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('movable map (radar screen)', () => {
  async function openRadar(page: Page) {
    await openApp(page);
    await openRouteDirect(page, '/radar');
    const map = page.locator('.radar-map');
    await expect(map.locator('img.base-tiles, .base-tiles img.leaflet-tile-loaded').first()).toBeVisible();
    return map;
  }

  test('drags, and the credits stay in the bottom-right corner', async ({ page }) => {
    const map = await openRadar(page);
    const before = await paneTransform(map);
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx + i * 10, cy + i * 5);
    await page.mouse.up();
    await expect.poll(() => paneTransform(map)).not.toBe(before);
    const c = (await map.getByTestId('attribution').boundingBox())!;
    expect(c.x + c.width).toBeCloseTo(box.x + box.width, 0);
    expect(c.y + c.height).toBeCloseTo(box.y + box.height, 0);
  });

  async function finger(page: Page, map: ReturnType<typeof homeMap>) {
    const box = (await map.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 3);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
    return { y, touch };
  }

  test('a double tap without sliding still zooms in one level', async ({ page, demo }) => {
    const map = await openRadar(page);
    const { y, touch } = await finger(page, map);
    // Each touch in a frame of its own, as a finger's.
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', y);
      await touch('touchEnd', y);
      await nextFrames(page);
    }
    await expect.poll(async () => (await demo.requests(/^\/tiles\/png\/8\//)).length).toBeGreaterThan(0);
    expect((await demo.requests(/^\/tiles\/png\/9\//)).length).toBe(0);
  });

  test('double-tap and slide down zooms in with one finger', async ({ page, demo }) => {
    const map = await openRadar(page);
    const { y, touch } = await finger(page, map);
    // Each touch in a frame of its own, as a finger's.
    await touch('touchStart', y);
    await touch('touchEnd', y);
    await nextFrames(page);
    await touch('touchStart', y);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', y + i * 20);
      await nextFrames(page);
    }
    await touch('touchEnd', y + 240);
    // Seven plus two levels: the level-9 tiles are requested.
    await expect.poll(async () => (await demo.requests(/^\/tiles\/png\/9\//)).length).toBeGreaterThan(0);
  });
});
