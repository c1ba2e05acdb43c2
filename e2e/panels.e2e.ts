// Moving between the modules of a panel through its drawer: a tap closes the
// drawer and marks the chosen module; tapping the marked one keeps it.
import type { Page } from '@playwright/test';

import { account, type SeededUsername } from './harness/accounts';
import { openConsole, openDrawer, panelTitle, signIn } from './harness/console_page';
import { expect, test } from './harness/fixtures';

function entry(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/**
 * The marked entry, as assistive technology reads it: the drawer marks the
 * selected module with aria-selected (or aria-current).
 */
async function expectMarked(page: Page, label: string, marked: boolean): Promise<void> {
  const control = entry(page, label);
  await expect
    .poll(
      async () => {
        const selected = await control.getAttribute('aria-selected');
        const current = await control.getAttribute('aria-current');
        return selected === 'true' || (current !== null && current !== 'false');
      },
      { message: `"${label}" ${marked ? 'marked' : 'not marked'} as the selected module` },
    )
    .toBe(marked);
}

async function expectDrawerClosed(page: Page): Promise<void> {
  await expect(entry(page, 'Logout')).not.toBeInViewport();
}

const CASES: { username: SeededUsername; panel: string; pick: string; others: string[] }[] = [
  {
    username: 'operator',
    panel: 'Game Operator Panel',
    pick: 'Controller Activity',
    others: ['Dashboard', 'Live Game Controller'],
  },
  {
    username: 'superadmin',
    panel: 'Super Admin Panel',
    pick: 'Admin Management',
    others: ['Dashboard', 'Live Game Controller', 'Add New User', 'Controller Activity'],
  },
];

for (const { username, panel, pick, others } of CASES) {
  test(`${username} moves to "${pick}" through the drawer`, async ({ page }) => {
    const seeded = account(username);
    await openConsole(page);
    await signIn(page, seeded.username, seeded.password);
    await expect(panelTitle(page, panel)).toBeVisible();

    // The first module is the one shown after sign-in.
    await openDrawer(page);
    await expectMarked(page, 'Dashboard', true);

    await entry(page, pick).click();
    await expectDrawerClosed(page);
    await openDrawer(page);
    await expectMarked(page, pick, true);
    for (const label of others) await expectMarked(page, label, false);

    // Tapping the marked module again only closes the drawer.
    await entry(page, pick).click();
    await expectDrawerClosed(page);
    await openDrawer(page);
    await expectMarked(page, pick, true);
  });
}
