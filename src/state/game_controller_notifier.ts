/*
 * Turns timer ticks, operator commands and stored winner changes into successive frozen
 * `GameControllerState` records, each built by `copyWith` from the current one and published with
 * `setState`. A poll answer first updates the winner record, then the game, and if it was applied
 * it also sends any queued winner change. Direct saves and queue flushes share `autoSaveStatus`,
 * whose `saving` value keeps one from starting while the other waits for the backend. Code that
 * resumes after an await checks `alive` before touching the state, and reads `this.state` afresh
 * because other work may have replaced it meanwhile. `copyWith` drops the notices, so a message
 * lasts only until the next state is published.
 */
import { ApiException, errorDisplayText } from '../core/network/errors';
import type { AutoWinnerCache } from '../core/storage/auto_winner_cache';
import { type AutoWinnerQueue, PendingAutoWinnerConfig } from '../core/storage/auto_winner_queue';
import { errorText } from '../core/utils/errors';
import type { AdvancedGameSettings } from '../models/advanced_game_settings';
import type { AutoWinnerConfig } from '../models/auto_winner_config';
import { colorName, type GameModel } from '../models/game_model';
import {
  applyGameStateAnswer,
  AutoSaveStatus,
  type GameControllerChanges,
  GameControllerState,
} from './game_controller_state';
import { StateNotifier } from './state_notifier';

export { AutoSaveStatus, GameControllerState } from './game_controller_state';

/** The backend operations the controller needs (`AdminApiClient` has them). */
export interface GameControllerClient {
  /**
   * `movesAfterId` is left out until a first answer has been applied; after that it carries the
   * latest move id shown, and the returned moves are merged into the log already held.
   */
  getGameState(uuid: string, movesAfterId?: number): Promise<GameModel>;
  overrideDice(uuid: string, color: number, value: number): Promise<Readonly<Record<string, unknown>>>;
  nextTurn(uuid: string): Promise<GameModel>;
  releaseToken(uuid: string, color: number): Promise<GameModel>;
  pauseGame(uuid: string): Promise<GameModel>;
  resumeGame(uuid: string): Promise<GameModel>;
  resetGame(uuid: string): Promise<GameModel>;
  resetTokens(uuid: string): Promise<GameModel>;
  endGame(uuid: string): Promise<GameModel>;
  updateGameSettings(uuid: string, oneTime: boolean, advancedSettings?: AdvancedGameSettings): Promise<void>;
  /**
   * `playerId` is null when the preference is switched off; the answer must echo the request
   * before it counts as saved.
   */
  saveAutoWinner(uuid: string, autoEnabled: boolean, playerId: number | null): Promise<AutoWinnerConfig>;
}

/** Where the controller keeps the winner preference between openings. */
export interface WinnerPreferenceStores {
  /**
   * The cache receives records that came from the backend, while the queue holds a change the
   * backend has not confirmed. Keeping them apart lets a rejected draft return to a confirmed
   * record.
   */
  readonly cache: AutoWinnerCache;
  readonly queue: AutoWinnerQueue;
}

export const BASE_POLL_INTERVAL_MS = 750;

const NOT_CONFIRMED = 'Server did not confirm the requested winner configuration.';
const QUEUED_NOT_CONFIRMED = 'Server did not confirm the queued winner configuration.';
const CONNECTION_LOST = 'Connection lost before the server confirmed the save.';
const OFFLINE_QUEUED = 'Offline \u2013 the change is securely queued and is not yet synced.';
const READ_PENDING_FAILED = 'Could not read the secure pending change: ';

/** A 4xx answer other than 429: the backend will not take this change, now or later. */
function isDefiniteRejection(error: unknown): error is ApiException {
  // Decides between dropping a change and keeping it for a retry. 400, 404 and 499 count as
  // rejections; 429, 500, 502 and errors that are not an `ApiException` do not, so those changes
  // stay queued.
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    error.statusCode !== 429
  );
}

/** The match status alone (not the turn phase) closes the winner preference. */
function winnerPreferenceClosed(game: GameModel): boolean {
  return game.status === 'completed' || game.status === 'ended';
}

/** The draft back on the last confirmed record. */
function draftFromSaved(saved: AutoWinnerConfig | undefined): GameControllerChanges {
  // `copyWith` reads an undefined colour as "keep the old one", so the clear flag has to go with
  // it. With a draft on colour 3 and no saved winner, `autoDraftColor: undefined` alone would
  // leave 3 in place. Without any saved record the draft becomes switched off and colourless.
  return {
    autoDraftEnabled: saved?.autoEnabled ?? false,
    autoDraftColor: saved?.winnerColor,
    clearAutoDraftColor: saved?.winnerColor === undefined,
    autoDraftDirty: false,
  };
}

/**
 * Follows one open match: polls its state every 750 ms (1.5, 3, then 6 s
 * after consecutive failures), merges the move log, carries out the
 * operator's commands and keeps the winner preference in step with the
 * backend, queueing a change securely while the backend cannot confirm it.
 */
export class GameControllerNotifier extends StateNotifier<GameControllerState> {
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _pollInterval = BASE_POLL_INTERVAL_MS;
  private _pollFailureCount = 0;
  /**
   * Turns true with the first applied answer and stays true. Until then the poll asks without a
   * move id and accepts an answer whose latest move id is lower than the snapshot's.
   */
  private _hasLoadedState = false;
  private _refreshInFlight: Promise<void> | undefined;
  private _winnerFlushInFlight: Promise<void> | undefined;

  /**
   * The state must exist before the restore and the timer start, since both work on it. The
   * restore runs alongside polling, and the first poll fires one full interval after construction,
   * not at once. `_now` supplies the time stamped on a change and the sync time when a confirmed
   * record has no `updatedAt`.
   */
  constructor(
    private readonly _client: GameControllerClient,
    snapshot: GameModel,
    private readonly _stores: WinnerPreferenceStores,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super(GameControllerState.initial(snapshot));
    void this._restoreCachedAutoConfig();
    this._startPolling();
  }

  // ---- Polling ----

  private _startPolling(): void {
    // Clearing the old timer first keeps a single one running. `setInterval` fixes its delay when
    // it is created, so a changed `_pollInterval` takes effect only through a restart, which also
    // begins a fresh full wait.
    this._stopPolling();
    if (!this.alive) return;
    // A tick that finds a refresh still running just receives its promise, so a slow backend does
    // not pile up requests.
    this._pollTimer = setInterval(() => {
      void this.refreshGameState();
    }, this._pollInterval);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== undefined) {
      clearInterval(this._pollTimer);
      this._pollTimer = undefined;
    }
  }

  protected override onDispose(): void {
    // Stops further ticks but does not cancel a request already sent; the `alive` checks discard
    // its effect on the state.
    this._stopPolling();
  }

  private _recordGameStatePollSuccess(): void {
    this._pollFailureCount = 0;
    // The timer is restarted only after a slowdown. Restarting it on each success would push the
    // next tick back by the length of the request.
    if (this._pollInterval !== BASE_POLL_INTERVAL_MS) {
      this._pollInterval = BASE_POLL_INTERVAL_MS;
      this._startPolling();
    }
  }

  private _recordGameStatePollFailure(): void {
    this._pollFailureCount += 1;
    // Consecutive failures give 750 × 2 = 1500 ms, then 750 × 4 = 3000 ms, then 750 × 8 = 6000 ms.
    // From the fourth on, `next` equals the current interval and the running timer is left alone.
    const factor = this._pollFailureCount === 1 ? 2 : this._pollFailureCount === 2 ? 4 : 8;
    const next = BASE_POLL_INTERVAL_MS * factor;
    if (next !== this._pollInterval) {
      this._pollInterval = next;
      this._startPolling();
    }
  }

  /** Fetches and applies the match state now, sharing a refresh already running. */
  refreshGameState(): Promise<void> {
    if (!this.alive) return Promise.resolve();
    if (this._refreshInFlight !== undefined) return this._refreshInFlight;
    // The callback runs only after the promise settles, by which time `refresh` is assigned and
    // stored. The identity test makes sure a finished run clears only its own entry.
    const refresh = this._loadGameState().finally(() => {
      if (this._refreshInFlight === refresh) this._refreshInFlight = undefined;
    });
    this._refreshInFlight = refresh;
    return refresh;
  }

  private async _loadGameState(): Promise<void> {
    try {
      const shown = this.state.game;
      const answer = await this._client.getGameState(
        shown.gameUuid,
        this._hasLoadedState ? shown.latestMoveId : undefined,
      );
      if (!this.alive) return;
      // The winner record is synced before the next state is computed. `applyGameStateAnswer`
      // copies from `this.state`, so computing it earlier and publishing it afterwards would
      // overwrite the freshly synced record. The sync also happens for an answer whose game turns
      // out to be stale.
      this._syncAutoConfigFromServer(answer.autoWinner);
      const { state, applied } = applyGameStateAnswer(this.state, answer, this._hasLoadedState);
      this.setState(state);
      if (applied) this._hasLoadedState = true;
      // A stale answer still counts as success here, because the backend did respond; only the
      // flush below is tied to an applied one.
      this._recordGameStatePollSuccess();
      // Awaiting the flush keeps `_refreshInFlight` set until the queued change is dealt with, so
      // ticks in the meantime do not start another poll.
      if (applied) await this.flushPendingAutoWinnerConfig();
    } catch {
      // Poll failures are never shown; they slow the poll and mark the backend unreachable.
      if (!this.alive) return;
      this._recordGameStatePollFailure();
      this.setState(this.state.copyWith({ isServerReachable: false, hasConnectionStatus: true }));
    }
  }

  // ---- Commands ----

  private async _runCommand(
    send: (uuid: string) => Promise<GameModel | void>,
    onSuccess: (result: GameModel | void) => GameControllerChanges,
  ): Promise<void> {
    // Publishing the loading state also removes the notice of the previous command, since
    // `copyWith` does not carry messages over.
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const result = await send(this.state.game.gameUuid);
      if (!this.alive) return;
      // `onSuccess` runs inside the try, so an error thrown while building the notice also ends in
      // the catch, which resets `isLoading`.
      this.setState(this.state.copyWith({ isLoading: false, ...onSuccess(result) }));
    } catch (error) {
      if (!this.alive) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: errorDisplayText(error) }));
    }
  }

  /**
   * The notice names the colour found in the answered game, so it shows the new turn.
   * `selectedColorIndex` is not touched here; it follows the turn with the next applied poll.
   */
  forceNextTurn(): Promise<void> {
    return this._runCommand(
      (uuid) => this._client.nextTurn(uuid),
      (game) => ({
        game: game as GameModel,
        statusMessage: `Turn advanced to ${colorName((game as GameModel).currentTurnColor)}!`,
      }),
    );
  }

  /**
   * Acts on `selectedColorIndex`, which `selectColor` sets and an applied poll moves to the colour
   * on turn.
   */
  releaseToken(): Promise<void> {
    return this._runCommand(
      (uuid) => this._client.releaseToken(uuid, this.state.selectedColorIndex),
      (game) => ({
        game: game as GameModel,
        statusMessage: `Token for ${colorName(this.state.selectedColorIndex)} released to track!`,
      }),
    );
  }

  pauseSimulation(): Promise<void> {
    return this._runCommand(
      (uuid) => this._client.pauseGame(uuid),
      (game) => ({ game: game as GameModel, statusMessage: 'Simulation paused!' }),
    );
  }

  resumeSimulation(): Promise<void> {
    return this._runCommand(
      (uuid) => this._client.resumeGame(uuid),
      (game) => ({ game: game as GameModel, statusMessage: 'Simulation resumed!' }),
    );
  }

  resetTokenPositions(): Promise<void> {
    return this._runCommand(
      (uuid) => this._client.resetTokens(uuid),
      (game) => ({ game: game as GameModel, statusMessage: 'Tokens reset to yard!' }),
    );
  }

  endTestGame(): Promise<void> {
    return this._runCommand(
      (uuid) => this._client.endGame(uuid),
      (game) => ({ game: game as GameModel, statusMessage: 'Test game ended.' }),
    );
  }

  /**
   * The request carries the one-time setting as well, so the current value is sent along with the
   * player settings. There is no game in the answer, so only the notice changes here.
   */
  updateAdvancedSettings(settings: AdvancedGameSettings): Promise<void> {
    return this._runCommand(
      (uuid) => this._client.updateGameSettings(uuid, this.state.isOneTimeEnabled, settings),
      () => ({ statusMessage: 'Player settings applied successfully!' }),
    );
  }

  /**
   * Resets the whole match. The winner draft starts over from the backend's
   * record and the match's queued winner change is dropped; the success notice
   * comes last so that it is the state the screen sees.
   */
  async resetTestGame(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const uuid = this.state.game.gameUuid;
      const game = await this._client.resetGame(uuid);
      if (!this.alive) return;
      // The draft is wiped and marked clean before the sync that follows. A dirty, saving or
      // pending draft would make `_syncAutoConfigFromServer` keep its hands off, and wiping
      // afterwards would erase the values just taken from the reset game. `isLoading` stays true
      // through this step because `copyWith` carries it.
      this.setState(
        this.state.copyWith({
          game,
          clearWinnerTarget: true,
          autoDraftEnabled: false,
          autoDraftDirty: false,
          autoSaveStatus: AutoSaveStatus.idle,
          clearAutoDraftColor: true,
          clearAutoSaveError: true,
        }),
      );
      this._syncAutoConfigFromServer(game.autoWinner);
      // A change left in the queue would be sent by the flush after the next applied poll and
      // bring back a preference chosen before the reset. If clearing fails, the reset game stays
      // shown and the catch reports the error.
      await this._stores.queue.clear(uuid);
      if (!this.alive) return;
      this.setState(
        this.state.copyWith({ isLoading: false, statusMessage: 'Test game reset successfully!' }),
      );
    } catch (error) {
      if (!this.alive) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: errorDisplayText(error) }));
    }
  }

  /** Forces the next dice value of the colour whose turn it is. Ignored while a command runs. */
  async forceDiceValue(value: number): Promise<void> {
    if (this.state.isLoading) return;
    // The colour is taken once, before the request, so the value shown and the value sent belong
    // to the same turn even if a poll moves the turn on meanwhile.
    const color = this.state.game.currentTurnColor;
    this.setState(
      this.state.copyWith({ isLoading: true, pendingForcedDiceValue: value, pendingForcedDiceColor: color }),
    );
    try {
      await this._client.overrideDice(this.state.game.gameUuid, color, value);
      if (!this.alive) return;
      // The value is set a second time because a poll answered during the request may have
      // reported no forced dice and cleared it.
      this.setState(
        this.state.copyWith({
          isLoading: false,
          pendingForcedDiceValue: value,
          pendingForcedDiceColor: color,
        }),
      );
    } catch (error) {
      if (!this.alive) return;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          clearPendingForcedDice: true,
          errorMessage: errorDisplayText(error),
        }),
      );
    }
    // Reached after success and failure alike. If a refresh is already running, this waits for
    // that one instead of sending another.
    await this.refreshGameState();
  }

  /** Flips the one-time setting and sends it; a refused change flips it back. */
  toggleOneTime(): void {
    // The flip is published before sending, and `_syncSettings` runs synchronously up to its first
    // await, so it sends the new value. The old one is passed along because the state no longer
    // holds it when a rollback is needed.
    const old = this.state.isOneTimeEnabled;
    this.setState(this.state.copyWith({ isOneTimeEnabled: !old }));
    void this._syncSettings(old);
  }

  private async _syncSettings(old: boolean): Promise<void> {
    try {
      await this._client.updateGameSettings(this.state.game.gameUuid, this.state.isOneTimeEnabled);
      if (!this.alive) return;
      this.setState(this.state.copyWith({ statusMessage: 'Game settings updated.' }));
    } catch (error) {
      if (!this.alive) return;
      this.setState(this.state.copyWith({ isOneTimeEnabled: old, errorMessage: errorDisplayText(error) }));
    }
  }

  selectColor(color: number): void {
    // The choice holds until the next applied poll, which selects the colour whose turn it is.
    this.setState(this.state.copyWith({ selectedColorIndex: color }));
  }

  toggleInfoModal(show: boolean): void {
    this.setState(this.state.copyWith({ showInfoModal: show }));
  }

  togglePlayerSettingsModal(show: boolean): void {
    this.setState(this.state.copyWith({ showPlayerSettingsModal: show }));
  }

  // ---- Winner preference ----

  /** Switches the operator's winner preference on (nothing is sent until a colour is picked) or off. */
  async toggleAutoWinner(enabled: boolean): Promise<void> {
    const s = this.state;
    if (winnerPreferenceClosed(s.game) || s.autoSaveStatus === AutoSaveStatus.saving) return;
    // The colour is cleared in both directions, so switching on starts without a winner. Marking
    // the draft dirty stops poll answers from replacing it before a colour has been picked and
    // saved.
    this.setState(
      s.copyWith({
        autoDraftEnabled: enabled,
        clearAutoDraftColor: true,
        autoDraftDirty: true,
        autoSaveStatus: AutoSaveStatus.idle,
        clearAutoSaveError: true,
      }),
    );
    // Switching off needs no colour and can be sent at once; switching on waits for
    // `selectAutoWinner`.
    if (!enabled) await this.saveAutoWinnerConfig();
  }

  /** Picks the winning colour of an enabled preference and saves it. */
  async selectAutoWinner(color: number): Promise<void> {
    const s = this.state;
    if (!s.autoDraftEnabled || s.autoSaveStatus === AutoSaveStatus.saving || winnerPreferenceClosed(s.game)) {
      return;
    }
    // A colour without a player has no id to send. The draft stays as it was and only the save
    // status and its error change.
    if (!s.game.players.some((p) => p.playerColor === color)) {
      this.setState(
        s.copyWith({
          autoSaveStatus: AutoSaveStatus.failed,
          autoSaveError: 'That color has no player in this match.',
        }),
      );
      return;
    }
    this.setState(
      s.copyWith({
        autoDraftColor: color,
        autoDraftDirty: true,
        autoSaveStatus: AutoSaveStatus.idle,
        clearAutoSaveError: true,
      }),
    );
    await this.saveAutoWinnerConfig();
  }

  /**
   * Sends the draft. Only an answer that echoes what was asked counts as saved;
   * a definite rejection returns the draft to the confirmed record; anything
   * else queues the change securely for the next successful poll.
   */
  async saveAutoWinnerConfig(): Promise<void> {
    const s = this.state;
    // `saving` may also have been set by a queue flush, so this blocks a second request from
    // either route.
    if (s.autoSaveStatus === AutoSaveStatus.saving) return;
    const enabled = s.autoDraftEnabled;
    const color = enabled ? s.autoDraftColor : undefined;
    // The draft stores a colour but the backend takes a player id, so the player is looked up
    // here. A missing player and an id of 0 are both refused below before anything is sent.
    const playerId = enabled ? s.game.players.find((p) => p.playerColor === color)?.id : undefined;
    if (enabled && (playerId === undefined || playerId === 0)) {
      this.setState(
        s.copyWith({
          autoSaveStatus: AutoSaveStatus.idle,
          autoSaveError: 'Select a player from this match first.',
        }),
      );
      return;
    }
    const uuid = s.game.gameUuid;
    // Built before the request so that the same values are sent, compared with the answer and, if
    // need be, queued, whatever happens to the draft in the meantime.
    const change = new PendingAutoWinnerConfig(enabled, playerId, color, this._now());
    this.setState(s.copyWith({ autoSaveStatus: AutoSaveStatus.saving, clearAutoSaveError: true }));

    let confirmed: AutoWinnerConfig;
    try {
      // The echo check sits inside the try: an answer that does not match throws and takes the
      // same path to the queue as a lost connection.
      confirmed = this._confirmed(
        await this._client.saveAutoWinner(uuid, enabled, playerId ?? null),
        uuid,
        change,
        NOT_CONFIRMED,
      );
    } catch (error) {
      const message = error instanceof ApiException ? error.message : CONNECTION_LOST;
      if (isDefiniteRejection(error)) {
        try {
          // An earlier change for this match may still be queued. Left there, it would be sent by
          // a later flush after the operator has already been told of the rejection.
          await this._stores.queue.clear(uuid);
        } catch (cleanupError) {
          if (!this.alive) return;
          this.setState(
            this.state.copyWith({
              autoSaveStatus: AutoSaveStatus.failed,
              autoSaveError: `${message} Secure queue cleanup failed: ${errorText(cleanupError)}`,
              errorMessage: `Not synced: ${message}`,
            }),
          );
          return;
        }
        if (!this.alive) return;
        // The reverted draft is spread first and the failure fields follow. With the dirty flag
        // now false and the status `failed`, later polls update the draft but leave the error
        // visible.
        this.setState(
          this.state.copyWith({
            ...draftFromSaved(this.state.savedAutoConfig),
            autoSaveStatus: AutoSaveStatus.failed,
            autoSaveError: message,
            errorMessage: `Not synced: ${message}`,
          }),
        );
        return;
      }
      // The change is kept even when the screen has been closed meanwhile.
      try {
        await this._stores.queue.write(uuid, change);
      } catch (queueError) {
        if (!this.alive) return;
        this.setState(
          this.state.copyWith({
            autoSaveStatus: AutoSaveStatus.failed,
            autoSaveError: `Could not securely queue the change: ${errorText(queueError)}`,
            errorMessage: `Not synced: ${message}`,
          }),
        );
        return;
      }
      if (!this.alive) return;
      // `pending` keeps poll answers from replacing the draft, and the next applied poll sends the
      // queued entry.
      this.setState(
        this.state.copyWith({
          autoSaveStatus: AutoSaveStatus.pending,
          clearAutoSaveError: true,
          errorMessage: OFFLINE_QUEUED,
        }),
      );
      return;
    }
    // Kept outside the try so that a storage error after confirmation is not mistaken for an
    // unsent change and queued again.
    await this._applyConfirmedConfig(confirmed, uuid, false);
  }

  /** The answer when it echoes the change asked for; else the failure that says it did not. */
  private _confirmed(
    config: AutoWinnerConfig,
    uuid: string,
    asked: { enabled: boolean; playerId: number | undefined },
    failure: string,
  ): AutoWinnerConfig {
    // The player is compared only when switching on. Asked for player 7, an enabled answer with 7
    // passes and one with 8 throws; asked to switch off, a disabled answer passes whatever winner
    // it still names.
    const echoes =
      config.matchId === uuid &&
      config.autoEnabled === asked.enabled &&
      (!asked.enabled || config.winnerPlayerId === asked.playerId);
    // Status 502 lies outside the range of `isDefiniteRejection`, so a mismatch keeps the change
    // queued instead of discarding it.
    if (!echoes) throw new ApiException(failure, 502);
    return config;
  }

  private async _applyConfirmedConfig(
    config: AutoWinnerConfig,
    uuid: string,
    queued: boolean,
  ): Promise<void> {
    // The confirmed record is stored before the queue entry is removed; if this write fails, the
    // entry is still there to be sent again. Both steps come before the `alive` check, so they are
    // carried out even after disposal.
    await this._stores.cache.write(config);
    // The separate flag is needed because a thrown value may itself be undefined.
    let cleanupError: unknown;
    let cleanupFailed = false;
    try {
      await this._stores.queue.clear(uuid);
    } catch (error) {
      cleanupFailed = true;
      cleanupError = error;
    }
    if (!this.alive) return;
    this.setState(
      this.state.copyWith({
        savedAutoConfig: config,
        autoDraftEnabled: config.autoEnabled,
        autoDraftColor: config.winnerColor,
        clearAutoDraftColor: config.winnerColor === undefined,
        autoDraftDirty: false,
        autoSaveStatus: AutoSaveStatus.saved,
        lastWinnerSyncAt: config.updatedAt ?? this._now(),
        clearAutoSaveError: true,
      }),
    );
    // The save counts as done even though cleanup failed, so the status stays `saved` and only a
    // notice is added. An entry that is still queued will be sent again by a later flush.
    if (cleanupFailed) {
      const prefix = queued
        ? 'Server confirmed the queued change, but secure queue cleanup failed: '
        : 'Server confirmed the change, but secure queue cleanup failed: ';
      this.setState(this.state.copyWith({ errorMessage: prefix + errorText(cleanupError) }));
    }
  }

  /** Sends the match's queued winner change, if any; overlapping calls share one run. */
  flushPendingAutoWinnerConfig(): Promise<void> {
    if (this._winnerFlushInFlight !== undefined) return this._winnerFlushInFlight;
    const flush = this._performPendingAutoWinnerSync().finally(() => {
      if (this._winnerFlushInFlight === flush) this._winnerFlushInFlight = undefined;
    });
    this._winnerFlushInFlight = flush;
    return flush;
  }

  private async _performPendingAutoWinnerSync(): Promise<void> {
    const uuid = this.state.game.gameUuid;
    let entry: PendingAutoWinnerConfig | undefined;
    try {
      entry = await this._stores.queue.read(uuid);
    } catch (error) {
      if (!this.alive) return;
      this.setState(
        this.state.copyWith({
          autoSaveStatus: AutoSaveStatus.failed,
          autoSaveError: READ_PENDING_FAILED + errorText(error),
        }),
      );
      return;
    }
    if (!this.alive || entry === undefined) return;
    // Checked after the queue read, because the operator may have started a save while it ran.
    // That newer save goes first and the entry waits.
    if (this.state.autoSaveStatus === AutoSaveStatus.saving) return;
    // An enabled entry without a player cannot be sent and is passed over here;
    // `_restoreCachedAutoConfig` is where such an entry is removed.
    if (entry.enabled && entry.playerId === undefined) return;

    this.setState(this.state.copyWith({ autoSaveStatus: AutoSaveStatus.saving, clearAutoSaveError: true }));
    let confirmed: AutoWinnerConfig;
    try {
      const answer = await this._client.saveAutoWinner(uuid, entry.enabled, entry.playerId ?? null);
      confirmed = this._confirmed(answer, uuid, entry, QUEUED_NOT_CONFIRMED);
    } catch (error) {
      if (!this.alive) return;
      if (isDefiniteRejection(error)) {
        try {
          await this._stores.queue.clear(uuid);
        } catch (cleanupError) {
          if (!this.alive) return;
          this.setState(
            this.state.copyWith({
              autoSaveStatus: AutoSaveStatus.failed,
              autoSaveError: `${error.message} Secure queue cleanup failed: ${errorText(cleanupError)}`,
            }),
          );
          return;
        }
        if (!this.alive) return;
        this.setState(
          this.state.copyWith({
            ...draftFromSaved(this.state.savedAutoConfig),
            autoSaveStatus: AutoSaveStatus.failed,
            autoSaveError: error.message,
            errorMessage: `Not synced: ${error.message}`,
          }),
        );
        return;
      }
      // Still unconfirmed: the entry stays queued for the next flush.
      this.setState(
        this.state.copyWith({ autoSaveStatus: AutoSaveStatus.pending, clearAutoSaveError: true }),
      );
      return;
    }
    await this._applyConfirmedConfig(confirmed, uuid, true);
  }

  /** Follows the backend's record, leaving the operator's unsent draft alone. */
  private _syncAutoConfigFromServer(config: AutoWinnerConfig | undefined): void {
    const s = this.state;
    // A record for another match must not reach this draft. The id is compared with the game now
    // in the state, so a reset has to publish its game before calling this.
    if (config === undefined || config.matchId !== s.game.gameUuid) return;
    void this._stores.cache.write(config);
    // Any one of these means the draft holds something the backend has not confirmed.
    // `savedAutoConfig` is still updated below, so a later rejection falls back to the newest
    // record.
    const busy =
      s.autoDraftDirty ||
      s.autoSaveStatus === AutoSaveStatus.saving ||
      s.autoSaveStatus === AutoSaveStatus.pending;
    let changes: GameControllerChanges = { savedAutoConfig: config, lastWinnerSyncAt: config.updatedAt };
    if (!busy) {
      changes = {
        ...changes,
        autoDraftEnabled: config.autoEnabled,
        autoDraftColor: config.winnerColor,
        clearAutoDraftColor: config.winnerColor === undefined,
      };
      // A `failed` status survives polling, so the reason stays on screen until the operator acts
      // or another save step replaces it.
      if (s.autoSaveStatus !== AutoSaveStatus.failed) {
        changes = {
          ...changes,
          autoSaveStatus: config.isSavedAndEnabled ? AutoSaveStatus.saved : AutoSaveStatus.idle,
        };
      }
    }
    this.setState(s.copyWith(changes));
  }

  /** Shows the cached record at once and picks up a change queued in an earlier session. */
  private async _restoreCachedAutoConfig(): Promise<void> {
    const uuid = this.state.game.gameUuid;
    const cached = await this._stores.cache.read(uuid);
    let entry: PendingAutoWinnerConfig | undefined;
    try {
      entry = await this._stores.queue.read(uuid);
    } catch (error) {
      if (!this.alive) return;
      this.setState(
        this.state.copyWith({
          autoSaveStatus: AutoSaveStatus.failed,
          autoSaveError: READ_PENDING_FAILED + errorText(error),
        }),
      );
      return;
    }
    if (!this.alive) return;
    // A poll may have delivered a record while the stores were being read; the cached one is then
    // older and must not replace it.
    if (cached !== undefined && this.state.savedAutoConfig === undefined) {
      this.setState(
        this.state.copyWith({
          savedAutoConfig: cached,
          autoDraftEnabled: cached.autoEnabled,
          autoDraftColor: cached.winnerColor,
          clearAutoDraftColor: cached.winnerColor === undefined,
          autoSaveStatus: cached.isSavedAndEnabled ? AutoSaveStatus.saved : AutoSaveStatus.idle,
          lastWinnerSyncAt: cached.updatedAt,
        }),
      );
    }
    if (entry === undefined) return;
    // Without a player id the entry could never be sent, so it is removed and the operator is
    // told, instead of leaving the draft pending for good.
    if (entry.enabled && entry.playerId === undefined) {
      try {
        await this._stores.queue.clear(uuid);
      } catch (error) {
        if (!this.alive) return;
        this.setState(
          this.state.copyWith({
            autoSaveStatus: AutoSaveStatus.failed,
            autoSaveError: `The pending winner change was invalid and could not be cleared: ${errorText(error)}`,
          }),
        );
        return;
      }
      if (!this.alive) return;
      this.setState(
        this.state.copyWith({
          autoSaveStatus: AutoSaveStatus.failed,
          autoSaveError: 'The pending winner change had no selected player.',
        }),
      );
      return;
    }
    // The queued change goes on top of the cached record. Dirty and `pending` together protect it
    // from poll answers, and the flush after the first applied poll sends it.
    this.setState(
      this.state.copyWith({
        autoDraftEnabled: entry.enabled,
        autoDraftColor: entry.playerColor,
        clearAutoDraftColor: entry.playerColor === undefined,
        autoDraftDirty: true,
        autoSaveStatus: AutoSaveStatus.pending,
        clearAutoSaveError: true,
      }),
    );
  }
}
