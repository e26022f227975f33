// States of the page that the tests wait on: the frames after an event drawn, the page at rest
// before a picture of it is taken, every request the page sent answered.
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/** Resolves after two animation frames: whatever the last event scheduled for its next frame has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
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

/**
 * Starts listening, on the document, for the next event of this name (such as Ionic's
 * `ionModalDidPresent`); the function returned resolves once it has been heard.
 */
export async function nextEvent(page: Page, name: string): Promise<() => Promise<void>> {
  const key = await page.evaluate((n) => {
    const w = window as unknown as { __nextEvents?: Promise<void>[] };
    const list = (w.__nextEvents ??= []);
    list.push(new Promise<void>((resolve) => document.addEventListener(n, () => resolve(), { once: true })));
    return list.length - 1;
  }, name);
  return async () => {
    await page.evaluate((k) => (window as unknown as { __nextEvents: Promise<void>[] }).__nextEvents[k], key);
  };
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

const inFlight = new WeakMap<Page, Set<Request>>();

/** Starts counting the page's requests in flight, for `answered`: call it before the page opens. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  // An event stream (the push stand-in's) stays open as long as the page: it has no answer to wait for.
  page.on('request', (r) => {
    if (r.resourceType() !== 'eventsource') open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/**
 * Two frames drawn (whatever the last event or timer started has run), then no request of the
 * page in flight (counted since `trackRequests`), then two frames again: every request the page
 * sent so far has reached the server and its answer has been handled (event streams aside).
 */
export async function answered(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('answered() needs trackRequests(page) first');
  await nextFrames(page);
  await expect.poll(() => [...open].map((r) => r.url())).toEqual([]);
  await nextFrames(page);
}
