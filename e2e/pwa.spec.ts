import type { Page } from '@playwright/test';
import { test, expect, openApp, screenshot } from './fixtures';

// These tests are about the service worker: keep it on even where other tests block it.
test.use({ serviceWorkers: 'allow' });

const STRIP = 'Aucune connexion internet disponible, ou problème de connexion avec le serveur';
const SERVER_PREFIX = /^\/(ws|site|tiles|radar|static|models|__)(\/|$)/;

/** Waits until the service worker has stored the app's files and controls the page. */
async function untilWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address held in the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('installable web app', () => {
  test('Chromium finds the app installable, with its manifest', async ({ playwright, baseURL }, testInfo) => {
    // Chromium never offers to install from an off-the-record context, which Playwright's
    // contexts are: this test runs its own profile.
    const profile = testInfo.outputPath('profile');
    const use = testInfo.project.use;
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...use.launchOptions,
      baseURL,
      viewport: use.viewport,
      locale: use.locale,
      timezoneId: use.timezoneId,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await openApp(page);
      await untilWorkerControls(page);

      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Météo Vardel',
        short_name: 'Météo Vardel',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        theme_color: '#3A5795',
        background_color: '#3A5795',
      });
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      // Each icon is a real picture of the size it claims.
      for (const icon of icons) {
        const res = await page.request.get(new URL(icon.src, url).href);
        expect(res.headers()['content-type']).toBe('image/png');
        const png = await res.body();
        const side = Number(icon.sizes.split('x')[0]);
        expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([side, side]);
      }
    } finally {
      await context.close();
    }
  });

  test('after one visit the app starts offline: home screen frame and the red strip', async ({ page, context, pageErrors }) => {
    await openApp(page);
    await untilWorkerControls(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-title').first()).toHaveText('Météo Vardelois');
    const strip = page.getByText(STRIP);
    await expect(strip).toBeVisible();
    await expect(strip).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // The app's own font came from the worker too.
    expect(await page.evaluate(() => document.fonts.check('16px "Open Sans"'))).toBe(true);
    await screenshot(page, 'pwa-offline-start');
    expect(pageErrors).toEqual([]);

    await context.setOffline(false);
    await expect(strip).toHaveCount(0);
  });

  test('no server answer is ever kept: every load asks the servers again', async ({ page, demo }) => {
    await openApp(page);
    await untilWorkerControls(page);
    await page.waitForLoadState('networkidle');
    const isData = (p: string) => p.startsWith('/ws/api/');
    const first = new Set((await demo.requests(SERVER_PREFIX)).map((r) => r.path).filter(isData));
    expect(first.size).toBeGreaterThan(0);

    await demo.reset();
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await page.waitForLoadState('networkidle');
    const again = new Set((await demo.requests(SERVER_PREFIX)).map((r) => r.path));
    for (const path of first) expect(again, path).toContain(path);
    // The worker answered for the app's files, and for nothing of the servers.
    expect(fromWorker).toContain('/');
    expect(fromWorker.filter((p) => SERVER_PREFIX.test(p))).toEqual([]);

    // The caches hold the app's own files only.
    const origin = new URL(page.url()).origin;
    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(10);
    for (const u of urls) {
      const url = new URL(u);
      expect(url.origin, u).toBe(origin);
      expect(url.pathname, u).not.toMatch(SERVER_PREFIX);
    }
    expect(urls.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
  });

  test('pages of the servers are never answered by the worker', async ({ page, demo }) => {
    await openApp(page);
    await untilWorkerControls(page);
    const response = await page.goto('/site/mentions-legales');
    expect(response?.fromServiceWorker()).toBe(false);
    expect(await demo.requests('/site/mentions-legales')).toHaveLength(1);
  });
});
