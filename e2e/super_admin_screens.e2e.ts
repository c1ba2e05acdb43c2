// The super administrator's own screens as a person sees them: the overview
// with the sandbox's totals, the management list with every dialog, the
// staff activity log, and the texts shown for failures without a message
// and accounts without their optional keys.
import type { Page } from '@playwright/test';

import { account } from './harness/accounts';
import { BackendApi } from './harness/backend_api';
import { openConsole, openDrawer, panelTitle, saveScreen, signIn } from './harness/console_page';
import { expect, test } from './harness/fixtures';

/**
 * Waiting for the panel title lets callers open the drawer straight away. A fault or a sparse
 * account that should affect what the panel loads first has to be set up before this call.
 */
async function signInAsSuperAdmin(page: Page): Promise<void> {
  const seeded = account('superadmin');
  await openConsole(page);
  await signIn(page, seeded.username, seeded.password);
  await expect(panelTitle(page, 'Super Admin Panel')).toBeVisible();
}

/**
 * The panel must already be showing. The call returns after the click without waiting for the
 * module's content, so callers follow it with a check on something the module shows.
 */
async function openModule(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * The locator is looked up anew at each use, so it can be kept while the dialog is open and then
 * checked for having gone. The exact name keeps "viewer" apart from "Permissions • viewer".
 */
function dialog(page: Page, name: string) {
  return page.getByRole('dialog', { name, exact: true });
}

test('the overview shows the sandbox totals and recent staff events', async ({ page, sandbox }, testInfo) => {
  const api = new BackendApi(sandbox.port);
  const seeded = account('superadmin');
  await signInAsSuperAdmin(page);
  // The expected totals come from the backend through a session of the test's own, so no count
  // from the seed is written down here.
  const session = await api.login(seeded.username, seeded.password);
  const stats = await api.get(session.token, '/api/v1/super-admin/dashboard/stats');

  await expect(page.getByText('Complete System Overview', { exact: true })).toBeVisible();
  await expect(page.getByText('Server status: healthy', { exact: true })).toBeVisible();
  for (const [label, key] of [
    ['Total Users', 'total_users'],
    ['Total Admins', 'total_admins'],
    ['Active Admins', 'active_admins'],
    ['Inactive Admins', 'inactive_admins'],
  ] as const) {
    // Label and value are matched together as one accessible name. It has to be exact: a loose
    // match ignores case and accepts parts, so "Active Admins: 4" would also be found inside
    // "Inactive Admins: 4".
    await expect(page.getByLabel(`${label}: ${String(stats[key])}`, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('superadmin • Signed in • Authentication').first()).toBeVisible();
  // This comes after the checks for visible content, because a page that had not loaded yet would
  // also contain no "null".
  await expect(page.getByText('null')).toHaveCount(0);
  await saveScreen(page, testInfo, 'super-admin-overview');
});

test('the management list, its dialogs and the activity log', async ({ page }, testInfo) => {
  await signInAsSuperAdmin(page);
  await openModule(page, 'Admin Management');
  // The total is a fixed number and depends on the seed. An account added to the seed, or created
  // earlier in this test, would change it.
  await expect(page.getByText('Total: 5', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit Sandbox Viewer' })).toBeVisible();
  await saveScreen(page, testInfo, 'admin-management');

  await page.getByRole('button', { name: 'Edit Sandbox Viewer' }).click();
  const edit = dialog(page, 'Edit Admin');
  await expect(edit).toBeVisible();
  // A viewer is never offered a key it cannot use.
  const locked = edit.getByRole('checkbox', {
    name: 'Configure Authorized Dice Settings (Super Admin only)',
  });
  await expect(locked).toBeDisabled();
  await saveScreen(page, testInfo, 'admin-edit-dialog');
  // The keyboard stays inside the dialog, and comes back to the opener when it closes.
  const focusInDialog = () =>
    page.evaluate(
      () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    );
  // Focus may move into the dialog a moment after it opens, hence the poll. The helper gives null
  // when the focused element is in no dialog.
  await expect.poll(focusInDialog).toBe('Edit Admin');
  // The position is read once, after all 25 presses. Focus that had left the dialog and stayed
  // outside would give null or another dialog's name.
  for (let i = 0; i < 25; i += 1) await page.keyboard.press('Tab');
  expect(await focusInDialog()).toBe('Edit Admin');
  await edit.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the focus check, since focus returns to the opener on closing.
  await expect(edit).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit Sandbox Viewer' })).toBeFocused();

  await page.getByRole('button', { name: 'Details Sandbox Viewer' }).click();
  // This dialog is named after the account's full name, whereas the permissions dialog further
  // down carries the username.
  const details = dialog(page, 'Sandbox Viewer');
  // The text holds as long as the viewer has not signed in to this sandbox, so this test signs in
  // as the super administrator alone.
  await expect(details.getByText('No login recorded yet.')).toBeVisible();
  await saveScreen(page, testInfo, 'admin-details-dialog');
  await details.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Permissions Sandbox Viewer' }).click();
  const permissions = dialog(page, 'Permissions • viewer');
  await expect(permissions.getByRole('checkbox', { name: 'View Dashboard' })).toBeEnabled();
  await saveScreen(page, testInfo, 'admin-permissions-dialog');
  await permissions.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Change Role Sandbox Viewer' }).click();
  const role = dialog(page, 'Change Role');
  // The button's name carries the current choice: it reads "Role: VIEWER" here and "Role: ADMIN"
  // after the menu item is picked. The pick stays inside the dialog, which is then left with
  // "Cancel".
  await role.getByRole('button', { name: 'Role: VIEWER' }).click();
  await expect(role.getByRole('menuitem', { name: 'SUPER ADMIN' })).toBeVisible();
  await saveScreen(page, testInfo, 'admin-change-role-menu');
  // Without the exact match, "SUPER ADMIN" would fit as well, and a click on a locator with two
  // matches fails.
  await role.getByRole('menuitem', { name: 'ADMIN', exact: true }).click();
  await expect(role.getByRole('button', { name: 'Role: ADMIN' })).toBeVisible();
  await role.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Reset password Sandbox Viewer' }).click();
  // The exact label keeps "Confirm new password" from matching too.
  await expect(dialog(page, 'Reset Password').getByLabel('New password', { exact: true })).toBeVisible();
  await saveScreen(page, testInfo, 'admin-reset-password-dialog');
  await dialog(page, 'Reset Password').getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Delete Sandbox Viewer' }).click();
  await expect(
    dialog(page, 'Delete Administrator').getByText('Delete viewer? The account loses access immediately.'),
  ).toBeVisible();
  await saveScreen(page, testInfo, 'admin-delete-dialog');
  // Escape answers "Cancel": the dialog closes and nothing is deleted.
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Delete Administrator')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete Sandbox Viewer' })).toBeVisible();

  await openModule(page, 'Controller Activity');
  // The sign-in at the start of this test is itself an event, so the log has at least one such
  // entry. There may be more, hence the first match.
  await expect(page.getByText('Signed in', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('null')).toHaveCount(0);
  await saveScreen(page, testInfo, 'staff-activity-log');

  await openModule(page, 'Add New User');
  // The form is submitted empty on purpose, so the required-name message appears in place of a new
  // account.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('The full name is required.')).toBeVisible();
  await saveScreen(page, testInfo, 'add-new-user');
});

test('failures without a message show the console texts; a failed save keeps its dialog', async ({
  page,
  control,
}, testInfo) => {
  // The fault is set before signing in because the overview loads with the panel. With no message
  // in the answer, the console has to supply its own text next to the status code.
  await control.setFaults({ operation: 'getSuperAdminStats', error_status: 500, no_message: true });
  await signInAsSuperAdmin(page);
  await expect(
    page.getByText('ApiException (500): Failed to load the system overview', { exact: true }),
  ).toBeVisible();
  await saveScreen(page, testInfo, 'super-admin-overview-error');
  // The fault is lifted before "Retry", otherwise the second load would fail in the same way.
  await control.clearFaults();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Server status: healthy', { exact: true })).toBeVisible();

  await control.setFaults({ operation: 'setSuperAdminUserPermissions', error_status: 422, no_message: true });
  await openModule(page, 'Admin Management');
  await page.getByRole('button', { name: 'Permissions Sandbox Viewer' }).click();
  const permissions = dialog(page, 'Permissions • viewer');
  // The click takes the key away from the viewer. After the failed save the box must still be
  // unchecked, which shows that the dialog keeps the edit and does not fall back to the stored
  // permissions.
  await permissions.getByRole('checkbox', { name: 'View Dashboard' }).click();
  await permissions.getByRole('button', { name: 'Save permissions' }).click();
  await expect(permissions.getByText('Failed to update the permissions', { exact: true })).toBeVisible();
  await expect(permissions.getByRole('checkbox', { name: 'View Dashboard' })).not.toBeChecked();
  await expect(permissions.getByRole('button', { name: 'Save permissions' })).toBeEnabled();
  await saveScreen(page, testInfo, 'admin-permissions-save-failed');
  await permissions.getByRole('button', { name: 'Cancel' }).click();
  await expect(permissions).toHaveCount(0);

  // The fault hits the loading of the list, not the activation. The account is therefore activated
  // while the reload after it fails, and the "Deactivate" button that appears after "Retry" shows
  // that the change had gone through.
  await control.setFaults({ operation: 'getSuperAdminUsers', error_status: 503, no_message: true });
  // Nothing reloads by itself: the list failure shows on the next load (after a change).
  await page.getByRole('button', { name: 'Activate Sandbox Inactive Operator' }).click();
  await expect(
    page.getByText('ApiException (503): Failed to load the administrators', { exact: true }),
  ).toBeVisible();
  await control.clearFaults();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Deactivate Sandbox Inactive Operator' })).toBeVisible();
});

test('an account without its optional keys shows no "null" anywhere', async ({ page, control }, testInfo) => {
  // This has to come before the list is loaded. With no full name to show, the card and its
  // buttons are named after the username: "Edit viewer" where the other tests find "Edit Sandbox
  // Viewer".
  await control.sendAccountSparse('viewer');
  await signInAsSuperAdmin(page);
  await openModule(page, 'Admin Management');
  const card = page.getByRole('group', { name: 'Account viewer' });
  await expect(card.getByText('INACTIVE', { exact: true })).toBeVisible();
  // Text matching trims outer whitespace even when exact, so this requires that nothing follows
  // the bullet.
  await expect(card.getByText('viewer • ', { exact: true })).toBeVisible();
  await expect(card.getByText('Created —', { exact: true })).toBeVisible();
  await expect(card.getByText('Last login never', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Activate viewer' })).toBeVisible();
  await expect(page.getByText('null')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await saveScreen(page, testInfo, 'admin-card-sparse');

  await card.getByRole('button', { name: 'Edit viewer' }).click();
  const edit = dialog(page, 'Edit Admin');
  // The edit dialog starts from a different default than the card: the card shows INACTIVE and
  // offers "Activate", while the status here reads ACTIVE.
  await expect(edit.getByRole('button', { name: 'Admin Status: ACTIVE' })).toBeVisible();
  // Field values are checked one by one because the search for "null" looks at text on the page
  // and does not see what stands in an input.
  await expect(edit.getByLabel('Full Name', { exact: true })).toHaveValue('');
  await expect(edit.getByLabel('Email Address', { exact: true })).toHaveValue('');
  await edit.getByRole('button', { name: 'Cancel' }).click();

  await card.getByRole('button', { name: 'Details viewer' }).click();
  const details = dialog(page, 'viewer');
  await expect(details.getByText('Only the permissions of the role apply.')).toBeVisible();
  await expect(details.getByText('never', { exact: true })).toBeVisible();
  await expect(details.getByText('null')).toHaveCount(0);
  await saveScreen(page, testInfo, 'admin-details-sparse');
});

test('"Add New User" on the management list opens the creation page, which returns to the reloaded list', async ({
  page,
  sandbox,
}, testInfo) => {
  const api = new BackendApi(sandbox.port);
  const seeded = account('superadmin');
  // The panel's own "Add New User" module stays mounted below the page: use what is shown.
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await signInAsSuperAdmin(page);
  await openModule(page, 'Admin Management');
  // The drawer entry has the same name as the button on the list. The last match in document order
  // is taken, so this click depends on where the list's button stands in the page.
  await page.getByRole('button', { name: 'Add New User', exact: true }).last().click();
  // "Back" marks the separate creation page. Its absence further down shows that the page has
  // closed again.
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await field('Full Name').fill('Kiran Das');
  await field('Phone Number').fill('+91 90000 00002');
  await field('Password').fill('Kiran-pass-1');
  await field('Confirm Password').fill('Kiran-pass-1');
  await page.getByRole('button', { name: 'Create Account' }).filter({ visible: true }).click();
  // A number another account holds: the sandbox's refusal alone, the form as typed.
  await expect(
    page
      .getByRole('alert')
      .filter({ visible: true })
      .getByText('The mobile has already been taken.', { exact: true }),
  ).toBeVisible();
  await expect(field('Full Name')).toHaveValue('Kiran Das');
  await saveScreen(page, testInfo, 'add-new-user-page-refused');
  // Just the number is replaced. The second attempt can succeed only if the name and both
  // passwords are still in the form after the refusal.
  await field('Phone Number').fill('+91 90000 00077');
  await page.getByRole('button', { name: 'Create Account' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Edit Kiran Das' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  const session = await api.login(seeded.username, seeded.password);
  // Filtering instead of finding the first match lets the length check show that the refused
  // attempt left no second account behind.
  const created = (await api.staff(session.token)).filter((a) => a['name'] === 'Kiran Das');
  expect(created).toHaveLength(1);
  // No role was picked in the form, so "game_operator" is its preset choice. Other keys of the
  // account are ignored by this comparison.
  expect(created[0]).toMatchObject({ mobile: '+91 90000 00077', role: 'game_operator', is_active: true });
});
