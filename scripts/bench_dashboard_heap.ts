// Dashboard heap over a long shift: the operator's dashboard open in Chromium
// (production web build, CPU slowed 4x) while the live match list and the
// activity feed poll a sandbox whose players and matches keep playing. The JS
// heap is read after a forced collection once a minute; the goal is growth
// under 5 MB over 10 minutes. Run with `npm run bench:dashboard-heap`
// (BENCH_HEAP_MINUTES shortens or lengthens the run).
import { chromium } from '@playwright/test';

import { account } from '../e2e/harness/accounts';
import { CHROMIUM_FLAGS, requireChromium } from '../e2e/harness/chromium';
import { LOGIN_BUTTON, PASSWORD_LABEL, USERNAME_LABEL } from '../e2e/harness/console_page';
import { startSandboxProcess } from '../e2e/harness/sandbox_process';
import { ensureE2eBundle } from '../e2e/harness/web_bundle';

const MINUTES = Number(process.env.BENCH_HEAP_MINUTES ?? 10);
const MB = 1024 * 1024;

async function main(): Promise<void> {
  const bundle = await ensureE2eBundle({ log: (line) => console.log(`[web build] ${line}`) });
  const sandbox = await startSandboxProcess({ webRoot: bundle.webRoot });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP localhost:${bundle.port} 127.0.0.1:${sandbox.port}`],
  });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`https://localhost:${bundle.port}/`);
    const operator = account('operator');
    await page.getByLabel(USERNAME_LABEL, { exact: true }).fill(operator.username);
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(operator.password);
    await page.getByRole('button', { name: LOGIN_BUTTON }).click();
    await page.getByText('Hi, operator', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByText('CONNECTED', { exact: true }).waitFor({ timeout: 60_000 });
    // Let the first loads, fonts and entrance animations settle before the baseline.
    await page.waitForTimeout(20_000);

    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    };
    const samples: number[] = [await heap()];
    console.log(
      `Dashboard heap, ${MINUTES} min of polling at CPU 4x (sampled each minute after a forced collection)`,
    );
    console.log(`  minute  0: ${(samples[0] / MB).toFixed(2)} MB`);
    for (let minute = 1; minute <= MINUTES; minute += 1) {
      await page.waitForTimeout(60_000);
      samples.push(await heap());
      console.log(`  minute ${String(minute).padStart(2)}: ${(samples[minute] / MB).toFixed(2)} MB`);
    }
    const growth = samples[samples.length - 1] - samples[0];
    const peak = Math.max(...samples) - samples[0];
    console.log(
      `  growth ${(growth / MB).toFixed(2)} MB (peak ${(peak / MB).toFixed(2)} MB above the start); goal: growth < 5 MB`,
    );
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
