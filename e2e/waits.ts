// Waits on states of the page, for the tests that must show that something did NOT happen once
// the page had every chance to do it.
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/** Resolves after two animation frames: whatever the last event scheduled for its next frame has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

const inFlight = new WeakMap<Page, Set<Request>>();
const ended = new WeakMap<Page, string[]>();

/**
 * Starts counting the page's requests in flight (but its event stream), for `settled`. Call it before the requests of
 * interest are made (at the start of the test).
 */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  const done: string[] = [];
  ended.set(page, done);
  // The push stand-in's event stream stays open for as long as the page.
  page.on('request', (r) => {
    if (r.resourceType() !== 'eventsource') open.add(r);
  });
  const end = (r: Request) => {
    open.delete(r);
    done.push(r.url());
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
}

/** The addresses of the requests that have ended (answered or failed) since `trackRequests`, in order. */
export function endedRequests(page: Page): string[] {
  const done = ended.get(page);
  if (!done) throw new Error('endedRequests() needs trackRequests(page) first');
  return [...done];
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

/**
 * Resolves when every finite animation of the page (transitions, ripples, a dialog's entrance)
 * has ended, then two frames later: the screen is still, for a screenshot.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Time-driven and of a finite length: a scroll-driven fade follows the scroll, never ends.
    const finite = () =>
      document.getAnimations().filter((a) => {
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState === 'running' && a.timeline === document.timeline && typeof end === 'number' && Number.isFinite(end);
      });
    for (let left = finite(); left.length > 0; left = finite()) await Promise.all(left.map((a) => a.finished.catch(() => undefined)));
  });
  await nextFrames(page);
}

/**
 * Listens on the document for the next `name` event (Ionic's overlay and navigation events
 * bubble there) and gives a function that resolves once it has been heard. Call it before the act
 * that makes the event.
 */
export async function nextEvent(page: Page, name: string): Promise<() => Promise<void>> {
  const key = await page.evaluate((n) => {
    const w = window as unknown as { __nextEvents?: Record<string, Promise<void>> };
    w.__nextEvents ??= {};
    const k = `${n}-${Object.keys(w.__nextEvents).length}`;
    w.__nextEvents[k] = new Promise<void>((resolve) => document.addEventListener(n, () => resolve(), { once: true }));
    return k;
  }, name);
  return async () => {
    await page.evaluate((k) => (window as unknown as { __nextEvents: Record<string, Promise<void>> }).__nextEvents[k], key);
  };
}

/**
 * Resolves when the first request matching `match` has ended in the page, answered or failed
 * (a request the app gave up ends there at once). Call it before the request is made.
 */
export function requestEnded(page: Page, match: (r: Request) => boolean): Promise<Request> {
  return new Promise<Request>((resolve) => {
    const ended = (r: Request) => {
      if (!match(r)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve(r);
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Starts counting the `name` events that reach the document; gives the count so far. */
export async function countEvents(page: Page, name: string): Promise<() => Promise<number>> {
  const key = await page.evaluate((n) => {
    const w = window as unknown as { __eventCounts?: Record<string, number> };
    w.__eventCounts ??= {};
    const k = `${n}-${Object.keys(w.__eventCounts).length}`;
    w.__eventCounts[k] = 0;
    document.addEventListener(n, () => w.__eventCounts![k]!++, { capture: true });
    return k;
  }, name);
  return () => page.evaluate((k) => (window as unknown as { __eventCounts: Record<string, number> }).__eventCounts[k]!, key);
}

/**
 * The page at rest, as a person would see it once everything has come: the fonts in, no finite
 * animation or transition running in time (endless ones, such as spinners, turn forever), every picture
 * in view loaded or failed, every map tile faded in; then the next frames drawn.
 */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // Animations that follow a scroll position rather than time (the faded edges of a
        // scrolling strip) are left out: they move only when the strip does.
        const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.timeline === document.timeline && a.effect?.getComputedTiming().endTime !== Infinity);
        const inView = (e: Element) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
        };
        const coming = [...document.images].filter((i) => !i.complete && inView(i));
        const fading = [...document.querySelectorAll<HTMLElement>('.leaflet-tile-loaded')].filter((t) => t.style.opacity !== '' && t.style.opacity !== '1' && inView(t));
        return [...moving.map((a) => `animation ${(a as CSSAnimation).animationName ?? a.id} on ${(a.effect as KeyframeEffect | null)?.target?.className ?? '?'} ${JSON.stringify(a.effect?.getComputedTiming())}`), ...coming.map((i) => `picture ${i.src.slice(0, 80)}`), ...fading.map(() => 'tile fading in')];
      }),
    )
    .toEqual([]);
  await nextFrames(page);
}

/** Resolves once the element's box stays the same over three frames in a row: whatever moved it has stopped. */
export async function steady(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const box = () => JSON.stringify(el.getBoundingClientRect());
            const first = box();
            let frames = 0;
            const frame = () => {
              if (box() !== first) resolve(false);
              else if (++frames === 3) resolve(true);
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      ),
    )
    .toBe(true);
}
