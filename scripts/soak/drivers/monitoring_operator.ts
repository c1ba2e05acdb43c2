// The operator who watches the platform: the dashboard with its unread badge,
// the live activity feed (marking everything read now and then, refreshing it)
// and the controller audit log. At the end the notifications the feed page
// lists are compared with the sandbox's feed.
import { expect, type Locator } from '@playwright/test';

import { cardKeys, compareFeed, mergeRun, notificationKey } from '../compare';
import type { FeedComparison } from '../compare';
import { StaffDriver, type Action, type DriverOptions } from './staff_driver';

/** Wider than the gap between two cards, narrower than a card. */
const CARD_GAP_LIMIT = 40;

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
   * through the list most of a screen at a time: the cards are the buttons of
   * the page's vertical list (the innermost block that holds the most of
   * them). The list draws only the cards near the screen, so each read is a
   * run of the list, added where it overlaps what was read before.
   */
  private async listedCards(screens = 3000): Promise<string[]> {
    const { page } = this;
    // A card's time ("Just now", "3m ago") may change between two reads.
    const timeless = (text: string) => text.replace(/(Just now|\d+m ago|\d+h ago|\d+\/\d+ \d\d:\d\d)/g, '');
    let read: { id: string; text: string }[] = [];
    let unchanged = 0;
    for (let round = 0; round < screens; round += 1) {
      const view = await page.evaluate((first) => {
        // (No named helpers in here: the page has no __name of the bundler.)
        let scroller: HTMLElement | null = null;
        let most = 0;
        for (const el of document.querySelectorAll<HTMLElement>('div')) {
          if (el.offsetParent === null || !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
          const buttons = el.querySelectorAll('[role="button"]').length;
          // Of nested blocks with the same cards, the innermost is the one that scrolls.
          if (buttons > 0 && buttons >= most) {
            most = buttons;
            scroller = el;
          }
        }
        if (!scroller) return null;
        const list = scroller;
        if (first) list.scrollTop = 0;
        const run = [...list.querySelectorAll<HTMLElement>('[role="button"]')]
          .filter((c) => c.offsetParent !== null)
          .map((c) => {
            const box = c.getBoundingClientRect();
            return {
              id: c.getAttribute('data-testid') ?? '',
              text: c.getAttribute('aria-label') ?? c.innerText,
              top: box.top,
              bottom: box.bottom,
            };
          });
        const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        list.scrollTop += Math.floor(list.clientHeight * 0.8);
        return { run, end };
      }, round === 0);
      if (!view) break;
      // The list keeps its first cards drawn too: what it draws falls into
      // runs of cards that follow each other, split where a blank stands in
      // for the cards it does not draw.
      const before = read.length;
      let from = 0;
      for (let i = 1; i <= view.run.length; i += 1) {
        if (i < view.run.length && view.run[i].top - view.run[i - 1].bottom < CARD_GAP_LIMIT) continue;
        const run = view.run.slice(from, i);
        // Cards carry the feed's id: a card is placed by it, its text only when it has none.
        const merged = mergeRun(read, run, (a, b) =>
          a.id !== '' || b.id !== '' ? a.id === b.id : timeless(a.text) === timeless(b.text),
        );
        if (merged.gap) this.ctx.log('feed: a read of the list did not overlap the one before');
        read = merged.rows;
        from = i;
      }
      const grew = read.length > before;
      // At the bottom, wait until the list has drawn all it holds.
      if (view.end) {
        unchanged = grew ? 0 : unchanged + 1;
        if (unchanged >= 3) break;
        await page.waitForTimeout(400);
        continue;
      }
      unchanged = 0;
      await page.waitForTimeout(120);
    }
    return read.map((card) => card.text);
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
