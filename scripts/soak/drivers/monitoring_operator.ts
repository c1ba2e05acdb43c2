// The operator who watches the platform: the dashboard with its unread badge,
// the live activity feed (marking everything read now and then, refreshing it)
// and the controller audit log. At the end the notifications the feed page
// lists are compared with the sandbox's feed.
import { expect, type Locator } from '@playwright/test';

import { cardKeys, compareFeed, notificationKey } from '../compare';
import type { FeedComparison } from '../compare';
import { StaffDriver, type Action, type DriverOptions } from './staff_driver';

export class MonitoringOperator extends StaffDriver {
  private feed: FeedComparison | null = null;

  constructor(options: DriverOptions) {
    super(options, 'Game Operator Panel');
  }

  private feedHeading(): Locator {
    return this.page.getByRole('heading', { name: 'Live Activity Feed', exact: true });
  }

  protected override async backToPanel(): Promise<void> {
    if (await this.feedHeading().isVisible()) {
      await this.page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(this.feedHeading()).toBeHidden();
    }
  }

  protected override async openWorkScreen(): Promise<void> {
    if (await this.feedHeading().isVisible()) return;
    await expect(this.heading()).toBeVisible();
    await this.openDrawerEntry('Dashboard');
    const tappedAt = Date.now();
    await this.page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(this.feedHeading()).toBeVisible();
    this.mark('screen', tappedAt);
  }

  protected override screenActions(): Action[] {
    return [
      ['mark all read', 2, () => this.markAllRead()],
      ['refresh the feed', 1, () => this.refreshFeed()],
      ['look at the dashboard', 2, () => this.visitDashboard()],
      ['look at the audit log', 2, () => this.visitAuditLog()],
    ];
  }

  private async markAllRead(): Promise<void> {
    await this.openWorkScreen();
    await this.page.getByRole('button', { name: 'Mark All Read', exact: true }).click();
  }

  private async refreshFeed(): Promise<void> {
    await this.openWorkScreen();
    await this.page.getByRole('button', { name: 'Refresh', exact: true }).click();
  }

  private async visitDashboard(): Promise<void> {
    await this.backToPanel();
    await expect(this.page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
    await this.page.waitForTimeout(this.rng.int(1000, 5000));
    await this.openWorkScreen();
  }

  private async visitAuditLog(): Promise<void> {
    await this.backToPanel();
    await this.openDrawerEntry('Controller Activity');
    const refresh = this.page.getByRole('button', { name: 'Refresh', exact: true });
    const retry = this.page.getByRole('button', { name: 'Retry', exact: true });
    await expect(refresh.or(retry).first()).toBeVisible({ timeout: 30_000 });
    if (await retry.isVisible()) await retry.click();
    else if (this.rng.chance(0.5)) await refresh.click();
    await this.page.waitForTimeout(this.rng.int(1000, 4000));
    await this.openWorkScreen();
  }

  /**
   * The text of every card the feed page lists, top to bottom, by scrolling
   * through the list: the cards are the buttons of the page's vertical list
   * (the one holding the most buttons), each placed by its offset in the list.
   */
  private async listedCards(screens = 3000): Promise<string[]> {
    const { page } = this;
    const found = new Map<number, string>();
    for (let round = 0; round < screens; round += 1) {
      const view = await page.evaluate((first) => {
        // (No named helpers in here: the page has no __name of the bundler.)
        let scroller: HTMLElement | null = null;
        let most = 0;
        for (const el of document.querySelectorAll<HTMLElement>('div')) {
          if (el.offsetParent === null || !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
          const buttons = el.querySelectorAll('[role="button"]').length;
          if (buttons > most) {
            most = buttons;
            scroller = el;
          }
        }
        if (!scroller) return null;
        const list = scroller;
        if (first) list.scrollTop = 0;
        const top = list.getBoundingClientRect().top - list.scrollTop;
        const rows = [...list.querySelectorAll<HTMLElement>('[role="button"]')]
          .filter((c) => c.offsetParent !== null)
          .map((c) => [
            Math.round(c.getBoundingClientRect().top - top),
            c.getAttribute('aria-label') ?? c.innerText,
          ]);
        const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        list.scrollTop += Math.floor(list.clientHeight * 0.8);
        return { rows, end };
      }, round === 0);
      if (!view) break;
      for (const [offset, text] of view.rows) found.set(Number(offset), String(text));
      if (view.end) break;
      await page.waitForTimeout(120);
    }
    return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  }

  override async finish(deadline: number): Promise<void> {
    await this.perform('final: open the feed', () => this.recover());
    const { backend } = this.ctx;
    // Wait for the page's polls to catch up with the sandbox (its back-off may be at 60 s).
    let sandbox = await backend.notifications();
    // Polls put new events on top: caught up once the first screen shows the newest.
    while (Date.now() < deadline && sandbox[0]) {
      const top = cardKeys(await this.listedCards(1), sandbox);
      if (top.includes(notificationKey(sandbox[0]))) break;
      await this.page.waitForTimeout(2000);
      sandbox = await backend.notifications();
    }
    const cards = await this.listedCards();
    const keys = sandbox.map(notificationKey);
    const shown = cardKeys(cards, sandbox);
    this.feed = compareFeed(keys, shown);
    if (this.feed.lost.length || this.feed.doubled.length || this.feed.unknown.length) {
      this.ctx.log(`feed: shown ${JSON.stringify(shown.slice(0, 40))}`);
      this.ctx.log(`feed: sandbox ${JSON.stringify(keys.slice(0, 40))}`);
    }
  }

  feedReport(): FeedComparison | null {
    return this.feed;
  }
}
