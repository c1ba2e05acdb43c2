// Screen states that the other flows pass through without stopping, each
// audited for accessibility: the missing-input hint, the progress page, a
// slow sign-out, and the panel on a wide screen with its drawer standing open.
import type { Locator, Page } from '@playwright/test';

import { expectNoA11yViolations } from './harness/a11y';
import { account } from './harness/accounts';
import {
  OPEN_DRAWER,
  fillSignIn,
  loginButton,
  openConsole,
  openDrawer,
  panelTitle,
  saveScreen,
  signIn,
} from './harness/console_page';
import { expect, test } from './harness/fixtures';

const MISSING_INPUT = 'Please enter both username and password.';

/** Width of the filled box (message bar, dialog) around `inner`. */
async function boxWidth(inner: Locator, fill: string): Promise<number> {
  // The callback runs inside the browser page and cannot close over variables of the test, so
  // `fill` is handed over as its argument and arrives as `colour`.
  return inner.evaluate((el, colour) => {
    // The walk starts at the element itself and goes outwards, so the nearest box with that fill
    // wins. The comparison is on the computed string, which is why callers must spell the colour
    // as "rgb(r, g, b)".
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      if (getComputedStyle(e).backgroundColor === colour) return e.getBoundingClientRect().width;
    }
    // No box of that colour was found. Since -1 would slip under any upper limit, callers first
    // check that the width is above zero.
    return -1;
  }, fill);
}

/**
 * Counts from the moment it is called, so call it before the sign-out. It returns a function
 * rather than a number because the count goes on growing as requests leave the page.
 */
function logoutCount(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/auth/logout')) count += 1;
  });
  return () => count;
}

test('the missing-input hint is readable, no wider than 560, and gone once a full sign-in starts', async ({
  page,
  control,
}, testInfo) => {
  await openConsole(page);
  await loginButton(page).click();
  const hint = page.getByText(MISSING_INPUT, { exact: true });
  await expect(hint).toBeVisible();
  const width = page.viewportSize()?.width ?? 0;
  const bar = await boxWidth(hint, 'rgb(30, 41, 59)');
  expect(bar).toBeGreaterThan(0);
  // The bar keeps 24 px free on a narrow screen and stops growing at 560: a viewport 400 wide
  // allows 376, one 1280 wide allows 560.
  expect(bar).toBeLessThanOrEqual(Math.min(560, width - 24));
  await saveScreen(page, testInfo, 'login-missing-input');

  const seeded = account('operator');
  // The delay keeps the sign-in pending for two seconds, so that the progress page stays up long
  // enough to be checked and audited before the panel replaces it.
  await control.setFaults({ operation: 'login', latency_ms: 2000 });
  await signIn(page, seeded.username, seeded.password);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // Checked while the sign-in is still running, and once more after the panel has appeared, so a
  // hint that comes back later fails the test too.
  await expect(hint).toHaveCount(0);
  await expectNoA11yViolations(page, 'progress-page');
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible({ timeout: 15_000 });
  await expect(hint).toHaveCount(0);
});

test('a slow sign-out shows that it runs, then leads to the login screen', async ({ page, control }) => {
  const logouts = logoutCount(page);
  const seeded = account('operator');
  await openConsole(page);
  await signIn(page, seeded.username, seeded.password);
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
  // Set before the confirming click, so the sign-out stays pending while the busy state is checked
  // and audited.
  await control.setFaults({ operation: 'logout', latency_ms: 2500 });
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  // The drawer's entry and the dialog's confirming button are both called "Logout", so the second
  // click is looked up inside the dialog.
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();

  await expect(page.getByRole('progressbar', { name: 'Signing out' })).toBeVisible();
  const entry = page.getByRole('button', { name: 'Logout', exact: true });
  await expect(entry).toBeDisabled();
  await expect(entry).toHaveAttribute('aria-busy', 'true');
  await expectNoA11yViolations(page, 'signing-out');
  await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
  // Read only once the login screen is back, so a second request sent during the slow sign-out
  // would be counted.
  expect(logouts()).toBe(1);
});

test.describe('on a wide screen', () => {
  // A tablet held sideways.
  test.use({ viewport: { width: 1280, height: 800 } });
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    // The viewport above is fixed for every project, so the other projects would only repeat this
    // check at the same size.
    test.skip(testInfo.project.name !== 'tablet', 'a tablet check');
  });

  test('the drawer stands open beside the module and dialogs keep a readable width', async ({
    page,
  }, testInfo) => {
    const seeded = account('superadmin');
    await openConsole(page);
    await saveScreen(page, testInfo, 'wide-login');
    await fillSignIn(page, seeded.username, seeded.password);
    await loginButton(page).click();
    await expect(panelTitle(page, 'Super Admin Panel')).toBeVisible();

    // No menu button and no dim layer: the entries are there from the start, beside the body.
    const logout = page.getByRole('button', { name: 'Logout', exact: true });
    await expect(logout).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: OPEN_DRAWER })).toHaveCount(0);
    const title = await panelTitle(page, 'Super Admin Panel').boundingBox();
    const drawer = await logout.boundingBox();
    // The title must begin at or beyond the right edge of the drawer's entry, with 1 px allowed
    // for rounding: an entry at x 16 and 248 wide ends at 264, so the title may start from 263.
    expect(title!.x).toBeGreaterThanOrEqual(drawer!.x + drawer!.width - 1);
    await saveScreen(page, testInfo, 'wide-super-admin-panel');

    // Choosing a module leaves the drawer where it is.
    await page.getByRole('button', { name: 'Admin Management', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Admin Management', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(logout).toBeInViewport({ ratio: 1 });

    await logout.click();
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await expect(dialog).toBeVisible();
    const box = await boxWidth(dialog, 'rgb(255, 255, 255)');
    expect(box).toBeGreaterThan(0);
    expect(box).toBeLessThanOrEqual(560);
    await saveScreen(page, testInfo, 'wide-logout-dialog');
    // Escape dismisses the dialog without confirming the sign-out.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });
});
