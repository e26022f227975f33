// A model viewer step at 4× CPU: time from a tap on "Échéance suivante" to the new map picture
// drawn (loaded, decoded, shown and painted), the picture having been fetched ahead while the
// step before was shown, against a tap on "Échéance précédente" back to a step whose picture was
// already shown. Alternating rounds, medians.
import { chromium } from '@playwright/test';
import { median, startBenchServer, chromiumFlags, chromiumPath } from './appServer';

export interface ModelStepResult {
  rounds: number;
  /** Median time to a step fetched ahead (ms). */
  preloadedMs: number;
  /** Median time to a step already shown (ms). */
  shownMs: number;
  ratio: number;
}

// A plain script (the bench runs through tsx, whose helpers do not exist in the page): taps the
// player's button and resolves once the picture ending in `file` is drawn, then painted.
const TAP_AND_WAIT = `async ([label, file]) => {
  const button = [...document.querySelectorAll('.mv-player ion-button')].find((b) => b.getAttribute('aria-label') === label);
  const t0 = performance.now();
  button.click();
  await new Promise((resolve) => {
    const check = () => {
      const imgs = document.querySelectorAll('.mv-map-img');
      const img = imgs[imgs.length - 1];
      if (img && img.src.endsWith(file) && img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible') {
        // Drawn in the frame being made: resolved just after it is painted.
        requestAnimationFrame(() => setTimeout(resolve, 0));
      } else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - t0;
}`;

const fileOf = (hour: number) => `/${String(hour).padStart(3, '0')}.png`;

export async function benchModelStep(rounds = 9): Promise<ModelStepResult> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    // Fixed steps, so every round has a fresh step ahead.
    const steps = Array.from({ length: rounds + 3 }, (_, i) => ({
      region: 'hauts_de_france',
      parameter: 't2m',
      run_time: '12z',
      forecast_hour: i + 1,
      file_path: `/arome/2024031512/hauts_de_france/t2m${fileOf(i + 1)}`,
    }));
    const rule = { method: 'GET', status: 200, contentType: 'application/json', headers: {}, delayMs: 0 };
    server.control.set({ ...rule, path: '/models/api/runs/AROME', body: JSON.stringify(['2024031512', '2024031509']) });
    server.control.set({ ...rule, path: '/models/api/latest/AROME/hauts_de_france/t2m', body: JSON.stringify(steps) });
    await page.goto(server.url);
    await page.locator('ion-nav > .ion-page').first().waitFor();
    await page.evaluate("window.__openRoute('/models/arome')");
    const tap = (label: string, hour: number) => page.evaluate(`(${TAP_AND_WAIT})(${JSON.stringify([label, fileOf(hour)])})`) as Promise<number>;
    await page.locator('.mv-map-img').last().waitFor();
    await page.waitForTimeout(1_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const preloaded: number[] = [];
    const shown: number[] = [];
    // Warm-up round, then the measured ones: k → k+1 (fetched ahead), k+1 → k (shown), k → k+1
    // again (not measured), then time for k+2 to be fetched ahead.
    for (let k = 1; k <= rounds + 1; k++) {
      const a = await tap('Échéance suivante', k + 1);
      const b = await tap('Échéance précédente', k);
      await tap('Échéance suivante', k + 1);
      await page.waitForTimeout(800);
      if (k > 1) {
        preloaded.push(a);
        shown.push(b);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const preloadedMs = median(preloaded);
    const shownMs = median(shown);
    return { rounds, preloadedMs, shownMs, ratio: preloadedMs / shownMs };
  } finally {
    await browser.close();
    server.close();
  }
}
