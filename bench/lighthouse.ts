// Lighthouse on the home screen, mobile profile (its default: a mid-range phone, slow 4G and 4×
// CPU slowdown, simulated), with the system Chromium. Largest contentful paint, total blocking
// time and the performance score, the median of a few runs.
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';

export interface LighthouseResult {
  runs: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  score: number;
  scores: number[];
}

export async function benchLighthouse(runs = 5): Promise<LighthouseResult> {
  const server = await startBenchServer();
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumFlags()], logLevel: 'error' });
  try {
    const lcp: number[] = [];
    const tbt: number[] = [];
    const fcp: number[] = [];
    const scores: number[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(server.url + '/', { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
      if (!result) throw new Error('Lighthouse gave no result');
      const { audits, categories } = result.lhr;
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      lcp.push(audits['largest-contentful-paint']?.numericValue ?? NaN);
      tbt.push(audits['total-blocking-time']?.numericValue ?? NaN);
      fcp.push(audits['first-contentful-paint']?.numericValue ?? NaN);
      scores.push(Math.round((categories.performance?.score ?? 0) * 100));
      // The last report, for a look at what the figures come from.
      writeFileSync('.e2e/bench-lighthouse.json', JSON.stringify(result.lhr));
    }
    return { runs, lcpMs: median(lcp), tbtMs: median(tbt), fcpMs: median(fcp), score: median(scores), scores };
  } finally {
    chrome.kill();
    server.close();
  }
}
