// The page's own start-up, written into index.html: a small inline script, run while the page is
// parsed, before any script file has arrived. It
// - sends the home screen's four requests (the app's first loads take their answers), except in the
//   Android app, whose version for the User-Agent text only the app's code can read;
// - keeps the last tap on the static frame of the home screen (its menu button, its forecast; the
//   frame's map keeps those on its markers), for the app to carry out once its first screen shows;
// - holds the app's code, its other preloads and its style sheets (in a template) until the frame's
//   forecast picture has been painted, as the browser reports it, so that only the page, its first
//   script, the picture and the data travel before that paint (the pictograms of the frame's
//   markers wait for it too): a script that came before, even unrun, would weigh on the
//   picture's paint as Lighthouse reckons it. On a connection whose bandwidth made the picture's
//   own transfer take a while, the app's entry (four times its size) is asked for at the picture's
//   arrival: it cannot come before the paint. The page's own load may come before the app's code
//   is asked for. All at once when the code does not come over the network (the Android app, the
//   installed web app's worker) or the page is not shown, and after a while when the picture is
//   slow.
// The page's policy allows this script by its hash (build/csp.ts).
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { HOME_REQUEST_PATHS, PAGE_PARTS, PAGE_START } from '../src/features/home/pageHandOff.ts';
import { buildServerSettings } from './serverSettings.ts';

export interface PageScriptSettings {
  /** The weather service's address (VITE_API_BASE_URL). */
  apiBase: string;
  /** The User-Agent text the app's requests carry. */
  userAgent: string;
  /** The request layer's time limit (ms). */
  timeoutMs: number;
  /** How long the app's code waits for the forecast picture at most (ms). */
  pictureWaitMs: number;
  /** A transfer of the picture at least this long (ms) tells of a connection slow enough to ask for the app's entry at its arrival. */
  slowTransferMs: number;
}

/** The app's User-Agent text for a version and build number (as core/userAgent.ts writes it). */
export function userAgentText(version: string, build: string): string {
  return `Vidiv-Vardel/${version} (Android; Build/${build})`;
}

/** A value written into the script: JSON, and never the end of its element. */
const js = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The page's start-up script. */
export function pageScript(s: PageScriptSettings): string {
  return `(() => {
const doc = document, page = (window[${js(PAGE_START)}] = {});
const native = !!(window.androidBridge || window.webkit?.messageHandlers?.bridge);
if (!native) {
  page.requests = {};
  for (const [name, path] of Object.entries(${js(HOME_REQUEST_PATHS)})) {
    const answer = fetch(${js(s.apiBase.trim().replace(/\/+$/, ''))} + path, { headers: { 'User-Agent': ${js(s.userAgent)} }, credentials: 'omit', cache: 'no-store', signal: AbortSignal.timeout(${js(s.timeoutMs)}) });
    answer.catch(() => undefined);
    page.requests[name] = answer;
  }
}
const inFrame = (e) => e.target instanceof Element && e.target.closest(${js('#' + PAGE_PARTS.frame)});
const onDown = (e) => { if (inFrame(e)) page.touched = true; };
const onTap = (e) => {
  if (!doc.getElementById(${js(PAGE_PARTS.frame)})) {
    doc.removeEventListener('pointerdown', onDown, true);
    doc.removeEventListener('click', onTap, true);
  } else if (inFrame(e)) {
    if (e.target.closest(${js(PAGE_PARTS.menu)})) page.tap = { kind: 'menu' };
    else if (e.target.closest(${js(PAGE_PARTS.forecast)})) page.tap = { kind: 'forecast' };
  }
};
doc.addEventListener('pointerdown', onDown, true);
doc.addEventListener('click', onTap, true);
let codeIn, pictureDone, entryAsked = false, asked = false;
page.code = new Promise((resolve) => (codeIn = () => resolve()));
page.painted = new Promise((resolve) => (pictureDone = () => resolve()));
const parsed = (run) => (doc.readyState === 'loading' ? doc.addEventListener('DOMContentLoaded', run, { once: true }) : run());
const held = () => doc.getElementById(${js(PAGE_PARTS.appCode)});
const askEntry = () => parsed(() => {
  if (entryAsked) return;
  entryAsked = true;
  const entry = held()?.content.querySelector('script[src]');
  if (!entry) {
    if (doc.readyState === 'complete') codeIn();
    else addEventListener('load', codeIn, { once: true });
    return;
  }
  const script = doc.importNode(entry, true);
  entry.remove();
  script.addEventListener('load', codeIn, { once: true });
  script.addEventListener('error', codeIn, { once: true });
  doc.head.append(script);
});
const askCode = () => parsed(() => {
  askEntry();
  if (asked) return;
  asked = true;
  pictureDone();
  const code = held();
  code?.replaceWith(doc.importNode(code.content, true));
});
// The app's code, were it to run first (its address loaded by hand), needs the rest at once.
page.release = askCode;
if (native || navigator.serviceWorker?.controller || doc.visibilityState !== 'visible') askCode();
else {
  setTimeout(askCode, ${js(s.pictureWaitMs)});
  const isPicture = (e) => e.target instanceof Element && e.target.matches(${js(PAGE_PARTS.picture)});
  doc.addEventListener('error', (e) => isPicture(e) && askCode(), true);
  // Where the picture's own bytes took a while to come, the app's much larger entry cannot arrive
  // before the picture is painted: it is asked for at the picture's arrival.
  doc.addEventListener('load', (e) => {
    if (!isPicture(e)) return;
    const timing = performance.getEntriesByName(e.target.currentSrc)[0];
    if (timing && timing.responseEnd - timing.responseStart >= ${js(s.slowTransferMs)}) askEntry();
  }, true);
  parsed(() => {
    const picture = doc.querySelector(${js(PAGE_PARTS.picture)});
    if (!picture) return askCode();
    // Painted as the browser reports it (the element's timing, once the frame is on screen), or
    // where it does not, once decoded and a frame drawn.
    if (window.PerformanceObserver?.supportedEntryTypes?.includes('element')) {
      new PerformanceObserver((list, watch) => {
        if (!list.getEntries().some((e) => e.identifier === ${js(PAGE_PARTS.pictureTiming)})) return;
        watch.disconnect();
        askCode();
      }).observe({ type: 'element', buffered: true });
      picture.decode().catch(askCode);
    } else picture.decode().then(() => requestAnimationFrame(() => setTimeout(askCode, 0)), askCode);
  });
}
doc.currentScript?.remove();
})();`;
}

/** The page with its start-up script, right after the character set (which must come first). */
export function withPageScript(html: string, script: string): string {
  let done = false;
  const out = html.replace(/<meta charset="[^"]*"\s*\/?>/i, (tag) => {
    done = true;
    return `${tag}\n    <script>${script}</script>`;
  });
  if (!done) throw new Error('index.html has no <meta charset>: the page start-up script has no place');
  return out;
}

/** The request layer's time limit (core/settings.ts, which Node does not read: it needs import.meta.env). */
export const REQUEST_TIMEOUT_MS = 20_000;

type Chunk = OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };
const BOOT_MODULE = /[\\/]src[\\/]boot\.ts$/;

/** The files the page's first script needs: itself and its static imports. */
function bootFiles(bundle: OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk');
  const boot = chunks.find((c) => c.isEntry && c.facadeModuleId != null && BOOT_MODULE.test(c.facadeModuleId));
  const seen = new Set<string>();
  const visit = (file: string) => {
    const out = bundle[file];
    if (seen.has(file) || !out || out.type !== 'chunk') return;
    seen.add(file);
    for (const dep of out.imports) visit(dep);
  };
  if (boot) visit(boot.fileName);
  return seen;
}

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Moves what the page would fetch beyond its first script and its picture (the app's entry, the
 * module and style preloads, the manifest) into a template that the page's script releases.
 */
export function holdAppCode(html: string, bundle: OutputBundle, base: string): string {
  const first = new Set([...bootFiles(bundle)].map((f) => base + f));
  const held: string[] = [];
  const hold = (tag: string) => {
    held.push(tag);
    return '';
  };
  const out = html
    .replace(/[ \t]*<script\b[^>]*\btype="module"[^>]*><\/script>\n?/g, (tag) => {
      const src = attr(tag, 'src');
      return src && !first.has(src) && !/\basync\b/.test(tag) ? hold(tag.trim()) : tag;
    })
    .replace(/[ \t]*<link\b[^>]*>\n?/g, (tag) => {
      const rel = attr(tag, 'rel');
      const href = attr(tag, 'href') ?? '';
      if (rel === 'modulepreload' && !first.has(href)) return hold(tag.trim());
      if (rel === 'preload' && attr(tag, 'as') === 'style') return hold(tag.trim());
      if (rel === 'manifest') return hold(tag.trim());
      return tag;
    });
  if (held.length === 0) return out;
  // The entry first: it is what the app needs soonest.
  held.sort((a, b) => Number(b.startsWith('<script')) - Number(a.startsWith('<script')));
  const template = `  <template id="${PAGE_PARTS.appCode}">\n      ${held.join('\n      ')}\n    </template>\n  `;
  return out.replace(/<\/head>/i, `${template}</head>`);
}

export function pageStart(): Plugin {
  let script = '';
  let base = '/';
  return {
    name: 'page-start',
    // After the installable app's plugin too, so that its manifest is held with the rest.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      // The app's own version and build number, as the build hands them to the app.
      const defined = (name: string) => String(JSON.parse(String(config.define?.[name] ?? '""')));
      script = pageScript({
        apiBase: buildServerSettings(config.mode, config).VITE_API_BASE_URL,
        userAgent: userAgentText(defined('__APP_VERSION__'), defined('__BUILD_NUMBER__')),
        timeoutMs: REQUEST_TIMEOUT_MS,
        pictureWaitMs: 1000,
        slowTransferMs: 20,
      });
    },
    transformIndexHtml: {
      // After the start-up hints, so that their preloads are held too; before the page's policy,
      // which allows this script by its hash.
      order: 'post',
      handler(html, ctx) {
        const page = withPageScript(html, script);
        return ctx.bundle ? holdAppCode(page, ctx.bundle, base) : page;
      },
    },
  };
}
