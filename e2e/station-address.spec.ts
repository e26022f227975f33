// A station's page has an address naming the station and the tab shown: a reload, a bookmark or an
// opened link brings the same station on the same tab back over the home screen, and "Partager"
// copies that address where the browser has no share sheet.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, openScreenDirect, saveForReview, topScreen } from './fixtures';
import { atRest } from './waits';

const STATION = '59350';
const STATION_ADDRESS = `/observations/stations/${STATION}`;
/** The title the daily answer gives the station, whichever tab the page opens on. */
const STATION_TITLE = 'Lille (59301)';

const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const title = (page: Page) => topScreen(page).locator('ion-title');
/** The tab bar's button (the host takes the taps); its inner role "tab" carries the selection. */
const tabButton = (page: Page, name: string) => topScreen(page).locator('ion-segment-button').filter({ hasText: name });
const shareButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Partager' });

/** The stack at rest with `count` screens. */
async function stackOf(page: Page, count: number): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(pages(page)).toHaveCount(count);
}

interface TabCase {
  tab: 'Quotidien' | 'Mensuel' | 'Moyennes';
  /** What the address adds to the station's own: the first tab adds nothing. */
  segment: string;
  /** What the tab shows once its answer is in. */
  content(page: Page): Locator;
  /** The request that asks for the tab's data. */
  view: string;
}

const TABS: readonly TabCase[] = [
  { tab: 'Quotidien', segment: '', content: (page) => topScreen(page).getByTestId('obs-table'), view: 'ObsStation' },
  { tab: 'Mensuel', segment: '/mensuel', content: (page) => topScreen(page).getByTestId('month-table'), view: 'ClimatoStation' },
  { tab: 'Moyennes', segment: '/moyennes', content: (page) => topScreen(page).locator('.climate-card').first(), view: 'MoyennesStation' },
];

/** The page shows the station, by its name, on that tab, with the tab's own data. */
async function showsTab(page: Page, c: TabCase): Promise<void> {
  for (const t of TABS) await expect(topScreen(page).getByRole('tab', { name: t.tab })).toHaveAttribute('aria-selected', String(t === c));
  await expect(c.content(page)).toBeVisible();
  await expect(title(page)).toHaveText(STATION_TITLE);
}

/** Resolves with the next request of the page for a tab's data, checking it asks for the station. */
function tabRequest(page: Page, c: TabCase): Promise<string | null> {
  return page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/views/${c.view}`)).then((r) => new URL(r.url()).searchParams.get('insee'));
}

/** The station's page opened as a tap in the list opens it, over home, then the tab chosen. */
async function openStationOn(page: Page, c: TabCase): Promise<void> {
  await openApp(page);
  await openScreenDirect(page, 'ObsStation', { stationId: STATION });
  await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(STATION_ADDRESS);
  if (c.segment !== '') await tabButton(page, c.tab).click();
  await showsTab(page, c);
}

test.describe('the station page and its address', () => {
  for (const c of TABS) {
    test(`${c.tab}: the address names the tab, and a reload or a fresh page opens the station on it over home`, async ({ page, context, pageErrors }) => {
      await openStationOn(page, c);
      await expect.poll(() => pathOf(page)).toBe(STATION_ADDRESS + c.segment);
      await stackOf(page, 2);

      const asked = tabRequest(page, c);
      await page.reload();
      expect(await asked).toBe(STATION);
      await showsTab(page, c);
      await stackOf(page, 2);
      expect(pathOf(page)).toBe(STATION_ADDRESS + c.segment);

      // A link opened in a fresh page: the same station on the same tab, and back leads home.
      const fresh = await context.newPage();
      const freshAsked = tabRequest(fresh, c);
      await fresh.goto(STATION_ADDRESS + c.segment);
      expect(await freshAsked).toBe(STATION);
      await showsTab(fresh, c);
      await stackOf(fresh, 2);
      expect(pathOf(fresh)).toBe(STATION_ADDRESS + c.segment);
      await fresh.goBack();
      await stackOf(fresh, 1);
      await expect(title(fresh)).toHaveText('Météo Vardelois');
      expect(pathOf(fresh)).toBe('/');
      expect(pageErrors).toEqual([]);
    });
  }

  test('changing tab changes the address; back to the first tab, the address is the station alone again', async ({ page }) => {
    await page.goto(`${STATION_ADDRESS}/moyennes`);
    await showsTab(page, TABS[2]!);
    for (const c of [TABS[0]!, TABS[1]!, TABS[2]!, TABS[1]!, TABS[0]!]) {
      await tabButton(page, c.tab).click();
      await showsTab(page, c);
      await expect.poll(() => pathOf(page)).toBe(STATION_ADDRESS + c.segment);
    }
    // Still one entry above home: a tab is not a screen, back closes the station's page.
    await stackOf(page, 2);
    await page.goBack();
    await stackOf(page, 1);
    expect(pathOf(page)).toBe('/');
  });

  for (const segment of ['hebdo', 'quotidien', 'Mensuel']) {
    test(`"${segment}" as the tab: the station on its first tab, under the station's own address`, async ({ page }) => {
      await page.goto(`${STATION_ADDRESS}/${segment}`);
      await showsTab(page, TABS[0]!);
      await stackOf(page, 2);
      await expect.poll(() => pathOf(page)).toBe(STATION_ADDRESS);
    });
  }
});

test.describe('"Partager" on the station page', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const c of [TABS[0]!, TABS[2]!]) {
    test(`on ${c.tab}: copies the page's link, says so, and the link opens the same station on the same tab`, async ({ page, context, baseURL, pageErrors }) => {
      await openStationOn(page, c);
      await shareButton(page).click();
      await expect(page.locator('ion-toast').filter({ hasText: 'Lien copié' })).toBeVisible();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(new URL(STATION_ADDRESS + c.segment, baseURL).href);

      const fresh = await context.newPage();
      const freshAsked = tabRequest(fresh, c);
      await fresh.goto(link);
      expect(await freshAsked).toBe(STATION);
      await showsTab(fresh, c);
      await stackOf(fresh, 2);
      expect(pageErrors).toEqual([]);
    });
  }
});

// Lille's short name, and the longest name of the network, which wraps.
const TITLE_BARS = [
  { station: STATION, name: STATION_TITLE, width: 390, height: 844, rootPx: 16 },
  { station: STATION, name: STATION_TITLE, width: 320, height: 568, rootPx: 16 },
  { station: '62757', name: 'Saint-Martin-lez-Tatinghem (62570)', width: 390, height: 844, rootPx: 16 },
  { station: '62757', name: 'Saint-Martin-lez-Tatinghem (62570)', width: 320, height: 568, rootPx: 16 },
  { station: '62757', name: 'Saint-Martin-lez-Tatinghem (62570)', width: 390, height: 844, rootPx: 32 },
  { station: '62757', name: 'Saint-Martin-lez-Tatinghem (62570)', width: 320, height: 568, rootPx: 32 },
];

test.describe('the station page title bar with "Partager"', () => {
  for (const c of TITLE_BARS) {
    const text = c.rootPx === 16 ? '' : ` at ${(c.rootPx / 16) * 100} % text`;
    test(`${c.name}, ${c.width} × ${c.height}${text}: the title whole, then the share button and the star`, async ({ page }) => {
      await page.addInitScript((px) => {
        document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${px}px`));
      }, c.rootPx);
      await page.setViewportSize({ width: c.width, height: c.height });
      await page.goto(`/observations/stations/${c.station}`);
      await expect(title(page)).toHaveText(c.name);
      await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
      await atRest(page);
      const words = topScreen(page).locator('.obs-station-title');
      const box = (await words.boundingBox())!;
      const share = (await shareButton(page).boundingBox())!;
      const star = (await topScreen(page).getByRole('button', { name: /favoris/ }).boundingBox())!;
      // The title keeps its own room before the buttons, which stay side by side in the bar, and
      // nothing of it is cut off.
      expect(box.x + box.width).toBeLessThanOrEqual(share.x + 1);
      expect(share.x + share.width).toBeLessThanOrEqual(star.x + 1);
      expect(star.x + star.width).toBeLessThanOrEqual(c.width);
      expect(await words.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
      await saveForReview(page, `station-title-bar-${c.station}-${c.width}x${c.height}-${c.rootPx}px`);
    });
  }
});
