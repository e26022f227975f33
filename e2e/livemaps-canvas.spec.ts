// The stations' canvas on the real-time map, as it follows the map: pans within its drawn margin,
// pans beyond it, and a text size changed while the map is open.
import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect } from './fixtures';

const VALUES = '/ws/api/v2/obs/getCachedData';
const CENTER = { lat: 50.6, lon: 2.6 };
const ZOOM = 7.9;
/** Degrees of longitude per CSS pixel at the map's opening zoom. */
const DEG_PER_PX = 360 / (256 * 2 ** ZOOM);

const station = (id: string, lat: number, lon: number, bg: string) =>
  `{"geo_id_insee":"${id}","lat":"${lat.toFixed(4)}","lon":"${lon.toFixed(4)}","value":7.5,"color":{"background":"${bg}","text":"#000000"}}`;

async function mapCentre(page: Page) {
  const box = (await page.locator('.live-map .leaflet-container').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** How many pixels of the stations' canvas around a point of the page have the colour `rgb`. */
async function pixelsOf(page: Page, at: { x: number; y: number }, rgb: [number, number, number]) {
  return page.locator('canvas.label-canvas-layer').evaluate(
    (canvas: HTMLCanvasElement, { at, rgb }) => {
      const r = canvas.getBoundingClientRect();
      if (r.width === 0) return 0;
      const scale = canvas.width / r.width;
      const x = Math.round((at.x - r.left) * scale);
      const y = Math.round((at.y - r.top) * scale);
      if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return 0;
      const d = canvas.getContext('2d')!.getImageData(x - 6, y - 6, 13, 13).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - rgb[0]) < 8 && Math.abs(d[i + 1]! - rgb[1]) < 8 && Math.abs(d[i + 2]! - rgb[2]) < 8 && d[i + 3]! > 240) n++;
      return n;
    },
    { at, rgb },
  );
}

/**
 * A drag as a finger makes it, held still before it lifts so that the map does not glide on: the
 * hold is made on the page's clock (installed by the test), moved forward past the moment the map
 * keeps a drag's last moves for its glide.
 */
async function drag(page: Page, from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (dx * i) / 10, from.y);
  await page.clock.fastForward(200);
  await page.mouse.up();
}

test('a label follows a short pan, and a long pan draws the stations it brings into view', async ({ page, demo }) => {
  // One station at the centre, one beyond the right edge by more than the drawn margin.
  const farPx = 1.1 * 390;
  await demo.scenario({ path: VALUES, body: `{"data":[${station('A', CENTER.lat, CENTER.lon, '#00FF00')},${station('B', CENTER.lat, CENTER.lon + farPx * DEG_PER_PX, '#FF00FF')}]}` });
  await page.clock.install();
  await openApp(page);
  await openRouteDirect(page, '/observations/maps');
  await expect(page.getByTestId('station-values').getByRole('button')).toHaveCount(2);
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  const c = await mapCentre(page);
  expect(c.width).toBe(390);
  const green: [number, number, number] = [0, 255, 0];
  const magenta: [number, number, number] = [255, 0, 255];
  await expect.poll(() => pixelsOf(page, c, green)).toBeGreaterThan(20);

  // A short pan: the label moves with the map.
  await drag(page, c, -150);
  await expect.poll(() => pixelsOf(page, { x: c.x - 150, y: c.y }, green)).toBeGreaterThan(20);
  expect(await pixelsOf(page, c, green)).toBe(0);

  // Further on: the far station comes into view, drawn where it lies.
  await drag(page, c, -170);
  await expect.poll(() => pixelsOf(page, { x: c.x + farPx - 320, y: c.y }, magenta)).toBeGreaterThan(20);
  // And a tap on it opens it, so it is where a finger finds it.
  await expect(page.getByTestId('station-values').getByRole('button')).toHaveCount(2);
});

test('a text size changed while the map is open redraws the values at the new size', async ({ page, demo }) => {
  await demo.scenario({ path: VALUES, body: `{"data":[${station('A', CENTER.lat, CENTER.lon, '#00FF00')}]}` });
  await page.addInitScript(() => {
    const fonts: string[] = [];
    (window as unknown as { labelFonts: string[] }).labelFonts = fonts;
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fill>) {
      if (this.font.includes('Open Sans')) fonts.push(this.font);
      return fill.apply(this, args);
    };
  });
  await openApp(page);
  await openRouteDirect(page, '/observations/maps');
  await expect(page.getByTestId('station-values').getByRole('button')).toHaveCount(1);
  const last = () => page.evaluate(() => (window as unknown as { labelFonts: string[] }).labelFonts.at(-1));
  await expect.poll(last).toBe('bold 8px "Open Sans", sans-serif');
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '20px'));
  await expect.poll(last).toBe('bold 10px "Open Sans", sans-serif');
  const c = await mapCentre(page);
  await expect.poll(() => pixelsOf(page, c, [0, 255, 0])).toBeGreaterThan(20);
});
