// Start-up hints in index.html: the home screen's code, styles and forecast picture are asked for
// while the entry script downloads, instead of one round trip after it has run. The page paints its
// static frame of the home screen from its own markup and inline styles, so the app's style sheet
// is fetched without holding that paint back (the entry applies it before its first render).
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { buildServerSettings } from './serverSettings.ts';

const HOME_MODULE = /[\\/]src[\\/]features[\\/]home[\\/]HomePage\.tsx$/;
const BOOT_MODULE = /[\\/]src[\\/]boot\.ts$/;

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

/** The chunk files a chunk needs before it runs: itself and its static imports, recursively. */
export function staticClosure(bundle: Record<string, { type: string; imports?: string[] }>, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const out = bundle[file];
    if (!out || out.type !== 'chunk') return;
    seen.add(file);
    for (const dep of out.imports ?? []) visit(dep);
  };
  visit(start);
  return seen;
}

/** The picture the home screen's forecast is drawn on (a fixed address on the weather server). */
export function forecastPictureUrl(apiBase: string): string {
  return apiBase.trim().replace(/\/+$/, '') + '/assets/img/previ/background.webp';
}

const chunksOf = (bundle: OutputBundle) => Object.values(bundle).filter((o): o is ChunkWithCss => o.type === 'chunk');
// The page's own entry (the app), and the page's first script, an entry too.
const isBoot = (c: ChunkWithCss) => c.facadeModuleId != null && BOOT_MODULE.test(c.facadeModuleId);
const entryOf = (bundle: OutputBundle) => chunksOf(bundle).find((c) => c.isEntry && !isBoot(c));
const bootOf = (bundle: OutputBundle) => chunksOf(bundle).find((c) => c.isEntry && isBoot(c));

export function homeStartupTags(bundle: OutputBundle, base: string, apiBase: string): HtmlTagDescriptor[] {
  const chunks = chunksOf(bundle);
  const entry = entryOf(bundle);
  const home = chunks.find((c) => c.facadeModuleId != null && HOME_MODULE.test(c.facadeModuleId));
  if (!entry || !home) return [];
  const loaded = staticClosure(bundle, entry.fileName);
  const files = [...staticClosure(bundle, home.fileName)].filter((f) => !loaded.has(f));
  const loadedCss = new Set([...loaded].flatMap((f) => [...((bundle[f] as ChunkWithCss).viteMetadata?.importedCss ?? [])]));
  const css = [...new Set(files.flatMap((f) => [...((bundle[f] as ChunkWithCss).viteMetadata?.importedCss ?? [])]))].filter((f) => !loadedCss.has(f));
  // No font preload: Chromium holds back the painting of text while a preloaded font is loading,
  // which would delay the frame's first paint; its titles are drawn in the system font until then.
  const boot = bootOf(bundle);
  return [
    // The page's first script, run as soon as it is in rather than after the app's code. The app
    // imports it too (it runs once), so it and what it needs are preloaded with the app's entry.
    ...(boot ? [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: base + boot.fileName }, injectTo: 'head' } as HtmlTagDescriptor] : []),
    { tag: 'link', attrs: { rel: 'preload', as: 'image', href: forecastPictureUrl(apiBase), fetchpriority: 'high' }, injectTo: 'head' },
    ...files.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })),
    ...css.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' })),
  ];
}

/** The page's static home frame gets the forecast picture's address (the same as the screen's). */
export function withForecastPicture(html: string, apiBase: string): string {
  const src = forecastPictureUrl(apiBase).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return html.replace(/\bdata-forecast-picture\b/g, `src="${src}"`);
}

/**
 * The entry's style sheets become preloads marked `data-app-style`: fetched at once, but not
 * blocking the page's first paint. `applyAppStyles` (src/app/appStyles.ts) turns them into style
 * sheets before the app renders.
 */
export function deferEntryStyles(html: string, bundle: OutputBundle, base: string): string {
  const css = new Set([...(entryOf(bundle)?.viteMetadata?.importedCss ?? [])].map((f) => base + f));
  return html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g, (tag, cors: string | undefined, href: string) =>
    css.has(href) ? `<link rel="preload" as="style"${cors ?? ''} href="${href}" data-app-style>` : tag,
  );
}

export function startupHints(): Plugin {
  let apiBase = '';
  let base = '/';
  return {
    name: 'startup-hints',
    configResolved(config) {
      base = config.base;
      apiBase = buildServerSettings(config.mode, config).VITE_API_BASE_URL;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = withForecastPicture(html, apiBase);
        if (!ctx.bundle) return page;
        return { html: deferEntryStyles(page, ctx.bundle, base), tags: homeStartupTags(ctx.bundle, base, apiBase) };
      },
    },
  };
}
