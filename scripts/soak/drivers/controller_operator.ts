// The operator who follows one live match in the controller: forces dice,
// switches the winner preference on and off and picks winners, pauses and
// resumes, advances the turn, closes and opens the match. Every winner change
// is followed until the panel says where it stands, and a change the panel
// shows as synced is checked against the sandbox at once.
import { expect, type Locator } from '@playwright/test';

import { choiceText, panelOutcome, WinnerLedger, type WinnerChoice, type WinnerOutcome } from '../compare';
import type { WinnerReport } from '../report';
import { NotOffered, StaffDriver, type Action, type DriverOptions } from './staff_driver';

const COLOURS = ['BLUE', 'RED', 'GREEN', 'YELLOW'] as const;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const STATUS_PATTERN =
  /^(Winner preference synced|Last synced|Change queued securely|Syncing|Sync failed|Select a player to sync|Connecting to server|Offline · last synced|Waiting for server confirmation)/;

export class ControllerOperator extends StaffDriver {
  private ledger: WinnerLedger | null = null;
  /** A change the panel queued and has not yet shown synced or refused. */
  private outstanding: WinnerChoice | null = null;
  private finalPanel = '';
  private finalSandbox: WinnerChoice | null = null;
  private readonly lost: string[] = [];

  constructor(
    options: DriverOptions,
    private readonly match: { uuid: string; roomCode: string },
  ) {
    super(options, 'Game Operator Panel');
  }

  override async start(): Promise<void> {
    this.ledger = new WinnerLedger(await this.sandboxChoice());
    await super.start();
  }

  private async sandboxChoice(): Promise<WinnerChoice | null> {
    const game = await this.ctx.backend.matchState(this.match.uuid);
    const auto = game.auto_winner as { auto_enabled?: unknown; winner_color?: unknown } | null | undefined;
    if (!auto) return null;
    return {
      enabled: auto.auto_enabled === true,
      color: typeof auto.winner_color === 'number' ? auto.winner_color : null,
    };
  }

  private controllerHeading(): Locator {
    return this.page.getByRole('heading', { name: 'Game Controller', exact: true });
  }

  private onController(): Promise<boolean> {
    return this.controllerHeading().isVisible();
  }

  protected override async backToPanel(): Promise<void> {
    if (await this.onController()) {
      const tappedAt = Date.now();
      await this.page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(this.controllerHeading()).toBeHidden();
      this.mark('screen', tappedAt);
    }
  }

  protected override async openWorkScreen(): Promise<void> {
    if (await this.onController()) return;
    await expect(this.heading()).toBeVisible();
    await this.openDrawerEntry('Live Game Controller');
    await this.openMatch(this.match.roomCode);
  }

  private async openMatch(roomCode: string): Promise<void> {
    // The list may take a while to load under faults; it reloads by itself.
    const tile = this.matchTile(roomCode);
    await expect(tile).toBeVisible({ timeout: 90_000 });
    const tappedAt = Date.now();
    await tile.click();
    await expect(this.controllerHeading()).toBeVisible();
    this.mark('screen', tappedAt);
  }

  /** A match's tile in the list, named by what it shows (its room code first). */
  private matchTile(roomCode: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(roomCode)}.*Game ID`) });
  }

  protected override screenActions(): Action[] {
    return [
      ['force dice', 3, () => this.forceDice()],
      ['winner on and pick', 2, () => this.winnerOnAndPick()],
      ['pick another winner', 2, () => this.pickAnother()],
      ['winner off', 1, () => this.winnerOff()],
      ['pause or resume', 1, () => this.playerOperation(/^(Pause|Resume)$/)],
      ['next turn', 1, () => this.playerOperation(/^Next turn$/)],
      ['close and reopen match', 1, () => this.closeAndReopen()],
      ['open another match', 0.5, () => this.visitAnotherMatch()],
    ];
  }

  override async step(): Promise<void> {
    await this.perform('watch winner panel', () => this.watchPanel());
    await super.step();
  }

  // ---- Winner panel ----

  private winnerSwitch(): Locator {
    return this.page.getByRole('switch', { name: 'Auto winner', exact: true });
  }

  private colourButton(index: number): Locator {
    // Named by what it shows: the colour, then the player or "Unavailable".
    return this.page.getByRole('button', { name: new RegExp(`^${COLOURS[index]}`) });
  }

  private async statusText(): Promise<string> {
    const line = this.page.getByText(STATUS_PATTERN).first();
    return (await line.textContent({ timeout: 10_000 })) ?? '';
  }

  /** Seated colours that can be picked now. */
  private async pickable(): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < COLOURS.length; i += 1) {
      const b = this.colourButton(i);
      if ((await b.count()) > 0 && (await b.getAttribute('aria-disabled')) !== 'true') out.push(i);
    }
    return out;
  }

  private async selectedColour(): Promise<number | null> {
    for (let i = 0; i < COLOURS.length; i += 1) {
      const b = this.colourButton(i);
      if ((await b.count()) > 0 && (await b.getAttribute('aria-selected')) === 'true') return i;
    }
    return null;
  }

  private async switchUsable(): Promise<boolean> {
    const s = this.winnerSwitch();
    if ((await s.count()) === 0) return false;
    return !(await s.isDisabled());
  }

  private saveRequests(): number {
    return this.monitor.api.filter((e) => e.op === 'saveAutoWinner').length;
  }

  /**
   * Waits until the save the panel started has an outcome, then records it.
   * `sentBefore` is the number of save requests before the tap: the status
   * is read only once the new request has ended, so that a status line the
   * tap has not yet replaced is never taken for the outcome.
   */
  private async settle(asked: WinnerChoice, sentBefore: number): Promise<void> {
    const sentBy = Date.now() + 5_000;
    while (Date.now() < sentBy) {
      const mine = this.monitor.api.filter((e) => e.op === 'saveAutoWinner')[sentBefore];
      if (mine?.end !== undefined) break;
      await this.page.waitForTimeout(50);
    }
    await this.page.waitForTimeout(200);
    const until = Date.now() + 30_000;
    let outcome: ReturnType<typeof panelOutcome> = 'saving';
    while (Date.now() < until) {
      outcome = panelOutcome(await this.statusText());
      if (outcome !== 'saving') break;
      await this.page.waitForTimeout(100);
    }
    if (outcome === 'saving' || outcome === 'idle') {
      this.ledger!.record(asked, 'unsettled');
      this.outstanding = null;
      return;
    }
    await this.recordOutcome(asked, outcome);
  }

  private async recordOutcome(asked: WinnerChoice, outcome: WinnerOutcome): Promise<void> {
    if (outcome === 'saved') {
      this.ledger!.record(asked, 'saved', await this.sandboxChoice());
      this.outstanding = null;
    } else if (outcome === 'pending') {
      this.ledger!.record(asked, 'pending');
      this.outstanding = asked;
    } else {
      this.ledger!.record(asked, outcome);
      this.outstanding = null;
    }
  }

  /** A queued change is sent by the page on its own after a good poll: follow where it went. */
  private async watchPanel(): Promise<void> {
    if (!this.outstanding || !(await this.onController())) return;
    const outcome = panelOutcome(await this.statusText());
    if (outcome === 'saved' || outcome === 'rejected' || outcome === 'failed') {
      const asked = this.outstanding;
      // The ledger counted the change as queued already; count how it ended.
      this.outstanding = null;
      if (outcome === 'saved') {
        const sandbox = await this.sandboxChoice();
        this.ledger!.record(asked, 'saved', sandbox);
        this.ledger!.confirmed -= 1;
        this.flushedLater += 1;
      } else {
        this.ledger!.record(asked, outcome);
      }
    }
  }

  private flushedLater = 0;

  private async winnerOnAndPick(): Promise<void> {
    if (!(await this.switchUsable())) throw new NotOffered();
    if (!(await this.winnerSwitch().isChecked())) await this.winnerSwitch().click();
    await expect(this.colourButton(0)).toBeVisible();
    const seats = await this.pickable();
    if (seats.length === 0) throw new NotOffered();
    const colour = this.rng.pick(seats);
    const sent = this.saveRequests();
    await this.colourButton(colour).click();
    await this.settle({ enabled: true, color: colour }, sent);
  }

  private async pickAnother(): Promise<void> {
    if (!(await this.switchUsable()) || !(await this.winnerSwitch().isChecked())) throw new NotOffered();
    const current = await this.selectedColour();
    const seats = (await this.pickable()).filter((c) => c !== current);
    if (seats.length === 0) throw new NotOffered();
    const colour = this.rng.pick(seats);
    const sent = this.saveRequests();
    await this.colourButton(colour).click();
    await this.settle({ enabled: true, color: colour }, sent);
  }

  private async winnerOff(): Promise<void> {
    if (!(await this.switchUsable()) || !(await this.winnerSwitch().isChecked())) throw new NotOffered();
    const sent = this.saveRequests();
    await this.winnerSwitch().click();
    await this.settle({ enabled: false, color: null }, sent);
  }

  // ---- Other controls ----

  private async forceDice(): Promise<void> {
    const value = this.rng.int(1, 6);
    const face = this.page.getByRole('button', { name: `Force dice ${value}`, exact: true });
    if ((await face.count()) === 0 || (await face.getAttribute('aria-disabled')) === 'true')
      throw new NotOffered();
    await face.click();
  }

  private async playerOperation(label: RegExp): Promise<void> {
    const { page } = this;
    const open = page.getByRole('button', { name: 'License & settings', exact: true });
    if ((await open.count()) === 0) throw new NotOffered();
    await open.click();
    await page.getByRole('button', { name: 'Player Setting', exact: true }).click();
    const operation = page.getByRole('button', { name: label });
    if ((await operation.count()) === 0) {
      await this.closeDialogs();
      throw new NotOffered();
    }
    await operation.first().click();
    await this.closeDialogs();
  }

  private async closeDialogs(): Promise<void> {
    const { page } = this;
    for (const name of ['Close player settings', 'Close match information']) {
      const close = page.getByRole('button', { name, exact: true });
      if (await close.isVisible()) await close.click();
    }
  }

  private async closeAndReopen(): Promise<void> {
    await this.backToPanel();
    await this.page.waitForTimeout(this.rng.int(300, 2000));
    await this.openMatch(this.match.roomCode);
  }

  private async visitAnotherMatch(): Promise<void> {
    await this.backToPanel();
    const tiles = this.page.getByRole('button', { name: /Game ID \d+/ });
    await expect(tiles.first()).toBeVisible({ timeout: 60_000 });
    const names = await tiles.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    const others = names.flatMap((n, i) => (n.startsWith(this.match.roomCode) ? [] : [i]));
    if (others.length > 0) {
      const tappedAt = Date.now();
      await tiles.nth(this.rng.pick(others)).click();
      await expect(this.controllerHeading()).toBeVisible();
      this.mark('screen', tappedAt);
      await this.page.waitForTimeout(this.rng.int(1000, 4000));
      await this.backToPanel();
    }
    await this.openMatch(this.match.roomCode);
  }

  // ---- End of run ----

  override async finish(deadline: number): Promise<void> {
    // Back on the followed match, so that a queued change is flushed.
    await this.perform('final: open the match', () => this.recover());
    const ledger = this.ledger!;
    let status = '';
    let sandbox: WinnerChoice | null = null;
    while (Date.now() < deadline) {
      status = await this.statusText().catch(() => '');
      const outcome = panelOutcome(status);
      sandbox = await this.sandboxChoice();
      const expected = ledger.expected;
      // Settled once the page is back online too (its poll may be in a 6-s back-off).
      const settled = outcome !== 'saving' && outcome !== 'pending' && !/^(Offline|Connecting)/.test(status);
      if (settled && (expected === null || (sandbox && choiceText(sandbox) === choiceText(expected)))) break;
      await this.page.waitForTimeout(1000);
    }
    await this.watchPanel().catch(() => undefined);
    this.finalPanel = status;
    this.finalSandbox = sandbox;
    const lost = ledger.lostAtEnd(sandbox, panelOutcome(status) !== 'pending');
    if (lost) this.lost.push(lost);
  }

  winnerReport(): WinnerReport {
    const l = this.ledger!;
    return {
      match: this.match.roomCode,
      confirmed: l.confirmed,
      queued: l.queued,
      flushedLater: this.flushedLater,
      rejected: l.rejected,
      unsettled: l.failed,
      lost: this.lost,
      falselySaved: l.falselySaved,
      finalPanel: this.finalPanel,
      finalSandbox: choiceText(this.finalSandbox),
    };
  }
}
