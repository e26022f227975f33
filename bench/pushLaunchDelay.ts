// The screen of the notification that launched the app: the time from the demo server's answer to
// the app's question for that message (the server runs in this process, on the same clock) to its
// screen in the page. The app waits a moment after its start-up before opening it.
import { chromium } from '@playwright/test';
import { chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';

const RUNS = 5;

export interface PushLaunchDelayResult {
  runs: number;
  /** Answer to screen in the page, median (ms). */
  medianMs: number;
  /** Each run (ms). */
  runsMs: number[];
}

export async function benchPushLaunchDelay(): Promise<PushLaunchDelayResult> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    const runsMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Europe/Paris', serviceWorkers: 'block' });
      await context.grantPermissions(['notifications'], { origin: server.url });
      const sent = await fetch(`${server.url}/__push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'launch', message: { notification: { title: 'Suivi météo', body: 'Nouveau bulletin' }, data: { screen: '/news' } } }),
      });
      if (!sent.ok) throw new Error(`the launching message was refused: ${sent.status}`);
      const page = await context.newPage();
      // The moment the server answers the app's question for the launching message.
      let answeredAt = 0;
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/__push/initial' && answeredAt === 0) answeredAt = Date.now();
      });
      await page.goto(server.url);
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2, null, { polling: 'raf', timeout: 20_000 });
      const shownAt = Date.now();
      if (answeredAt === 0) throw new Error('the app never asked for the launching message');
      runsMs.push(shownAt - answeredAt);
      await context.close();
    }
    return { runs: RUNS, medianMs: median(runsMs), runsMs };
  } finally {
    await browser.close();
    server.close();
  }
}
