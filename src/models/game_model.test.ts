/*
 * Checks how a match snapshot is decoded, from an empty object up to a full match, and the values
 * derived from it. The tables separate three outcomes for a bad value: some keys fail the whole
 * snapshot, some fall back to a default, and some list entries are just left out. Seat names, pawn
 * defaults, copying, the finished state and colour names have their own tests. Full matches come
 * from the shared fixtures, and small literals cover the single keys.
 */
import { game, gameJson, tokensJson } from '../test_support/game_fixtures';
import { colorName, GameModel, GameMoveEntry, GamePlayerModel, GameTokenModel } from './game_model';

describe('GameModel.fromJson', () => {
  test('an empty object gives the defaults', () => {
    const g = GameModel.fromJson({});
    // `toMatchObject` also compares the keys listed as undefined, so a default that appears there
    // by mistake would fail.
    expect(g).toMatchObject({
      id: 0,
      gameUuid: '',
      roomCode: 'ROOM',
      status: 'active',
      gameMode: 'classic',
      currentTurnColor: 0,
      activeState: 'waitingForRoll',
      lastDiceValue: undefined,
      consecutiveSixes: 0,
      players: [],
      tokens: [],
      latestMoveId: 0,
      oneTimeStatus: false,
      autoPlay: false,
      godMode: false,
      godModeColor: undefined,
      diceQueue: [],
      forcedDiceValue: undefined,
      forcedDiceColor: undefined,
      winnerLocked: false,
      winnerLockedColor: undefined,
      targetWinnerColor: undefined,
      targetWinnerPlayerId: undefined,
      autoWinner: undefined,
      startedAt: undefined,
      endedAt: undefined,
    });
    expect(g.pendingOverrides.size).toBe(0);
    expect(g.moves.length).toBe(0);
    // The default mode "classic" with no players falls through to all four colours.
    expect(g.participatingColors).toEqual([0, 1, 2, 3]);
    expect(g.isFinished).toBe(false);
  });

  // The match's own mode wins over the room's, as "classic_2p" over "4P" shows. Seated players win
  // over the mode: colours 1, 3, 1 give [1, 3] even in "2P".
  test.each([
    [{ room: { game_mode: '2P' } }, '2P', 'ROOM', [0, 2]],
    [{ game_mode: 'computer' }, 'computer', 'ROOM', [0, 2]],
    [{ game_mode: 'classic_2p', room: { room_code: 'AB12', game_mode: '4P' } }, 'classic_2p', 'AB12', [0, 2]],
    [{ game_mode: '4P', room: null }, '4P', 'ROOM', [0, 1, 2, 3]],
    [
      { game_mode: '2P', players: [{ player_color: 1 }, { player_color: 3 }, { player_color: 1 }] },
      '2P',
      'ROOM',
      [1, 3],
    ],
  ])('%p: mode %p, room %p, colours %p', (json, mode, room, colors) => {
    const g = GameModel.fromJson(json);
    expect(g.gameMode).toBe(mode);
    expect(g.roomCode).toBe(room);
    expect(g.participatingColors).toEqual(colors);
    // The first colour of the list must be in play; 5 is no seat colour at all.
    expect(g.isColorParticipating(colors[0])).toBe(true);
    expect(g.isColorParticipating(5)).toBe(false);
  });

  // Move ids and queued dice accept number texts and drop what is not a whole number, so [3, "5",
  // "a", null, 2.5] leaves [3, 5]. A start time without a zone is read as UTC. Settings or a
  // winner preference that are not objects count as absent.
  test.each([
    [{ latest_move_id: '57' }, 'latestMoveId', 57],
    [{ latest_move_id: 'abc' }, 'latestMoveId', 0],
    [{ latest_move_id: 12.5 }, 'latestMoveId', 0],
    [{ last_dice_value: null, latest_dice_value: 4 }, 'lastDiceValue', 4],
    [{ last_dice_value: 2, latest_dice_value: 4 }, 'lastDiceValue', 2],
    [{ dice_queue: [3, '5', 'a', null, 2.5] }, 'diceQueue', [3, 5]],
    [{ dice_queue: '3,5' }, 'diceQueue', []],
    [{ settings: { god_mode: true, god_mode_color: 2 } }, 'godModeColor', 2],
    [{ settings: 'on' }, 'godMode', false],
    [{ auto_winner: 'x' }, 'autoWinner', undefined],
    [{ started_at: '2025-03-01 10:00:00' }, 'startedAt', new Date('2025-03-01T10:00:00Z')],
    [{ ended_at: 1740823200 }, 'endedAt', undefined],
  ])('%p gives %s %p', (json, field, expected) => {
    // The cast lets the table pick a field by its name.
    expect((GameModel.fromJson(json) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  test('pending overrides keep only pairs that parse', () => {
    // Key "x" and value "y" each spoil their pair, and the other two pairs remain. JavaScript
    // lists integer-like keys first and in ascending order, which fixes the expected order.
    const g = GameModel.fromJson({ pending_overrides: { '1': '6', x: 3, '2': 'y', '3': 5 } });
    expect([...g.pendingOverrides.entries()]).toEqual([
      [1, 6],
      [3, 5],
    ]);
  });

  // The same text "6" that a pending override accepts is an error for a forced dice value. List
  // errors carry the index of the bad element, and errors inside a player, pawn or winner
  // preference reach the caller of `GameModel.fromJson`.
  test.each([
    [{ forced_dice_value: '6' }, /"forced_dice_value" must be an integer/],
    [{ players: [{ player_color: 0 }, 'Ann'] }, /"players"\[1\] must be an object/],
    [{ tokens: [null] }, /"tokens"\[0\] must be an object/],
    [{ players: {} }, /"players" must be an array/],
    [{ status: 3 }, /"status" must be a string/],
    [{ room: 'KX7Q' }, /"room" must be an object/],
    [{ auto_winner: { winner_color: '2' } }, /"winner_color" must be an integer/],
    [{ players: [{ user_id: '9' }] }, /"user_id" must be an integer/],
    [{ players: [{ user: 'guest' }] }, /"user" must be an object/],
    [{ tokens: [{ status: 1 }] }, /"status" must be a string/],
  ])('%p fails the whole snapshot', (json, error) => {
    expect(() => GameModel.fromJson(json)).toThrow(TypeError);
    expect(() => GameModel.fromJson(json)).toThrow(error);
  });

  test('non-object moves are skipped; move ids are read leniently', () => {
    const g = GameModel.fromJson({ moves: [{ id: 17 }, 'x', { id: '18' }, { id: null }, { id: 'z' }, 5] });
    // Six entries leave four: "x" and 5 are skipped, while an object with an unreadable id stays
    // in the log with its id undefined.
    expect(g.moves.toArray().map((m) => m.id)).toEqual([17, 18, undefined, undefined]);
    expect(GameMoveEntry.fromJson({ id: [19] }).id).toBeUndefined();
  });

  test('a full match reads its players, pawns and winner preference', () => {
    const g = game({ auto_winner: { match_id: 'm', auto_enabled: true, status: 'saved' } });
    // The fixture seats Ann on colour 0 and a computer on colour 2, so colour 1 has no pawns
    // below.
    expect(g.players.map((p) => [p.id, p.playerColor, p.displayName, p.isBot])).toEqual([
      [11, 0, 'Ann', false],
      [12, 2, 'Computer', true],
    ]);
    expect(g.getTokensForColor(2).map((t) => t.pawnIndex)).toEqual([0, 1, 2, 3]);
    expect(g.getTokensForColor(1)).toEqual([]);
    expect(g.autoWinner?.isSavedAndEnabled).toBe(true);
  });
});

describe('GamePlayerModel names', () => {
  // The rows follow the order of precedence: bot, the seat's own name, the profile name, guest,
  // user id, seat colour. The text "true" does not make a bot. A malformed user or profile passes
  // when a bot flag or own name has already settled the name. An empty profile name is kept, but
  // an empty seat name is not.
  test.each([
    [{ is_bot: 1, display_name: 'Ann' }, 'Computer', true],
    [{ is_bot: true }, 'Computer', true],
    [{ is_bot: 'true', display_name: 'Ann' }, 'Ann', false],
    [{ is_bot: true, user: 'guest' }, 'Computer', true],
    [{ display_name: 'Ann', user: { profile: 'x' } }, 'Ann', false],
    [{ display_name: '', player_color: 2 }, 'Player 2', false],
    [{ display_name: 7, player_color: 1 }, 'Player 1', false],
    [{}, 'Player 0', false],
    [{ user: { profile: { display_name: 'Bea' } } }, 'Bea', false],
    [{ user: { profile: { display_name: '' } } }, '', false],
    [{ user: { is_guest: true, profile: { display_name: null } } }, 'Guest Player', false],
    [{ user_id: 77, user: { profile: {} } }, 'User #77', false],
    [{ user: { profile: {} } }, 'User #null', false],
    [{ user: { is_guest: true }, player_color: 3 }, 'Player 3', false],
  ])('%p is named %p', (json, name, isBot) => {
    const player = GamePlayerModel.fromJson(json);
    expect(player.displayName).toBe(name);
    expect(player.isBot).toBe(isBot);
  });
});

test('a pawn with no index or step is pawn 0 in the yard; token_index is the fallback', () => {
  // The arguments are colour, pawn index and step, so this is colour 1, pawn 0, step −1.
  expect(GameTokenModel.fromJson({ player_color: 1 })).toEqual(new GameTokenModel(1, 0, -1));
  expect(GameTokenModel.fromJson({ token_index: 2, step_index: 14 })).toEqual(new GameTokenModel(0, 2, 14));
  expect(GameTokenModel.fromJson({ pawn_id: null, token_index: 3 }).pawnIndex).toBe(3);
});

test('copyWith replaces only tokens, moves and the latest move id', () => {
  const g = game();
  const moved = g.copyWith({ tokens: [], latestMoveId: 9 });
  expect(moved).not.toBe(g);
  expect(moved.tokens).toEqual([]);
  expect(moved.latestMoveId).toBe(9);
  // `toBe` compares identity: the copy shares the untouched list and log with its source instead
  // of cloning them.
  expect(moved.moves).toBe(g.moves);
  expect(moved.players).toBe(g.players);
  expect(moved.roomCode).toBe('KX7Q');
  // An empty change set keeps the four decoded pawns, whereas the empty list above replaced them.
  expect(GameModel.fromJson(gameJson({ tokens: tokensJson([1]) })).copyWith({}).tokens).toHaveLength(4);
});

// Status is compared with its exact case, so "Ended" does not finish a match. The turn phase can
// finish it even while the status is the default "active".
test.each([
  [{ status: 'completed' }, true],
  [{ status: 'ended' }, true],
  [{ status: 'Ended' }, false],
  [{ active_state: 'gameOver' }, true],
  [{ status: 'paused' }, false],
])('%p finished: %p', (json, finished) => {
  expect(GameModel.fromJson(json).isFinished).toBe(finished);
});

// Values outside 0 to 3 are named too, and take the name of the last colour.
test.each([
  [0, 'Blue'],
  [1, 'Red'],
  [2, 'Green'],
  [3, 'Yellow'],
  [7, 'Yellow'],
  [-1, 'Yellow'],
])('colour %p is %p', (index, name) => {
  expect(colorName(index)).toBe(name);
});
