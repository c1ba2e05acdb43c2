// What every soak staff member does, whatever their screen: sign in (again
// and again while faults refuse it), open the drawer, reload the browser, sign
// out and back in. Each driver adds the actions of its own screens.
import { expect, type Locator, type Page } from '@playwright/test';

import type { SeededAccount } from '../../../e2e/harness/accounts';
import { LOGIN_BUTTON, OPEN_DRAWER, PASSWORD_LABEL, USERNAME_LABEL } from '../../../e2e/harness/console_page';
import type { HeapBreakdown } from '../heap_breakdown';
import type { PageMonitor } from '../page_monitor';
import type { Rng } from '../prng';
import type { SoakBackend } from '../soak_backend';

export interface ActionTally {
  done: number;
  failed: number;
}

export interface DriverContext {
  backend: SoakBackend;
  log: (line: string) => void;
  /** When the faults stop and the drivers should wind down. */
  endsAt: number;
  /**
   * From when staff may reload the browser. Until then every page keeps the
   * document it warmed up in, so that its heap can be followed over a long
   * stretch of the run; sign-outs happen all along (they keep the document).
   */
  reloadsFrom: number;
  /** Whether to split the warm document's heap by kind (heap snapshots: long runs only). */
  breakdowns: boolean;
}

/** One JS heap figure of a page, after a forced garbage collection. */
export interface HeapSample {
  at: number;
  bytes: number;
  /** 0 for the document the page warmed up in, then one more per reload. */
  document: number;
}

export interface DriverOptions {
  name: string;
  page: Page;
  monitor: PageMonitor;
  account: SeededAccount;
  rng: Rng;
  ctx: DriverContext;
}

export type Action = readonly [name: string, weight: number, run: () => Promise<void>];

/** A step that cannot be done on the screens as they are (counted, not failed). */
export class NotOffered extends Error {}

export abstract class StaffDriver {
  readonly actions = new Map<string, ActionTally>();
  readonly actionErrors: string[] = [];
  /** Times at which every poller of the page was replaced (reload, sign-in after sign-out). */
  readonly breaks: number[] = [];
  /** Times at which a screen opened or closed, replacing the pollers that live with it (the controller's). */
  readonly screenBreaks: number[] = [];
  /**
   * The page's heap after its warm-up, then about once a minute, just before
   * and after each reload, and at the end.
   */
  readonly heapSamples: HeapSample[] = [];
  private document = 0;
  /**
   * In long runs: the heap of the warm document by kind, after the warm-up
   * and when the document ends (its first reload, or the end of the run).
   */
  readonly steadyBreakdown: { start: HeapBreakdown | null; end: HeapBreakdown | null } = {
    start: null,
    end: null,
  };

  readonly name: string;
  readonly page: Page;
  readonly monitor: PageMonitor;
  readonly account: SeededAccount;
  readonly rng: Rng;
  readonly ctx: DriverContext;

  constructor(
    options: DriverOptions,
    /** The title of the panel this account signs in to. */
    readonly panelTitle: string,
  ) {
    this.name = options.name;
    this.page = options.page;
    this.monitor = options.monitor;
    this.account = options.account;
    this.rng = options.rng;
    this.ctx = options.ctx;
  }

  /** The driver's own actions with their weights. */
  protected abstract screenActions(): Action[];

  /** Brings the page to the screen the driver works on, after a sign-in or a reload. */
  protected abstract openWorkScreen(): Promise<void>;

  /** With faults cleared: waits (until `deadline` at most) for the page to catch up and reads what it shows. */
  abstract finish(deadline: number): Promise<void>;

  /**
   * Signs in and warms up: every action of the driver's screens once, before
   * the faults begin, so that the first heap figure is taken with every screen
   * and dialog of the page loaded once.
   */
  async start(): Promise<void> {
    await this.page.goto('/');
    await this.signIn();
    await this.openWorkScreen();
    for (const [name, , run] of this.screenActions()) await this.perform(name, run);
    await this.openWorkScreen();
    if (this.ctx.breakdowns) this.steadyBreakdown.start = await this.held(() => this.monitor.heapBreakdown());
    await this.sampleHeap();
  }

  /** Ends the warm document's account: its heap by kind, once. */
  async endSteadyDocument(): Promise<void> {
    if (this.document === 0 && this.ctx.breakdowns && this.steadyBreakdown.end === null) {
      this.steadyBreakdown.end = await this.held(() => this.monitor.heapBreakdown());
    }
  }

  /**
   * Spans in which the soak held the page (a forced collection, a heap
   * snapshot): its timers fire late then, so no poll step in them is judged.
   */
  readonly holds: [from: number, to: number][] = [];

  private async held<T>(work: () => Promise<T>): Promise<T> {
    const from = Date.now();
    try {
      return await work();
    } finally {
      this.holds.push([from, Date.now()]);
    }
  }

  async sampleHeap(): Promise<void> {
    const bytes = await this.held(() => this.monitor.heapAfterGc());
    if (bytes !== null) this.heapSamples.push({ at: Date.now(), bytes, document: this.document });
  }

  /** When the last heap figure was taken (0 before the first). */
  get lastHeapSampleAt(): number {
    return this.heapSamples.at(-1)?.at ?? 0;
  }

  /**
   * Notes that the page's pollers were replaced at `at`: the moment of the tap
   * that replaced them, since the new ones may ask before the screen shows.
   */
  protected mark(kind: 'session' | 'screen', at = Date.now()): void {
    (kind === 'session' ? this.breaks : this.screenBreaks).push(at);
  }

  private tally(name: string): ActionTally {
    let t = this.actions.get(name);
    if (!t) {
      t = { done: 0, failed: 0 };
      this.actions.set(name, t);
    }
    return t;
  }

  /** One random action of this staff member. */
  async step(): Promise<void> {
    const common: Action[] = [
      ...(Date.now() >= this.ctx.reloadsFrom ? [['reload browser', 1, () => this.reload()] as const] : []),
      ['sign out and in', 1, () => this.signOutAndIn()],
    ];
    const all = [...this.screenActions(), ...common];
    const [name, , run] = this.rng.weighted(all.map((a) => [a, a[1]] as const));
    await this.perform(name, run);
  }

  /** Every action with its start and end (for traces). */
  readonly actionLog: { name: string; start: number; end?: number }[] = [];

  protected async perform(name: string, run: () => Promise<void>): Promise<void> {
    const tally = this.tally(name);
    const logged: { name: string; start: number; end?: number } = { name, start: Date.now() };
    this.actionLog.push(logged);
    try {
      await run();
      logged.end = Date.now();
      tally.done += 1;
    } catch (error) {
      if (error instanceof NotOffered) {
        this.tally(`${name} (not offered)`).done += 1;
        return;
      }
      tally.failed += 1;
      const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
      this.actionErrors.push(`${new Date().toISOString()} ${name}: ${text}`);
      // Find the way back to the work screen before the next action.
      await this.recover().catch((e: unknown) =>
        this.actionErrors.push(`${new Date().toISOString()} recover: ${String(e).split('\n')[0]}`),
      );
    }
  }

  /** After a failed action: close what is open and return to the work screen. */
  protected async recover(): Promise<void> {
    await this.page.keyboard.press('Escape').catch(() => undefined);
    if (await this.loginButton().isVisible()) await this.signIn();
    await this.openWorkScreen();
  }

  loginButton(): Locator {
    return this.page.getByRole('button', { name: LOGIN_BUTTON });
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: this.panelTitle, exact: true });
  }

  /** Signs in through the login screen, trying again while faults refuse it. */
  async signIn(): Promise<void> {
    const { page } = this;
    const until = Date.now() + 150_000;
    // The tap of the attempt that let the staff member in: the new session's pollers start there.
    let tappedAt: number | null = null;
    for (let attempt = 1; Date.now() < until; attempt += 1) {
      await expect(this.loginButton().or(this.heading()).first()).toBeVisible({ timeout: 30_000 });
      if (await this.heading().isVisible()) {
        // An attempt taken for refused (an alert of an earlier one was still up) went through after all.
        if (tappedAt !== null) this.mark('session', tappedAt);
        return;
      }
      await page.getByLabel(USERNAME_LABEL, { exact: true }).fill(this.account.username);
      await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(this.account.password);
      tappedAt = Date.now();
      await this.loginButton().click();
      // Either the panel opens or the login screen shows why not.
      const outcome = await Promise.race([
        this.heading()
          .waitFor({ timeout: 30_000 })
          .then(() => 'in' as const),
        page
          .getByRole('alert')
          .first()
          .waitFor({ timeout: 30_000 })
          .then(() => 'refused' as const),
      ]).catch(() => 'timeout' as const);
      if (outcome === 'in') {
        this.mark('session', tappedAt);
        return;
      }
      this.tally('sign-in refused (retried)').done += 1;
      await page.waitForTimeout(this.rng.int(500, 2500));
    }
    throw new Error(`${this.account.username} could not sign in`);
  }

  /** The drawer's sign-out entry (the dashboard header has an icon button of the same name). */
  drawerLogout(): Locator {
    return this.page.getByRole('button', { name: 'Logout', exact: true }).filter({ hasText: 'Logout' });
  }

  async openDrawerEntry(label: string): Promise<void> {
    const { page } = this;
    await page.getByRole('button', { name: OPEN_DRAWER }).click();
    await expect(this.drawerLogout()).toBeInViewport({ ratio: 1 });
    // The entry inside the drawer (the nearest block holding both it and the
    // drawer's sign-out entry): a screen behind may have a button of that name.
    const drawer = this.drawerLogout().locator(
      `xpath=ancestor::*[.//*[@aria-label=${JSON.stringify(label)}]][1]`,
    );
    const tappedAt = Date.now();
    await drawer.getByRole('button', { name: label, exact: true }).click();
    await expect(this.drawerLogout()).not.toBeInViewport();
    this.mark('screen', tappedAt);
  }

  async reload(): Promise<void> {
    await this.endSteadyDocument();
    await this.sampleHeap();
    this.mark('session');
    await this.page.reload();
    this.document += 1;
    await expect(this.loginButton().or(this.heading()).first()).toBeVisible({ timeout: 30_000 });
    if (await this.loginButton().isVisible()) await this.signIn();
    await this.openWorkScreen();
    await this.sampleHeap();
  }

  async signOutAndIn(): Promise<void> {
    const { page } = this;
    await this.backToPanel();
    await page.getByRole('button', { name: OPEN_DRAWER }).click();
    await expect(this.drawerLogout()).toBeInViewport({ ratio: 1 });
    await this.drawerLogout().click();
    const tappedAt = Date.now();
    await page
      .getByRole('dialog', { name: 'Logout', exact: true })
      .getByRole('button', { name: 'Logout', exact: true })
      .click();
    await expect(this.loginButton()).toBeVisible({ timeout: 30_000 });
    this.mark('session', tappedAt);
    await page.waitForTimeout(this.rng.int(300, 2000));
    await this.signIn();
    await this.openWorkScreen();
  }

  /** Leaves pages pushed over the panel (the controller) so the drawer is reachable. */
  protected async backToPanel(): Promise<void> {}
}
