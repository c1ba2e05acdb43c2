// Steps shared by the dashboard, notification and audit flows: a quiet feed
// (player activity paused, everything before the flow read), signing in to the
// operator's dashboard, and reading the feed from the page and the sandbox.
import type { Page } from '@playwright/test';

import { account, type SeededUsername } from './harness/accounts';
import { BackendApi } from './harness/backend_api';
import { openConsole, panelTitle, signIn } from './harness/console_page';
import { expect } from './harness/fixtures';
import type { SandboxControl } from './harness/sandbox_control';

export interface QuietFeed {
  api: BackendApi;
  /** The account's own token, for reading its side of the feed. */
  token: string;
}

/**
 * Pauses the simulated players and the self-playing matches (both write to
 * the feed) and marks everything so far read for the account.
 */
export async function quietFeed(
  control: SandboxControl,
  port: number,
  username: SeededUsername = 'operator',
): Promise<QuietFeed> {
  await control.setPlayerActivity(false);
  await control.setAutoplay(false);
  const api = new BackendApi(port);
  const seeded = account(username);
  const { token } = await api.login(seeded.username, seeded.password);
  await api.markAllRead(token);
  return { api, token };
}

/** Signs in through the login page and waits for the panel. */
export async function signInTo(page: Page, username: SeededUsername): Promise<void> {
  const seeded = account(username);
  await openConsole(page);
  await signIn(page, seeded.username, seeded.password);
  await expect(
    panelTitle(page, username === 'superadmin' ? 'Super Admin Panel' : 'Game Operator Panel'),
  ).toBeVisible();
}

/** Signs in an operator and waits for the dashboard's greeting, the panel's first module. */
export async function openDashboard(page: Page, username: SeededUsername = 'operator'): Promise<void> {
  await signInTo(page, username);
  await expect(page.getByText(`Hi, ${account(username).username}`, { exact: true })).toBeVisible();
}

/** The unread badge over the notifications button, by the count it shows. */
export function unreadBadge(page: Page, text: string) {
  return page.getByLabel(`${text} unread`, { exact: true });
}

/** The notification cards' buttons, top to bottom (every card shows how long ago it happened). */
export function notificationCards(page: Page) {
  return page.getByRole('button', { name: /(Just now|\d+m ago|\d+h ago|\d+\/\d+ \d\d:\d\d)/ });
}

/** The lines each card shows, top to bottom: badge, time, title, description... */
export async function cardLines(page: Page): Promise<string[][]> {
  const texts = await notificationCards(page).allInnerTexts();
  return texts.map((text) =>
    text
      .split('\n')
      .map((line) => line.trim())
      // Icons are glyphs of an icon font (private-use characters).
      .filter((line) => line !== '' && !/^[\uE000-\uF8FF]+$/u.test(line)),
  );
}

/** The titles the sandbox lists for the account, newest first. */
export async function sandboxTitles(feed: QuietFeed): Promise<string[]> {
  const { notifications } = await feed.api.notifications(feed.token);
  return notifications.map((n) => String(n.title));
}

/** How many cards of the page carry exactly this title. */
export async function cardsTitled(page: Page, title: string): Promise<number> {
  return page.getByText(title, { exact: true }).count();
}

/**
 * The cards the page shows, top to bottom, against the sandbox's list: each
 * card is the sandbox's entry at the same place (no event lost or doubled).
 * Answers how many cards were compared.
 */
export async function expectCardsMatchSandbox(page: Page, feed: QuietFeed): Promise<number> {
  const { notifications } = await feed.api.notifications(feed.token, 100);
  const shown = await cardLines(page);
  expect(shown.length).toBeGreaterThan(0);
  shown.forEach((lines, i) => {
    const expected = notifications[i];
    const where = `card ${i}: ${lines.join(' | ')} / ${String(expected?.event_type)} ${String(expected?.title)}`;
    expect(lines[0], where).toBe(String(expected.event_type).toUpperCase());
    expect(lines, where).toContain(String(expected.title));
  });
  return shown.length;
}
