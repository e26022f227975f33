/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicSplit } from './build/ionicSplit.ts';
import { readFileSync } from 'node:fs';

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

export default defineConfig(({ mode }) => ({
  plugins: [ionicSplit(), react(), chunkReport()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  server: { port: 5173, strictPort: false, host: '127.0.0.1' },
  preview: { port: 4173 },
  build: {
    outDir: mode === 'e2e' ? (process.env.E2E_DIST ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => ionicHasNoSideEffects(id) ?? true,
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globals: false,
    env: { TZ: 'Europe/Paris' },
    testTimeout: 20000,
  },
}));
