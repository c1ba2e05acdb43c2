/*
 * Checks which flags controllerFlags turns on for small sets of permission keys, for nobody signed
 * in and for a super administrator. Each case lists only its differences from NONE, and the
 * complete object is compared, so a key that switches on an extra flag fails its case just as a
 * key that does nothing would.
 */
import { AdminUser } from '../../models/admin_user';
import { adminJson } from '../../test_support/api_client_fixture';
import { controllerFlags, type ControllerFlags } from './game_controller_permissions';

/**
 * Goes through AdminUser.fromJson so that the real hasPermission and isSuperAdmin are exercised.
 * The extra fields are spread last and can override the permissions.
 */
function account(permissions: string[], fields: Record<string, unknown> = {}): AdminUser {
  return AdminUser.fromJson(adminJson({ permissions, ...fields }));
}

/**
 * viewOnlyNote is the one true value, since an account that can do nothing is the one that gets
 * the note.
 */
const NONE: ControllerFlags = {
  board: false,
  pawns: false,
  select: false,
  control: false,
  release: false,
  dice: false,
  diceView: false,
  diceSet: false,
  winner: false,
  winnerOn: false,
  winnerOff: false,
  winnerPick: false,
  configView: false,
  configModify: false,
  settingsButton: false,
  viewOnlyNote: true,
};

/**
 * Both baselines are typed as ControllerFlags, so a newly added flag won't compile until each of
 * them states its value.
 */
const ALL: ControllerFlags = {
  board: true,
  pawns: true,
  select: true,
  control: true,
  release: true,
  dice: true,
  diceView: true,
  diceSet: true,
  winner: true,
  winnerOn: true,
  winnerOff: true,
  winnerPick: true,
  configView: true,
  configModify: true,
  settingsButton: true,
  viewOnlyNote: false,
};

// The enable key alone changes nothing; together with configure it gives both winnerOn and
// winnerPick. Release brings the settings button but leaves the note on, whereas control also
// removes it.
test.each<[string, AdminUser | null, Partial<ControllerFlags>]>([
  ['nobody signed in', null, {}],
  ['the board key only', account(['controller.view_board']), { board: true }],
  ['the pawns key', account(['controller.view_tokens']), { pawns: true }],
  ['select', account(['controller.player.select']), { select: true }],
  [
    'control',
    account(['controller.player.control']),
    { control: true, settingsButton: true, viewOnlyNote: false },
  ],
  ['release', account(['controller.player.release']), { release: true, settingsButton: true }],
  ['dice access', account(['controller.dice.access']), { dice: true, viewOnlyNote: false }],
  ['dice view', account(['controller.dice.view']), { diceView: true }],
  ['dice configure', account(['controller.dice.configure']), { diceSet: true }],
  ['winner access', account(['controller.auto.access']), { winner: true, viewOnlyNote: false }],
  ['auto enable without configure', account(['controller.auto.enable']), {}],
  [
    'auto enable and configure',
    account(['controller.auto.enable', 'controller.auto.configure']),
    { winnerOn: true, winnerPick: true },
  ],
  ['auto disable', account(['controller.auto.disable']), { winnerOff: true }],
  ['config view only', account(['controller.config.view']), { configView: true, settingsButton: true }],
  [
    'config modify',
    account(['controller.config.modify']),
    { configModify: true, settingsButton: true, viewOnlyNote: false },
  ],
  ['a super administrator without keys', account([], { role: 'superadmin', is_super_admin: true }), ALL],
])('%s', (_case, user, expected) => {
  // The later spread wins: for the control key, viewOnlyNote starts true in NONE and ends false.
  expect(controllerFlags(user)).toEqual({ ...NONE, ...expected });
});
