/*
 * Builds the app, serves it with Vite's preview and runs the e2e specs against it in Chromium at
 * phone size. The port goes into both the server command and the base URL, so the tests reach the
 * build they started.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium_path';

// E2E_PORT / E2E_OUTDIR let several builds be tested side by side.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUTDIR ?? 'dist';
const baseURL = `http://127.0.0.1:${port}`;

/**
 * With E2E_OUTDIR=dist-b, results go to test-results-b, as the dist- prefix is stripped. Service
 * workers are blocked unless a spec allows them itself. Outside CI, a server already answering at
 * the base URL is reused without a new build.
 */
export default defineConfig({
  testDir: 'e2e',
  // A run clears its output folder first: side-by-side runs each keep their own.
  outputDir: outDir === 'dist' ? 'test-results' : `test-results-${outDir.replace(/^dist-?/, '')}`,
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    url: baseURL,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
