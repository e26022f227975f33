// Lighthouse (the version installed) on the home screen, mobile profile (its default: a mid-range
// phone, slow 4G and 4× CPU slowdown, simulated), with the system Chromium. Largest contentful paint, total blocking
// time and the performance score, the median of a few runs.
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';

export interface LighthouseResult {
  /** The installed Lighthouse's version. */
  version: string;
  /** The largest paint's elements named in the runs, each once. */
  lcpElements: string[];
  runs: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  score: number;
  scores: number[];
}

export interface LighthouseRun {
  version: string;
  /** The element Lighthouse names as the largest paint's, where it can. */
  lcpElement?: string;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  score: number;
}

/** One Lighthouse run on a page, in a browser started with chrome-launcher on `port`. */
export async function lighthouseOnce(url: string, port: number): Promise<LighthouseRun> {
  const result = await lighthouse(url, { port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
  if (!result) throw new Error('Lighthouse gave no result');
  const { audits, categories } = result.lhr;
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  // The last report, for a look at what the figures come from.
  writeFileSync('.e2e/bench-lighthouse.json', JSON.stringify(result.lhr));
  const element = audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return {
    version: result.lhr.lighthouseVersion,
    lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet,
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
    score: Math.round((categories.performance?.score ?? 0) * 100),
  };
}

export function launchLighthouseBrowser(): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumFlags()], logLevel: 'error' });
}

export function summariseLighthouse(runs: LighthouseRun[]): LighthouseResult {
  const scores = runs.map((r) => r.score);
  return { version: runs[0]?.version ?? '?', lcpElements: [...new Set(runs.map((r) => r.lcpElement ?? '(not named)'))], runs: runs.length, lcpMs: median(runs.map((r) => r.lcpMs)), tbtMs: median(runs.map((r) => r.tbtMs)), fcpMs: median(runs.map((r) => r.fcpMs)), score: median(scores), scores };
}

export async function benchLighthouse(runs = 5): Promise<LighthouseResult> {
  const server = await startBenchServer();
  const chrome = await launchLighthouseBrowser();
  try {
    const all: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(server.url + '/', chrome.port));
    return summariseLighthouse(all);
  } finally {
    chrome.kill();
    server.close();
  }
}
