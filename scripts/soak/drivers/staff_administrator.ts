// The super administrator on the staff screens: renames an account, switches
// it inactive and active, opens its details. Every change the screen shows as
// saved is checked against the sandbox at once, and the last one again at the
// end.
import { expect, type Locator } from '@playwright/test';

import type { StaffReport } from '../report';
import { NotOffered, StaffDriver, type Action, type DriverOptions } from './staff_driver';

/** The account the soak edits: a seeded account no page signs in with. */
const TARGET = 'viewer';

interface TargetState {
  name: string;
  active: boolean;
}

export class StaffAdministrator extends StaffDriver {
  private shown: TargetState | null = null;
  /** What the sandbox must hold: the last change the screen showed as saved. */
  private expected: TargetState | null = null;
  private edits = 0;
  private confirmed = 0;
  private readonly falselySaved: string[] = [];
  private readonly lost: string[] = [];
  private counter = 0;

  constructor(options: DriverOptions) {
    super(options, 'Super Admin Panel');
  }

  private async sandboxTarget(): Promise<TargetState> {
    const entry = (await this.ctx.backend.staff()).find((a) => a.username === TARGET);
    if (!entry) throw new Error(`the sandbox has no account ${TARGET}`);
    return { name: String(entry.name ?? ''), active: entry.is_active === true };
  }

  override async start(): Promise<void> {
    this.expected = await this.sandboxTarget();
    this.shown = { ...this.expected };
    await super.start();
  }

  protected override async openWorkScreen(): Promise<void> {
    await expect(this.heading()).toBeVisible();
    await this.openDrawerEntry('Admin Management');
    await this.waitForList();
  }

  /** The card of the edited account, as the list shows it now. */
  private card(): Locator {
    return this.page.getByRole('group', { name: `Account ${this.shown!.name}`, exact: true });
  }

  private async waitForList(): Promise<void> {
    // A failed load shows "Retry"; press it until the list is back.
    const until = Date.now() + 90_000;
    let listedSince: number | null = null;
    while (Date.now() < until) {
      if (await this.card().isVisible()) return;
      const retry = this.page.getByRole('button', { name: 'Retry', exact: true });
      if (await retry.isVisible()) await retry.click();
      // The list is there without the card: a rename whose outcome the soak
      // could not see went through. Follow the name the sandbox now has.
      // The summary chips ("Total: 5") stand above the list once it is loaded.
      const listed = await this.page
        .getByText(/^Total: /)
        .first()
        .isVisible();
      listedSince = listed ? (listedSince ?? Date.now()) : null;
      if (listedSince !== null && Date.now() - listedSince > 5_000) {
        const sandbox = await this.sandboxTarget();
        if (sandbox.name !== this.shown!.name) {
          this.shown = { ...this.shown!, name: sandbox.name };
          this.expected = null;
        }
        listedSince = null;
      }
      await this.page.waitForTimeout(500);
    }
    throw new Error(`the staff list did not show ${this.shown!.name}`);
  }

  protected override screenActions(): Action[] {
    return [
      ['edit account name', 3, () => this.rename()],
      ['switch account status', 2, () => this.toggleStatus()],
      ['open account details', 1, () => this.details()],
    ];
  }

  protected override async recover(): Promise<void> {
    // The action that failed may have changed the account or not: not known.
    this.expected = null;
    await super.recover();
  }

  /** After a change the screen reports as saved: check that field in the sandbox and remember it. */
  private async claimSaved(state: TargetState, field: keyof TargetState): Promise<void> {
    this.confirmed += 1;
    const sandbox = await this.sandboxTarget();
    if (sandbox[field] !== state[field]) {
      this.falselySaved.push(
        `${field}: shown ${JSON.stringify(state[field])}, sandbox ${JSON.stringify(sandbox[field])}`,
      );
    }
    this.expected = { ...(this.expected ?? sandbox), [field]: state[field] };
  }

  private async rename(): Promise<void> {
    const { page } = this;
    await this.waitForList();
    const before = this.shown!;
    this.counter += 1;
    const name = `Vera Viewer ${this.rng.int(100, 999)}-${this.counter}`;
    await page.getByRole('button', { name: `Edit ${before.name}`, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Admin', exact: true });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Full Name', { exact: true }).fill(name);
    this.edits += 1;
    await dialog.getByRole('button', { name: 'Save changes', exact: true }).click();
    // Either the dialog closes (saved) or it shows why not.
    const closed = await dialog
      .waitFor({ state: 'hidden', timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
    if (!closed) {
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(dialog).toBeHidden();
      return;
    }
    this.shown = { ...before, name };
    await this.claimSaved(this.shown, 'name');
    await this.waitForList();
  }

  private async toggleStatus(): Promise<void> {
    const { page } = this;
    await this.waitForList();
    // What the card offers now says whether the account is active.
    const before = { ...this.shown!, active: await this.shownActive() };
    this.shown = before;
    this.edits += 1;
    if (before.active) {
      await page.getByRole('button', { name: `Deactivate ${before.name}`, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Deactivate Administrator', exact: true });
      await dialog.getByRole('button', { name: 'Deactivate', exact: true }).click();
      const closed = await dialog
        .waitFor({ state: 'hidden', timeout: 30_000 })
        .then(() => true)
        .catch(() => false);
      if (!closed) {
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
        await expect(dialog).toBeHidden();
        return;
      }
    } else {
      await page.getByRole('button', { name: `Activate ${before.name}`, exact: true }).click();
    }
    // A success reloads the list (the card goes while it loads); a refusal
    // shows "Error: …" and leaves the card as it was.
    const outcome = await Promise.race([
      this.card()
        .waitFor({ state: 'hidden', timeout: 30_000 })
        .then(() => 'reloading' as const),
      page
        .getByText(/^Error: /)
        .first()
        .waitFor({ timeout: 30_000 })
        .then(() => 'refused' as const),
    ]).catch(() => 'unknown' as const);
    await this.waitForList();
    const nowActive = await this.shownActive();
    if (nowActive !== before.active) {
      this.shown = { ...before, active: nowActive };
      await this.claimSaved(this.shown, 'active');
    } else if (outcome === 'unknown') {
      // Nothing told how it went: what the sandbox must hold is not known.
      this.expected = null;
    }
  }

  /** Whether the card of the edited account shows it active (it then offers "Deactivate"). */
  private async shownActive(): Promise<boolean> {
    return this.page.getByRole('button', { name: `Deactivate ${this.shown!.name}`, exact: true }).isVisible();
  }

  private async details(): Promise<void> {
    const { page } = this;
    await this.waitForList();
    const open = page.getByRole('button', { name: `Details ${this.shown!.name}`, exact: true });
    if ((await open.count()) === 0) throw new NotOffered();
    await open.click();
    const dialog = page.getByRole('dialog', { name: this.shown!.name, exact: true });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(this.rng.int(300, 1500));
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  override async finish(deadline: number): Promise<void> {
    void deadline;
    await this.perform('final: reload the staff list', () => this.reload());
    const sandbox = await this.sandboxTarget();
    // What the reloaded page shows must be what the sandbox holds ...
    const shownName = await this.card().isVisible();
    const shownActive = shownName ? await this.shownActive() : null;
    if (!shownName || shownActive !== sandbox.active || this.shown!.name !== sandbox.name) {
      this.lost.push(
        `the page shows ${shownName ? JSON.stringify({ name: this.shown!.name, active: shownActive }) : 'no card for the account'}, ` +
          `sandbox ${JSON.stringify(sandbox)}`,
      );
    }
    // ... and the last change shown as saved must be there.
    const expected = this.expected;
    if (expected && (sandbox.name !== expected.name || sandbox.active !== expected.active)) {
      this.lost.push(`last saved ${JSON.stringify(expected)}, sandbox ${JSON.stringify(sandbox)}`);
    }
  }

  staffReport(): StaffReport {
    return { edits: this.edits, confirmed: this.confirmed, falselySaved: this.falselySaved, lost: this.lost };
  }
}
