// The app as the browser benches see it: built once per run in e2e mode, served with the demo
// server on a free port, plus a blank page on the same server to compare start-up against.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { createDemoApp } from '../demo-server/app';
import type { Control } from '../demo-server/control';
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

export const BENCH_DIST = path.resolve('.e2e/bench');
/** A build to measure as it is, instead of building the sources (an earlier build, for a before/after). */
const GIVEN_DIST = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : null;
export const BLANK_PATH = '/__bench/blank.html';

let built = false;

/** Builds the app into .e2e/bench, once per process. */
export function buildBenchApp(): string {
  if (GIVEN_DIST) return GIVEN_DIST;
  if (!built) {
    execSync('npx vite build --mode e2e --logLevel warn', { stdio: 'inherit', env: { ...process.env, E2E_DIST: BENCH_DIST } });
    built = true;
  }
  return BENCH_DIST;
}

export function chromiumPath(): string {
  const p = (findChromium as () => string | null)();
  if (!p) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  return p;
}

/** The flags every bench browser gets; --no-sandbox only where Chromium refuses to start without it. */
export function chromiumFlags(): string[] {
  const flags = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

// The baseline: one line of text painted, then one request to the home's observation endpoint and
// its answer shown, the least a page that shows server data can do.
const BLANK_HTML = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Page blanche</title></head>
<body><p id="screen">Page blanche</p><script>
fetch('/ws/api/v2/obs/getSensible').then(function (r) { return r.json(); }).then(function (d) {
  var p = document.createElement('p'); p.id = 'markers'; p.textContent = d.length + ' stations'; document.body.appendChild(p);
});
</script></body></html>`;

export interface BenchServer {
  url: string;
  control: Control;
  close(): void;
}

/**
 * Serves the built app with the demo server. Text files go out gzip-compressed, as any web host
 * sends them, so that a throttled network measures what a phone would download.
 */
export async function startBenchServer(dist = buildBenchApp()): Promise<BenchServer> {
  const { app, control } = createDemoApp({ appDir: dist });
  const blankDir = mkdtempSync(path.join(tmpdir(), 'bench-blank-'));
  const blankFile = path.join(blankDir, 'blank.html');
  writeFileSync(blankFile, BLANK_HTML);
  const fetch = async (req: Request): Promise<Response> => {
    const { pathname } = new URL(req.url);
    if (pathname === BLANK_PATH) {
      return new Response(readFileSync(blankFile), { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
    }
    const res = await app.fetch(req);
    const type = res.headers.get('Content-Type') ?? '';
    const accepts = /\bgzip\b/.test(req.headers.get('Accept-Encoding') ?? '');
    if (!accepts || res.status !== 200 || res.headers.has('Content-Encoding') || !/^(text\/|application\/(javascript|json)|image\/svg)/.test(type)) return res;
    const body = gzipSync(new Uint8Array(await res.arrayBuffer()));
    const headers = new Headers(res.headers);
    headers.set('Content-Encoding', 'gzip');
    headers.set('Content-Length', String(body.length));
    return new Response(body, { status: 200, headers });
  };
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The demo server draws its forecast picture on the first request, where a real server sends a
  // file: drawn once here, so that no measured load waits for it.
  await globalThis.fetch(url + '/ws/assets/img/previ/background.webp').then((r) => r.arrayBuffer());
  return {
    url,
    control,
    close() {
      server.close();
      // Kept-alive connections of the browser would hold the process open after the last figure.
      if ('closeAllConnections' in server) server.closeAllConnections();
      rmSync(blankDir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
