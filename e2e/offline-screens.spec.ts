// The installed app offline: after one visit, the screens whose answers are kept open with them,
// said to be kept, and bring themselves back to date when the connection returns.
import type { Page } from '@playwright/test';
import { test, expect, keptKeys, openApp, openRouteDirect, topScreen, offlineSeen, failureView, saveForReview } from './fixtures';

// These tests are about the installed app's files: the service worker stays on.
test.use({ serviceWorkers: 'allow' });

const KEPT_LINE = /^Hors connexion — données de \d{1,2}h\d{2}$/;

async function untilWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const screens = [
  { name: 'the warnings', route: '/vigilance', kept: 'vigilance', path: '/ws/api/v2/mobile/views/Vigilance', content: (p: Page) => topScreen(p).getByTestId('vigi-department').first() },
  { name: 'the station list', route: '/observations/stations', kept: 'stations.list', path: '/ws/api/v2/mobile/views/ListeStations', content: (p: Page) => topScreen(p).getByTestId('station-card').first() },
  { name: 'the news', route: '/news', kept: 'news', path: '/ws/api/v2/mobile/views/FilsActualites', content: (p: Page) => topScreen(p).getByTestId('news-card').first() },
  { name: 'the regional forecast', route: '/forecast/regional', kept: 'forecast.regional', path: '/ws/api/v2/mobile/views/ForecastRegional', content: (p: Page) => topScreen(p).getByTestId('regional-text') },
];

test.describe('screens opened offline from what was kept', () => {
  for (const s of screens) {
    test(`${s.name}: opens offline under the offline line, and refreshes by itself when the connection returns`, async ({ page, context, demo, pageErrors }) => {
      await openApp(page);
      await untilWorkerControls(page);
      await openRouteDirect(page, s.route);
      await expect(s.content(page)).toBeVisible();
      await expect.poll(async () => (await keptKeys(page)).some((k) => k === s.kept || k.startsWith(`${s.kept}.`))).toBe(true);

      await context.setOffline(true);
      const response = await page.goto(s.route);
      expect(response?.fromServiceWorker()).toBe(true);
      await offlineSeen(page);
      await expect(topScreen(page).getByTestId('data-time')).toHaveText(KEPT_LINE);
      await expect(s.content(page)).toBeVisible();
      await expect(failureView(page)).toHaveCount(0);
      await saveForReview(page, `offline-${s.route.replaceAll('/', '-').slice(1)}`);

      const asked = (await demo.requests(s.path)).length;
      await context.setOffline(false);
      // No tap: the screen asks again by itself, and the offline line goes with the fresh answer.
      await expect.poll(async () => (await demo.requests(s.path)).length).toBeGreaterThan(asked);
      await expect(topScreen(page).getByTestId('data-time')).toHaveCount(0);
      await expect(s.content(page)).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }
});
