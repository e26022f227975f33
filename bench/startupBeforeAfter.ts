// The home start-up of two builds under the same load: an earlier build (BEFORE, a folder built
// with `E2E_DIST=… npx vite build --mode e2e`) and the sources' build, each against the blank page,
// loads alternating before, after, blank so that a busy moment weighs on all three alike.
// `npx tsx bench/startupBeforeAfter.ts BEFORE_DIR [pairs] [--lighthouse]`; with --lighthouse, Lighthouse
// runs on both, alternating, as many times as pairs.
import { chromium } from '@playwright/test';
import path from 'node:path';
import { BLANK_PATH, buildBenchApp, chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';
import { load, type Load } from './homeStartup';
import { table } from './harness';
import { launchLighthouseBrowser, lighthouseOnce, summariseLighthouse, type LighthouseRun } from './lighthouse';

async function main(): Promise<void> {
  const beforeDir = process.argv[2];
  if (!beforeDir) throw new Error('usage: npx tsx bench/startupBeforeAfter.ts BEFORE_DIR [pairs]');
  const pairs = Number(process.argv[3] ?? 7);
  const withLighthouse = process.argv.includes('--lighthouse');
  const before = await startBenchServer(path.resolve(beforeDir));
  const after = await startBenchServer(buildBenchApp());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    await load(browser, before.url + '/');
    await load(browser, after.url + '/');
    await load(browser, after.url + BLANK_PATH);
    const runs: Record<'before' | 'after' | 'blank', Load[]> = { before: [], after: [], blank: [] };
    for (let i = 0; i < pairs; i++) {
      runs.before.push(await load(browser, before.url + '/'));
      runs.after.push(await load(browser, after.url + '/'));
      runs.blank.push(await load(browser, after.url + BLANK_PATH));
    }
    const keys = ['screen', 'picture', 'lcp', 'app', 'markers', 'appMarkers'] as const;
    const mid = (list: Load[], k: (typeof keys)[number]) => median(list.map((l) => l[k]));
    const ms = (x: number) => `${Math.round(x)} ms`;
    console.log(
      table(
        [`median of ${pairs}`, 'before', 'after', 'blank page', 'before / blank', 'after / blank'],
        keys.map((k) => {
          const [b, a, z] = [mid(runs.before, k), mid(runs.after, k), mid(runs.blank, k)];
          return [k, ms(b), ms(a), ms(z), (b / z).toFixed(2), (a / z).toFixed(2)];
        }),
      ),
    );
    if (withLighthouse) {
      const chrome = await launchLighthouseBrowser();
      try {
        const lh: Record<'before' | 'after', LighthouseRun[]> = { before: [], after: [] };
        for (let i = 0; i < pairs; i++) {
          lh.before.push(await lighthouseOnce(before.url + '/', chrome.port));
          lh.after.push(await lighthouseOnce(after.url + '/', chrome.port));
        }
        for (const side of ['before', 'after'] as const) {
          const r = summariseLighthouse(lh[side]);
          console.log(`Lighthouse ${side}, median of ${r.runs}: score ${r.score} (runs ${r.scores.join(', ')}), TBT ${Math.round(r.tbtMs)} ms, LCP ${Math.round(r.lcpMs)} ms, FCP ${Math.round(r.fcpMs)} ms`);
        }
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await browser.close();
    before.close();
    after.close();
  }
}

void main();
