/*
 * Measures whether the heap of one page grows over repeated sign-ins and sign-outs. The page is
 * loaded once and never navigated again by the script, so whatever the app keeps between sessions
 * adds up in the same heap. signIn and signOut each wait for the screen the other one starts from,
 * which lets main alternate them. Readings and snapshots are taken signed out, so the two
 * snapshots show the page in the same state.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { account } from '../e2e/harness/accounts';
import { CHROMIUM_FLAGS, requireChromium } from '../e2e/harness/chromium';
import { startSandboxProcess } from '../e2e/harness/sandbox_process';
import { ensureE2eBundle } from '../e2e/harness/web_bundle';

/**
 * The cast only satisfies the parameter type of account; at run time PROBE_USER may hold another
 * name, which is passed on as it is.
 */
const USER = (process.env.PROBE_USER ?? 'superadmin') as 'superadmin';
const CYCLES = Number(process.env.PROBE_CYCLES ?? 30);

async function snapshot(cdp: CDPSession, file: string) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (p: { chunk: string }) => chunks.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  // writeFileSync creates no folders, so /tmp/probe has to exist before the run.
  writeFileSync(file, chunks.join(''));
}

async function signIn(page: Page) {
  const u = account(USER);
  await page.getByLabel('Username / Email / Phone Number', { exact: true }).fill(u.username);
  await page.getByLabel('Password', { exact: true }).fill(u.password);
  await page.getByRole('button', { name: 'LOGIN TO CONTROLLER' }).click();
  // Waits for the menu button without clicking it: its appearance marks the end of the sign-in,
  // and signOut opens the menu itself.
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
}
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const logout = page.getByRole('button', { name: 'Logout', exact: true }).filter({ hasText: 'Logout' });
  await logout.click();
  // The confirmation button has the same name as the menu entry, so the search is limited to the
  // dialog.
  await page.getByRole('dialog', { name: 'Logout', exact: true }).getByRole('button', { name: 'Logout', exact: true }).click();
  // The login button is back once the session has ended; the next signIn and the heap readings
  // rely on that state.
  await page.getByRole('button', { name: 'LOGIN TO CONTROLLER' }).waitFor();
}

async function main() {
  const bundle = await ensureE2eBundle({ log: () => undefined });
  const sandbox = await startSandboxProcess({ webRoot: bundle.webRoot });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP localhost:${bundle.port} 127.0.0.1:${sandbox.port}`],
  });
  try {
    const context = await browser.newContext({ baseURL: `https://localhost:${bundle.port}/`, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => { await cdp.send('HeapProfiler.collectGarbage'); return (await cdp.send('Runtime.getHeapUsage') as { usedSize: number }).usedSize / 1048576; };
    await page.goto('/');
    await signIn(page);
    await page.waitForTimeout(3000);
    await signOut(page);
    // The baseline comes after one full cycle, so what the app loads once at the first sign-in is
    // already counted and does not look like growth.
    console.log('after first cycle', (await heap()).toFixed(2));
    await snapshot(cdp, `/tmp/probe/cycles-a.heapsnapshot`);
    for (let i = 1; i <= CYCLES; i += 1) {
      await signIn(page);
      await page.waitForTimeout(1500);
      await signOut(page);
      // With 30 cycles this prints six readings, after 5, 10 and so on up to 30. The second
      // snapshot follows the last cycle even when the count is no multiple of five.
      if (i % 5 === 0) console.log(`after ${i} more cycles`, (await heap()).toFixed(2));
    }
    await snapshot(cdp, `/tmp/probe/cycles-b.heapsnapshot`);
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
