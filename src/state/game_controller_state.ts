// The state of the open match's controller and the pure steps that turn a poll
// answer into the next state. Kept free of the backend client and the stores so
// that the hot path (decode, merge, publish) can be measured on its own.
import type { AutoWinnerConfig } from '../models/auto_winner_config';
import type { GameModel } from '../models/game_model';

/** Where the operator's winner-preference change stands, in declaration order. */
export enum AutoSaveStatus {
  idle = 'idle',
  saving = 'saving',
  saved = 'saved',
  pending = 'pending',
  failed = 'failed',
}

export interface GameControllerFields {
  readonly game: GameModel;
  readonly selectedColorIndex: number;
  readonly showInfoModal: boolean;
  readonly showPlayerSettingsModal: boolean;
  readonly isOneTimeEnabled: boolean;
  readonly isLoading: boolean;
  readonly statusMessage: string | undefined;
  readonly errorMessage: string | undefined;
  readonly pendingForcedDiceValue: number | undefined;
  readonly pendingForcedDiceColor: number | undefined;
  readonly selectedWinnerColorIndex: number | undefined;
  readonly savedAutoConfig: AutoWinnerConfig | undefined;
  readonly autoDraftEnabled: boolean;
  readonly autoDraftColor: number | undefined;
  readonly autoDraftDirty: boolean;
  readonly autoSaveStatus: AutoSaveStatus;
  readonly autoSaveError: string | undefined;
  readonly isServerReachable: boolean;
  readonly hasConnectionStatus: boolean;
  readonly lastWinnerSyncAt: Date | undefined;
}

export type GameControllerChanges = Partial<GameControllerFields> & {
  readonly clearPendingForcedDice?: boolean;
  readonly clearWinnerTarget?: boolean;
  readonly clearAutoDraftColor?: boolean;
  readonly clearAutoSaveError?: boolean;
};

export class GameControllerState implements GameControllerFields {
  readonly game!: GameModel;
  readonly selectedColorIndex!: number;
  readonly showInfoModal!: boolean;
  readonly showPlayerSettingsModal!: boolean;
  readonly isOneTimeEnabled!: boolean;
  readonly isLoading!: boolean;
  readonly statusMessage!: string | undefined;
  readonly errorMessage!: string | undefined;
  readonly pendingForcedDiceValue!: number | undefined;
  readonly pendingForcedDiceColor!: number | undefined;
  readonly selectedWinnerColorIndex!: number | undefined;
  readonly savedAutoConfig!: AutoWinnerConfig | undefined;
  readonly autoDraftEnabled!: boolean;
  readonly autoDraftColor!: number | undefined;
  readonly autoDraftDirty!: boolean;
  readonly autoSaveStatus!: AutoSaveStatus;
  readonly autoSaveError!: string | undefined;
  readonly isServerReachable!: boolean;
  readonly hasConnectionStatus!: boolean;
  readonly lastWinnerSyncAt!: Date | undefined;

  constructor(fields: GameControllerFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The state of a controller just opened on `snapshot`. */
  static initial(snapshot: GameModel): GameControllerState {
    const colors = snapshot.participatingColors;
    return new GameControllerState({
      game: snapshot,
      selectedColorIndex: snapshot.isColorParticipating(0) ? 0 : (colors[0] ?? 0),
      showInfoModal: false,
      showPlayerSettingsModal: false,
      isOneTimeEnabled: true,
      isLoading: false,
      statusMessage: undefined,
      errorMessage: undefined,
      pendingForcedDiceValue: undefined,
      pendingForcedDiceColor: undefined,
      selectedWinnerColorIndex: undefined,
      savedAutoConfig: undefined,
      autoDraftEnabled: false,
      autoDraftColor: undefined,
      autoDraftDirty: false,
      autoSaveStatus: AutoSaveStatus.idle,
      autoSaveError: undefined,
      isServerReachable: false,
      hasConnectionStatus: false,
      lastWinnerSyncAt: undefined,
    });
  }

  /**
   * A new record with the given changes. The one-shot notices (`statusMessage`,
   * `errorMessage`) are never carried over; optional fields are removed only
   * through their clear flags.
   */
  copyWith(c: GameControllerChanges): GameControllerState {
    return new GameControllerState({
      game: c.game ?? this.game,
      selectedColorIndex: c.selectedColorIndex ?? this.selectedColorIndex,
      showInfoModal: c.showInfoModal ?? this.showInfoModal,
      showPlayerSettingsModal: c.showPlayerSettingsModal ?? this.showPlayerSettingsModal,
      isOneTimeEnabled: c.isOneTimeEnabled ?? this.isOneTimeEnabled,
      isLoading: c.isLoading ?? this.isLoading,
      statusMessage: c.statusMessage,
      errorMessage: c.errorMessage,
      pendingForcedDiceValue: c.clearPendingForcedDice
        ? undefined
        : (c.pendingForcedDiceValue ?? this.pendingForcedDiceValue),
      pendingForcedDiceColor: c.clearPendingForcedDice
        ? undefined
        : (c.pendingForcedDiceColor ?? this.pendingForcedDiceColor),
      selectedWinnerColorIndex: c.clearWinnerTarget
        ? undefined
        : (c.selectedWinnerColorIndex ?? this.selectedWinnerColorIndex),
      savedAutoConfig: c.savedAutoConfig ?? this.savedAutoConfig,
      autoDraftEnabled: c.autoDraftEnabled ?? this.autoDraftEnabled,
      autoDraftColor: c.clearAutoDraftColor ? undefined : (c.autoDraftColor ?? this.autoDraftColor),
      autoDraftDirty: c.autoDraftDirty ?? this.autoDraftDirty,
      autoSaveStatus: c.autoSaveStatus ?? this.autoSaveStatus,
      autoSaveError: c.clearAutoSaveError ? undefined : (c.autoSaveError ?? this.autoSaveError),
      isServerReachable: c.isServerReachable ?? this.isServerReachable,
      hasConnectionStatus: c.hasConnectionStatus ?? this.hasConnectionStatus,
      lastWinnerSyncAt: c.lastWinnerSyncAt ?? this.lastWinnerSyncAt,
    });
  }
}

/** The forced dice value that still applies to the next roll of `game`, if any. */
export function pendingForcedDice(game: GameModel): { value: number | undefined; color: number | undefined } {
  let value = game.forcedDiceValue;
  let color = game.forcedDiceColor;
  if (color !== undefined && color !== game.currentTurnColor) {
    value = undefined;
    color = undefined;
  }
  if (game.activeState !== 'waitingForRoll') {
    value = undefined;
    color = undefined;
  }
  return { value, color };
}

/**
 * The state after a poll answer. `hasLoadedState` tells whether an answer was
 * applied before; until then even an older-looking answer is applied. Returns
 * `applied: false` for a stale answer (older than the snapshot shown), whose
 * only effect is the reachable flags.
 */
export function applyGameStateAnswer(
  state: GameControllerState,
  answer: GameModel,
  hasLoadedState: boolean,
): { state: GameControllerState; applied: boolean } {
  const current = state.game;
  if (hasLoadedState && answer.latestMoveId < current.latestMoveId) {
    return { state: state.copyWith({ isServerReachable: true, hasConnectionStatus: true }), applied: false };
  }
  const game = answer.copyWith({
    moves: current.moves.merge(answer.moves),
    latestMoveId: Math.max(answer.latestMoveId, current.latestMoveId),
  });
  const dice = pendingForcedDice(game);
  return {
    state: state.copyWith({
      game,
      selectedColorIndex: game.currentTurnColor,
      pendingForcedDiceValue: dice.value,
      pendingForcedDiceColor: dice.color,
      clearPendingForcedDice: dice.value === undefined,
      selectedWinnerColorIndex: game.targetWinnerColor,
      clearWinnerTarget: game.targetWinnerColor === undefined,
      isServerReachable: true,
      hasConnectionStatus: true,
    }),
    applied: true,
  };
}
