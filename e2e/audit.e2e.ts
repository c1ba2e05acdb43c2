// The operator panel's "Controller Activity": a dice value forced on the
// controller page appears at the top of the audit log, as the sandbox keeps
// it; rows the controller never writes read as their fields say.
import type { Page } from '@playwright/test';

import { openDrawer, saveScreen } from './harness/console_page';
import { expect, test } from './harness/fixtures';
import { openDashboard, quietFeed } from './monitoring_steps';

/**
 * Expects a signed-in page whose drawer can be opened. It returns once the heading is visible,
 * which does not yet mean that the rows have loaded.
 */
async function openControllerActivity(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Controller Activity', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Admin Audit Logs' })).toBeVisible();
}

test('a dice value forced in the controller appears in Controller Activity', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  const feed = await quietFeed(control, sandbox.port);
  await openDashboard(page);
  const matches = (await control.matches()) as {
    data: { matches: { id: number; game_uuid: string; status: string }[] };
  };
  // Takes the first match that is still going. The `!` relies on the sandbox holding at least one;
  // with none, the next line would throw.
  const match = matches.data.matches.find((m) => m.status !== 'completed' && m.status !== 'ended')!;
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
  // request that had already gone out.
  const fetched = page.waitForRequest((r) => r.url().includes(`/admin/games/${match.game_uuid}/state`));
  await page.getByRole('button', { name: `View Details of game ${match.id}` }).click();
  await fetched;
  await expect(page.getByRole('img', { name: /^Ludo board/ })).toBeVisible();
  // Rows may exist already, so the test measures growth: with 7 rows before, the poll waits for
  // exactly 8. A click recorded twice would therefore not pass as one.
  const before = (await feed.api.auditLogs(feed.token)).length;
  await page.getByRole('button', { name: 'Force dice 4', exact: true }).click();
  await expect.poll(async () => (await feed.api.auditLogs(feed.token)).length).toBe(before + 1);
  // Only the first row is taken, so this relies on the log answering with the newest entry first.
  const [row] = await feed.api.auditLogs(feed.token);
  expect(row).toMatchObject({ action_type: 'DICE_OVERRIDE', game_id: match.id });
  expect((row.payload_json as Record<string, unknown>).forced_dice_value).toBe(4);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText(/^Hi, operator$/)).toBeVisible();
  await openControllerActivity(page);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('DICE_OVERRIDE', { exact: true }).first()).toBeVisible();
  // Builds the expected text from the row the sandbox really stored, in its own key order, so a
  // lone `forced_dice_value` of 4 reads "forced_dice_value: 4". `String` suits flat values only: a
  // nested object would become "[object Object]".
  const payload = Object.entries(row.payload_json as Record<string, unknown>)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ');
  // An earlier row may carry the same payload, so the first match is enough.
  await expect(page.getByText(`Payload: {${payload}}`, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^IP: /).first()).toBeVisible();
  await saveScreen(page, testInfo, 'audit-logs');
});

test('audit rows the controller never writes read as their fields say, and a bad row shows the error view', async ({
  page,
  control,
}, testInfo) => {
  // Both rows are in place before the page opens, so its first load has to cope with the null
  // payload and address as well as with nested values.
  await control.addAuditAsGiven({ action_type: 'NO_PAYLOAD_RELEASE', payload_json: null, ip_address: null });
  await control.addAuditAsGiven({
    action_type: 'nested',
    payload_json: { seats: [0, 2], to: { color: 'red' } },
  });
  await openDashboard(page);
  await openControllerActivity(page);
  await expect(page.getByText('nested', { exact: true })).toBeVisible();
  await expect(page.getByText('Payload: {seats: [0, 2], to: {color: red}}')).toBeVisible();
  await expect(page.getByText('NO_PAYLOAD_RELEASE', { exact: true })).toBeVisible();

  // An id that is text instead of an integer makes the answer unreadable for the page, which then
  // names the offending field.
  await control.addAuditAsGiven({ id: 'seven', action_type: 'BROKEN' });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText(/^Failed to load audit logs:\n/)).toBeVisible();
  await expect(page.getByText(/"id" must be an integer/)).toBeVisible();
  await saveScreen(page, testInfo, 'audit-logs-error');
  // The bad row is still in the log, so trying again must end in the same error view.
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(page.getByText(/^Failed to load audit logs:\n/)).toBeVisible();
});

test("a failure answer without a message shows the console's own text", async ({ page, control }) => {
  await openDashboard(page);
  await openControllerActivity(page);
  // Set after the page has opened, so that only the refresh meets the failure. The 503 in the
  // expected text comes from this fault, while the words after it are the console's own.
  await control.setFaults({ operation: 'getAuditLogs', no_message: true, error_status: 503 });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(
    page.getByText('Failed to load audit logs:\nApiException (503): Failed to fetch audit logs', {
      exact: true,
    }),
  ).toBeVisible();
  // The fault must be gone before Retry is pressed, or the same error would return.
  await control.clearFaults();
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(page.getByText(/^Failed to load audit logs:/)).toHaveCount(0);
});
