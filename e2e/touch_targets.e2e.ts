// Every control a person taps is at least 48 px in both directions: on the
// login screen, in the panel's title bar and drawer, and in the sign-out dialog.
import type { Page } from '@playwright/test';

import { account } from './harness/accounts';
import { openConsole, openDrawer, panelTitle, signIn } from './harness/console_page';
import { expect, test } from './harness/fixtures';

/** The visible, on-screen buttons smaller than 48 px, as "name WxH". */
async function smallTargets(page: Page): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 0;
  const small: string[] = [];
  for (const control of await page.getByRole('button').all()) {
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    if (!box || box.x + box.width <= 0 || box.x >= width) continue;
    if (box.width < 48 || box.height < 48) {
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
  }
  return small;
}

test('touch targets of the login screen and the drawer are at least 48 px', async ({ page }) => {
  await openConsole(page);
  expect(await smallTargets(page)).toEqual([]);
  const seeded = account('superadmin');
  await signIn(page, seeded.username, seeded.password);
  await expect(panelTitle(page, 'Super Admin Panel')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await openDrawer(page);
  expect(await smallTargets(page)).toEqual([]);
});

test('touch targets of the sign-out dialog are at least 48 px', async ({ page }) => {
  await openConsole(page);
  const seeded = account('operator');
  await signIn(page, seeded.username, seeded.password);
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByText('Do you want to log out of the admin panel?', { exact: true })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
});
