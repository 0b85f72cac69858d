import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium';

// Each run writes its traces to its own folder, so that runs side by side do not clash. The
// workers inherit the variable from the runner that set it.
process.env.TOVIRA_E2E_OUT ??= `test-results/run-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: Number(process.env.E2E_WORKERS ?? 4),
  fullyParallel: true,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? '.test-results/e2e.json' }]],
  outputDir: process.env.TOVIRA_E2E_OUT,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    // The built app's worker would answer from its copies, past the routes a journey sets; only
    // the journey of the start without network lets it run (each journey has a fresh context).
    serviceWorkers: 'block',
  },
});
