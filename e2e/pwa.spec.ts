import type { Page } from '@playwright/test';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createDemoApp } from '../demo-server/app';
import { test, expect, keptKeys, openApp, saveForReview, lastScreen } from './fixtures';
import { animationsDone, nextEvent, nextFrames } from './waits';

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

  test('after one visit the app starts offline: home screen, its kept observations under the offline line, and the red strip', async ({ page, context, pageErrors }) => {
    await openApp(page);
    await untilWorkerControls(page);
    await expect.poll(() => keptKeys(page)).toContain('home.sensible');
    const stations = await page.getByTestId('obs-marker').count();
    expect(stations).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-title').first()).toHaveText('Météo Vardelois');
    const strip = page.getByText(STRIP);
    await expect(strip).toBeVisible();
    await expect(strip).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // The app's own font came from the worker too.
    expect(await page.evaluate(() => document.fonts.check('16px "Open Sans"'))).toBe(true);
    // The observations of the last visit, said to be so.
    const kept = page.getByTestId('data-time').first();
    await expect(kept).toHaveText(/^Hors connexion — données de \d{1,2}h\d{2}$/);
    await expect(page.getByTestId('obs-marker')).toHaveCount(stations);
    await saveForReview(page, 'pwa-offline-start');
    expect(pageErrors).toEqual([]);

    await context.setOffline(false);
    await expect(strip).toHaveCount(0);
    await expect(page.getByTestId('data-time').first()).not.toHaveText(/Hors connexion/);
  });

  test("after one visit every screen's address starts offline, with that screen over the home screen", async ({ page, context }) => {
    await openApp(page);
    await untilWorkerControls(page);
    await context.setOffline(true);
    for (const address of ['/vigilance', '/radar', '/models/arome']) {
      const response = await page.goto(address);
      expect(response?.fromServiceWorker(), address).toBe(true);
      await expect(page.locator('ion-nav > .ion-page'), address).toHaveCount(2);
      await expect(page.getByText(STRIP)).toBeVisible();
      // The address is written once the screen's push has ended, a moment after its page is in.
      await expect.poll(() => new URL(page.url()).pathname).toBe(address);
    }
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

/**
 * The built app served from a copy of its own, which `publishNext` turns into the next version:
 * its page carries a build marker and the worker's list of files says the page changed, as a new
 * build's would.
 */
async function servedCopy(dir: string) {
  cpSync(path.resolve(process.env.E2E_DIST ?? 'dist-e2e'), dir, { recursive: true });
  const { app } = createDemoApp({ appDir: dir });
  let workerFetches = 0;
  const fetch = (req: Request) => {
    if (new URL(req.url).pathname === '/sw.js') workerFetches++;
    return app.fetch(req);
  };
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** How many times the browser fetched the worker's script (each look for a new version does). */
    workerFetches: () => workerFetches,
    publishNext(build: string) {
      const page = path.join(dir, 'index.html');
      writeFileSync(page, readFileSync(page, 'utf8').replace(/<html lang="fr"[^>]*>/, `<html lang="fr" data-build="${build}">`));
      const worker = path.join(dir, 'sw.js');
      const text = readFileSync(worker, 'utf8');
      const next = text.replace(/(url:"index\.html",revision:")[^"]*"/, `$1${build}"`);
      expect(next, 'the page in the worker\'s list').not.toBe(text);
      writeFileSync(worker, next);
    },
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        // The browser keeps its connections open; they would hold the closing up.
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/** The user leaves the app for another one, then comes back to it. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const UPDATE_TEXT = 'Une nouvelle version est disponible';
const updateToast = (page: Page) => page.locator('ion-toast.update-toast');
const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? 'A');

test.describe('a new version', () => {
  test('announced while the app is open; "Mettre à jour" keeps the report being written and runs the new version', async ({ page, pageErrors }, testInfo) => {
    const served = await servedCopy(testInfo.outputPath('app'));
    try {
      // The page's clock runs as usual; it is moved forward below instead of waiting.
      await page.clock.install();
      await page.goto(`${served.url}/observations/report`);
      await untilWorkerControls(page);
      const comment = lastScreen(page).getByLabel('Commentaire (facultatif)');
      await comment.fill('Grêle vers 17 h');

      const looked = served.workerFetches();
      served.publishNext('B');
      // Nothing is announced until the app looks again: frames drawn since, the worker's script
      // not fetched, no offer.
      await nextFrames(page);
      expect(served.workerFetches()).toBe(looked);
      await expect(updateToast(page)).toHaveCount(0);
      const presented = await nextEvent(page, 'ionToastDidPresent');
      await leaveAndComeBack(page);
      await expect.poll(() => served.workerFetches()).toBeGreaterThan(looked);
      await expect(updateToast(page)).toContainText(UPDATE_TEXT);
      // Its entrance (a fade) over.
      await presented();
      await animationsDone(page);
      await saveForReview(page, 'update-toast');
      // It stays until answered, however long the user takes.
      await page.clock.fastForward('10:00');
      await nextFrames(page);
      await expect(updateToast(page)).toBeVisible();

      const reloaded = page.waitForEvent('load');
      await updateToast(page).getByRole('button', { name: 'Mettre à jour' }).click();
      await reloaded;
      await expect.poll(() => build(page)).toBe('B');
      // Back on the report, with what was written.
      await expect(lastScreen(page).locator('ion-title')).toHaveText('Signaler une observation');
      await expect(lastScreen(page).getByText("Brouillon restauré : cette observation n'a pas encore été envoyée.")).toBeVisible();
      await expect(lastScreen(page).getByLabel('Commentaire (facultatif)')).toHaveValue('Grêle vers 17 h');
      await expect(updateToast(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await served.close();
    }
  });

  test('turned down: not offered again in this run; a reload keeps the old version, which offers it again', async ({ page }, testInfo) => {
    const served = await servedCopy(testInfo.outputPath('app'));
    try {
      await page.goto(`${served.url}/`);
      await untilWorkerControls(page);
      served.publishNext('B');
      await leaveAndComeBack(page);
      await expect(updateToast(page)).toBeVisible();
      await updateToast(page).getByRole('button', { name: 'Plus tard' }).click();
      await expect(updateToast(page)).toHaveCount(0);
      const looked = served.workerFetches();
      await leaveAndComeBack(page);
      await expect.poll(() => served.workerFetches()).toBeGreaterThan(looked);
      // The app's look for a new version has ended: checks of the registration run one after the
      // other, so a check of the test's own resolves after it. It found the version turned down,
      // and offers nothing.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await nextFrames(page);
      await expect(updateToast(page)).toHaveCount(0);

      // A reload is not a new launch of the app: the new version still waits for every window
      // to close, and is offered again at once.
      await page.reload();
      await expect(updateToast(page)).toContainText(UPDATE_TEXT);
      expect(await build(page)).toBe('A');
    } finally {
      await served.close();
    }
  });
});
