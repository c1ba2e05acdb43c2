// The operator who watches the platform: the dashboard with its unread badge,
// the live activity feed (marking everything read now and then, refreshing it)
// and the controller audit log. At the end the notifications the feed page
// lists are compared with the sandbox's feed.
import { expect, type Locator } from '@playwright/test';

import { cardKey, compareFeed, notificationKey } from '../compare';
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
    await this.page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(this.feedHeading()).toBeVisible();
    this.mark('screen');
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
    await expect(this.page.getByLabel(/^Connection /).first()).toBeVisible();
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

  /** Every card the feed page lists, top to bottom, by scrolling through the list. */
  private async listedCards(): Promise<string[]> {
    const { page } = this;
    const found = new Map<number, string>();
    for (let round = 0; round < 2000; round += 1) {
      const view = await page.evaluate(() => {
        const cards = [...document.querySelectorAll<HTMLElement>('[role="button"][aria-label]')].filter(
          (e) => /^(Unread\. )?\S+\. /.test(e.getAttribute('aria-label') ?? '') && e.offsetParent !== null,
        );
        if (cards.length === 0) return null;
        let scroller: HTMLElement | null = cards[0].parentElement;
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight &&
            /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
          )
        ) {
          scroller = scroller.parentElement;
        }
        if (!scroller)
          return { rows: cards.map((c, i) => [i, c.getAttribute('aria-label') ?? '']), end: true };
        const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
        const rows = cards
          .filter((c) => scroller.contains(c))
          .map((c) => [Math.round(c.getBoundingClientRect().top - top), c.getAttribute('aria-label') ?? '']);
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        scroller.scrollTop += Math.floor(scroller.clientHeight * 0.8);
        return { rows, end };
      });
      if (!view) break;
      for (const [offset, label] of view.rows) found.set(Number(offset), String(label));
      if (view.end) break;
      await page.waitForTimeout(120);
    }
    return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
  }

  override async finish(deadline: number): Promise<void> {
    await this.perform('final: open the feed', () => this.recover());
    const { backend } = this.ctx;
    // Wait for the page's polls to catch up with the sandbox (its back-off may be at 60 s).
    let sandbox = await backend.notifications();
    while (Date.now() < deadline) {
      const newest = sandbox[0] ? notificationKey(sandbox[0]) : null;
      const first = await this.page
        .getByRole('button', { name: /^(Unread\. )?\S+\. / })
        .first()
        .getAttribute('aria-label', { timeout: 5_000 })
        .catch(() => null);
      if (newest === null || (first !== null && cardKey(first) === newest)) break;
      await this.page.waitForTimeout(1000);
      sandbox = await backend.notifications();
    }
    const keys = sandbox.map(notificationKey);
    const shown = (await this.listedCards()).map(cardKey);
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
