// Start-up hints in index.html: the home screen's code, styles and forecast picture are asked for
// while the entry script downloads, instead of one round trip after it has run.
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

const HOME_MODULE = /[\\/]src[\\/]features[\\/]home[\\/]HomePage\.tsx$/;
const DEMO_API = 'http://localhost:8787/ws';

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
export function forecastPictureUrl(apiBase: string | undefined): string {
  const v = (apiBase ?? '').trim();
  return (v === '' ? DEMO_API : v).replace(/\/+$/, '') + '/assets/img/previ/background.webp';
}

export function homeStartupTags(bundle: OutputBundle, base: string, apiBase: string | undefined): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((o): o is ChunkWithCss => o.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const home = chunks.find((c) => c.facadeModuleId != null && HOME_MODULE.test(c.facadeModuleId));
  if (!entry || !home) return [];
  const loaded = staticClosure(bundle, entry.fileName);
  const files = [...staticClosure(bundle, home.fileName)].filter((f) => !loaded.has(f));
  const loadedCss = new Set([...loaded].flatMap((f) => [...((bundle[f] as ChunkWithCss).viteMetadata?.importedCss ?? [])]));
  const css = [...new Set(files.flatMap((f) => [...((bundle[f] as ChunkWithCss).viteMetadata?.importedCss ?? [])]))].filter((f) => !loadedCss.has(f));
  return [
    { tag: 'link', attrs: { rel: 'preload', as: 'image', href: forecastPictureUrl(apiBase), fetchpriority: 'high' }, injectTo: 'head' },
    ...files.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })),
    ...css.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' })),
  ];
}

export function startupHints(): Plugin {
  let apiBase: string | undefined;
  let base = '/';
  return {
    name: 'startup-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBase = process.env.VITE_API_BASE_URL ?? loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_API_BASE_URL;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? homeStartupTags(ctx.bundle, base, apiBase) : [];
      },
    },
  };
}
