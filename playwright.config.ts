import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium';

const port = Number(process.env.E2E_PORT ?? 8091);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `e2e/out/artifacts-${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 1,
  fullyParallel: false,
  // one retry on CI: a test that passes only on its retry is reported as flaky in the results, not hidden
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_RESULTS ?? 'e2e/out/results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    // the app's service worker is tested in e2e/web_app.spec.ts; elsewhere page routes must see every request
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts --test-controls',
    // the next port serves the web build apart from the server (e2e/cross_origin.spec.ts)
    env: { PORT: String(port), DATA_DIR: `e2e/out/server-data-${port}`, APP_DIR: process.env.E2E_APP_DIR ?? 'dist', CORS_ORIGINS: `http://127.0.0.1:${port + 1}` },
    url: `http://127.0.0.1:${port}/api/openapi.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
