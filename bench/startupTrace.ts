// What the home start-up runs on the main thread before the app's home screen is drawn: a DevTools
// trace of one throttled load (the start-up bench's CPU and network), the main thread's work split
// by kind and by the script it ran, and its tasks longer than 50 ms.
// `npx tsx bench/startupTrace.ts [loads]`; the trace of the last load is kept in
// .e2e/startup-trace.json (it opens in DevTools' performance panel).
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { chromiumFlags, chromiumPath, startBenchServer } from './appServer';
import { startupPage } from './homeStartup';
import { mainThread, startTrace, WORK, type TraceEvent } from './trace';

const APP_SCREEN = '.ion-page:not(.ion-page-invisible) .home-page .home-list';
// A plain script (the bench runs through tsx): a user-timing mark in the frame that first has the
// app's home screen, so that the trace can be cut there.
const MARK = `(() => {
  const frame = () => (document.querySelector(${JSON.stringify(APP_SCREEN)}) ? performance.mark('app-screen') : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})()`;

function shortUrl(u: unknown): string {
  if (typeof u !== 'string' || u === '') return '(page)';
  return u.replace(/^https?:\/\/[^/]+\//, '').replace(/-[\w-]{8}\.js$/, '.js');
}

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 3);
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    for (let n = 0; n < loads; n++) {
      const { context, page, cdp } = await startupPage(browser, MARK);
      const stop = await startTrace(cdp);
      await page.goto(server.url + '/');
      await page.locator(APP_SCREEN).waitFor();
      await page.waitForTimeout(1500);
      const events = await stop();
      await context.close();
      if (n < loads - 1) continue;
      writeFileSync('.e2e/startup-trace.json', JSON.stringify({ traceEvents: events }));
      const thread = mainThread(events)!;
      const navStart = events.find((e) => e.name === 'navigationStart')?.ts ?? 0;
      const drawn = events.find((e) => e.name === 'app-screen')?.ts ?? Infinity;
      const mine = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ts >= navStart && e.ts < drawn);
      console.log(`the app's home screen drawn ${((drawn - navStart) / 1000).toFixed(0)} ms after navigation`);
      const tasks = mine.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && (e.dur ?? 0) > 0);
      const long = tasks.filter((t) => (t.dur ?? 0) > 50_000);
      const inside = (t: TraceEvent) => {
        const parts = new Map<string, number>();
        for (const e of mine) if (e.ph === 'X' && WORK[e.name] && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0)) parts.set(e.name, Math.max(parts.get(e.name) ?? 0, (e.dur ?? 0) / 1000));
        return [...parts].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(' ');
      };
      // Each work event counted once: the outermost of its kind's events, attributed to its script.
      const top: TraceEvent[] = [];
      let end = -1;
      for (const e of mine.filter((x) => x.ph === 'X' && WORK[x.name] && (x.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
        if (e.ts < end) continue;
        top.push(e);
        end = e.ts + (e.dur ?? 0);
      }
      const byKey = new Map<string, number>();
      for (const e of top) {
        const data = (e.args?.data ?? {}) as Record<string, unknown>;
        const key = WORK[e.name] === 'script' ? `script ${e.name} ${shortUrl(data.url ?? (data.stackTrace as { url?: string }[] | undefined)?.[0]?.url)}` : WORK[e.name]!;
        byKey.set(key, (byKey.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      let total = 0;
      for (const e of top) total += (e.dur ?? 0) / 1000;
      console.log(`main thread's work before it: ${total.toFixed(0)} ms`);
      for (const [k, v] of [...byKey].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`${v.toFixed(0).padStart(6)} ms  ${k}`);
      console.log(`tasks over 50 ms: ${long.map((t) => `\n  at ${((t.ts - navStart) / 1000).toFixed(0)} ms, ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${inside(t)}`).join('') || 'none'}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
