/*
 * Pins down the match list's rules without rendering: who may create or open a match, how the list
 * is ordered or replaced by a message, and what a tile says. Accounts and matches are built from
 * fixture JSON through the models, so the cases also depend on how the models read those fields.
 * Expected texts are compared exactly, including double spaces and separators.
 */
import { AdminUser } from '../../models/admin_user';
import { adminJson } from '../../test_support/api_client_fixture';
import { game } from '../../test_support/game_fixtures';
import {
  EMPTY_CREATOR_TEXT,
  EMPTY_TEXT,
  GameListMode,
  LOAD_ERROR_TEXT,
  detailLineOf,
  gameListPhase,
  mayCreateMatch,
  mayOpenMatch,
  tileMeta,
  tileSignature,
  tileTitle,
  timeLine,
  turnLine,
} from './game_list_rules';

/**
 * `fields` is spread last and can add flags such as `is_super_admin` or replace the role and
 * permissions.
 */
function account(role: string, permissions: string[], fields: Record<string, unknown> = {}) {
  return AdminUser.fromJson(adminJson({ role, permissions, ...fields }));
}

describe('who may create and open matches', () => {
  // Opening needs `controller.access` whatever the role. Creating needs in addition the admin
  // role, in any letter case, and a key that allows changes; `controller.dice.view` is not enough.
  // The super administrator flag grants both with an empty permission list.
  test.each<[string, AdminUser | null, boolean, boolean]>([
    ['nobody', null, false, false],
    [
      '"Admin" with access and the auto key',
      account('Admin', ['controller.access', 'controller.auto.configure']),
      true,
      true,
    ],
    [
      'admin with access and the dice key',
      account('admin', ['controller.access', 'controller.dice.configure']),
      true,
      true,
    ],
    [
      'admin with access and the settings key',
      account('ADMIN', ['controller.access', 'controller.config.modify']),
      true,
      true,
    ],
    [
      'admin without a configure key',
      account('admin', ['controller.access', 'controller.dice.view']),
      false,
      true,
    ],
    ['admin without controller access', account('admin', ['controller.dice.configure']), false, false],
    [
      'an operator with every key',
      account('game_operator', [
        'controller.access',
        'controller.dice.configure',
        'controller.auto.configure',
      ]),
      false,
      true,
    ],
    ['a viewer with access', account('spectator', ['controller.access']), false, true],
    ['a super administrator without keys', account('superadmin', [], { is_super_admin: true }), true, true],
  ])('%s: create %p, open %p', (_case, user, create, open) => {
    expect(mayCreateMatch(user)).toBe(create);
    expect(mayOpenMatch(user)).toBe(open);
  });
});

// Two kinds of finished match are used: `a` by its status and `d` by its turn phase alone.
describe('list phase', () => {
  const a = game({ game_uuid: 'a', status: 'completed' });
  const b = game({ game_uuid: 'b' });
  const c = game({ game_uuid: 'c', active_state: 'rolling' });
  const d = game({ game_uuid: 'd', active_state: 'gameOver' });

  test('live matches come first, then finished ones, each in the list order', () => {
    const phase = gameListPhase({ kind: 'data', value: [a, b, d, c] }, false);
    // From the input a, b, d, c the live ones are b and c, the finished ones a and d, each group
    // keeping its input order. The check on `kind` narrows the type; any other phase yields
    // `false` and fails the comparison.
    expect(phase.kind === 'rows' && phase.rows.map((g) => g.gameUuid)).toEqual(['b', 'c', 'a', 'd']);
  });

  // An error gives the same message even to someone who may create matches; the permission only
  // selects between the two texts for an empty list. `as const` keeps `kind` a literal type, so
  // the states fit the parameter.
  test.each([
    [{ kind: 'loading' } as const, false, { kind: 'loading' }],
    [{ kind: 'error', error: new Error('x') } as const, true, { kind: 'message', text: LOAD_ERROR_TEXT }],
    [{ kind: 'data', value: [] } as const, true, { kind: 'message', text: EMPTY_CREATOR_TEXT }],
    [{ kind: 'data', value: [] } as const, false, { kind: 'message', text: EMPTY_TEXT }],
  ])('%j (may create %p) is %j', (state, mayCreate, phase) => {
    expect(gameListPhase(state, mayCreate)).toEqual(phase);
  });
});

describe('tile texts', () => {
  // The fixture's own room code is KX7Q. An empty code counts as no code, and the title falls back
  // on the match id.
  test.each([
    ['a room code', {}, 'KX7Q'],
    ['an empty room code', { id: 12, room: { room_code: '', game_mode: '2P' } }, 'Match #12'],
  ])('title with %s', (_case, overrides, title) => {
    expect(tileTitle(game(overrides))).toBe(title);
  });

  test('meta line', () => {
    expect(tileMeta(game())).toBe('Game ID 42 • 2 players • 2P');
  });

  // The fixture has Blue to move and a last dice of 3. A `null` dice drops the second part
  // together with its separator, and a finished match shows neither turn nor dice.
  test.each([
    ['a live match with a last dice', {}, 'Turn: Blue  •  Last dice: 3'],
    ['a live match without a dice yet', { last_dice_value: null, current_turn_color: 2 }, 'Turn: Green'],
    ['a finished match', { status: 'ended' }, 'Finished'],
  ])('turn line of %s', (_case, overrides, line) => {
    expect(turnLine(game(overrides))).toBe(line);
  });

  // Times are shown in IST, UTC+5:30. A stamp without a zone is read as UTC, so 10:00 becomes 3:30
  // PM. 18:45 UTC becomes 00:15, which moves the date to the next day and is written as 12:15 AM.
  test.each([
    ['a live match', { started_at: '2025-03-01 10:00:00' }, 'Started: 2025-03-01  3:30:00 PM IST'],
    ['a live match without a start', {}, 'Started: —'],
    [
      'a finished match',
      { status: 'completed', ended_at: '2025-03-01T18:45:00Z' },
      'Ended: 2025-03-02  12:15:00 AM IST',
    ],
    ['a finished match without an end', { status: 'completed' }, 'Ended: —'],
  ])('time line of %s', (_case, overrides, line) => {
    expect(timeLine(game(overrides))).toBe(line);
  });

  test('the list mode decides the detail line by its position', () => {
    expect([GameListMode.plain, GameListMode.all, GameListMode.players].map(detailLineOf)).toEqual([
      'none',
      'turn',
      'players',
    ]);
  });

  test('a poll that brings the same match again gives the same signature; a new dice a new one', () => {
    // `toBe` compares primitives by value but objects by identity, so a signature returned as a
    // freshly built object would fail here.
    expect(tileSignature(game(), GameListMode.all)).toBe(tileSignature(game(), GameListMode.all));
    // The fixture's dice is 3, so 6 is a visible change in the mode that shows the turn line.
    expect(tileSignature(game({ last_dice_value: 6 }), GameListMode.all)).not.toBe(
      tileSignature(game(), GameListMode.all),
    );
  });
});
