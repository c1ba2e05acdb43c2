/** One permission key the console knows, with the label staff screens show for it. */
export interface PermissionDefinition {
  readonly key: string;
  readonly label: string;
  /** Whether a viewer ("spectator") account can use the key. */
  readonly viewer: boolean;
}

/** Every permission key, in the console's order. */
export const PERMISSION_DEFINITIONS: readonly PermissionDefinition[] = Object.freeze(
  [
    { key: 'dashboard.view', label: 'View Dashboard', viewer: true },
    { key: 'dashboard.total_users', label: 'View Total Users', viewer: true },
    { key: 'dashboard.total_games', label: 'View Total Games', viewer: true },
    { key: 'dashboard.total_live_games', label: 'View Total Live Games', viewer: true },
    { key: 'dashboard.live_games', label: 'View Live Games', viewer: true },
    { key: 'dashboard.game_statistics', label: 'View Game Statistics', viewer: true },
    { key: 'dashboard.activity_summary', label: 'View Activity Summary', viewer: true },
    { key: 'controller.access', label: 'Access Game Controller', viewer: true },
    { key: 'controller.view_board', label: 'View Live Ludo Board', viewer: true },
    { key: 'controller.view_tokens', label: 'View Token Positions', viewer: true },
    { key: 'controller.view_dice_results', label: 'View Dice Results', viewer: true },
    { key: 'controller.view_current_turn', label: 'View Current Turn', viewer: true },
    { key: 'controller.view_events', label: 'View Game Events', viewer: true },
    { key: 'controller.player.control', label: 'Control Player', viewer: false },
    { key: 'controller.player.select', label: 'Select Player', viewer: false },
    { key: 'controller.player.release', label: 'Release Player', viewer: false },
    { key: 'controller.player.set', label: 'Set Player', viewer: false },
    { key: 'controller.dice.access', label: 'Access Dice Controls', viewer: false },
    { key: 'controller.dice.view', label: 'View Dice Controls', viewer: true },
    { key: 'controller.dice.configure', label: 'Configure Authorized Dice Settings', viewer: false },
    { key: 'controller.auto.access', label: 'Access AUTO Mode', viewer: false },
    { key: 'controller.auto.enable', label: 'Enable AUTO Mode', viewer: false },
    { key: 'controller.auto.disable', label: 'Disable AUTO Mode', viewer: false },
    { key: 'controller.auto.configure', label: 'Configure AUTO Settings', viewer: false },
    { key: 'controller.config.view', label: 'View Game Configuration', viewer: true },
    { key: 'controller.config.modify', label: 'Modify Game Configuration', viewer: false },
    { key: 'controller.activity.view', label: 'View Controller Activity', viewer: true },
  ].map((definition) => Object.freeze(definition)),
);

/** Marks the super-administrator modules; never assigned, granted by the super-administrator flag alone. */
export const SUPER_ADMIN_ONLY = 'super_admin.only';

/** The keys in the console's order. */
export const PERMISSION_KEYS: readonly string[] = Object.freeze(PERMISSION_DEFINITIONS.map((d) => d.key));

const LABELS = new Map(PERMISSION_DEFINITIONS.map((d) => [d.key, d.label]));
const VIEWER_KEYS = new Set(PERMISSION_DEFINITIONS.filter((d) => d.viewer).map((d) => d.key));

/** The label of a key; a key the console does not know is shown as itself. */
export function permissionLabel(key: string): string {
  return LABELS.get(key) ?? key;
}

export const ROLE_GAME_OPERATOR = 'game_operator';
export const ROLE_ADMIN = 'admin';
export const ROLE_SPECTATOR = 'spectator';
export const ROLE_SUPER_ADMIN = 'superadmin';

/** The role values the console names, in the order the role pickers offer them. */
export const ROLE_LABELS: readonly { readonly role: string; readonly label: string }[] = Object.freeze([
  Object.freeze({ role: ROLE_GAME_OPERATOR, label: 'GAME OPERATOR' }),
  Object.freeze({ role: ROLE_ADMIN, label: 'ADMIN' }),
  Object.freeze({ role: ROLE_SPECTATOR, label: 'VIEWER' }),
  Object.freeze({ role: ROLE_SUPER_ADMIN, label: 'SUPER ADMIN' }),
]);

/** The label of a role value: the named ones by the table, others upper-cased, none as "ADMIN". */
export function roleLabel(role: string | null | undefined): string {
  if (role === null || role === undefined) return 'ADMIN';
  return ROLE_LABELS.find((entry) => entry.role === role)?.label ?? role.toUpperCase();
}

export const AdminPermissions = Object.freeze({
  /** Whether an account of `role` can use `key`: viewer accounts only the view keys. */
  worksFor(key: string, role: string): boolean {
    if (role !== ROLE_SPECTATOR) return true;
    return VIEWER_KEYS.has(key);
  },
});
