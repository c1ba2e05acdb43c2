// The phone at 200 % browser zoom: the page is laid out 206 px wide with
// twice the pixels per point. Every control's label, the error banner and the
// drawer's texts must stay whole inside their boxes and on the screen.
import type { Page } from '@playwright/test';

import { account } from './harness/accounts';
import { overflowingTexts } from './harness/overflow';
import { loginBanner, openConsole, openDrawer, panelTitle, saveScreen, signIn } from './harness/console_page';
import { expect, test } from './harness/fixtures';

// 412 x 915 at 200 %.
test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, testInfo) => {
  // The viewport set above applies in either project, so without this skip the tablet project
  // would repeat the same 206 px run. Half of 412 x 915 is 206 x 457.5, taken as 457.
  test.skip(testInfo.project.name !== 'phone', 'zoom is a phone check');
});

async function expectEverythingFits(page: Page): Promise<void> {
  // Measures again until the list is empty or 5 seconds pass, so a layout still settling does not
  // fail the test; an overflow that stays is printed by the failed comparison.
  await expect.poll(() => overflowingTexts(page), { timeout: 5_000 }).toEqual([]);
}

// The other tests expect an empty list, which a detector that finds nothing would also return;
// this one proves that it reports real overflows.
test('the check finds labels that run out of their box or are cut', async ({ page }) => {
  await page.setContent(`
    <button style="width: 90px; white-space: nowrap">LOGIN TO CONTROLLER</button>
    <div style="width: 80px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap">Sandbox Game Operator</div>
    <div role="alert" style="width: 120px; height: 18px; overflow: hidden">Invalid username or password.</div>
    <button style="width: 300px">Off the screen</button>
    <button style="width: 150px">Fits</button>`);
  // The order counts in this comparison. The alert is listed twice, as running out of its box and
  // as cut, while the 150 px button fits the 206 px page and must not appear.
  expect(await overflowingTexts(page)).toEqual([
    '"LOGIN TO CONTROLLER": its text "LOGIN TO CONTROLLER" runs out of its box',
    '"Invalid username or password.": its text "Invalid username or password." runs out of its box',
    '"Off the screen" runs off the screen',
    '"Sandbox Game Operator" is cut',
    '"Invalid username or password." is cut',
  ]);
});

test('the login screen and its error banner fit at 200 % zoom', async ({ page }, testInfo) => {
  await openConsole(page);
  await saveScreen(page, testInfo, 'zoom-login');
  await expectEverythingFits(page);

  const seeded = account('operator');
  await signIn(page, seeded.username, 'not the password');
  await expect(loginBanner(page, 'Invalid username or password.')).toBeVisible();
  // Saved before the check, so the picture exists even when the check fails.
  await saveScreen(page, testInfo, 'zoom-login-error');
  await expectEverythingFits(page);
});

for (const username of ['operator', 'superadmin'] as const) {
  test(`the ${username}'s panel, drawer and sign-out dialog fit at 200 % zoom`, async ({
    page,
  }, testInfo) => {
    const seeded = account(username);
    await openConsole(page);
    await signIn(page, seeded.username, seeded.password);
    // Waiting for the title keeps the measurement from running on the login screen while the
    // sign-in is still under way.
    await expect(
      panelTitle(page, username === 'superadmin' ? 'Super Admin Panel' : 'Game Operator Panel'),
    ).toBeVisible();
    await saveScreen(page, testInfo, `zoom-${username}-panel`);
    await expectEverythingFits(page);

    await openDrawer(page);
    await saveScreen(page, testInfo, `zoom-${username}-drawer`);
    await expectEverythingFits(page);

    // Logout is clicked in the drawer opened above, so this step cannot move ahead of it.
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
    await saveScreen(page, testInfo, `zoom-${username}-logout-dialog`);
    await expectEverythingFits(page);
  });
}
