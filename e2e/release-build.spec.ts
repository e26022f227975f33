// A release build: made as the association's is (no demo or test mode), with the six server
// settings, here pointing at the demo server's stand-ins on the page's own origin. It holds
// nothing of the demo: no push stand-in, no demo server address. Its notification settings
// say where notifications are to be had, and the page never opens the stand-in's event stream.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createDemoApp } from '../demo-server/app';
import { DEMO_SERVER_ORIGIN, SERVER_SETTINGS } from '../src/core/serverSettings';
import { test as base, expect, lastScreen } from './fixtures';
import { settled, startUpCode, trackRequests } from './waits';

const SETTINGS: Record<(typeof SERVER_SETTINGS)[number], string> = {
  VITE_API_BASE_URL: '/ws',
  VITE_SITE_BASE_URL: '/site',
  VITE_TILE_URL_TEMPLATE: '/tiles/png/{z}/{x}/{y}.png',
  VITE_RADAR_BASE_URL: '/radar',
  VITE_STATIC_IMAGE_BASE_URL: '/static',
  VITE_MODEL_SERVER_BASE_URL: '/models',
};

const test = base.extend<object, { release: { dir: string; url: string } }>({
  release: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'release-build-'));
      // The machine's own server settings, if any, give way to the test's.
      const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
      // A folder of its own: another build of the project may run at the same time.
      execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { env: { ...env, ...SETTINGS }, stdio: 'inherit' });
      const { app } = createDemoApp({ appDir: dir });
      const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
        const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
      });
      await use({ dir, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
      await new Promise<void>((r) => {
        server.close(() => r());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

// One build, in one worker, for both tests.
test.describe.configure({ mode: 'default' });

/** Every file of the build that the browser runs or reads as the app's page. */
function codeFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|html|webmanifest)$/.test(f))
    .map((f) => path.join(dir, f));
}

test('a release build holds neither the push stand-in nor the demo server, and names the servers it was given', ({ release }) => {
  const files = codeFiles(release.dir);
  expect(files.some((f) => f.endsWith('sw.js'))).toBe(true);
  expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(20);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const name = path.relative(release.dir, file);
    expect(text.includes('/__push'), `${name}: the push stand-in's address`).toBe(false);
    expect(text.includes(DEMO_SERVER_ORIGIN), `${name}: the demo server's address`).toBe(false);
    expect(/\/\/localhost\b/.test(text), `${name}: a local address`).toBe(false);
  }
  // What was given reached the page: its forecast picture comes from the given web service.
  expect(readFileSync(path.join(release.dir, 'index.html'), 'utf8')).toContain('href="/ws/assets/img/previ/background.webp"');
});

test('its notification settings say that notifications come with the Android app, and the page opens no event stream', async ({ page, release, pageErrors }) => {
  const pushRequests: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'eventsource' || r.url().includes('/__push')) pushRequests.push(`${r.resourceType()} ${r.url()}`);
  });
  trackRequests(page);
  const startUp = startUpCode(page);
  await page.goto(`${release.url}/notifications/settings`);
  const screen = lastScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Notifications');
  await expect(screen.getByText("Les notifications sont disponibles dans l'application Android.", { exact: true })).toBeVisible();
  // No switch, no permission to ask for, nothing to reset.
  await expect(screen.locator('ion-toggle')).toHaveCount(0);
  await expect(screen.getByTestId('notif-permission')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Réinitialiser les notifications (dev)' })).toHaveCount(0);

  // The push start-up has run (its code is in), and everything it could have asked for has been
  // answered and drawn: a stand-in would have opened its event stream by then.
  await startUp;
  await settled(page);
  expect(pushRequests).toEqual([]);
  // Nothing was asked of the person, and nothing of a push client was stored.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /push|notification/.test(k)));
  expect(stored).toEqual([]);
  expect(pageErrors).toEqual([]);
});
