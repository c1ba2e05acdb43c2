// Test fixtures of the browser flows. Each worker gets a sandbox of its own
// (fresh data, a free port) and a Chromium that reaches it under the port the
// console was built for; every test starts from the sandbox's seed.
import { test as base, expect } from '@playwright/test';

import { expectNoA11yViolations } from './a11y';
import { CHROMIUM_FLAGS, requireChromium } from './chromium';
import { SandboxControl } from './sandbox_control';
import { startSandboxProcess, type SandboxProcess } from './sandbox_process';

interface WorkerFixtures {
  sandbox: SandboxProcess;
  control: SandboxControl;
}

interface TestFixtures {
  /** Puts the sandbox back to its seed before the test (runs for every test). */
  freshSandbox: void;
  /** Uncaught page errors and console errors of the test, attached when it fails. */
  pageErrors: string[];
  /** Audits the state a passing test leaves the page in (runs for every test). */
  finalA11yAudit: void;
}

function bakedPort(): number {
  const port = Number(process.env.PAWNWRIGHT_E2E_PORT);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(
      'The web build port is unknown: run the browser tests through `playwright test` (global setup).',
    );
  }
  return port;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const webRoot = process.env.PAWNWRIGHT_E2E_WEB_ROOT;
      if (!webRoot)
        throw new Error('The web build is unknown: run the browser tests through `playwright test`.');
      const sandbox = await startSandboxProcess({ webRoot });
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  control: [async ({ sandbox }, use) => use(new SandboxControl(sandbox.port)), { scope: 'worker' }],

  launchOptions: [
    async ({ sandbox }, use) =>
      use({
        executablePath: requireChromium(),
        args: [
          ...CHROMIUM_FLAGS,
          `--host-resolver-rules=MAP localhost:${bakedPort()} 127.0.0.1:${sandbox.port}`,
        ],
      }),
    { scope: 'worker' },
  ],

  freshSandbox: [
    async ({ control, sandbox }, use, testInfo) => {
      await control.reset();
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('sandbox-output', { body: sandbox.output(), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
      });
      await use(errors);
      if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
        await testInfo.attach('page-errors', { body: errors.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  finalA11yAudit: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status !== 'passed' || page.isClosed() || page.url() === 'about:blank') return;
      // Let the last transition (a drawer sliding, a dialog fading) come to rest.
      await page.waitForTimeout(500);
      await expectNoA11yViolations(page, 'state at the end of the test');
    },
    { auto: true },
  ],
});

export { expect };
