// Browser tests of the web console against the sandbox backend, in Debian's
// Chromium (never a downloaded browser). `e2e/harness/global_setup.ts` builds
// the console once; every worker starts a sandbox of its own and a Chromium
// mapped to it (e2e/harness/fixtures.ts).
import os from 'node:os';

import { defineConfig } from '@playwright/test';

// Several runs may share one checkout at the same time, and a run empties its
// output folder when it starts: each run writes its failure artifacts into a
// folder of its own (the workers inherit the name from the runner's
// environment). The global setup removes old ones.
process.env.PAWNWRIGHT_E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;

const jsonReport = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/playwright.json';

// Each worker runs a Chromium and a sandbox with self-playing matches: half the
// cores (4 on an 8-core machine) keeps both responsive.
const workers = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/e2e/${process.env.PAWNWRIGHT_E2E_RUN}`,
  globalSetup: './e2e/harness/global_setup.ts',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: jsonReport }]],
  use: {
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', viewport: { width: 412, height: 915 }, hasTouch: true },
    },
    {
      name: 'tablet',
      use: { browserName: 'chromium', viewport: { width: 800, height: 1280 }, hasTouch: true },
    },
  ],
});
