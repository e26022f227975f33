// Memory held after use: every screen opened and closed 30 times in one session; the heap after
// the last round (after garbage collection) as a ratio to the heap after the first one. A screen
// that keeps timers, listeners, object URLs or answers after it closes grows it round by round.
import { chromium } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { chromiumFlags, chromiumPath, startBenchServer } from './appServer';
import { stations } from '../demo-server/weather';
import { gaugingStations, wells } from '../demo-server/features/hydrology';
import { readFileSync } from 'node:fs';

type Opening = { label: string; script: string };

function openings(): Opening[] {
  // Read from the route table's text: importing it would bring the app's browser modules along.
  const table = readFileSync('src/app/routes.ts', 'utf8').split('routeTable')[1] ?? '';
  const routes = [...table.matchAll(/^\s*'(\/[^']+)':/gm)].map((m) => m[1]!);
  const list: Opening[] = [...routes, '/models/arome'].map((r) => ({ label: r, script: `window.__openRoute(${JSON.stringify(r)})` }));
  const screen = (name: string, props: unknown) => ({ label: name, script: `window.__openScreen(${JSON.stringify(name)}, ${JSON.stringify(props)})` });
  list.push(
    screen('ForecastCityView', { city: 'Amiens' }),
    screen('ObsStation', { stationId: stations()[0]!.id }),
    screen('CruesStation', { station: gaugingStations()[0]!.code }),
    screen('NappesStation', { bss: wells()[0]!.bss }),
    screen('RainSearchView', { place: { label: 'Amiens', zipCode: '80000', latitude: 49.8942, longitude: 2.2957 } }),
  );
  return list;
}

async function pages(page: Page): Promise<number> {
  return (await page.evaluate(`document.querySelectorAll('ion-nav > .ion-page').length`)) as number;
}

async function until(page: Page, what: string, test: (n: number) => boolean): Promise<void> {
  for (const start = Date.now(); !test(await pages(page)); await page.waitForTimeout(25)) {
    if (Date.now() - start > 15_000) throw new Error(`${what}: the screen stack never settled`);
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface HeapResult {
  screens: number;
  rounds: number;
  firstRoundBytes: number;
  lastRoundBytes: number;
  ratio: number;
}

export async function benchHeap(rounds = 30, settleMs = 250): Promise<HeapResult> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Europe/Paris', serviceWorkers: 'block' });
    // Page transitions off: they hold nothing once finished, and 600 of them would only add time.
    await context.addInitScript({ content: 'window.Ionic = { config: { animated: false } };' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(server.url + '/');
    await page.locator('[data-testid="obs-marker"]').first().waitFor({ state: 'attached' });
    const list = openings();
    let first = 0;
    for (let round = 1; round <= rounds; round++) {
      for (const o of list) {
        await page.evaluate(o.script);
        await until(page, o.label, (n) => n === 2);
        await page.waitForTimeout(settleMs);
        await page.evaluate('history.back()');
        await until(page, o.label, (n) => n === 1);
      }
      if (round === 1) first = await usedHeap(cdp);
      if (round % 10 === 0) console.log(`round ${round} of ${rounds} done`);
    }
    await page.waitForTimeout(500);
    const last = await usedHeap(cdp);
    return { screens: list.length, rounds, firstRoundBytes: first, lastRoundBytes: last, ratio: last / first };
  } finally {
    await browser.close();
    server.close();
  }
}
