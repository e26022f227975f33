// A model's viewer has an address naming the model, the region and the parameter shown: a choice
// in the settings writes it, and a reload, a bookmark or an opened link brings the same maps back
// over the home screen. The model's address alone opens the viewer as it always has.
import type { Page } from '@playwright/test';
import { test, expect, lastScreen } from './fixtures';
import { settled, trackRequests } from './waits';

const MODEL = '/models/arome';
const STORED_CHOICE = 'vardel.model_viewer_choice';

interface Shown {
  region: string;
  parameter: string;
  /** The parameter's title in the header. */
  title: string;
}

const FIRST: Shown = { region: 'hauts_de_france', parameter: 't2m', title: 'Température à 2 m' };
const FRANCE_T2M: Shown = { region: 'france', parameter: 't2m', title: 'Température à 2 m' };
const FRANCE_PRECIP: Shown = { region: 'france', parameter: 'precip', title: 'Précipitations horaires' };
const HDF_PRECIP: Shown = { region: 'hauts_de_france', parameter: 'precip', title: 'Précipitations horaires' };

const addressOf = (s: Shown) => `${MODEL}/${s.region}/${s.parameter}`;
/** The choice the viewer remembers, as the device's store holds it (a JSON text written as JSON). */
const remembered = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as unknown);
  }, STORED_CHOICE);
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const screen = (page: Page) => lastScreen(page);
const mapPicture = (page: Page) => screen(page).locator('.mv-map-img');

/** The stack at rest with `count` screens. */
async function stackOf(page: Page, count: number): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(pages(page)).toHaveCount(count);
}

/** The step lists the page asks for, "region/parameter" each, from now on. */
function stepQuestions(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = /\/models\/api\/latest\/AROME\/([^/]+)\/([^/?]+)$/.exec(new URL(r.url()).pathname);
    if (m) asked.push(`${m[1]}/${m[2]}`);
  });
  return asked;
}

/** The viewer of AROME shows that region and parameter: the header's title and the map's own picture. */
async function shows(page: Page, s: Shown): Promise<void> {
  await expect(screen(page).locator('ion-title')).toHaveText('AROME 1.3 km - Modèles météo');
  await expect(screen(page).getByTestId('model-header')).toContainText(s.title);
  await expect(mapPicture(page)).toHaveAttribute('src', new RegExp(`/arome/\\d{10}/${s.region}/${s.parameter}/\\d{3}\\.png$`));
  await expect.poll(() => mapPicture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

async function choose(page: Page, field: 'Région' | 'Paramètre', option: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Paramètres' }).click();
  const dialog = page.locator('ion-modal.mv-settings');
  await expect(dialog.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  await dialog.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('listbox', { name: field }).getByRole('option', { name: option, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test.describe('the model viewer and its address', () => {
  test('choosing a region and a parameter writes them in the address; a reload and a fresh page open the same maps over home', async ({ page, context, pageErrors }) => {
    trackRequests(page);
    await page.goto(MODEL);
    await shows(page, FIRST);
    await stackOf(page, 2);
    await settled(page);
    // Nothing chosen yet: the model's own address, as it always was.
    expect(pathOf(page)).toBe(MODEL);

    await choose(page, 'Région', 'France');
    await shows(page, FRANCE_T2M);
    await expect.poll(() => pathOf(page)).toBe(addressOf(FRANCE_T2M));
    await choose(page, 'Paramètre', 'Précipitations horaires');
    await shows(page, FRANCE_PRECIP);
    await expect.poll(() => pathOf(page)).toBe(addressOf(FRANCE_PRECIP));
    // A choice is not a screen: still one entry above home.
    await stackOf(page, 2);

    // The viewer remembers the choice too: forgotten, so that what follows comes from the address alone.
    await expect.poll(() => remembered(page)).toEqual({ model: 'AROME', region: 'france', parameter: 'precip' });
    await page.evaluate((key) => localStorage.removeItem(key), STORED_CHOICE);
    const reloaded = stepQuestions(page);
    await page.reload();
    await shows(page, FRANCE_PRECIP);
    await stackOf(page, 2);
    expect(pathOf(page)).toBe(addressOf(FRANCE_PRECIP));
    // Shown first: the maps of the first choice were never asked for (the 10-second poll asks again for the same).
    expect([...new Set(reloaded)]).toEqual(['france/precip']);

    const fresh = await context.newPage();
    const asked = stepQuestions(fresh);
    await fresh.goto(addressOf(FRANCE_PRECIP));
    await shows(fresh, FRANCE_PRECIP);
    await stackOf(fresh, 2);
    expect(pathOf(fresh)).toBe(addressOf(FRANCE_PRECIP));
    expect([...new Set(asked)]).toEqual(['france/precip']);
    // Opening an address is no choice of the person's: nothing is remembered.
    expect(await remembered(fresh)).toBeNull();
    await fresh.goBack();
    await stackOf(fresh, 1);
    await expect(fresh.locator('ion-title')).toHaveText('Météo Vardelois');
    expect(pathOf(fresh)).toBe('/');
    expect(pageErrors).toEqual([]);
  });

  test('an address opened on a region and parameter, then another choice: the address follows, back goes home', async ({ page }) => {
    await page.goto(addressOf(FRANCE_PRECIP));
    await shows(page, FRANCE_PRECIP);
    // A region chosen opens on its first parameter.
    await choose(page, 'Région', 'Hauts-de-France');
    await shows(page, FIRST);
    await expect.poll(() => pathOf(page)).toBe(addressOf(FIRST));
    await stackOf(page, 2);
    await page.goBack();
    await stackOf(page, 1);
    expect(pathOf(page)).toBe('/');
  });

  test('the address is shown over the remembered choice, which stays; the model alone opens on the remembered one under its own address', async ({ page }) => {
    trackRequests(page);
    await page.goto(MODEL);
    await shows(page, FIRST);
    await choose(page, 'Paramètre', 'Précipitations horaires');
    await shows(page, HDF_PRECIP);
    const chosen = { model: 'AROME', region: 'hauts_de_france', parameter: 'precip' };
    await expect.poll(() => remembered(page)).toEqual(chosen);

    await page.goto(addressOf(FRANCE_T2M));
    await shows(page, FRANCE_T2M);
    await settled(page);
    // Opening an address is no choice of the person's: what they chose last is still remembered.
    expect(await remembered(page)).toEqual(chosen);

    await page.goto(MODEL);
    await shows(page, HDF_PRECIP);
    await stackOf(page, 2);
    // Every request answered and drawn: an address the viewer were to write would have been by now.
    await settled(page);
    expect(pathOf(page)).toBe(MODEL);
  });

  // The identifiers the model server gives, not the names the settings show; case and all.
  const UNKNOWN = [
    { address: `${MODEL}/alpes/precip`, why: 'a region the model does not offer', shown: HDF_PRECIP },
    { address: `${MODEL}/france/cape`, why: 'a parameter the region does not offer', shown: FRANCE_T2M },
    { address: `${MODEL}/france/refl`, why: 'a parameter the catalogue does not name', shown: FRANCE_T2M },
    { address: `${MODEL}/Hauts-de-France/T2M`, why: 'the names as the settings write them', shown: FIRST },
    { address: `${MODEL}/nulle%20part/rien%2Fdu%20tout`, why: 'neither', shown: FIRST },
  ];
  for (const c of UNKNOWN) {
    test(`${c.why} (${c.address}): the viewer's first choice, and an address that names it`, async ({ page, pageErrors }) => {
      await page.goto(c.address);
      await shows(page, c.shown);
      await stackOf(page, 2);
      await expect.poll(() => pathOf(page)).toBe(addressOf(c.shown));
      expect(pageErrors).toEqual([]);
    });
  }
});
