import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect } from './fixtures';
import type { PushLogEntry } from '../demo-server/features/push';
import { nextFrames, requestEnded, settled, trackRequests } from './waits';

interface Subscriptions {
  topics: string[];
  connected: number;
  installations: { installation: string; token: string | null; topics: string[] }[];
  log: PushLogEntry[];
}

async function subscriptions(request: APIRequestContext, url: string): Promise<Subscriptions> {
  return (await (await request.get(`${url}/__push/subscriptions`)).json()) as Subscriptions;
}

async function send(request: APIRequestContext, url: string, kind: string, message: Record<string, unknown>): Promise<number> {
  const res = await request.post(`${url}/__push/send`, { data: { kind, message } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { delivered: number }).delivered;
}

/** Waits until the push start-up has registered its handlers (it asks for the launching message last). */
async function pushReady(request: APIRequestContext, url: string): Promise<void> {
  await expect.poll(async () => (await subscriptions(request, url)).log.some((e) => e.op === 'initial')).toBe(true);
  await expect.poll(async () => (await subscriptions(request, url)).connected).toBeGreaterThan(0);
}

const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const topTitle = (page: Page) => pages(page).last().locator('ion-title');
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('vardel.') && /notifications/.test(k))));

test.describe('push start-up', () => {
  test('first launch with permission: "vigilance" subscribed, both keys stored, the token kept nowhere', async ({ page, context, demo, request, debugLines }) => {
    await context.grantPermissions(['notifications']);
    await openApp(page);
    await pushReady(request, demo.url);
    const s = await subscriptions(request, demo.url);
    expect(s.topics).toEqual(['vigilance']);
    // The topics never chosen are unsubscribed as well.
    expect(s.log.map((e) => `${e.op}${e.topic ? ` ${e.topic}` : ''}`)).toEqual(['token', 'unsubscribe forecasts', 'subscribe vigilance', 'unsubscribe news', 'initial']);
    expect(await stored(page)).toEqual({ 'vardel.notifications_vigilance': 'true', 'vardel.has_requested_notifications': 'true' });
    const token = s.installations[0]?.token;
    expect(token).toBeTruthy();
    const everything = JSON.stringify(await page.evaluate(() => ({ ...localStorage, ...sessionStorage })));
    expect(everything).not.toContain(token);
    expect(debugLines.join('\n')).not.toContain(token);
  });

  test('declined: nothing subscribed; later launches ask again and subscribe nothing', async ({ page, demo, request, debugLines }) => {
    await openApp(page);
    await expect.poll(() => debugLines).toContain('User declined notification permissions');
    expect(await stored(page)).toEqual({ 'vardel.has_requested_notifications': 'true' });
    // The system keeps its answer from now on.
    await page.evaluate(() => Notification.requestPermission());
    await page.reload();
    await expect.poll(() => debugLines.filter((l) => l === 'User declined notification permissions')).toHaveLength(2);
    expect((await subscriptions(request, demo.url)).topics).toEqual([]);
    expect(await stored(page)).toEqual({ 'vardel.has_requested_notifications': 'true' });
  });

  test('permission granted after an earlier refusal: no automatic subscription', async ({ page, context, demo, request }) => {
    await page.addInitScript(() => {
      if (!localStorage.getItem('vardel.has_requested_notifications')) localStorage.setItem('vardel.has_requested_notifications', 'true');
    });
    await context.grantPermissions(['notifications']);
    await openApp(page);
    await pushReady(request, demo.url);
    const s = await subscriptions(request, demo.url);
    expect(s.topics).toEqual([]);
    expect(s.log.map((e) => `${e.op}${e.topic ? ` ${e.topic}` : ''}`)).toEqual(['token', 'unsubscribe forecasts', 'unsubscribe vigilance', 'unsubscribe news', 'initial']);
    expect(await stored(page)).toEqual({ 'vardel.has_requested_notifications': 'true' });
  });

  test('a failing service at start-up writes one line and the app runs on', async ({ page, context, demo, request, debugLines, pageErrors }) => {
    await request.post(`${demo.url}/__push/fail`, { data: { op: 'subscribe', status: 503 } });
    await context.grantPermissions(['notifications']);
    await openApp(page);
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error initializing Firebase Messaging: '))).toHaveLength(1);
    expect(await stored(page)).toEqual({});
    await openRouteDirect(page, '/vigilance');
    await expect(topTitle(page)).toHaveText('Vigilance météo');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('notification taps', () => {
  test.beforeEach(async ({ context, page, demo, request }) => {
    await context.grantPermissions(['notifications']);
    await openApp(page);
    await pushReady(request, demo.url);
  });

  test('topic "forecasts" opens the regional forecast on top of the current screen', async ({ page, demo, request }) => {
    await openRouteDirect(page, '/vigilance');
    await expect(pages(page)).toHaveCount(2);
    expect(await send(request, demo.url, 'tap', { notification: { title: 'Prévisions', body: 'Mise à jour' }, data: { topic: 'forecasts' } })).toBe(1);
    await expect(pages(page)).toHaveCount(3);
    await expect(topTitle(page)).toHaveText('Prévisions régionales');
    await page.goBack();
    await expect(pages(page)).toHaveCount(2);
    await expect(topTitle(page)).toHaveText('Vigilance météo');
  });

  const cases: [string, Record<string, string>, string | null][] = [
    ['screen "/news" without topic opens the news', { screen: '/news' }, 'Suivi météo'],
    ['topic "radar" with screen "/news" opens the radar', { topic: 'radar', screen: '/news' }, 'Radar'],
    ['topic "vigilance" opens the warnings', { topic: 'vigilance' }, 'Vigilance météo'],
    ['an unknown topic opens nothing', { topic: 'tempete' }, null],
    ['neither key opens nothing', { campagne: 'hiver' }, null],
    ['an unknown screen opens nothing', { screen: '/news/' }, null],
  ];
  for (const [name, data, title] of cases) {
    test(name, async ({ page, demo, request, debugLines }) => {
      await send(request, demo.url, 'tap', { data });
      if (title) {
        await expect(pages(page)).toHaveCount(2);
        await expect(topTitle(page)).toHaveText(title);
      } else {
        // A tap that opens a screen: taps are answered in turn, so a screen opened by the first
        // would lie under this one.
        await send(request, demo.url, 'tap', { data: { topic: 'news' } });
        await expect(topTitle(page)).toHaveText('Suivi météo');
        await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
        await expect(pages(page)).toHaveCount(2);
      }
      expect(debugLines.filter((l) => l.startsWith('No route found for topic: '))).toEqual(data.topic === 'tempete' ? ['No route found for topic: tempete'] : []);
    });
  }

  test('each tap opens a new screen, even the one showing', async ({ page, demo, request }) => {
    await send(request, demo.url, 'tap', { data: { topic: 'news' } });
    await expect(pages(page)).toHaveCount(2);
    await send(request, demo.url, 'tap', { data: { topic: 'news' } });
    await expect(pages(page)).toHaveCount(3);
    await expect(topTitle(page)).toHaveText('Suivi météo');
  });

  test('a foreground message writes three lines and shows nothing', async ({ page, demo, request, debugLines }) => {
    await send(request, demo.url, 'foreground', { notification: { title: 'Vigilance orange', body: 'Vents violents sur le littoral' }, data: { topic: 'vigilance' } });
    await expect.poll(() => debugLines.slice(-3)).toEqual(['Received foreground message:', 'Title: Vigilance orange', 'Body: Vents violents sur le littoral']);
    await send(request, demo.url, 'foreground', { data: {} });
    await expect.poll(() => debugLines.slice(-3)).toEqual(['Received foreground message:', 'Title: null', 'Body: null']);
    await expect(pages(page)).toHaveCount(1);
  });

  test('a background message runs the background handler only', async ({ page, demo, request, debugLines }) => {
    await send(request, demo.url, 'background', { messageId: 'msg-42', notification: { title: 'Suivi', body: 'Nouveau bulletin' }, data: { topic: 'news' } });
    await expect.poll(() => debugLines).toContain('Handling background message: msg-42');
    await expect(pages(page)).toHaveCount(1);
  });
});

// How long after the start-up the screen opens is measured by the pushLaunchDelay bench.
test('the message that launched the app opens its screen a moment after the start-up, not before', async ({ page, context, demo, request }) => {
  await context.grantPermissions(['notifications']);
  expect(await send(request, demo.url, 'launch', { notification: { title: 'Suivi météo', body: 'Nouveau bulletin' }, data: { screen: '/news' } })).toBe(0);
  // The page's clock runs as usual; it is moved forward after the reload below.
  await page.clock.install();
  trackRequests(page);
  const launchAsked = requestEnded(page, (r) => new URL(r.url()).pathname === '/__push/initial');
  await openApp(page);
  // The launching message is in the page, and its screen is not open yet…
  await launchAsked;
  await expect(pages(page)).toHaveCount(1);
  // …but a moment later.
  await expect(pages(page)).toHaveCount(2);
  await expect(topTitle(page)).toHaveText('Suivi météo');
  // Used once: a reload is an ordinary start. Back home first (a reload at a screen's address
  // starts there); then its question answered, the clock moved well past the moment a launching
  // message's screen would open, and that screen's code fetched: none opened.
  await expect(page).toHaveURL(/\/news$/);
  await page.goBack();
  await expect(pages(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/$/);
  const askedAgain = requestEnded(page, (r) => new URL(r.url()).pathname === '/__push/initial');
  await page.reload();
  await expect(pages(page)).toHaveCount(1);
  await askedAgain;
  await nextFrames(page);
  await page.clock.fastForward(5_000);
  await settled(page);
  await expect(pages(page)).toHaveCount(1);
});

test('a later start brings the service in line with the stored choices', async ({ page, context, demo, request }) => {
  // A change cut short before: "news" turned off on screen but still held by the service, "forecasts" chosen but not held.
  await request.post(`${demo.url}/__push/subscribe`, { data: { installation: 'installation-1', topic: 'news' } });
  await page.addInitScript(() => {
    localStorage.setItem('push-standin.installation', 'installation-1');
    localStorage.setItem('vardel.has_requested_notifications', 'true');
    localStorage.setItem('vardel.notifications_forecasts', 'true');
    localStorage.setItem('vardel.notifications_news', 'false');
  });
  await context.grantPermissions(['notifications']);
  await openApp(page);
  await pushReady(request, demo.url);
  expect((await subscriptions(request, demo.url)).topics).toEqual(['forecasts']);
});
