import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

// The layers: main → app → features → ui → core, with platform beside core. core and platform
// import neither ui, features nor app; core does not import platform; no feature imports another.
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const entries = ['./src/main.tsx', './src/boot.ts'];
const layerZones = [
  { target: './src/core', from: ['./src/platform', './src/ui', './src/features', './src/app', ...entries], message: 'core/ is the bottom layer.' },
  { target: './src/platform', from: ['./src/ui', './src/features', './src/app', ...entries], message: 'platform/ sits beside core/.' },
  { target: './src/ui', from: ['./src/features', './src/app', ...entries], message: 'ui/ is below the features; the screen stack is ui/screenStack.ts.' },
  { target: './src/features', from: ['./src/app', ...entries], message: 'A feature reaches the shell through ui/ (screenStack, screenContext).' },
  ...features.map((f) => ({
    target: `./src/features/${f}`,
    from: './src/features',
    except: [`./${f}`],
    message: 'A feature never imports another: move what both need down to ui/ or core/.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', '.e2e', 'node_modules', 'android', 'test-results', 'playwright-report', 'screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // A screen may not call fetch itself: requests go through core/http.ts.
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use core/http.ts.' }],
    },
  },
  {
    files: ['src/core/http.ts', 'src/platform/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['demo-server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
