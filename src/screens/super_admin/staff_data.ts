// Readers of the staff screens: the backend sends staff accounts, the
// permission catalogue, the staff activity log and the overview as plain
// JSON objects, and the screens read them key by key. JSON null counts as
// absent everywhere, so that no screen shows the word "null".

import {
  AdminPermissions,
  permissionLabel,
  ROLE_ADMIN,
  ROLE_GAME_OPERATOR,
  ROLE_LABELS,
  ROLE_SUPER_ADMIN,
} from '../../models/admin_permissions';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The member, or undefined when it is missing or JSON null. */
function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** The text form of a JSON value; undefined for a missing key or null. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of a member of `json`; undefined when it is missing or null. */
export function memberText(json: JsonObject, key: string): string | undefined {
  return textOf(json[key]);
}

/** A list member whose every element must be an object; missing or null → undefined. */
function objectList(json: JsonObject, key: string): JsonObject[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, not ${kindOf(value)}`);
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`"${key}"[${index}] must be an object, not ${kindOf(element)}`);
    }
    return { ...element };
  });
}

/** An object member; missing or null → undefined; anything else is a type error. */
function objectMember(json: JsonObject, key: string): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object, not ${kindOf(value)}`);
  return value;
}

// ---- Staff accounts ----

export type StaffList = { readonly admins: readonly JsonObject[]; readonly summary: JsonObject };

/** The list data: "admins", else "users", else none; and "summary". */
export function readStaffList(data: JsonObject): StaffList {
  const admins = objectList(data, 'admins') ?? objectList(data, 'users') ?? [];
  return { admins, summary: { ...(objectMember(data, 'summary') ?? {}) } };
}

export type LoginEntry = { readonly deviceName: string; readonly createdAt: string };
export type StaffDetails = { readonly admin: JsonObject; readonly loginHistory: readonly LoginEntry[] };

/** The details data; the card's account stands in for a missing "admin". */
export function readStaffDetails(data: JsonObject, cardAccount: JsonObject): StaffDetails {
  const admin = objectMember(data, 'admin') ?? cardAccount;
  const history = (objectList(data, 'login_history') ?? []).map((entry) => ({
    deviceName: memberText(entry, 'device_name') ?? 'Unknown Device',
    createdAt: memberText(entry, 'created_at') ?? '—',
  }));
  return { admin, loginHistory: history };
}

export type CatalogueModule = { readonly name: string; readonly keys: readonly string[] };

/** The catalogue's "modules" as a copy (missing → empty), checked member by member. */
export function readCatalogueModules(data: JsonObject): JsonObject {
  const modules = objectMember(data, 'modules') ?? {};
  catalogueOf(modules);
  return { ...modules };
}

/** The modules and their keys, in the backend's order; a null module has none. */
export function catalogueOf(modules: JsonObject): CatalogueModule[] {
  return Object.keys(modules).map((name) => {
    const entries = objectList(modules, name) ?? [];
    // An entry without a slug names no key, so it offers nothing.
    const keys = entries.map((entry) => memberText(entry, 'slug')).filter((k) => k !== undefined);
    return { name, keys };
  });
}

/** Active only for exactly JSON true. */
export function isActiveAccount(account: JsonObject): boolean {
  return account['is_active'] === true;
}

export function accountId(account: JsonObject): number | undefined {
  const id = account['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/** The name, else the username, else the empty text. */
export function displayName(account: JsonObject): string {
  return memberText(account, 'name') ?? memberText(account, 'username') ?? '';
}

export function usernameOf(account: JsonObject): string {
  return memberText(account, 'username') ?? '';
}

/** The account's individual keys, each as text, in order (not a list → none). */
export function permissionsOf(account: JsonObject): string[] {
  const value = account['permissions'];
  if (!Array.isArray(value)) return [];
  const keys: string[] = [];
  for (const element of value as unknown[]) {
    const key = textOf(element);
    if (key !== undefined && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The card's role tag: "SUPER ADMIN", else the role id in upper case; none → "ADMIN". */
export function roleTag(account: JsonObject): string {
  const role = memberText(account, 'role');
  if (role === undefined) return 'ADMIN';
  return role === ROLE_SUPER_ADMIN ? 'SUPER ADMIN' : role.toUpperCase();
}

/** A date as the card shows it: the first 10 characters of a longer text, "—" when absent. */
export function formatStaffDate(value: unknown): string {
  const text = textOf(value);
  if (text === undefined) return '—';
  return text.length >= 10 ? text.slice(0, 10) : text;
}

/** The role pickers of the change-role dialog, in its order. */
export const CHANGE_ROLE_CHOICES = ROLE_LABELS.map(({ role, label }) => ({ value: role, label }));

/** The role picker of the edit dialog, in its order. */
export const EDIT_ROLE_CHOICES = ['game_operator', 'admin', 'superadmin', 'spectator'].map((value) => ({
  value,
  label: ROLE_LABELS.find((r) => r.role === value)?.label ?? value,
}));

export const NEW_USER_ROLE_CHOICES = [
  { value: ROLE_GAME_OPERATOR, label: 'GAME OPERATOR' },
  { value: ROLE_SUPER_ADMIN, label: 'SUPER ADMIN' },
];

/** The change-role dialog's preset: the account's role, none → "game_operator". */
export function changeRolePreset(account: JsonObject): string {
  return memberText(account, 'role') ?? ROLE_GAME_OPERATOR;
}

export type AdminFormValues = {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly mobile: string;
  readonly role: string;
  readonly status: 'ACTIVE' | 'INACTIVE';
  readonly permissions: readonly string[];
};

/** The edit dialog's starting values. */
export function adminFormInitial(account: JsonObject): AdminFormValues {
  const role = memberText(account, 'role');
  const known = EDIT_ROLE_CHOICES.some((c) => c.value === role);
  return {
    name: memberText(account, 'name') ?? '',
    username: memberText(account, 'username') ?? '',
    email: memberText(account, 'email') ?? '',
    mobile: memberText(account, 'mobile') ?? '',
    role: known && role !== undefined ? role : ROLE_ADMIN,
    status: account['is_active'] === false ? 'INACTIVE' : 'ACTIVE',
    permissions: permissionsOf(account),
  };
}

/** The role the permission dialog works with: the account's, none → "admin", as it is. */
export function permissionDialogRole(account: JsonObject): string {
  return memberText(account, 'role') ?? ROLE_ADMIN;
}

export type PermissionChip = {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
};
export type PermissionGroup = { readonly module: string; readonly chips: readonly PermissionChip[] };

/** The chips of both dialogs under `role`: a key that the role cannot hold is shown off and locked. */
export function permissionChips(
  modules: readonly CatalogueModule[],
  permissions: readonly string[],
  role: string,
): PermissionGroup[] {
  return modules.map(({ name, keys }) => ({
    module: name,
    chips: keys.map((key) => {
      const qualifies = AdminPermissions.worksFor(key, role);
      return {
        key,
        label: permissionLabel(key) + (qualifies ? '' : ' (Super Admin only)'),
        selected: qualifies && permissions.includes(key),
        enabled: qualifies,
      };
    }),
  }));
}

/** The keys a save sends: those the role can hold, in set order. */
export function permissionsToSave(permissions: readonly string[], role: string): string[] {
  return permissions.filter((key) => AdminPermissions.worksFor(key, role));
}

/** Adds or removes a key, keeping the order of the others. */
export function togglePermission(permissions: readonly string[], key: string): string[] {
  return permissions.includes(key) ? permissions.filter((k) => k !== key) : [...permissions, key];
}

// ---- New account form ----

export type NewUserForm = {
  readonly fullName: string;
  readonly phone: string;
  readonly password: string;
  readonly confirmation: string;
};
export type NewUserErrors = Partial<Record<keyof NewUserForm, string>>;

/** The create form's rules; each field gets the first rule it breaks. */
export function validateNewUser(form: NewUserForm): NewUserErrors {
  const errors: NewUserErrors = {};
  if (form.fullName.trim() === '') errors.fullName = 'The full name is required.';
  if (form.phone.trim() === '') errors.phone = 'The mobile number is required.';
  else if (form.phone.replace(/\D/g, '').length < 6) errors.phone = 'Enter a valid mobile number.';
  if (form.password.length < 8) errors.password = 'The password must have at least 8 characters.';
  if (form.confirmation !== form.password) errors.confirmation = 'The password confirmation does not match.';
  return errors;
}

// ---- Staff activity log ----

/** The entries: {"data": [..]}, {"data": {"data": [..]}} or no "data" at all. */
export function readActivityEntries(data: JsonObject): JsonObject[] {
  const inner = present(data, 'data') ?? data;
  if (isJsonObject(inner)) return objectList(inner, 'data') ?? [];
  if (!Array.isArray(inner)) throw new TypeError(`"data" must be a list or an object, not ${kindOf(inner)}`);
  return objectList({ data: inner }, 'data') ?? [];
}

/** Who acted: an object's username, else its name; else the value; else "system". */
export function activityActor(entry: JsonObject): string {
  const admin = present(entry, 'admin');
  if (isJsonObject(admin)) return memberText(admin, 'username') ?? memberText(admin, 'name') ?? 'system';
  return textOf(admin) ?? 'system';
}

export type ActivityRow = {
  readonly headline: string;
  readonly module: string | undefined;
  readonly description: string | undefined;
  readonly footer: string;
};

export function activityRow(entry: JsonObject): ActivityRow {
  return {
    headline: memberText(entry, 'action') ?? 'Activity',
    module: memberText(entry, 'module'),
    description: memberText(entry, 'description'),
    footer: [
      activityActor(entry),
      memberText(entry, 'ip_address') ?? 'unknown ip',
      memberText(entry, 'created_at') ?? '',
    ].join(' • '),
  };
}

// ---- System overview ----

export type OverviewStatKey = 'total_users' | 'total_admins' | 'active_admins' | 'inactive_admins';

export type OverviewEvent = { readonly title: string; readonly line: string };

export type Overview = {
  readonly stats: Readonly<Record<OverviewStatKey, string>>;
  readonly status: string;
  readonly events: readonly OverviewEvent[];
};

/** What the overview shows of its data; a recent event that is not an object is a type error. */
export function readOverview(data: JsonObject): Overview {
  const stat = (key: OverviewStatKey) => memberText(data, key) ?? '0';
  const events = (objectList(data, 'recent_activity') ?? []).map((event) => ({
    title: memberText(event, 'description') ?? memberText(event, 'action') ?? 'Activity',
    line: [
      memberText(event, 'admin') ?? 'system',
      memberText(event, 'action') ?? '',
      memberText(event, 'module') ?? '',
    ].join(' • '),
  }));
  return {
    stats: {
      total_users: stat('total_users'),
      total_admins: stat('total_admins'),
      active_admins: stat('active_admins'),
      inactive_admins: stat('inactive_admins'),
    },
    status: memberText(data, 'system_status') ?? 'healthy',
    events,
  };
}

/** The overview's stat grid: columns by the width it has, cards 10 apart. */
export function overviewGrid(width: number): { columns: number; cardWidth: number } {
  const columns = width >= 700 ? 4 : width >= 430 ? 3 : width >= 260 ? 2 : 1;
  return { columns, cardWidth: Math.max(0, (width - (columns - 1) * 10) / columns) };
}
