// The state of the open match's controller and the pure steps that turn a poll
// answer into the next state. Kept free of the backend client and the stores so
// that the hot path (decode, merge, publish) can be measured on its own.
import type { AutoWinnerConfig } from '../models/auto_winner_config';
import type { GameModel, GameMoveEntry } from '../models/game_model';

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

// Logs produced by mergeMoveLog are sorted by id with the id-less entries at the
// end; for those the merge touches only the part the new moves reach.
const sortedLogs = new WeakMap<readonly GameMoveEntry[], number>();

function byId(a: GameMoveEntry, b: GameMoveEntry): number {
  return (a.id as number) - (b.id as number);
}

/** The first index in the sorted prefix `log[0, end)` whose id is >= `id`. */
function lowerBound(log: readonly GameMoveEntry[], end: number, id: number): number {
  let lo = 0;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((log[mid].id as number) < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Merges the moves of a poll answer into the log shown. Entries are keyed by id
 * (an answer entry replaces the shown entry with the same id) and sorted by id;
 * entries without id follow, the shown ones first, then the answer's.
 */
export function mergeMoveLog(
  current: readonly GameMoveEntry[],
  incoming: readonly GameMoveEntry[],
): readonly GameMoveEntry[] {
  let currentSorted = sortedLogs.get(current);
  let base: readonly GameMoveEntry[] = current;
  if (currentSorted === undefined) {
    // A log straight from a snapshot: sort it once (Map keeps the last entry per id).
    const byKey = new Map<number, GameMoveEntry>();
    const idless: GameMoveEntry[] = [];
    for (const entry of current) {
      if (entry.id === undefined) idless.push(entry);
      else byKey.set(entry.id, entry);
    }
    const ordered = [...byKey.values()].sort(byId);
    currentSorted = ordered.length;
    base = ordered.concat(idless);
  }

  const fresh: GameMoveEntry[] = [];
  const freshIdless: GameMoveEntry[] = [];
  for (const entry of incoming) {
    if (entry.id === undefined) freshIdless.push(entry);
    else fresh.push(entry);
  }
  fresh.sort(byId); // stable: among equal ids the answer's last entry ends last

  const merged: GameMoveEntry[] = [];
  const start = fresh.length === 0 ? currentSorted : lowerBound(base, currentSorted, fresh[0].id as number);
  for (let i = 0; i < start; i++) merged.push(base[i]);
  let i = start;
  let j = 0;
  while (i < currentSorted || j < fresh.length) {
    if (j < fresh.length && j + 1 < fresh.length && fresh[j + 1].id === fresh[j].id) {
      j++;
      continue;
    }
    if (j >= fresh.length) {
      merged.push(base[i++]);
    } else if (i >= currentSorted) {
      merged.push(fresh[j++]);
    } else {
      const a = base[i].id as number;
      const b = fresh[j].id as number;
      if (a < b) {
        merged.push(base[i++]);
      } else if (a > b) {
        merged.push(fresh[j++]);
      } else {
        merged.push(fresh[j++]);
        i++;
      }
    }
  }
  const sortedCount = merged.length;
  for (let k = currentSorted; k < base.length; k++) merged.push(base[k]);
  for (const entry of freshIdless) merged.push(entry);
  sortedLogs.set(merged, sortedCount);
  return merged;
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
    moves: mergeMoveLog(current.moves, answer.moves),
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
