// Waits on states of the page, for the tests that must show that something did NOT happen once
// the page had every chance to do it.
import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/** Resolves after two animation frames: whatever the last event scheduled for its next frame has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

const inFlight = new WeakMap<Page, Set<Request>>();

/**
 * Starts counting the page's requests in flight (but its event stream), for `settled`. Call it before the requests of
 * interest are made (at the start of the test).
 */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  // The push stand-in's event stream stays open for as long as the page.
  page.on('request', (r) => {
    if (r.resourceType() !== 'eventsource') open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/**
 * Two frames drawn, then no request of the page in flight (counted since `trackRequests`), then two
 * frames again: an answer that was on its way has arrived and been drawn.
 */
export async function settled(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('settled() needs trackRequests(page) first');
  await nextFrames(page);
  await expect.poll(() => [...open].map((r) => r.url()), { message: 'requests still in flight' }).toEqual([]);
  await nextFrames(page);
}

/**
 * Resolves once the code that start-up fetches after the first screen is shown (the drawer, the
 * push client) is in: from then on the page fetches no code unless a screen asks for it. Call it
 * before the page is opened, await it after.
 */
export function startUpCode(page: Page): Promise<void> {
  const push = page.waitForResponse(/\/assets\/pushSetup-[^/]*\.js$/);
  const drawer = page.waitForResponse(/\/assets\/AppDrawer-[^/]*\.js$/);
  return Promise.all([push, drawer]).then(async () => {
    await expect(page.locator('ion-menu')).toBeAttached();
  });
}
