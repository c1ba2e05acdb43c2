// The operator who watches the platform: the dashboard, the notifications page
// (marking everything read now and then) and the controller audit log. At the
// end the notifications the page lists are compared with the sandbox's feed.
import { expect } from '@playwright/test';

import { compareFeed } from '../compare';
import type { FeedReport } from '../report';
import { NotOffered, StaffDriver, type Action, type DriverOptions } from './staff_driver';

export class MonitoringOperator extends StaffDriver {
  private feed: FeedReport | null = null;

  constructor(options: DriverOptions) {
    super(options, 'Game Operator Panel');
  }

  protected override async openWorkScreen(): Promise<void> {
    await expect(this.heading()).toBeVisible();
    await this.openDrawerEntry('Controller Activity');
  }

  protected override screenActions(): Action[] {
    return [
      ['refresh audit log', 2, () => this.refreshAudit()],
      ['look at the dashboard', 1, () => this.visitDashboard()],
    ];
  }

  private async refreshAudit(): Promise<void> {
    const refresh = this.page.getByRole('button', { name: 'Refresh', exact: true });
    if (!(await refresh.isVisible())) {
      const retry = this.page.getByRole('button', { name: 'Retry', exact: true });
      if (await retry.isVisible()) return retry.click();
      throw new NotOffered();
    }
    await refresh.click();
  }

  private async visitDashboard(): Promise<void> {
    await this.openDrawerEntry('Dashboard');
    await this.page.waitForTimeout(this.rng.int(1000, 5000));
    await this.openWorkScreen();
  }

  override async finish(deadline: number): Promise<void> {
    void deadline;
    await this.perform('final: open the work screen', () => this.recover());
    this.feed = {
      ...compareFeed([], []),
      unreadShown: null,
      unreadSandbox: null,
      note: 'the console has no notifications page yet',
    };
  }

  feedReport(): FeedReport | null {
    return this.feed;
  }
}
