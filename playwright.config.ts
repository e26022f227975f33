import { defineConfig } from '@playwright/test';
import os from 'node:os';
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { findChromium, HOW_TO_GET_CHROMIUM } from './scripts/chromium.mjs';

const chromium = (findChromium as () => string | null)();
if (!chromium) throw new Error(HOW_TO_GET_CHROMIUM as string);

const workers = Number(process.env.E2E_WORKERS ?? Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2))));

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The offline copy of the app is tested on its own (pwa.spec.ts); elsewhere it would only
    // add a hundred downloads to every page.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    { name: 'functional', testIgnore: 'visual.spec.ts' },
    // Pictures compared with the references committed beside the test: a few pixels of
    // antialiasing may differ from one machine to the next, a layout or colour change does not pass.
    { name: 'visual', testMatch: 'visual.spec.ts', expect: { timeout: 8_000, toHaveScreenshot: { maxDiffPixelRatio: 0.01, threshold: 0.2 } } },
  ],
});
