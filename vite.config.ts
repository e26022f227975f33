/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicSplit } from './build/ionicSplit.ts';
import { csp } from './build/csp.ts';
import { startupHints } from './build/startupHints.ts';
import { pageStart } from './build/pageStart.ts';
import { serverSettings } from './build/serverSettings.ts';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { detailPrefixes, routeTable } from './src/app/routeTable.ts';

// Where the app is served from; the app reads it back as import.meta.env.BASE_URL.
const BASE = '/';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The addresses the worker answers with the app's page when offline: the page itself, each route
 * name and a model viewer's "models/<path>". Nothing else, so that the servers' own pages (legal
 * notice, store page) and the test control paths always go to the network.
 */
function appAddresses(base: string): RegExp {
  const names = Object.keys(routeTable)
    .filter((r) => r !== '/')
    .map((r) => escapeRegExp(r.slice(1)));
  // A detail screen's address ("forecast/city/Lille", "models/arome/france/t2m") starts the page too.
  const details = Object.values(detailPrefixes).map((p) => `${escapeRegExp(p)}[^?]*`);
  return new RegExp(`^${escapeRegExp(base)}(index\\.html|${[...names, ...details].join('|')})?(\\?|$)`);
}

/** What the app's host sends with its pages; the README asks the same of the production host. */
const FRAMING_FORBIDDEN = { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Ionic's entry modules import every component; declaring them free of side effects lets the
// bundler keep only the components the app uses (their wrappers are already marked pure).
function ionicHasNoSideEffects(id: string): boolean | undefined {
  if (/[\\/]@ionic[\\/](core|react)[\\/]/.test(id) && !id.endsWith('.css')) return false;
  return undefined;
}

/** Writes which modules and styles each chunk holds, for the size budgets checked after a build. */
function chunkReport(): Plugin {
  return {
    name: 'chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const report: Record<string, unknown> = {};
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        const meta = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        report[file] = {
          isEntry: out.isEntry,
          isDynamicEntry: out.isDynamicEntry,
          facadeModuleId: out.facadeModuleId,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          css: [...(meta?.importedCss ?? [])],
          modules: Object.keys(out.modules),
          sizes: Object.fromEntries(Object.entries(out.modules).map(([id, m]) => [id, m.renderedLength])),
        };
      }
      this.emitFile({ type: 'asset', fileName: 'chunk-report.json', source: JSON.stringify(report) });
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker that keeps the application's own
 * built files so that it starts offline (with the offline strip). Server answers are never
 * cached: only the precached files and the app's own page are answered by the worker, every
 * other request goes to the network untouched.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false, // registered by src/platform/serviceWorker.ts, after the first paint
    registerType: 'prompt', // a new version takes over at the next launch, never mid-session
    manifest: {
      id: BASE,
      name: 'Météo Vardel',
      short_name: 'Météo Vardel',
      description: 'La météo du Vardelois : observations, prévisions, radar et vigilances',
      lang: 'fr',
      dir: 'ltr',
      start_url: BASE,
      scope: BASE,
      display: 'standalone',
      theme_color: '#3A5795',
      background_color: '#3A5795',
      categories: ['weather'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'favicon.ico'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [appAddresses(BASE)],
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode }) => ({
  base: BASE,
  // The page's policy last: it allows the page's start-up script by the hash of its final text.
  plugins: [serverSettings(), ionicSplit(), react(), chunkReport(), installableApp(), startupHints(), pageStart(), csp()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  // No page of another site may frame the app (the built page's own policy cannot say so).
  server: { port: 5173, strictPort: false, host: '127.0.0.1', headers: FRAMING_FORBIDDEN },
  preview: { port: 4173, headers: FRAMING_FORBIDDEN },
  build: {
    outDir: mode === 'e2e' ? (process.env.E2E_DIST ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The page's first script is an entry of its own, loaded by the page apart from the app
      // (build/startupHints.ts), so that it runs before the app's larger code has arrived.
      input: { index: 'index.html', boot: 'src/boot.ts' },
      treeshake: {
        moduleSideEffects: (id: string) => ionicHasNoSideEffects(id) ?? true,
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    globals: false,
    // The unit tests set their own times: a DEMO_NOW given for the browser tests is not theirs.
    env: { TZ: 'Europe/Paris', DEMO_NOW: '' },
    testTimeout: 20000,
  },
}));
