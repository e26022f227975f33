// The notification switches against the push service's own record of the topics it holds: lost
// and cut answers, restarts, a reset cut short, and topics held but never chosen.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, lastScreen } from './fixtures';
import type { PushLogEntry } from '../demo-server/features/push';

/**
 * These are the ids the service stores and logs. held and switches both loop over this list, so
 * their records have the same three keys and can be compared directly with toEqual.
 */
const TOPICS = ['forecasts', 'vigilance', 'news'] as const;
/**
 * The French label serves both as the switch's aria-label and as the start of the pending mark's
 * accessible name, so a label changed in the app makes both locators miss.
 */
const TITLES = { forecasts: 'Prévisions', vigilance: 'Vigilance', news: 'Suivi météo' } as const;
/**
 * Written to the page's storage before the app starts and sent in the direct subscribe posts
 * below, so that both sides speak of the same installation.
 */
const INSTALLATION = 'installation-h5';

/**
 * The assertions expect topics in alphabetical order, not in order of subscription: "news" turned
 * on after "vigilance" still gives ['news', 'vigilance'].
 */
interface Subscriptions {
  topics: string[];
  log: PushLogEntry[];
}

async function service(request: APIRequestContext, url: string): Promise<Subscriptions> {
  return (await (await request.get(`${url}/__push/subscriptions`)).json()) as Subscriptions;
}

/** The topics the service holds, as the three switches would show them. */
async function held(request: APIRequestContext, url: string): Promise<Record<string, boolean>> {
  const { topics } = await service(request, url);
  return Object.fromEntries(TOPICS.map((t) => [t, topics.includes(t)]));
}

/**
 * Arms a fault in the service, chosen by operation, topic, kind of answer and number of times. The
 * check on the reply matters: without it a refused request would leave the service healthy and the
 * following steps would test nothing.
 */
async function fail(request: APIRequestContext, url: string, data: Record<string, unknown>): Promise<void> {
  expect((await request.post(`${url}/__push/fail`, { data })).ok()).toBe(true);
}

const toggle = (page: Page, topic: (typeof TOPICS)[number]) => lastScreen(page).locator(`ion-toggle[aria-label="${TITLES[topic]}"]`);
/**
 * The name is built from the title, for example "Suivi météo : en attente de confirmation", so the
 * mark of one topic can't be taken for that of another.
 */
const pendingMark = (page: Page, topic: (typeof TOPICS)[number]) => lastScreen(page).getByRole('status', { name: `${TITLES[topic]} : en attente de confirmation` });
const anyPendingMark = (page: Page) => lastScreen(page).locator('.notif-topic-pending');

/** What the three switches show. */
async function switches(page: Page): Promise<Record<string, boolean>> {
  const out: Record<string, boolean> = {};
  // Reads the live property once, with no retrying. Callers must first have waited for the screen
  // to reach the state they want to compare.
  for (const t of TOPICS) out[t] = await toggle(page, t).evaluate((el) => (el as HTMLInputElement).checked);
  return out;
}

/**
 * The prefix "vardel." has seven characters, so slice(7) turns "vardel.notifications_news" into
 * "notifications_news". The pattern also lets has_requested_notifications through, while the
 * installation id is left out for lack of the prefix.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('vardel.') && /notifications/.test(k)).map(([k, v]) => [k.slice(7), v])));

/** Waits for the n-th push start-up of the test to have asked for the launching message, its last step. */
async function startUpDone(request: APIRequestContext, url: string, n: number): Promise<void> {
  // The log keeps growing across reloads, so n counts starts since the beginning of the test: 1
  // after openApp, 2 after the first reload. Waiting for mere presence would succeed at once on
  // the entry of an earlier start.
  await expect.poll(async () => (await service(request, url)).log.filter((e) => e.op === 'initial').length).toBe(n);
}

async function openSettings(page: Page): Promise<void> {
  await openRouteDirect(page, '/notifications/settings');
  await expect(lastScreen(page).locator('ion-title')).toHaveText('Notifications');
  await expect(lastScreen(page).getByTestId('notif-permission')).toContainText('Notifications autorisées');
}

test.beforeEach(async ({ context, page }) => {
  // Granted before the page opens, because the start-up run by openApp already depends on the
  // permission.
  await context.grantPermissions(['notifications']);
  // One installation id, so that the test can set what the service holds before the first start.
  await page.addInitScript((id) => localStorage.setItem('push-standin.installation', id), INSTALLATION);
});

test('lost and cut answers: the switch shows the choice, pending until the service confirms it, and after a restart every switch is what the service holds', async ({ page, demo, request }) => {
  await openApp(page);
  await startUpDone(request, demo.url, 1);
  await openSettings(page);
  await expect(anyPendingMark(page)).toHaveCount(0);

  // A subscription applied twice without its answer reaching the app, then confirmed.
  await fail(request, demo.url, { op: 'subscribe', topic: 'news', answer: 'lost', times: 2 });
  // Marks where the log stands now, so that slice(before) further down leaves the start-up's own
  // operations on "news" out of the comparison.
  const before = (await service(request, demo.url)).log.length;
  await toggle(page, 'news').click();
  await expect(pendingMark(page, 'news')).toBeVisible();
  await expect(pendingMark(page, 'news')).toContainText('en attente');
  await expect(toggle(page, 'news')).toHaveJSProperty('checked', true);
  // A lost answer doesn't undo the operation: the service already holds "news" while the app still
  // shows it as pending.
  expect((await service(request, demo.url)).topics).toEqual(['news', 'vigilance']);
  expect(await stored(page)).toMatchObject({ notifications_news: 'true' });
  // Tried again until the service answers.
  await expect(pendingMark(page, 'news')).toHaveCount(0);
  await expect(toggle(page, 'news')).toHaveJSProperty('checked', true);
  const newsOps = (await service(request, demo.url)).log.slice(before).filter((e) => e.topic === 'news').map((e) => `${e.op} ${e.answer ?? 'answered'}`);
  // The fault covers two tries, so the third is the first to be answered. An entry without an
  // answer field is counted as "answered".
  expect(newsOps).toEqual(['subscribe lost', 'subscribe lost', 'subscribe answered']);

  // An unsubscription whose answer is cut halfway: the switch stays off, pending, then confirmed.
  await fail(request, demo.url, { op: 'unsubscribe', topic: 'vigilance', answer: 'cut' });
  await toggle(page, 'vigilance').click();
  await expect(pendingMark(page, 'vigilance')).toBeVisible();
  await expect(toggle(page, 'vigilance')).toHaveJSProperty('checked', false);
  expect((await service(request, demo.url)).topics).toEqual(['news']);
  await expect(pendingMark(page, 'vigilance')).toHaveCount(0);
  await expect(toggle(page, 'vigilance')).toHaveJSProperty('checked', false);
  expect(await stored(page)).toMatchObject({ notifications_vigilance: 'false', notifications_news: 'true' });

  // A subscription whose answers keep going astray, and a restart while it is unconfirmed.
  await fail(request, demo.url, { op: 'subscribe', topic: 'forecasts', answer: 'lost', times: 1000 });
  // With 1000 answers set to go astray, retrying can't confirm the choice before the reload, so
  // the restart really happens in the pending state.
  await toggle(page, 'forecasts').click();
  await expect(pendingMark(page, 'forecasts')).toBeVisible();
  await page.reload();
  await startUpDone(request, demo.url, 2);
  await openSettings(page);
  expect(await switches(page)).toEqual({ forecasts: true, vigilance: false, news: true });
  expect(await held(request, demo.url)).toEqual(await switches(page));
  // The switch is on because the service applied the subscription, yet the mark is back because
  // the fault outlives the reload and the answers are still lost.
  await expect(pendingMark(page, 'forecasts')).toBeVisible();
  // The service answers again: the next try confirms it.
  expect((await request.post(`${demo.url}/__push/fail/clear`)).ok()).toBe(true);
  await expect(pendingMark(page, 'forecasts')).toHaveCount(0);
  expect(await switches(page)).toEqual({ forecasts: true, vigilance: false, news: true });
  expect(await held(request, demo.url)).toEqual(await switches(page));

  // And a plain restart: the same again.
  await page.reload();
  await startUpDone(request, demo.url, 3);
  await openSettings(page);
  await expect(anyPendingMark(page)).toHaveCount(0);
  expect(await switches(page)).toEqual({ forecasts: true, vigilance: false, news: true });
  expect(await held(request, demo.url)).toEqual(await switches(page));
});

test('a reset cut by a reload ends as a full reset at the next start', async ({ page, demo, request }) => {
  await openApp(page);
  await startUpDone(request, demo.url, 1);
  await openSettings(page);
  await toggle(page, 'forecasts').click();
  await toggle(page, 'news').click();
  await expect.poll(async () => (await service(request, demo.url)).topics).toEqual(['forecasts', 'news', 'vigilance']);

  // The reset's first unsubscription reaches the service; its answer never comes back.
  let seen = 0;
  await page.route('**/__push/unsubscribe', async (route) => {
    // The counter lives in the test, not in the page, so it survives the reload: the first
    // unsubscription is held, and later ones, including those of the next start, go through.
    if (seen++ > 0) return route.continue();
    await route.fetch();
    // A promise that never settles leaves the page waiting for its answer, after route.fetch has
    // already delivered the request to the service.
    await new Promise(() => undefined);
  });
  // Listening starts before the click, or the request could leave before anyone waits for it.
  const cutShort = page.waitForRequest((r) => new URL(r.url()).pathname === '/__push/unsubscribe');
  await lastScreen(page).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'RÉINITIALISER' }).click();
  await cutShort;
  await expect.poll(async () => (await service(request, demo.url)).topics).toEqual(['news', 'vigilance']);
  // The target was written before the service was asked.
  expect(await stored(page)).toEqual({});
  await page.reload();

  await startUpDone(request, demo.url, 2);
  // Storage was empty at this start, so it runs like a first one: "news", still held, is removed
  // and the default "vigilance" is kept.
  expect((await service(request, demo.url)).topics).toEqual(['vigilance']);
  expect(await stored(page)).toEqual({ notifications_vigilance: 'true', has_requested_notifications: 'true' });
  await openSettings(page);
  expect(await switches(page)).toEqual({ forecasts: false, vigilance: true, news: false });
  expect(await held(request, demo.url)).toEqual(await switches(page));
  await expect(anyPendingMark(page)).toHaveCount(0);
});

/**
 * Each case gives the stored preferences, what the service holds beforehand and what it must hold
 * once the start-up is done. With no preferences "vigilance" is subscribed by default; with the
 * asked flag alone nothing is, so the third case ends empty.
 */
const neverChosen: { name: string; prefs: Record<string, string>; before: string[]; after: string[] }[] = [
  { name: 'a later start', prefs: { has_requested_notifications: 'true', notifications_vigilance: 'true' }, before: ['forecasts', 'news', 'vigilance'], after: ['vigilance'] },
  { name: 'the first start', prefs: {}, before: ['news'], after: ['vigilance'] },
  { name: 'a start after the permission was first refused', prefs: { has_requested_notifications: 'true' }, before: ['forecasts', 'vigilance'], after: [] },
];
for (const c of neverChosen) {
  test(`${c.name}: a topic the service holds but the person never chose is removed`, async ({ page, demo, request }) => {
    for (const topic of c.before) expect((await request.post(`${demo.url}/__push/subscribe`, { data: { installation: INSTALLATION, topic } })).ok()).toBe(true);
    await page.addInitScript((prefs) => {
      // Init scripts run at each load of a document. The flag in sessionStorage limits the seeding
      // to the first, so a later load can't overwrite what the app has stored since.
      if (sessionStorage.getItem('prefs-set')) return;
      sessionStorage.setItem('prefs-set', '1');
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`vardel.${k}`, v);
    }, c.prefs);
    await openApp(page);
    await startUpDone(request, demo.url, 1);
    expect((await service(request, demo.url)).topics).toEqual(c.after);
    await openSettings(page);
    // The screen subscribes what its switches show (a never-answered "vigilance" shows on).
    await expect.poll(() => held(request, demo.url)).toEqual(await switches(page));
    // None of the three cases stores a choice for "forecasts" or "news", so both must show off
    // whatever the service held before.
    expect((await switches(page)).forecasts).toBe(false);
    expect((await switches(page)).news).toBe(false);
  });
}
