// The permission vocabulary of the administration system: every key with its
// label and module, the keys a viewer account can hold, and what each role
// receives by default.

import type { Role } from './context.js';

/**
 * One row of the vocabulary. The two key sets, the role defaults and the grouped catalogue below
 * are all derived from rows of this shape, so a new permission is added as a row and nowhere else
 * in this module.
 */
export interface PermissionDef {
  /**
   * Identity of the permission: the route rules and the sets below compare this exact string, so
   * changing it means changing the rules that name it too.
   */
  readonly slug: string;
  readonly name: string;
  /**
   * Doubles as the grouping key in catalogue(), so two rows share a group just when these strings
   * are equal.
   */
  readonly module: string;
  /** Usable by a viewer ("spectator") account. */
  readonly viewOnly: boolean;
}

/**
 * Module labels are constants because catalogue() groups by the exact text; a spelling that
 * differed in one row would open a second group.
 */
const DASHBOARD = 'Dashboard';
const CONTROLLER = 'Game Controller';
const PLAYER = 'Player Control';
const DICE = 'Dice Control';
const AUTO = 'AUTO Mode';
const CONFIG = 'Game Configuration';
const ACTIVITY = 'Controller Activity';

/**
 * Order matters: catalogue() numbers the rows by position. Append new rows at the end to keep
 * existing ids, because a row inserted higher up shifts the id of each row after it. 16 of the 27
 * rows are marked viewOnly.
 */
export const PERMISSIONS: readonly PermissionDef[] = [
  { slug: 'dashboard.view', name: 'View Dashboard', module: DASHBOARD, viewOnly: true },
  { slug: 'dashboard.total_users', name: 'View Total Users', module: DASHBOARD, viewOnly: true },
  { slug: 'dashboard.total_games', name: 'View Total Games', module: DASHBOARD, viewOnly: true },
  { slug: 'dashboard.total_live_games', name: 'View Total Live Games', module: DASHBOARD, viewOnly: true },
  { slug: 'dashboard.live_games', name: 'View Live Games', module: DASHBOARD, viewOnly: true },
  { slug: 'dashboard.game_statistics', name: 'View Game Statistics', module: DASHBOARD, viewOnly: true },
  { slug: 'dashboard.activity_summary', name: 'View Activity Summary', module: DASHBOARD, viewOnly: true },
  { slug: 'controller.access', name: 'Access Game Controller', module: CONTROLLER, viewOnly: true },
  { slug: 'controller.view_board', name: 'View Live Ludo Board', module: CONTROLLER, viewOnly: true },
  { slug: 'controller.view_tokens', name: 'View Token Positions', module: CONTROLLER, viewOnly: true },
  { slug: 'controller.view_dice_results', name: 'View Dice Results', module: CONTROLLER, viewOnly: true },
  { slug: 'controller.view_current_turn', name: 'View Current Turn', module: CONTROLLER, viewOnly: true },
  { slug: 'controller.view_events', name: 'View Game Events', module: CONTROLLER, viewOnly: true },
  { slug: 'controller.player.control', name: 'Control Player', module: PLAYER, viewOnly: false },
  { slug: 'controller.player.select', name: 'Select Player', module: PLAYER, viewOnly: false },
  { slug: 'controller.player.release', name: 'Release Player', module: PLAYER, viewOnly: false },
  { slug: 'controller.player.set', name: 'Set Player', module: PLAYER, viewOnly: false },
  { slug: 'controller.dice.access', name: 'Access Dice Controls', module: DICE, viewOnly: false },
  { slug: 'controller.dice.view', name: 'View Dice Controls', module: DICE, viewOnly: true },
  {
    slug: 'controller.dice.configure',
    name: 'Configure Authorized Dice Settings',
    module: DICE,
    viewOnly: false,
  },
  { slug: 'controller.auto.access', name: 'Access AUTO Mode', module: AUTO, viewOnly: false },
  { slug: 'controller.auto.enable', name: 'Enable AUTO Mode', module: AUTO, viewOnly: false },
  { slug: 'controller.auto.disable', name: 'Disable AUTO Mode', module: AUTO, viewOnly: false },
  { slug: 'controller.auto.configure', name: 'Configure AUTO Settings', module: AUTO, viewOnly: false },
  { slug: 'controller.config.view', name: 'View Game Configuration', module: CONFIG, viewOnly: true },
  { slug: 'controller.config.modify', name: 'Modify Game Configuration', module: CONFIG, viewOnly: false },
  { slug: 'controller.activity.view', name: 'View Controller Activity', module: ACTIVITY, viewOnly: true },
];

export const PERMISSION_KEYS: ReadonlySet<string> = new Set(PERMISSIONS.map((p) => p.slug));
/**
 * Built once when the module loads, from the viewOnly flags. It feeds both the viewer's default
 * keys and the filter in usableKeys, so the two cannot disagree.
 */
export const VIEW_ONLY_KEYS: ReadonlySet<string> = new Set(
  PERMISSIONS.filter((p) => p.viewOnly).map((p) => p.slug),
);

/**
 * Narrows an arbitrary string to Role by exact, case-sensitive match: 'admin' passes, 'Admin' does
 * not. The compiler does not notice when a role added to the type is missing from this chain.
 */
export function isKnownRole(value: string): value is Role {
  return value === 'superadmin' || value === 'admin' || value === 'game_operator' || value === 'spectator';
}

/**
 * Typed as a Record over Role, so a role added to the type fails to compile until it gets a label
 * here.
 */
export const ROLE_NAMES: Readonly<Record<Role, string>> = {
  superadmin: 'Super Admin',
  admin: 'Admin',
  game_operator: 'Game Operator',
  spectator: 'Viewer',
};

/** The keys an account of `role` can actually use out of `keys`. */
export function usableKeys(keys: readonly string[], role: Role): string[] {
  // The stored list may hold more than a viewer can use: from 'controller.access' and
  // 'controller.dice.configure' a spectator keeps just the first. Other roles get a copy with
  // nothing removed, so the caller can change the result without touching the input.
  return role === 'spectator' ? keys.filter((k) => VIEW_ONLY_KEYS.has(k)) : [...keys];
}

/** Keys a new account of `role` starts with (super administrators need none: they hold every key). */
export function defaultKeysFor(role: Role): string[] {
  // There is no default case, so under strict null checks a new role without a case is a compile
  // error.
  switch (role) {
    case 'superadmin':
      return [];
    case 'admin':
      return PERMISSIONS.map((p) => p.slug);
    // Everything except changing the game configuration, 26 of the 27 keys;
    // 'controller.config.view' stays in.
    case 'game_operator':
      return PERMISSIONS.map((p) => p.slug).filter((k) => k !== 'controller.config.modify');
    // A fresh array, so a caller cannot alter the shared set through it. usableKeys would leave
    // this list unchanged.
    case 'spectator':
      return [...VIEW_ONLY_KEYS];
  }
}

/** The permission catalogue grouped by module, in vocabulary order. */
export function catalogue(): Record<string, { id: number; slug: string; name: string; module: string }[]> {
  const modules: Record<string, { id: number; slug: string; name: string; module: string }[]> = {};
  PERMISSIONS.forEach((p, index) => {
    // The group is created when its first row is met, so groups follow the order of first
    // appearance. Ids are one-based over the whole vocabulary and do not restart per module:
    // 'dashboard.view' is 1 and 'controller.access', the first of its group, is 8.
    (modules[p.module] ??= []).push({ id: index + 1, slug: p.slug, name: p.name, module: p.module });
  });
  return modules;
}
