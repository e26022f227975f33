// Stored preferences that are corrupt or of the wrong type (an older version, a hand-edited
// store, a half-written value): each reads as absent, and the screen works as on a first launch.
import { test, expect, openApp, openDrawer, openRouteDirect, lastScreen, useDemoClock } from './fixtures';
import type { Page } from '@playwright/test';
import { animationsDone, endedRequests, settled, trackRequests } from './waits';

const PREFIX = 'vardel.';

/** Raw stored texts that are not a value of the expected type. */
const NOT_JSON = ['not json {', '', '{"unterminated": '];
const WRONG = {
  bool: ['"true"', '1', '0', 'null', '[]', '{}', '"yes"'],
  real: ['"0.5"', 'true', '[0.5]', '{}', 'null', '"NaN"'],
  text: ['42', 'true', '["Lille"]', '{"name":"Lille"}', 'null'],
  list: ['"02004"', '42', '{"0":"02004"}', '[1,2,3]', '["02004", 5]', '[null]', 'true'],
};

interface KeyCase {
  key: string;
  kind: keyof typeof WRONG;
  /** Extra stored texts for this key. */
  extra?: string[];
  /** Opens the screen that reads the key and returns what the key decides on it. */
  state: (page: Page) => Promise<unknown>;
  permissions?: string[];
}

const pageText = (page: Page) => lastScreen(page).innerText();

async function drawerState(page: Page): Promise<unknown> {
  await openDrawer(page);
  return page.locator('ion-menu [aria-expanded]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-expanded')));
}

async function openAndRead(page: Page, route: string, read: (page: Page) => Promise<unknown>): Promise<unknown> {
  await openRouteDirect(page, route);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  // The screen's transition over, its requests answered and drawn, nothing moving.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await settled(page);
  await animationsDone(page);
  return read(page);
}

const KEYS: KeyCase[] = [
  ...['forecast', 'radar', 'observations', 'models'].map((s): KeyCase => ({ key: `expand_${s}`, kind: 'bool', state: drawerState })),
  {
    key: 'favorite_stations',
    kind: 'list',
    state: (page) =>
      openAndRead(page, '/observations/stations', async (p) => [
        await p.locator('.station-star.is-favorite').count(),
        await p.locator('.station-card').first().innerText(),
      ]),
  },
  { key: 'recentCities', kind: 'list', state: (page) => openAndRead(page, '/forecast/city', pageText) },
  {
    key: 'recentRainSearches',
    kind: 'list',
    // Lists of texts that are not JSON objects.
    extra: ['["not json"]', '["42"]', '["[1,2]"]', '["\\"Lille\\""]', '["null"]'],
    state: (page) => openAndRead(page, '/rain-search', pageText),
  },
  {
    key: 'radar_opacity',
    kind: 'real',
    extra: ['7', '-1', '1e999'],
    state: (page) =>
      openAndRead(page, '/radar', (p) => p.locator('.leaflet-layer').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.opacity))),
  },
  ...['creditName', 'selectedCity'].map(
    (key): KeyCase => ({
      key,
      kind: 'text',
      extra: key === 'selectedCity' ? ['"not json {"', '"[1,2]"', '"42"', '"null"'] : [],
      state: (page) => openAndRead(page, '/observations/report', (p) => p.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))),
    }),
  ),
  ...['has_asked_notifications', 'notifications_vigilance', 'notifications_forecasts', 'notifications_news'].map(
    (key): KeyCase => ({
      key,
      kind: 'bool',
      state: (page) =>
        openAndRead(page, '/notifications/settings', async (p) => [
          await p.locator('ion-toggle').evaluateAll((els) => els.map((e) => (e as HTMLElement & { checked: boolean }).checked)),
          await pageText(p),
        ]),
    }),
  ),
  {
    key: 'has_requested_notifications',
    kind: 'bool',
    // Read at start-up: read as absent, the first launch's subscription is made and the key rewritten.
    permissions: ['notifications'],
    state: async (page) => {
      // The push start-up asks for the launching message last, once the keys are written.
      await expect.poll(() => endedRequests(page).some((u) => new URL(u).pathname === '/__push/initial')).toBe(true);
      await settled(page);
      return page.evaluate((p) => [localStorage.getItem(`${p}has_requested_notifications`), localStorage.getItem(`${p}notifications_vigilance`)], PREFIX);
    },
  },
];

async function launchWith(page: Page, key: string, raw: string | null): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      // Only on the first load of the test: the app's own writes must stay.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    },
    [PREFIX + key, raw] as const,
  );
  await openApp(page);
}

test.describe('corrupt stored preferences', () => {
  test.describe.configure({ timeout: 150_000 });
  for (const c of KEYS) {
    test(`"${c.key}" (${c.kind})`, async ({ browser, demo, demoClock }) => {
      const values = [...NOT_JSON, ...WRONG[c.kind], ...(c.extra ?? [])];
      const run = async (raw: string | null) => {
        const context = await browser.newContext({ permissions: c.permissions ?? [], baseURL: demo.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
        await useDemoClock(context, demoClock);
        const page = await context.newPage();
        trackRequests(page);
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await launchWith(page, c.key, raw);
        const state = await c.state(page);
        await expect(lastScreen(page)).toBeVisible();
        await context.close();
        return { state, errors };
      };
      const absent = await run(null);
      expect(absent.errors).toEqual([]);
      for (const raw of values) {
        const got = await run(raw);
        expect.soft(got, `stored ${JSON.stringify(raw)}`).toEqual(absent);
      }
    });
  }
});
