// The operator's landing page: greeting, connection, live match cards and the
// unread badge, which follows the sandbox's feed; an outage turns the pill to
// RECONNECTING and back without losing or doubling an event.
import { expectLoginScreen, openDrawer, saveScreen } from './harness/console_page';
import { expect, test } from './harness/fixtures';
import {
  expectCardsMatchSandbox,
  notificationCards,
  openDashboard,
  quietFeed,
  signInTo,
  unreadBadge,
} from './monitoring_steps';

test('the operator lands on the dashboard and the badge counts new events within seconds', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  const feed = await quietFeed(control, sandbox.port);
  await openDashboard(page);
  await expect(page.getByText('CONNECTED', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Live Matches' })).toBeVisible();
  const matches = (await control.matches()) as { data: { matches: { id: number; status: string }[] } };
  // Finished matches are left out here because the checks on `live[0]` need a match still going,
  // whereas the card count covers the whole list.
  const live = matches.data.matches.filter((m) => m.status !== 'completed' && m.status !== 'ended');
  await expect(page.getByText(/^GAME ID: \d+$/)).toHaveCount(matches.data.matches.length);
  await expect(page.getByText(`GAME ID: ${live[0].id}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `View Details of game ${live[0].id}` })).toBeVisible();

  // The console's own sign-in is one unread event; three more arrive.
  for (const n of [1, 2, 3]) {
    await control.addNotification({ event_type: 'player.login', title: `Dashboard event ${n}` });
  }
  // The sandbox's own count is checked first, so a later failure on the badge points to the page
  // and not to the events.
  const { unread_count } = await feed.api.notifications(feed.token);
  expect(unread_count).toBe(4);
  await expect(unreadBadge(page, '4')).toBeVisible({ timeout: 6000 });
  await saveScreen(page, testInfo, 'dashboard');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Live Activity Feed' })).toBeVisible();
  // The event added last must stand at the top of the feed.
  await expect(notificationCards(page).first()).toContainText('Dashboard event 3');
});

test('an outage turns the pill to RECONNECTING and back, and no event is lost or doubled', async ({
  page,
  control,
  sandbox,
}) => {
  const feed = await quietFeed(control, sandbox.port);
  await openDashboard(page);
  await expect(page.getByText('CONNECTED', { exact: true })).toBeVisible();
  await control.addNotification({ event_type: 'app.opened', title: 'Before the outage' });
  // Two unread events: the console's own sign-in and the one just added. Seeing them before the
  // outage proves that the feed was already running.
  await expect(unreadBadge(page, '2')).toBeVisible({ timeout: 6000 });

  await control.setFaults({ outage_ms: 7000 });
  // The pill has to change while the outage lasts, so this comes before anything that waits for
  // the connection to return.
  await expect(page.getByText('RECONNECTING', { exact: true })).toBeVisible({ timeout: 8000 });
  // The sandbox accepts these events during the outage, while the page cannot fetch them; they can
  // reach the feed only by catching up afterwards.
  for (const n of [1, 2, 3])
    await control.addNotification({ event_type: 'app.opened', title: `During outage ${n}` });
  await expect(page.getByText('CONNECTED', { exact: true })).toBeVisible({ timeout: 20_000 });
  await control.addNotification({ event_type: 'app.opened', title: 'After the outage' });
  // The feed backs off while the backend is down, then catches up.
  await expect(unreadBadge(page, '6')).toBeVisible({ timeout: 40_000 });

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(notificationCards(page).first()).toContainText('After the outage');
  // Five is the number of events this test adds itself; the sign-in may add a further card, hence
  // a lower limit and not an exact count.
  expect(await expectCardsMatchSandbox(page, feed)).toBeGreaterThanOrEqual(5);
  for (const title of [
    'Before the outage',
    'During outage 1',
    'During outage 2',
    'During outage 3',
    'After the outage',
  ]) {
    // A count of exactly one catches both faults: a lost event gives 0, a doubled one 2.
    await expect(page.getByText(title, { exact: true })).toHaveCount(1);
  }
});

test("the super administrator's Live Game Controller is the dashboard, whose account menu opens the password change", async ({
  page,
}, testInfo) => {
  await signInTo(page, 'superadmin');
  await openDrawer(page);
  await page.getByRole('button', { name: 'Live Game Controller', exact: true }).click();
  await expect(page.getByText('Hi, superadmin', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Live Matches' })).toBeVisible();
  // Match ids differ from run to run, so the button is found by pattern and one such card is
  // enough.
  await expect(page.getByRole('button', { name: /^View Details of game \d+$/ }).first()).toBeVisible();
  await page.getByRole('button', { name: /Hi, superadmin/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Account menu' });
  await expect(sheet).toContainText('superadmin · superadmin');
  await saveScreen(page, testInfo, 'dashboard-account-menu');
  // Looked up inside the sheet, so a control of the same name elsewhere on the page cannot be
  // clicked instead.
  await sheet.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
});

test('logout in the header signs out at once and forgets the feed cursor', async ({
  page,
  control,
  sandbox,
}) => {
  await quietFeed(control, sandbox.port);
  await openDashboard(page);
  // Waits until a cursor has really been stored. Without this, the null check after the sign-out
  // could pass although nothing had been there to remove.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('admin_notification_cursor')))
    .not.toBeNull();
  // The header's own button, not the drawer's entry of the same name.
  const header = page.locator('[data-testid^="dashboard-header"]');
  await header.getByRole('button', { name: 'Logout', exact: true }).click();
  await expectLoginScreen(page);
  // Read before the reload, so it is the sign-out itself that must have removed the cursor, not a
  // fresh start of the page.
  expect(await page.evaluate(() => window.localStorage.getItem('admin_notification_cursor'))).toBeNull();
  // Nothing of the session is left to restore.
  await page.reload();
  // A reload drops everything held in memory, so only stored data could bring the session back;
  // the login screen shows that none did.
  await expectLoginScreen(page);
});
