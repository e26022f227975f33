// Radar step at 4× CPU on a mobile-like network: the time from a tap on "Précédent" to the new
// image fully drawn (every tile in view loaded, and the next frame painted), the image having been
// loaded ahead and never shown, against a tap on "Suivant" back to the image just left, whose tiles
// are already in. Alternating rounds, medians.
import { chromium } from '@playwright/test';
import { chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';
import { CPU_SLOWDOWN, NETWORK } from './homeStartup';

const IMAGES = 24;
const ROUNDS = 9;

/** Image times five minutes apart, none of them cached anywhere yet. */
function imageTimes(): string[] {
  const start = Date.UTC(2024, 0, 1, 0, 0);
  return Array.from({ length: IMAGES }, (_, i) => new Date(start + i * 300_000).toISOString().slice(0, 16).replace(/\D/g, ''));
}

// A plain script (the bench runs through tsx, whose helpers do not exist in the page). A tap on a
// step button starts the clock; each frame then looks at the radar layer drawn (the one not at
// opacity 0): the first frame where it is the expected image with every tile loaded is the one
// that paints it, and a task posted from that frame runs just after its paint.
const PROBE = `(() => {
  const layerOf = (time, drawn) => [...document.querySelectorAll('.radar-map .leaflet-layer.radar-layer')].find((l) => {
    const img = l.querySelector('img.leaflet-tile');
    return img && img.src.includes('/radar/' + time + '/') && (l.style.opacity !== '0') === drawn;
  });
  const whole = (l) => !!l && [...l.querySelectorAll('img.leaflet-tile')].every((i) => i.classList.contains('leaflet-tile-loaded'));
  window.__radarAhead = (time) => whole(layerOf(time, false));
  window.__radarDrawn = (time) => whole(layerOf(time, true));
  window.__radarStep = (time) => {
    window.__radarResult = undefined;
    document.addEventListener('click', () => {
      const t0 = performance.now();
      const frame = () => {
        if (whole(layerOf(time, true))) setTimeout(() => { window.__radarResult = performance.now() - t0; }, 0);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  };
})()`;

export interface RadarStepResult {
  rounds: number;
  /** Tap to drawn, for an image loaded ahead (ms, median). */
  aheadMs: number;
  /** Tap to drawn, for the image just left (ms, median). */
  loadedMs: number;
}

export async function benchRadarStep(): Promise<RadarStepResult> {
  const server = await startBenchServer();
  const times = imageTimes();
  server.control.set({ path: '/radar/available_timestamps.json', method: 'GET', status: 200, body: JSON.stringify(times), contentType: 'application/json', headers: {}, delayMs: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.goto(server.url);
    await page.locator('ion-nav > .ion-page').first().waitFor();
    await page.evaluate("window.__openRoute('/radar')");
    await page.evaluate(PROBE);
    const poll = async (script: string, what: string, timeoutMs = 30_000) => {
      for (const start = Date.now(); !(await page.evaluate(script)); await page.waitForTimeout(50)) {
        if (Date.now() - start > timeoutMs) throw new Error(`${what} never happened`);
      }
    };
    let index = IMAGES - 1;
    await poll(`window.__radarDrawn(${JSON.stringify(times[index])})`, 'the newest radar image drawn');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const previous = page.getByRole('button', { name: 'Précédent' });
    const next = page.getByRole('button', { name: 'Suivant' });
    const step = async (button: typeof previous, time: string): Promise<number> => {
      await page.evaluate(`window.__radarStep(${JSON.stringify(time)})`);
      await button.click();
      await poll('window.__radarResult !== undefined', `the image ${time} drawn`);
      const ms = (await page.evaluate('window.__radarResult')) as number;
      // Let the layers ahead settle before the next tap.
      await page.waitForTimeout(300);
      return ms;
    };
    const ahead: number[] = [];
    const loaded: number[] = [];
    // One warm-up round, then the measured ones.
    for (let round = 0; round <= ROUNDS; round++) {
      const before = times[index - 1]!;
      await poll(`window.__radarAhead(${JSON.stringify(before)})`, `the image ${before} loaded ahead`);
      const a = await step(previous, before);
      const b = await step(next, times[index]!);
      // Back to the image just drawn, from where the next one back is loaded ahead.
      await step(previous, before);
      index--;
      if (round > 0) {
        ahead.push(a);
        loaded.push(b);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { rounds: ROUNDS, aheadMs: median(ahead), loadedMs: median(loaded) };
  } finally {
    await browser.close();
    server.close();
  }
}
