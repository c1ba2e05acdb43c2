import { AutoWinnerConfig } from '../models/auto_winner_config';
import { GameMoveEntry } from '../models/game_model';
import { game } from '../test_support/game_fixtures';
import {
  applyGameStateAnswer,
  AutoSaveStatus,
  GameControllerState,
  mergeMoveLog,
  pendingForcedDice,
} from './game_controller_state';

const log = (...ids: (number | undefined)[]) => ids.map((id) => new GameMoveEntry(id));
const ids = (moves: readonly GameMoveEntry[]) => moves.map((m) => m.id);

describe('initial state', () => {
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

  test.each([
    ['clearPendingForcedDice', { pendingForcedDiceValue: undefined, pendingForcedDiceColor: undefined }],
    ['clearWinnerTarget', { selectedWinnerColorIndex: undefined, autoDraftColor: 3 }],
    ['clearAutoDraftColor', { autoDraftColor: undefined, autoSaveError: 'no' }],
    ['clearAutoSaveError', { autoSaveError: undefined, pendingForcedDiceValue: 6 }],
  ])('%s removes only its fields', (flag, expected) => {
    expect(base.copyWith({ [flag]: true })).toMatchObject(expected);
  });
});

describe('mergeMoveLog', () => {
  test.each([
    ['answer replaces and extends', log(1, 2, 3), log(3, 4), [1, 2, 3, 4]],
    ['empty answer', log(1, 2, 3), [], [1, 2, 3]],
    ['older moves slot in', log(1, 5, 9), log(7, 2), [1, 2, 5, 7, 9]],
    ['unsorted first log', log(4, 1, 3, 1), log(2), [1, 2, 3, 4]],
    [
      'id-less kept at the end, old then new',
      log(1, undefined, 2),
      log(undefined, 3),
      [1, 2, 3, undefined, undefined],
    ],
    ['repeated id-less entries are kept', log(undefined), log(undefined), [undefined, undefined]],
    ['duplicate ids in the answer', log(1), log(2, 2), [1, 2]],
  ])('%s', (_label, current, incoming, expected) => {
    expect(ids(mergeMoveLog(current, incoming))).toEqual(expected);
  });

  test('the answer entry wins for an id already shown, also after earlier merges', () => {
    const first = mergeMoveLog(log(1, 2, 3), log(4));
    const replacement = new GameMoveEntry(3);
    const lastOfTwo = new GameMoveEntry(5);
    const merged = mergeMoveLog(first, [replacement, new GameMoveEntry(5), lastOfTwo]);
    expect(ids(merged)).toEqual([1, 2, 3, 4, 5]);
    expect(merged[2]).toBe(replacement);
    expect(merged[4]).toBe(lastOfTwo);
    expect(merged[0]).toBe(first[0]);
  });

  test('agrees with the plain map-and-sort merge over many random polls', () => {
    const plain = (current: readonly GameMoveEntry[], incoming: readonly GameMoveEntry[]) => {
      const byId = new Map<number, GameMoveEntry>();
      for (const m of [...current, ...incoming]) if (m.id !== undefined) byId.set(m.id, m);
      const sorted = [...byId.values()].sort((a, b) => a.id! - b.id!);
      return [
        ...sorted,
        ...current.filter((m) => m.id === undefined),
        ...incoming.filter((m) => m.id === undefined),
      ];
    };
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let current: readonly GameMoveEntry[] = log(5, 3, undefined, 9);
    for (let poll = 0; poll < 300; poll++) {
      const incoming = Array.from(
        { length: random(6) },
        () => new GameMoveEntry(random(10) === 0 ? undefined : random(60)),
      );
      const expected = plain(current, incoming);
      current = mergeMoveLog(current, incoming);
      expect(current).toEqual(expected);
      current.forEach((m, i) => expect(m).toBe(expected[i]));
    }
  });
});

describe('pending forced dice', () => {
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
  const shown = GameControllerState.initial(
    game({ latest_move_id: 4, moves: [1, 2, 3, 4].map((id) => ({ id })) }),
  );

  test('an applied answer merges the log, follows the turn and clears notices', () => {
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
    expect(state.game).toBe(shown.game);
    expect(state.isServerReachable).toBe(true);
    expect(applyGameStateAnswer(shown, older, false).state.game.status).toBe('paused');
  });

  test('an equal id is applied and the larger latest id is kept', () => {
    const { state, applied } = applyGameStateAnswer(shown, game({ latest_move_id: 4, moves: [] }), true);
    expect(applied).toBe(true);
    expect(state.game.latestMoveId).toBe(4);
    expect(applyGameStateAnswer(shown, game({ latest_move_id: 1 }), false).state.game.latestMoveId).toBe(4);
  });

  test('a present forced value without colour keeps the colour shown before', () => {
    const before = shown.copyWith({ pendingForcedDiceValue: 3, pendingForcedDiceColor: 1 });
    const { state } = applyGameStateAnswer(before, game({ latest_move_id: 4, forced_dice_value: 6 }), true);
    expect([state.pendingForcedDiceValue, state.pendingForcedDiceColor]).toEqual([6, 1]);
  });
});
