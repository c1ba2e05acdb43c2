// A super administrator runs one staff account through its whole life:
// created on "Add New User", signed in elsewhere, narrowed to one key,
// deactivated, reactivated with a new password, and deleted; the last super
// administrator cannot be demoted; the staff activity log records it all.
// Every change is read back from the sandbox.
import type { Browser, Page } from '@playwright/test';

import { account } from './harness/accounts';
import { BackendApi, type SignedIn } from './harness/backend_api';
import {
  drawerModules,
  expectLoginScreen,
  loginBanner,
  openConsole,
  openDrawer,
  panelTitle,
  saveScreen,
  signIn,
} from './harness/console_page';
import { expect, test } from './harness/fixtures';

const NEW_NAME = 'Priya Raman';
const NEW_MOBILE = '+91 98450 12345';
const FIRST_PASSWORD = 'Priya-pass-1';
const SECOND_PASSWORD = 'Another-pass-2';

async function openModule(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: label, exact: true }).click();
}

function dialog(page: Page, name: string) {
  return page.getByRole('dialog', { name, exact: true });
}

/** The new account as the sandbox holds it, or undefined once it is gone. */
async function staffAccount(api: BackendApi, admin: SignedIn, name = NEW_NAME) {
  return (await api.staff(admin.token)).find((a) => a['name'] === name);
}

/** A second person on another device: a context of its own. */
async function secondDevice(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true });
  return context.newPage();
}

test('a staff account from creation to deletion', async ({ page, browser, baseURL, sandbox }, testInfo) => {
  test.setTimeout(120_000);
  const api = new BackendApi(sandbox.port);
  const superAdmin = account('superadmin');
  const admin = await api.login(superAdmin.username, superAdmin.password);
  await openConsole(page);
  await signIn(page, superAdmin.username, superAdmin.password);
  await expect(panelTitle(page, 'Super Admin Panel')).toBeVisible();

  // Create an operator; the panel moves on to the management list, which shows it.
  await openModule(page, 'Add New User');
  await page.getByLabel('Full Name', { exact: true }).fill(NEW_NAME);
  await page.getByLabel('Phone Number', { exact: true }).fill(NEW_MOBILE);
  await page.getByLabel('Password', { exact: true }).fill(FIRST_PASSWORD);
  await page.getByLabel('Confirm Password', { exact: true }).fill(FIRST_PASSWORD);
  await expect(page.getByRole('button', { name: 'Role: GAME OPERATOR' })).toBeVisible();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Staff account created successfully', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Edit ${NEW_NAME}` })).toBeVisible();
  const created = await staffAccount(api, admin);
  expect(created).toMatchObject({ mobile: NEW_MOBILE, role: 'game_operator', is_active: true });
  const username = String(created!['username']);
  // The form was emptied for the next account.
  await openModule(page, 'Add New User');
  await expect(page.getByLabel('Full Name', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await openModule(page, 'Admin Management');

  // The new operator signs in on another device.
  const other = await secondDevice(browser, baseURL);
  await openConsole(other);
  await signIn(other, username, FIRST_PASSWORD);
  await expect(panelTitle(other, 'Game Operator Panel')).toBeVisible();

  // Only "View Controller Activity" is left.
  await page.getByRole('button', { name: `Permissions ${NEW_NAME}` }).click();
  const permissions = dialog(page, `Permissions • ${username}`);
  const checked = permissions.getByRole('checkbox', { checked: true });
  while ((await checked.count()) > 0) await checked.first().click();
  await permissions.getByRole('checkbox', { name: 'View Controller Activity' }).click();
  await permissions.getByRole('button', { name: 'Save permissions' }).click();
  await expect(permissions).toHaveCount(0);
  await expect
    .poll(async () => (await staffAccount(api, admin))?.['permissions'])
    .toEqual(['controller.activity.view']);
  await expect(page.getByText('1 permissions', { exact: true })).toBeVisible();

  // After signing in again the operator sees only that module.
  const session = await api.login(username, FIRST_PASSWORD);
  await openDrawer(other);
  await other.getByRole('button', { name: 'Logout', exact: true }).click();
  await dialog(other, 'Logout').getByRole('button', { name: 'Logout' }).click();
  await expectLoginScreen(other);
  await signIn(other, username, FIRST_PASSWORD);
  await expect(panelTitle(other, 'Game Operator Panel')).toBeVisible();
  await openDrawer(other);
  await expect.poll(() => drawerModules(other)).toEqual(['Controller Activity']);

  // Deactivation asks first, ends the open session and refuses the next sign-in.
  await page.getByRole('button', { name: `Deactivate ${NEW_NAME}` }).click();
  const deactivate = dialog(page, 'Deactivate Administrator');
  await saveScreen(page, testInfo, 'admin-deactivate-dialog');
  await deactivate.getByRole('button', { name: 'Deactivate' }).click();
  await expect(deactivate).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Activate ${NEW_NAME}` })).toBeVisible();
  expect((await staffAccount(api, admin))?.['is_active']).toBe(false);
  expect(await api.status(session.token, '/api/v1/admin/notifications')).toBe(401);
  const third = await secondDevice(browser, baseURL);
  await openConsole(third);
  await signIn(third, username, FIRST_PASSWORD);
  await expect(loginBanner(third, 'This account is inactive. Contact a super administrator.')).toBeVisible();

  // Active again with a new password; the old one no longer works.
  await page.getByRole('button', { name: `Activate ${NEW_NAME}` }).click();
  await expect(page.getByRole('button', { name: `Deactivate ${NEW_NAME}` })).toBeVisible();
  await page.getByRole('button', { name: `Reset password ${NEW_NAME}` }).click();
  const reset = dialog(page, 'Reset Password');
  await reset.getByLabel('New password', { exact: true }).fill(SECOND_PASSWORD);
  await reset.getByLabel('Confirm new password', { exact: true }).fill(SECOND_PASSWORD);
  await reset.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Password reset successfully', { exact: true })).toBeVisible();
  await expect(reset).toHaveCount(0);
  await openConsole(third);
  await signIn(third, username, SECOND_PASSWORD);
  await expect(panelTitle(third, 'Game Operator Panel')).toBeVisible();
  await expect(api.login(username, FIRST_PASSWORD)).rejects.toThrow();

  // The only super administrator cannot be demoted; the dialog stays with the reason.
  await page.getByRole('button', { name: 'Change Role Sandbox Super Admin' }).click();
  const role = dialog(page, 'Change Role');
  await role.getByRole('button', { name: 'Role: SUPER ADMIN' }).click();
  await role.getByRole('menuitem', { name: 'ADMIN', exact: true }).click();
  await role.getByRole('button', { name: 'Change role' }).click();
  const refusal = 'The last active super administrator cannot be removed, demoted or deactivated.';
  await expect(role.getByText(refusal, { exact: true })).toBeVisible();
  await expect(page.getByText(`Error: ApiException (422): ${refusal}`, { exact: true })).toBeVisible();
  await saveScreen(page, testInfo, 'admin-change-role-refused');
  await role.getByRole('button', { name: 'Cancel' }).click();
  expect((await staffAccount(api, admin, 'Sandbox Super Admin'))?.['role']).toBe('superadmin');

  // Delete asks first; the list reloads without the account.
  await page.getByRole('button', { name: `Delete ${NEW_NAME}` }).click();
  const remove = dialog(page, 'Delete Administrator');
  await expect(remove.getByText(`Delete ${username}? The account loses access immediately.`)).toBeVisible();
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect(remove).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit Sandbox Viewer' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Edit ${NEW_NAME}` })).toHaveCount(0);
  expect(await staffAccount(api, admin)).toBeUndefined();

  // The staff activity log lists every step. It loads when the panel is built
  // (and on a pull, which the web build has not): a reload builds it anew.
  await page.reload();
  await expect(panelTitle(page, 'Super Admin Panel')).toBeVisible();
  await openModule(page, 'Controller Activity');
  for (const action of [
    'Account created',
    'Permissions updated',
    'Account deactivated',
    'Account activated',
    'Password reset',
    'Account deleted',
  ]) {
    await expect(page.getByText(action, { exact: true }).first()).toBeVisible();
  }
  // Footer: who, the address and the time.
  await expect(
    page.getByText(new RegExp(`^${superAdmin.username} • [\\d.:a-f]+ • \\d{4}-`)).first(),
  ).toBeVisible();
  await saveScreen(page, testInfo, 'staff-activity-after-flow');
});
