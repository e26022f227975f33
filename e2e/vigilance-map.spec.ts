// The warnings map explains itself: a legend of its colours and pictograms, and a tap on a
// department brings that department's card into view.
import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, lastScreen, saveForReview } from './fixtures';

const VIGILANCE = '/ws/api/v2/mobile/views/Vigilance';
/**
 * The answer carries the map as base64 of its UTF-8 text.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Each pictogram takes the department's own level as its colour, and an empty icon list gives a
 * department without pictograms.
 */
const dep = (dep_id: string, dep_name: string, maxVigiLevel: number, icons: string[]) => ({ dep_id, dep_name, maxVigiLevel, pictograms: icons.map((icon) => ({ color: maxVigiLevel, icon })) });
/**
 * The order matters: a department's index is also its square on the map, so 59 covers x from 0 to
 * 100 and 60 covers 400 to 500. The wind icon is given twice, to Nord and Pas-de-Calais, so the
 * legend has a duplicate to merge.
 */
const departments = [dep('59', 'Nord', 3, ['vent.svg', 'orages.svg']), dep('62', 'Pas-de-Calais', 2, ['vent.svg']), dep('80', 'Somme', 1, []), dep('02', 'Aisne', 1, ['grand-froid.svg']), dep('60', 'Oise', 1, [])];

// Five departments in a row of 100 × 100 squares, each labelled with its code, as the server labels them.
const map = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 100"><rect width="500" height="100" fill="#eee"/>${departments
  .map((d, i) => `<path d="M${i * 100} 0h100v100h-100z" fill="#ccc" stroke="#fff"/><text x="${i * 100 + 50}" y="50">${d.dep_id}</text>`)
  .join('')}</svg>`;

async function openWarnings(page: Page): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, '/vigilance');
  const img = lastScreen(page).getByTestId('vigi-map');
  await expect(img).toBeVisible();
  // An image can be visible before its picture is decoded, and naturalWidth is 0 until then.
  // Waiting here means that a tap meets a drawn map.
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

/** Taps the map at a point of its own coordinates (500 × 100), as the picture is scaled to fit its box. */
async function tapMap(page: Page, x: number, y: number): Promise<void> {
  const img = lastScreen(page).getByTestId('vigi-map');
  const box = (await img.boundingBox())!;
  // The picture keeps its proportions and is centred in its box. In a box of 400 × 300 the scale
  // is 0.8 and the picture 400 × 80, leaving 110 above it, so the point (30, 80) is tapped at (24,
  // 174).
  const scale = Math.min(box.width / 500, box.height / 100);
  await img.click({ position: { x: (box.width - 500 * scale) / 2 + x * scale, y: (box.height - 100 * scale) / 2 + y * scale } });
}

test.describe('the warnings map', () => {
  test('a legend of the colours and of the pictograms in force', async ({ page, demo }) => {
    await demo.scenario({ path: VIGILANCE, json: { lastUpdate: '2027-01-04T06:00:00Z', departments, bulletins: [{ message: 'Vent.' }], svg: b64(map) } });
    await openWarnings(page);
    const legend = lastScreen(page).getByTestId('vigi-legend');
    // All four levels are explained, red included, although no department here is above level 3.
    await expect(legend.getByRole('list', { name: 'Niveaux de vigilance' }).getByRole('listitem')).toHaveText([
      'Vert : pas de vigilance particulière',
      'Jaune : soyez attentif',
      'Orange : soyez très vigilant',
      'Rouge : vigilance absolue',
    ]);
    // Each pictogram of the cards once, by its name.
    await expect(legend.getByRole('list', { name: 'Phénomènes' }).getByRole('listitem')).toHaveText(['Vent violent', 'Orages', 'Grand froid']);
    await saveForReview(page, 'vigilance-legend');
  });

  // One test for each department, the index giving the square to tap.
  for (const [index, d] of departments.entries()) {
    test(`a tap on ${d.dep_name} brings its card into view`, async ({ page, demo }) => {
      await demo.scenario({ path: VIGILANCE, json: { lastUpdate: '2027-01-04T06:00:00Z', departments, bulletins: [{ message: 'Vent.' }], svg: b64(map) } });
      await openWarnings(page);
      // Low and left in the square, away from the code written at its middle: Somme, at index 2,
      // is tapped at (230, 80).
      await tapMap(page, index * 100 + 30, 80);
      const card = lastScreen(page).locator(`[data-testid="vigi-department"][data-dep="${d.dep_id}"]`);
      // The tap must move the focus to the card as well as scroll to it.
      await expect(card).toBeFocused();
      await expect(card).toBeInViewport();
      await expect(card).toContainText(`${d.dep_name} (${d.dep_id})`);
    });
  }

  test("the demo's own map: a tap on the Somme brings its card", async ({ page }) => {
    await openWarnings(page);
    // The demo draws the region in its own projection: the tap goes where the map writes "80".
    const img = lastScreen(page).getByTestId('vigi-map');
    // The drawing is read inside the page, where the image's own address can be fetched, and
    // parsed to find the label and the size of the map.
    const label = await img.evaluate(async (e) => {
      const text = await (await fetch((e as HTMLImageElement).src)).text();
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      const t = [...doc.getElementsByTagName('text')].find((n) => n.textContent?.trim() === '80')!;
      // Only the width and height are kept, so the sum below holds for a viewBox that starts at 0
      // 0.
      const [, , w, h] = doc.documentElement.getAttribute('viewBox')!.split(/\s+/).map(Number);
      return { x: Number(t.getAttribute('x')), y: Number(t.getAttribute('y')), w: w!, h: h! };
    });
    const box = (await img.boundingBox())!;
    // The same fit as in tapMap, with the size read from the drawing in place of 500 × 100.
    const scale = Math.min(box.width / label.w, box.height / label.h);
    await img.click({ position: { x: (box.width - label.w * scale) / 2 + label.x * scale, y: (box.height - label.h * scale) / 2 + label.y * scale } });
    await expect(lastScreen(page).locator('[data-testid="vigi-department"][data-dep="80"]')).toBeFocused();
  });
});
