/*
 * Checks the state record and its pure transitions without a notifier, client or timers. Fixtures
 * build games from backend-style JSON, and the cases cover the starting colour, what `copyWith`
 * keeps or clears, when forced dice still apply, and how poll answers are merged or turned away as
 * stale.
 */
import { AutoWinnerConfig } from '../models/auto_winner_config';
import type { MoveLog } from '../models/game_model';
import { game } from '../test_support/game_fixtures';
import {
  applyGameStateAnswer,
  AutoSaveStatus,
  GameControllerState,
  pendingForcedDice,
} from './game_controller_state';

const ids = (moves: MoveLog) => moves.toArray().map((m) => m.id);

describe('initial state', () => {
  // Colour 0 wins whenever it takes part, even when listed second as in the last row. With only 1
  // and 3 playing, the first participating colour, 1, is chosen.
  test.each([
    [{}, 0],
    [{ players: [{ player_color: 1 }, { player_color: 3 }] }, 1],
    [{ players: [], room: { game_mode: '2P' } }, 0],
    [{ players: [{ player_color: 2 }, { player_color: 0 }] }, 0],
  ])('%p selects colour %p', (json, color) => {
    const state = GameControllerState.initial(game(json));
    expect(state.selectedColorIndex).toBe(color);
    expect(state).toMatchObject({
      isOneTimeEnabled: true,
      isLoading: false,
      autoSaveStatus: AutoSaveStatus.idle,
      isServerReachable: false,
      hasConnectionStatus: false,
    });
  });
});

describe('copyWith', () => {
  // Fills the optional fields that `initial` leaves undefined, so that a lost or cleared value
  // shows up in the tests below.
  const base = GameControllerState.initial(game()).copyWith({
    statusMessage: 'done',
    errorMessage: 'oops',
    pendingForcedDiceValue: 6,
    pendingForcedDiceColor: 2,
    selectedWinnerColorIndex: 1,
    autoDraftColor: 3,
    autoSaveError: 'no',
    savedAutoConfig: new AutoWinnerConfig({ matchId: 'm' }),
  });

  test('carries every field but the one-shot notices', () => {
    const next = base.copyWith({ isLoading: true });
    expect(base.statusMessage).toBe('done');
    expect(next.statusMessage).toBeUndefined();
    expect(next.errorMessage).toBeUndefined();
    expect(next).toMatchObject({
      isLoading: true,
      pendingForcedDiceValue: 6,
      pendingForcedDiceColor: 2,
      selectedWinnerColorIndex: 1,
      autoDraftColor: 3,
      autoSaveError: 'no',
    });
    expect(next.savedAutoConfig).toBe(base.savedAutoConfig);
  });

  // Each row pairs the cleared fields with, in most cases, a neighbour that must survive, which
  // would catch a flag that clears too much.
  test.each([
    ['clearPendingForcedDice', { pendingForcedDiceValue: undefined, pendingForcedDiceColor: undefined }],
    ['clearWinnerTarget', { selectedWinnerColorIndex: undefined, autoDraftColor: 3 }],
    ['clearAutoDraftColor', { autoDraftColor: undefined, autoSaveError: 'no' }],
    ['clearAutoSaveError', { autoSaveError: undefined, pendingForcedDiceValue: 6 }],
  ])('%s removes only its fields', (flag, expected) => {
    expect(base.copyWith({ [flag]: true })).toMatchObject(expected);
  });
});

describe('pending forced dice', () => {
  // Forced dice are dropped when their colour is not on turn (2 against 1) or when the phase is
  // not waiting for a roll. A value without a colour passes, since there is nothing to compare
  // with the turn.
  test.each([
    [{ forced_dice_value: 6, forced_dice_color: 2, current_turn_color: 1 }, undefined, undefined],
    [{ forced_dice_value: 6, forced_dice_color: 2, current_turn_color: 2 }, 6, 2],
    [
      { forced_dice_value: 6, forced_dice_color: 2, current_turn_color: 2, active_state: 'moving' },
      undefined,
      undefined,
    ],
    [{ forced_dice_value: 4, current_turn_color: 3 }, 4, undefined],
    [{}, undefined, undefined],
  ])('%p shows %p for %p', (json, value, color) => {
    expect(pendingForcedDice(game(json))).toEqual({ value, color });
  });
});

describe('applyGameStateAnswer', () => {
  // Latest move id 4 is the threshold for the cases below: with a state already loaded, an answer
  // below 4 is stale, while 4 or more is applied.
  const shown = GameControllerState.initial(
    game({ latest_move_id: 4, moves: [1, 2, 3, 4].map((id) => ({ id })) }),
  );

  test('an applied answer merges the log, follows the turn and clears notices', () => {
    // Sets a notice, a forced value and a different colour, so the applied answer has something to
    // remove or replace.
    const noisy = shown.copyWith({
      statusMessage: 'Simulation paused!',
      pendingForcedDiceValue: 5,
      selectedColorIndex: 0,
    });
    const { state, applied } = applyGameStateAnswer(
      noisy,
      game({ latest_move_id: 5, moves: [{ id: 5 }], current_turn_color: 2, target_winner_color: 2 }),
      true,
    );
    expect(applied).toBe(true);
    expect(ids(state.game.moves)).toEqual([1, 2, 3, 4, 5]);
    expect(state.game.latestMoveId).toBe(5);
    expect(state).toMatchObject({
      selectedColorIndex: 2,
      statusMessage: undefined,
      pendingForcedDiceValue: undefined,
      selectedWinnerColorIndex: 2,
      isServerReachable: true,
      hasConnectionStatus: true,
    });
  });

  test('an older answer only marks the backend reachable', () => {
    const older = game({ latest_move_id: 2, moves: [], status: 'paused' });
    const { state, applied } = applyGameStateAnswer(shown, older, true);
    expect(applied).toBe(false);
    // Identity rather than equality proves that the shown game was not rebuilt.
    expect(state.game).toBe(shown.game);
    expect(state.isServerReachable).toBe(true);
    // The same answer is accepted when nothing has been loaded yet, so its `paused` status comes
    // through.
    expect(applyGameStateAnswer(shown, older, false).state.game.status).toBe('paused');
  });

  test('an equal id is applied and the larger latest id is kept', () => {
    const { state, applied } = applyGameStateAnswer(shown, game({ latest_move_id: 4, moves: [] }), true);
    expect(applied).toBe(true);
    expect(state.game.latestMoveId).toBe(4);
    // Before the first load an answer with id 1 is applied, yet the larger of 1 and 4 is kept, so
    // the move id does not go backwards.
    expect(applyGameStateAnswer(shown, game({ latest_move_id: 1 }), false).state.game.latestMoveId).toBe(4);
  });

  test('a present forced value without colour keeps the colour shown before', () => {
    const before = shown.copyWith({ pendingForcedDiceValue: 3, pendingForcedDiceColor: 1 });
    // The value 6 is defined, so the clear flag stays false; the undefined colour then falls back
    // to the earlier 1 in `copyWith`, while 6 replaces 3.
    const { state } = applyGameStateAnswer(before, game({ latest_move_id: 4, forced_dice_value: 6 }), true);
    expect([state.pendingForcedDiceValue, state.pendingForcedDiceColor]).toEqual([6, 1]);
  });
});
