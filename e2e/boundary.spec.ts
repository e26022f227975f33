import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, openApp, openRouteDirect, saveForReview } from './fixtures';
import type { Page } from '@playwright/test';

const MESSAGE = 'Une erreur est survenue sur cet écran.';

async function setFault(page: Page, screen: string | null): Promise<void> {
  await page.evaluate((s) => Object.assign(window, { __renderFault: s }), screen);
}

const pages = (page: Page) => page.locator('ion-nav > .ion-page');

test.describe('a screen that fails to render', () => {
  test('shows a message instead of a blank page, writes the error, and leads back home', async ({ page, pageErrors }) => {
    await openApp(page);
    await openRouteDirect(page, '/vigilance');
    await expect(page.locator('ion-title').last()).toContainText('Vigilance');
    await setFault(page, 'RadarPage');
    await openRouteDirect(page, '/radar');
    await expect(page.getByText(MESSAGE)).toBeVisible();
    await saveForReview(page, 'boundary-error');
    // The error reaches the console, and only as a console error: nothing escapes to the page.
    expect(pageErrors.some((e) => e.startsWith('console.error') && e.includes('Render fault in RadarPage'))).toBe(true);
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);

    await setFault(page, null);
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect(pages(page)).toHaveCount(1);
    await expect(page.locator('ion-title').first()).toHaveText('Météo Vardelois');
    await expect(page.getByText(MESSAGE)).toHaveCount(0);
    // The app goes on working: the screen that failed opens normally now.
    await openRouteDirect(page, '/radar');
    await expect(pages(page)).toHaveCount(2);
    await expect(page.getByText(MESSAGE)).toHaveCount(0);
  });

  test('a failure of the first screen itself still leaves a way out', async ({ page, pageErrors }) => {
    await page.addInitScript(() => Object.assign(window, { __renderFault: 'HomePage' }));
    await page.goto('/');
    await expect(page.getByText(MESSAGE)).toBeVisible();
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await setFault(page, null);
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect(page.getByText(MESSAGE)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(1);
  });

  test('only the failing screen is replaced: the one below stays as it was', async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/news');
    await setFault(page, 'VigilancePage');
    await openRouteDirect(page, '/vigilance');
    await expect(page.getByText(MESSAGE)).toBeVisible();
    await setFault(page, null);
    await page.goBack();
    await expect(pages(page)).toHaveCount(2);
    await expect(page.locator('ion-title').last()).not.toHaveText('');
    await expect(page.getByText(MESSAGE)).toHaveCount(0);
  });
});

test.describe('the demo server\'s control routes', () => {
  test('a page of another origin is refused; the test tools and the app itself are not', async ({ page, demo, request }) => {
    // A page of another site on the same machine: another port is another origin.
    const site = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>ailleurs</title>'));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    let statuses: number[];
    try {
      const other = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
      await page.goto(`${other}/`);
      statuses = await page.evaluate(async (target) => {
        const post = (path: string, body: unknown) => fetch(target + path, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) }).then((r) => r.status);
        return [
          await post('/__scenario', { path: '/ws/api/v2/mobile/getBaseState', status: 500 }),
          await fetch(target + '/__requests').then((r) => r.status),
          await post('/__push/send', { kind: 'tap', message: { data: { topic: 'news' } } }),
          await post('/__push/subscribe', { installation: 'x', topic: 'news' }),
        ];
      }, demo.url);
    } finally {
      site.close();
    }
    expect(statuses).toEqual([403, 403, 403, 403]);
    expect((await request.get(`${demo.url}/ws/api/v2/mobile/getBaseState`)).status()).toBe(200);
    expect(((await (await request.get(`${demo.url}/__push/subscriptions`)).json()) as { topics: string[] }).topics).toEqual([]);
  });
});
