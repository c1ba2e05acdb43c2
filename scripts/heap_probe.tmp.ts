/*
 * Measures the JavaScript heap of one signed-in page that stays open on a single screen, served by
 * a local sandbox process. The bundle comes first, then the sandbox, then the browser, because the
 * sandbox needs the bundle's web root and the browser needs both ports. After a minute of
 * settling, main prints the used heap and writes a snapshot, then prints one reading a minute and
 * ends with a second snapshot of the same page to set against the first.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession } from '@playwright/test';
import { account } from '../e2e/harness/accounts';
import { CHROMIUM_FLAGS, requireChromium } from '../e2e/harness/chromium';
import { SandboxControl } from '../e2e/harness/sandbox_control';
import { startSandboxProcess } from '../e2e/harness/sandbox_process';
import { ensureE2eBundle } from '../e2e/harness/web_bundle';

/**
 * A value other than 'controller' takes the admin path to Notifications. The value also becomes
 * part of the snapshot file names.
 */
const MODE = process.env.PROBE_MODE ?? 'controller';
const SECONDS = Number(process.env.PROBE_SECONDS ?? 300);

async function snapshot(cdp: CDPSession, file: string) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  // Chrome delivers the snapshot as text pieces through events before takeHeapSnapshot resolves,
  // so the listener must be attached before the command. The pieces are slices of one JSON text,
  // hence the join without a separator.
  const onChunk = (p: { chunk: string }) => chunks.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

async function main() {
  const bundle = await ensureE2eBundle({ log: () => undefined });
  const sandbox = await startSandboxProcess({ webRoot: bundle.webRoot });
  const control = new SandboxControl(sandbox.port);
  // The resolver rule keeps the page on the bundle's localhost origin while its connections go to
  // the sandbox's port.
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', `--host-resolver-rules=MAP localhost:${bundle.port} 127.0.0.1:${sandbox.port}`],
  });
  try {
    const context = await browser.newContext({ baseURL: `https://localhost:${bundle.port}/`, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const u = account(MODE === 'controller' ? 'operator' : 'admin');
    await page.goto('/');
    await page.getByLabel('Username / Email / Phone Number', { exact: true }).fill(u.username);
    await page.getByLabel('Password', { exact: true }).fill(u.password);
    await page.getByRole('button', { name: 'LOGIN TO CONTROLLER' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    if (MODE === 'controller') {
      await page.getByRole('button', { name: 'Live Game Controller', exact: true }).click();
      const listed = ((await control.matches()) as { data: { matches: Record<string, unknown>[] } }).data.matches;
      // A sandbox without an active match makes the next line throw, and the finally block still
      // shuts everything down.
      const match = listed.find((m) => m.status === 'active')!;
      await page.getByRole('button', { name: new RegExp(`^${String(match.room_code)} Game ID`) }).click();
      await page.getByTestId('admin-ludo-board').waitFor();
    } else {
      await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    }
    // Collecting garbage first keeps dead objects out of the figure. Bytes become MiB: 52428800
    // prints as 50.00.
    const heap = async () => { await cdp.send('HeapProfiler.collectGarbage'); return (await cdp.send('Runtime.getHeapUsage') as { usedSize: number }).usedSize / 1048576; };
    await page.waitForTimeout(60_000);
    console.log('heap at 60 s', (await heap()).toFixed(2));
    await snapshot(cdp, `/tmp/probe/${MODE}-a.heapsnapshot`);
    // With 300 seconds this gives five readings, labelled 120 to 360 s. The labels count the
    // waits, not the time the snapshot took.
    for (let t = 0; t < SECONDS; t += 60) {
      await page.waitForTimeout(60_000);
      console.log(`heap at ${120 + t} s`, (await heap()).toFixed(2));
    }
    await snapshot(cdp, `/tmp/probe/${MODE}-b.heapsnapshot`);
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
