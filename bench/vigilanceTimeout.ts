// A request that gets no answer is given up after 20 s: the time from the warnings screen's request
// reaching the demo server (which holds its answer) to the failure view in the page.
import { chromium } from '@playwright/test';
import { chromiumFlags, chromiumPath, startBenchServer } from './appServer';

const VIGILANCE = '/ws/api/v2/mobile/views/Vigilance';

export interface VigilanceTimeoutResult {
  /** Request sent to failure view shown (ms). */
  elapsedMs: number;
}

export async function benchVigilanceTimeout(): Promise<VigilanceTimeoutResult> {
  const server = await startBenchServer();
  server.control.set({ path: VIGILANCE, method: 'GET', status: 200, body: '{}', contentType: 'application/json', headers: {}, delayMs: 40_000 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    let askedAt = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === VIGILANCE && askedAt === 0) askedAt = Date.now();
    });
    await page.goto(server.url);
    await page.locator('ion-nav > .ion-page').first().waitFor();
    await page.evaluate("window.__openRoute('/vigilance')");
    await page.getByText('Impossible de charger les vigilances météo.').waitFor({ timeout: 60_000 });
    const shownAt = Date.now();
    if (askedAt === 0) throw new Error('the warnings were never asked for');
    return { elapsedMs: shownAt - askedAt };
  } finally {
    await browser.close();
    server.close();
  }
}
