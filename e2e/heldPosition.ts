// A browser that holds its answers to position questions until the test lets them through, and
// counts how often it was asked and how often it answered.
import type { Page } from '@playwright/test';

interface HeldPosition {
  __positionAsks: number;
  __positionAnswers: number;
  __releasePosition: () => void;
}

/** From the next page load on, position answers wait for `releasePosition`. */
export async function holdPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const get = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as HeldPosition;
    w.__positionAsks = 0;
    w.__positionAnswers = 0;
    let held: (() => void)[] = [];
    geo.getCurrentPosition = (ok, ko, options) => {
      w.__positionAsks++;
      held.push(() =>
        get(
          (p) => {
            w.__positionAnswers++;
            ok(p);
          },
          (e) => {
            w.__positionAnswers++;
            ko?.(e);
          },
          options,
        ),
      );
    };
    w.__releasePosition = () => {
      const now = held;
      held = [];
      for (const answer of now) answer();
    };
  });
}

export const positionAsks = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as HeldPosition).__positionAsks);
export const positionAnswers = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as HeldPosition).__positionAnswers);
export const releasePosition = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as HeldPosition).__releasePosition());
