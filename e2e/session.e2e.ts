// The session across reloads and sign-out: a reload brings the signed-in panel
// back without signing in again (but not from a token alone); signing out through the drawer asks first,
// ends on the login screen, and neither the back button nor a reload returns
// to the panel.
import type { Locator, Page } from '@playwright/test';

import { account, type SeededUsername } from './harness/accounts';
import {
  expectLoginScreen,
  loginButton,
  openConsole,
  openDrawer,
  panelTitle,
  saveScreen,
  signIn,
  USERNAME_LABEL,
} from './harness/console_page';
import { expect, test } from './harness/fixtures';

/** The sign-out confirmation, found by its role and name as assistive technology sees it. */
function logoutDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Logout', exact: true });
}

const PANELS: { username: SeededUsername; panel: string }[] = [
  { username: 'operator', panel: 'Game Operator Panel' },
  { username: 'superadmin', panel: 'Super Admin Panel' },
];

for (const { username, panel } of PANELS) {
  test(`a reload keeps ${username} signed in to the ${panel}`, async ({ page }) => {
    const seeded = account(username);
    await openConsole(page);
    await signIn(page, seeded.username, seeded.password);
    await expect(panelTitle(page, panel)).toBeVisible();

    await page.reload();
    await expect(panelTitle(page, panel)).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);
  });
}

test('a stored token without the account copy restores nothing', async ({ page }) => {
  const seeded = account('operator');
  await openConsole(page);
  await signIn(page, seeded.username, seeded.password);
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
  // The account copy lives in the preference store (the browser's local
  // storage on the web); the token stays in the secure store.
  expect(await page.evaluate(() => window.localStorage.getItem('admin_user_data_cache'))).not.toBeNull();
  await page.evaluate(() => window.localStorage.removeItem('admin_user_data_cache'));

  await page.reload();
  await expectLoginScreen(page);
  await expect(panelTitle(page, 'Game Operator Panel')).toHaveCount(0);
});

test('signing out through the drawer asks first and leaves no way back', async ({ page }, testInfo) => {
  const seeded = account('operator');
  await openConsole(page);
  await signIn(page, seeded.username, seeded.password);
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();

  // Cancel keeps the session, and the drawer stays open.
  await openDrawer(page);
  const logoutEntry = page.getByRole('button', { name: 'Logout', exact: true });
  await logoutEntry.click();
  const question = page.getByText('Do you want to log out of the admin panel?', { exact: true });
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question).toBeHidden();
  await expect(logoutEntry).toBeInViewport({ ratio: 1 });
  await expect(loginButton(page)).toHaveCount(0);

  // Confirming signs out.
  await logoutEntry.click();
  await expect(question).toBeVisible();
  await saveScreen(page, testInfo, 'logout-dialog');
  await expect(logoutDialog(page)).toContainText('Do you want to log out of the admin panel?');
  await logoutDialog(page).getByRole('button', { name: 'Logout', exact: true }).click();
  await expectLoginScreen(page);
  await expect(panelTitle(page, 'Game Operator Panel')).toHaveCount(0);

  // The browser's back button does not bring the panel back, in the console
  // or after leaving and returning to it.
  await page.goBack().catch(() => null);
  await expect(panelTitle(page, 'Game Operator Panel')).toHaveCount(0);
  if (page.url() === 'about:blank') await page.goForward();
  await expectLoginScreen(page);
  await expect(panelTitle(page, 'Game Operator Panel')).toHaveCount(0);

  // Nothing of the session is left on the device either.
  await page.reload();
  await expectLoginScreen(page);
  await expect(panelTitle(page, 'Game Operator Panel')).toHaveCount(0);
});

test('after a sign-out the login screen stays up while signing in again, then gives way to the panel', async ({
  page,
  control,
}) => {
  const operator = account('operator');
  const boss = account('superadmin');
  await openConsole(page);
  await signIn(page, operator.username, operator.password);
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await logoutDialog(page).getByRole('button', { name: 'Logout', exact: true }).click();
  await expectLoginScreen(page);

  // This login screen was put on the stack by the sign-out: it shows the
  // running sign-in on its button instead of giving way to a progress page.
  await control.setFaults({ operation: 'login', latency_ms: 2500 });
  await signIn(page, boss.username, boss.password);
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
  await expect(page.getByLabel(USERNAME_LABEL, { exact: true })).toBeVisible();
  await expect(panelTitle(page, 'Super Admin Panel')).toBeVisible({ timeout: 15_000 });
  await expect(loginButton(page)).toHaveCount(0);
});
