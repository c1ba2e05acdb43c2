// The console by keyboard alone: the Tab order of the login screen and of the
// panel with its drawer closed and open, Escape on the drawer and the sign-out
// dialog, the focus kept inside the dialog and given back when it closes.
import type { Locator, Page, Request } from '@playwright/test';

import { expectNoA11yViolations } from './harness/a11y';
import { account } from './harness/accounts';
import { OPEN_DRAWER, PASSWORD_LABEL, USERNAME_LABEL, openConsole, panelTitle } from './harness/console_page';
import { expect, test } from './harness/fixtures';

/** The focused control as "role name", e.g. "button Logout" or "textbox Password". */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'nothing';
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role') ?? (tag === 'input' ? 'textbox' : tag);
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${role} ${name}`;
  });
}

/** Presses Tab (or Shift+Tab) `count` times and lists where the focus went. */
async function tabStops(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

/**
 * Whether the control is out of reach of the keyboard and of screen readers:
 * inside an inert part of the page (Chromium leaves inert content out of its
 * accessibility tree; Playwright's role queries do not look at inert).
 */
async function outOfReach(control: Locator): Promise<boolean> {
  return control.evaluate((el) => el.closest('[inert],[aria-hidden="true"]') !== null);
}

/** A labelled control, found also where assistive technology cannot reach it. */
function control(page: Page, name: string): Locator {
  return page.locator(`[aria-label="${name}"]`).first();
}

const DRAWER_ENTRIES = ['Dashboard', 'Live Game Controller', 'Controller Activity', 'Logout'];

function logoutRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/auth/logout')) seen.push(request);
  });
  return seen;
}

test('the login screen is walked with Tab in reading order and signs in with Enter', async ({ page }) => {
  await openConsole(page);
  await page.locator('body').click({ position: { x: 2, y: 2 } });
  // One stop per field and the eye button; the decorative icons and the eye's tooltip add none.
  expect(await tabStops(page, 4)).toEqual([
    `textbox ${USERNAME_LABEL}`,
    `textbox ${PASSWORD_LABEL}`,
    'button Show password',
    'button LOGIN TO CONTROLLER',
  ]);
  expect(await tabStops(page, 3, 'Shift+Tab')).toEqual([
    'button Show password',
    `textbox ${PASSWORD_LABEL}`,
    `textbox ${USERNAME_LABEL}`,
  ]);

  const seeded = account('operator');
  await page.keyboard.type(seeded.username);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe(`textbox ${PASSWORD_LABEL}`);
  await page.keyboard.type(seeded.password);
  await page.keyboard.press('Enter');
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
});

test('with the drawer closed Tab skips its entries; open, it holds the focus until Escape', async ({
  page,
}) => {
  const seeded = account('operator');
  await openConsole(page);
  await page.getByLabel(USERNAME_LABEL, { exact: true }).fill(seeded.username);
  await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(seeded.password);
  await page.keyboard.press('Enter');
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();

  // Closed: the menu button is the first stop, and none of the drawer's
  // entries is a stop anywhere in the page (modules add stops of their own).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const closedStops = await tabStops(page, 25);
  expect(closedStops[0]).toBe(`button ${OPEN_DRAWER}`);
  for (const entry of DRAWER_ENTRIES) expect(closedStops).not.toContain(`button ${entry}`);

  // Open: the focus moves to the first entry and Tab goes round the drawer only.
  await page.getByRole('button', { name: OPEN_DRAWER }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Dashboard');
  expect(await tabStops(page, 4)).toEqual([
    'button Live Game Controller',
    'button Controller Activity',
    'button Logout',
    'button Dashboard',
  ]);
  expect(await tabStops(page, 1, 'Shift+Tab')).toEqual(['button Logout']);
  // The page beside the open drawer is out of reach of assistive technology.
  expect(await outOfReach(control(page, OPEN_DRAWER))).toBe(true);
  expect(await outOfReach(control(page, 'Dashboard'))).toBe(false);
  await expectNoA11yViolations(page, 'drawer-open-by-keyboard');

  // Escape closes it and gives the focus back to the menu button.
  await page.keyboard.press('Escape');
  await expect.poll(() => outOfReach(control(page, 'Logout'))).toBe(true);
  await expect.poll(() => focused(page)).toBe(`button ${OPEN_DRAWER}`);
  expect(await outOfReach(control(page, OPEN_DRAWER))).toBe(false);

  // Enter on an entry switches module, closes the drawer and returns the focus too.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Dashboard');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => outOfReach(control(page, 'Logout'))).toBe(true);
  await expect.poll(() => focused(page)).toBe(`button ${OPEN_DRAWER}`);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Live Game Controller', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('the sign-out dialog takes the focus, keeps it, closes with Escape and gives it back', async ({
  page,
}) => {
  const seeded = account('operator');
  const logouts = logoutRequests(page);
  await openConsole(page);
  await page.getByLabel(USERNAME_LABEL, { exact: true }).fill(seeded.username);
  await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(seeded.password);
  await page.keyboard.press('Enter');
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();

  await page.getByRole('button', { name: OPEN_DRAWER }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Dashboard');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button Logout');
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button Cancel');
  expect(await tabStops(page, 3)).toEqual(['button Logout', 'button Cancel', 'button Logout']);
  expect(await tabStops(page, 1, 'Shift+Tab')).toEqual(['button Cancel']);
  // Only the dialog is there for assistive technology.
  expect(await outOfReach(control(page, 'Dashboard'))).toBe(true);
  expect(await outOfReach(dialog.getByRole('button', { name: 'Cancel' }))).toBe(false);
  await expectNoA11yViolations(page, 'logout-dialog-by-keyboard');

  // Escape answers nothing: the drawer stays open with the focus back on its Logout entry.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button Logout');
  expect(await outOfReach(control(page, 'Dashboard'))).toBe(false);

  // Cancel does the same.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Cancel');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button Logout');
  expect(logouts).toHaveLength(0);

  // Confirming by keyboard signs out, once.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Cancel');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'LOGIN TO CONTROLLER' })).toBeVisible();
  expect(logouts).toHaveLength(1);
});
