import { describe, expect, it } from 'vitest';
// @ts-expect-error jsdom ships no types (its few used here are declared below)
import { JSDOM as JSDOMClass } from 'jsdom';
import type { OutputBundle } from 'rolldown';
import { holdAppCode, pageScript, REQUEST_TIMEOUT_MS, userAgentText, withPageScript } from './pageStart';
import { UserAgent } from '../src/core/userAgent';
import { requestTimeoutMs } from '../src/core/settings';
import { HOME_REQUEST_PATHS } from '../src/features/home/pageHandOff';

type DomWindow = Window & typeof globalThis;
const JSDOM = JSDOMClass as new (html: string, options?: { runScripts?: 'dangerously'; pretendToBeVisual?: boolean; beforeParse?: (w: DomWindow) => void }) => { window: DomWindow };

const SETTINGS = { apiBase: 'https://api.example.org/ws/', userAgent: 'Vidiv-Vardel/2.1.0 (Android; Build/7)', timeoutMs: 20_000, pictureWaitMs: 1000, slowTransferMs: 20 };

const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
<template id="app-code"><script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" href="/assets/HomePage.js"></template>
</head><body><div id="boot"><div class="boot-bar"><span class="boot-menu"><svg></svg></span></div>
<div class="boot-map"></div><div class="boot-picture"><img alt="" src="https://api.example.org/ws/p.webp"></div><div class="boot-text">x</div></div><div id="root"></div></body></html>`;

interface Sent {
  url: string;
  init: RequestInit;
}

type PageWindow = DomWindow & { __pageStart: { requests?: Record<string, unknown>; tap?: unknown; touched?: boolean; code: Promise<void>; painted: Promise<void> } };

/**
 * The page with its script run while the head is parsed, in a window whose fetch records what is
 * sent, whose picture decodes when `decoded` is called and whose frames and timers are driven by hand.
 */
async function openPage(options: { native?: boolean; elementTiming?: boolean; pictureTransferMs?: number } = {}) {
  let reportPaint!: (identifier: string) => void;
  const sent: Sent[] = [];
  let decoded!: () => void;
  let broken!: () => void;
  const frames: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const html = withPageScript(PAGE, pageScript(SETTINGS));
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(w) {
      const win = w as unknown as Record<string, unknown>;
      win.fetch = (url: string, init: RequestInit) => {
        sent.push({ url, init });
        return new Promise(() => undefined);
      };
      win.AbortSignal = Object.assign(w.AbortSignal, { timeout: (ms: number) => ({ timeoutMs: ms }) });
      if (options.native) win.androidBridge = {};
      // The picture's resource timing: its bytes' transfer took this long.
      const transfer = options.pictureTransferMs ?? 2;
      w.performance.getEntriesByName = (() => [{ responseStart: 100, responseEnd: 100 + transfer }]) as unknown as Performance['getEntriesByName'];
      if (options.elementTiming) {
        win.PerformanceObserver = class {
          static supportedEntryTypes = ['element', 'paint'];
          constructor(private readonly heard: (list: { getEntries(): { identifier: string }[] }, watch: { disconnect(): void }) => void) {}
          observe(options: { type: string }) {
            if (options.type !== 'element') return;
            let on = true;
            reportPaint = (identifier) => {
              if (on) this.heard({ getEntries: () => [{ identifier }] }, { disconnect: () => (on = false) });
            };
          }
        };
      }
      win.requestAnimationFrame = (f: () => void) => frames.push(f);
      win.setTimeout = (run: () => void, ms = 0) => timers.push({ run, ms });
      w.HTMLImageElement.prototype.decode = () =>
        new Promise<void>((resolve, reject) => {
          decoded = resolve;
          broken = () => reject(new Error('broken'));
        });
    },
  });
  const win = dom.window as unknown as PageWindow;
  const doc = dom.window.document;
  const settle = () => new Promise((r) => dom.window.queueMicrotask(() => setTimeout(r, 0)));
  // The document parsed, as it is by the time anything here could happen.
  await new Promise<void>((r) => (doc.readyState === 'loading' ? doc.addEventListener('DOMContentLoaded', () => r(), { once: true }) : r()));
  await settle();
  return {
    win,
    doc,
    sent,
    page: () => win.__pageStart,
    /** Anything of the app's code is asked for. */
    codeFetched: () => doc.querySelector('head > link[rel="modulepreload"], head > script[src]') !== null,
    /** The app's entry runs. */
    entryRun: () => doc.querySelector('head > script[src="/assets/index.js"]') !== null,
    /** The rest of what was held is. */
    restAsked: () => doc.querySelector('head > link[rel="modulepreload"][href="/assets/HomePage.js"]') !== null,
    /** The browser says that an element with this timing name has been painted. */
    async painted(identifier: string) {
      reportPaint(identifier);
      await settle();
    },
    /** The picture's load event. */
    async loaded() {
      doc.querySelector('.boot-picture img')!.dispatchEvent(new dom.window.Event('load'));
      await settle();
    },
    async decode() {
      decoded();
      await settle();
    },
    async fail() {
      broken();
      await settle();
    },
    async frame() {
      for (const f of frames.splice(0)) f();
      await settle();
    },
    async timer(ms: number) {
      for (const t of timers.filter((x) => x.ms === ms)) t.run();
      await settle();
    },
    click(selector: string) {
      const el = doc.querySelector(selector)!;
      el.dispatchEvent(new dom.window.MouseEvent('pointerdown', { bubbles: true }));
      el.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
    },
  };
}

describe("the page's start-up script", () => {
  it("sends the home screen's four requests as the app's standard request does, and keeps them for the app", async () => {
    const p = await openPage();
    expect(p.sent.map((s) => s.url)).toEqual(Object.values(HOME_REQUEST_PATHS).map((path) => 'https://api.example.org/ws' + path));
    for (const s of p.sent) {
      expect(s.init).toMatchObject({ headers: { 'User-Agent': SETTINGS.userAgent }, credentials: 'omit', cache: 'no-store', signal: { timeoutMs: 20_000 } });
    }
    expect(Object.keys(p.page().requests ?? {})).toEqual(['view', 'previ', 'sensible', 'update']);
    // It leaves no script of its own in the page.
    expect(p.doc.querySelectorAll('script:not([src])')).toHaveLength(0);
  });

  it('sends nothing in the Android app, whose version only the app can read, and asks for its code at once', async () => {
    const p = await openPage({ native: true });
    expect(p.sent).toEqual([]);
    expect(p.page().requests).toBeUndefined();
    expect([p.entryRun(), p.restAsked()]).toEqual([true, true]);
  });

  it("asks for the app's code once the forecast picture has been painted, not when it has come", async () => {
    const p = await openPage();
    let painted = false;
    void p.page().painted.then(() => (painted = true));
    expect(p.codeFetched()).toBe(false);
    await p.loaded();
    await p.decode();
    expect([p.codeFetched(), painted]).toEqual([false, false]);
    await p.frame();
    await p.timer(0);
    expect([p.entryRun(), p.restAsked(), painted]).toEqual([true, true, true]);
    // Each once, and the template gone.
    expect(p.doc.querySelectorAll('script[src="/assets/index.js"]')).toHaveLength(1);
    expect(p.doc.getElementById('app-code')).toBeNull();
    // The code is said to have come once the entry has loaded.
    let codeIn = false;
    void p.page().code.then(() => (codeIn = true));
    await p.frame();
    expect(codeIn).toBe(false);
    p.doc.querySelector('head > script[src="/assets/index.js"]')!.dispatchEvent(new p.win.Event('load'));
    await p.frame();
    expect(codeIn).toBe(true);
  });

  it("on a connection slow enough that the picture's bytes took a while, asks for the app's entry at the picture's arrival, the rest once painted", async () => {
    const p = await openPage({ pictureTransferMs: 40 });
    await p.loaded();
    expect([p.entryRun(), p.restAsked()]).toEqual([true, false]);
    await p.decode();
    await p.frame();
    await p.timer(0);
    expect([p.entryRun(), p.restAsked()]).toEqual([true, true]);
    expect(p.doc.querySelectorAll('script[src="/assets/index.js"]')).toHaveLength(1);
  });

  it("where the browser tells of the picture's paint, asks for the rest then", async () => {
    const p = await openPage({ elementTiming: true });
    await p.loaded();
    await p.decode();
    await p.frame();
    await p.timer(0);
    expect(p.codeFetched()).toBe(false);
    await p.painted('another');
    expect(p.restAsked()).toBe(false);
    await p.painted('forecast-picture');
    expect(p.restAsked()).toBe(true);
  });

  it('asks for it all at once when the picture cannot be shown, and after a second at the latest when it is slow', async () => {
    const failed = await openPage();
    await failed.fail();
    expect([failed.entryRun(), failed.restAsked()]).toEqual([true, true]);
    const slow = await openPage();
    await slow.timer(0);
    expect(slow.entryRun()).toBe(false);
    await slow.timer(1000);
    expect([slow.entryRun(), slow.restAsked()]).toEqual([true, true]);
    // Asked once: the picture painted later changes nothing.
    await slow.loaded();
    await slow.decode();
    await slow.frame();
    await slow.timer(0);
    expect(slow.doc.querySelectorAll('script[src="/assets/index.js"]')).toHaveLength(1);
    expect(slow.doc.querySelectorAll('link[href="/assets/HomePage.js"]')).toHaveLength(1);
  });

  it.each([
    ['.boot-menu svg', { kind: 'menu' }],
    ['.boot-picture img', { kind: 'forecast' }],
    ['.boot-text', undefined],
    ['.boot-map', undefined],
    ['#root', undefined],
  ])('keeps a tap on %s as %j', async (selector, tap) => {
    const p = await openPage();
    p.click(selector);
    expect(p.page().tap).toEqual(tap);
    expect(p.page().touched === true).toBe(selector !== '#root');
  });

  it('keeps the last tap, and none once the frame is gone', async () => {
    const p = await openPage();
    p.click('.boot-picture img');
    p.click('.boot-menu');
    expect(p.page().tap).toEqual({ kind: 'menu' });
    const menu = p.doc.querySelector('.boot-menu')!;
    p.doc.getElementById('boot')!.remove();
    p.page().tap = undefined;
    p.doc.body.append(menu);
    p.click('.boot-menu');
    expect(p.page().tap).toBeUndefined();
  });
});

describe("the page's build", () => {
  it('puts the script right after the character set, its values unable to end the element', () => {
    const html = withPageScript('<head>\n<meta charset="UTF-8" />\n<title>t</title>', pageScript({ ...SETTINGS, userAgent: 'a</script><b>' }));
    expect(html).toMatch(/^<head>\n<meta charset="UTF-8" \/>\n {4}<script>\(\(\) => \{/);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(() => withPageScript('<head><title>t</title>', 'x')).toThrow(/charset/);
  });

  it('holds the entry, the module and style preloads and the manifest; the first script, its imports and the picture stay', () => {
    const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...extra });
    const bundle = {
      'assets/boot.js': chunk('assets/boot.js', ['assets/helper.js'], { isEntry: true, facadeModuleId: '/app/src/boot.ts' }),
      'assets/helper.js': chunk('assets/helper.js', []),
      'assets/index.js': chunk('assets/index.js', ['assets/boot.js', 'assets/runtime.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
      'assets/runtime.js': chunk('assets/runtime.js', []),
    } as unknown as OutputBundle;
    const head = [
      '<head>',
      '    <script type="module" crossorigin src="/assets/index.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/helper.js">',
      '    <link rel="modulepreload" crossorigin href="/assets/runtime.js">',
      '    <link rel="preload" as="style" crossorigin href="/assets/index.css" data-app-style>',
      '    <script type="module" async crossorigin src="/assets/boot.js"></script>',
      '    <link rel="preload" as="image" href="/ws/p.webp" fetchpriority="high">',
      '    <link rel="modulepreload" crossorigin href="/assets/HomePage.js">',
      '    <link rel="manifest" href="/manifest.webmanifest">',
      '</head>',
    ].join('\n');
    const out = new JSDOM(holdAppCode(head, bundle, '/')).window.document;
    const inHead = [...out.head.children].map((e) => e.getAttribute('src') ?? e.getAttribute('href') ?? e.id);
    expect(inHead).toEqual(['/assets/helper.js', '/assets/boot.js', '/ws/p.webp', 'app-code']);
    const held = [...out.querySelector('template')!.content.children].map((e) => e.getAttribute('src') ?? e.getAttribute('href'));
    // The entry first, then the rest in the page's order.
    expect(held).toEqual(['/assets/index.js', '/assets/runtime.js', '/assets/index.css', '/assets/HomePage.js', '/manifest.webmanifest']);
  });

  it("writes the app's own User-Agent text and time limit", async () => {
    await UserAgent.initialize({ getInfo: () => Promise.resolve({ version: '3.4.5', build: '12' }) });
    try {
      expect(userAgentText('3.4.5', '12')).toBe(UserAgent.get());
    } finally {
      UserAgent.reset();
    }
    expect(REQUEST_TIMEOUT_MS).toBe(requestTimeoutMs);
  });
});
