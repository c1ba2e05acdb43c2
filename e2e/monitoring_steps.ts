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

/** Pauses the simulated players and marks everything so far read for the account. */
export async function quietFeed(
  control: SandboxControl,
  port: number,
  username: SeededUsername = 'operator',
): Promise<QuietFeed> {
  await control.setPlayerActivity(false);
  const api = new BackendApi(port);
  const seeded = account(username);
  const { token } = await api.login(seeded.username, seeded.password);
  await api.markAllRead(token);
  return { api, token };
}

/** Signs in through the login page and waits for the dashboard's greeting. */
export async function openDashboard(page: Page, username: SeededUsername = 'operator'): Promise<void> {
  const seeded = account(username);
  await openConsole(page);
  await signIn(page, seeded.username, seeded.password);
  await expect(
    panelTitle(page, username === 'superadmin' ? 'Super Admin Panel' : 'Game Operator Panel'),
  ).toBeVisible();
  await expect(page.getByText(`Hi, ${seeded.username}`, { exact: true })).toBeVisible();
}

/** The unread badge over the notifications button, by the count it shows. */
export function unreadBadge(page: Page, text: string) {
  return page.getByLabel(`${text} unread`, { exact: true });
}

/** The notification cards' buttons, top to bottom. */
export function notificationCards(page: Page) {
  return page.getByRole('button', { name: /^(Unread\. )?[A-Z0-9_.]*\. / });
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
  const expected = notifications.map((n) => `${String(n.event_type).toUpperCase()}. ${String(n.title)}`);
  const labels = await notificationCards(page).evaluateAll((cards) =>
    cards.map((c) => c.getAttribute('aria-label') ?? ''),
  );
  const shown = labels.map((label) => label.replace(/^Unread\. /, ''));
  expect(shown.length).toBeGreaterThan(0);
  shown.forEach((label, i) =>
    expect(label.startsWith(expected[i]), `card ${i}: ${label} / ${expected[i]}`).toBe(true),
  );
  return shown.length;
}
