// What a person does on the console, spelled with the labels and texts the
// console shows: open it, sign in, open the drawer, read its modules.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import { expectNoA11yViolations } from './a11y';
import { screensDir } from './paths';

export const USERNAME_LABEL = 'Username / Email / Phone Number';
export const PASSWORD_LABEL = 'Password';
export const LOGIN_BUTTON = 'LOGIN TO CONTROLLER';
export const OPEN_DRAWER = 'Open navigation menu';

/** The module entries of both panels, in the order the panels list them. */
export const OPERATOR_MODULES = [
  { label: 'Dashboard', permission: 'dashboard.view' },
  { label: 'Live Game Controller', permission: 'dashboard.live_games' },
  { label: 'Controller Activity', permission: 'controller.activity.view' },
] as const;
export const SUPER_ADMIN_MODULES = [
  'Dashboard',
  'Live Game Controller',
  'Add New User',
  'Admin Management',
  'Controller Activity',
] as const;
const ALL_MODULE_LABELS = [
  ...new Set<string>([...OPERATOR_MODULES.map((m) => m.label), ...SUPER_ADMIN_MODULES]),
];

/** The login screen's error banner showing exactly `text`. */
export function loginBanner(page: Page, text: string): Locator {
  return page.getByRole('alert').getByText(text, { exact: true });
}

export function loginButton(page: Page): Locator {
  return page.getByRole('button', { name: LOGIN_BUTTON });
}

/** Opens the console and waits for the login screen. */
export async function openConsole(page: Page): Promise<void> {
  await page.goto('/');
  await expectLoginScreen(page);
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByLabel(USERNAME_LABEL, { exact: true })).toBeVisible();
}

export async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel(USERNAME_LABEL, { exact: true }).fill(username);
  await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(password);
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await fillSignIn(page, username, password);
  await loginButton(page).click();
}

/** The panel's title bar, e.g. "Game Operator Panel". */
export function panelTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: OPEN_DRAWER }).click();
  // Wait for the slide-in to end: the sign-out entry is then wholly on screen.
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeInViewport({ ratio: 1 });
  await expectNoA11yViolations(page, 'drawer open');
}

/**
 * The module entries the open drawer shows, in order from top to bottom. Use
 * with expect.poll: entries are counted only once they are wholly on screen.
 */
export async function drawerModules(page: Page): Promise<string[]> {
  const found: { label: string; y: number }[] = [];
  for (const label of ALL_MODULE_LABELS) {
    const entries = page.getByRole('button', { name: label, exact: true });
    for (const entry of await entries.all()) {
      if (!(await entry.isVisible())) continue;
      const box = await entry.boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      if (box && box.x >= 0 && box.x + box.width <= width) found.push({ label, y: box.y });
    }
  }
  return found.sort((a, b) => a.y - b.y).map((f) => f.label);
}

/**
 * Saves a picture of the page under test-results/screens/ for a person to look
 * at (named by viewport), after the entrance animations have settled. The
 * state is audited for accessibility first (harness/a11y.ts).
 */
export async function saveScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.waitForTimeout(1200);
  await expectNoA11yViolations(page, name);
  const file = path.join(screensDir, `${testInfo.project.name}-${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
}
