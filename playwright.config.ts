/*
 * Runs the browser tests in `tests/e2e` one at a time, in a phone-sized Chromium, against a
 * sandbox server and a built copy of the app. Playwright starts both servers itself and waits for
 * their addresses to answer before the first test. The ports tie the parts together: the sandbox's
 * goes into its environment and into the directory address built into the app, the app's into the
 * preview command and `baseURL`.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';

const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 14173);
const chromium = findChromium();
// Separate ports and folders let several runs share one machine.
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
/**
 * Deleted before the sandbox starts, so the setting must name a folder that holds nothing worth
 * keeping.
 */
const sandboxData = process.env.E2E_SANDBOX_DATA ?? '.e2e-sandbox-data';

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.E2E_RESULTS ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.ci-results/e2e.json' }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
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
  webServer: [
    {
      // Each run starts the sandbox on a fresh database.
      command: `node -e "require('fs').rmSync('${sandboxData}',{recursive:true,force:true})" && npx tsx sandbox/main.ts`,
      url: `http://127.0.0.1:${sandboxPort}/__sandbox/health`,
      env: { SANDBOX_PORT: String(sandboxPort), SANDBOX_DATA: sandboxData },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `npx vite build --mode e2e --outDir ${outDir} --logLevel warn && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { VITE_SERVER_DIRECTORY_URL: `http://127.0.0.1:${sandboxPort}/server.json` },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
