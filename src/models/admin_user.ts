/*
 * Turns the backend's loosely keyed account object into one frozen record, and the record back
 * into a cache form. Small typed readers take the first spelling of a key that holds a value and
 * throw a TypeError when its kind is wrong, while dates and the permission list are lenient and
 * fall back to null or an empty list. `fromJson` runs these readers, fills in defaults and hands
 * the result to the constructor, which copies and freezes it.
 */
import { parseIsoLocal } from '../core/utils/match_time';

type Json = Record<string, unknown>;

function kindOf(value: unknown): string {
  // `typeof` answers "object" for both null and arrays, so these two are told apart first.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  // Returned, not thrown, so that the `throw` at the call site narrows the value's type there.
  // Only the kind is named: an id of "7" gives `"id" must be an integer or null, not string`.
  return new TypeError(`"${key}" must be ${expected} or null, not ${kindOf(value)}`);
}

/** The first of `keys` whose member is present and not null. */
function firstPresent(json: Json, keys: readonly string[]): [string, unknown] | null {
  for (const key of keys) {
    const value = json[key];
    // False, 0 and an empty text count as present, so they stop the search and hide the later
    // keys.
    if (value !== undefined && value !== null) return [key, value];
  }
  return null;
}

function textOf(json: Json, ...keys: string[]): string | null {
  const found = firstPresent(json, keys);
  if (found === null) return null;
  const [key, value] = found;
  // The kind is checked on the first present key alone; a text under a later spelling does not
  // rescue a wrong value here.
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

function booleanOf(json: Json, ...keys: string[]): boolean | null {
  const found = firstPresent(json, keys);
  if (found === null) return null;
  const [key, value] = found;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

function integerOf(json: Json, key: string): number | null {
  const found = firstPresent(json, [key]);
  if (found === null) return null;
  const value = found[1];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

function dateOf(json: Json, ...keys: string[]): Date | null {
  const found = firstPresent(json, keys);
  if (found === null) return null;
  const value = found[1];
  // Unlike the other readers, a date of the wrong kind gives null instead of failing the account.
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoLocal(value) ?? null;
}

function permissionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export interface AdminUserFields {
  id: number;
  name: string;
  username: string;
  email: string;
  mobile: string | null;
  role: string;
  accountStatus: string;
  isSuperAdmin: boolean;
  isActive: boolean;
  permissions: readonly string[];
  accountCreatedAt: Date | null;
  lastLoginAt: Date | null;
  profilePictureUrl: string | null;
}

/** The signed-in staff account: who it is, its role and the permission keys the backend granted. */
export class AdminUser implements AdminUserFields {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly mobile: string | null;
  readonly role: string;
  readonly accountStatus: string;
  readonly isSuperAdmin: boolean;
  readonly isActive: boolean;
  readonly permissions: readonly string[];
  readonly accountCreatedAt: Date | null;
  readonly lastLoginAt: Date | null;
  readonly profilePictureUrl: string | null;

  constructor(fields: AdminUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.email = fields.email;
    this.mobile = fields.mobile;
    this.role = fields.role;
    this.accountStatus = fields.accountStatus;
    this.isSuperAdmin = fields.isSuperAdmin;
    this.isActive = fields.isActive;
    // The copy is frozen separately because `Object.freeze(this)` is shallow, and copying first
    // leaves the caller's array unfrozen.
    this.permissions = Object.freeze([...fields.permissions]);
    // A Date can be changed in place even inside a frozen object, so the record takes its own
    // copy.
    this.accountCreatedAt =
      fields.accountCreatedAt === null ? null : new Date(fields.accountCreatedAt.getTime());
    this.lastLoginAt = fields.lastLoginAt === null ? null : new Date(fields.lastLoginAt.getTime());
    this.profilePictureUrl = fields.profilePictureUrl;
    Object.freeze(this);
  }

  /** Reads the backend's account object, or the cache form written by `toJson`. */
  static fromJson(json: Json): AdminUser {
    const permissionsValue = json['permissions'];
    const permissions = Array.isArray(permissionsValue) ? permissionsValue.map(permissionText) : [];
    const username = textOf(json, 'username');
    const role = textOf(json, 'role');
    // `??` skips only null, so an empty name stays empty and does not fall back to the username.
    const name = textOf(json, 'name', 'full_name') ?? username ?? '';
    const isActiveFlag = booleanOf(json, 'is_active', 'isActive');
    const status =
      textOf(json, 'account_status', 'accountStatus') ??
      (json['is_active'] === false ? 'suspended' : 'active');
    // An explicit flag wins over the role: false with role "superadmin" stays false. Only when the
    // flag is null does the role decide, ignoring case.
    const superAdminFlag = booleanOf(json, 'is_super_admin', 'isSuperAdmin');
    return new AdminUser({
      id: integerOf(json, 'id') ?? 0,
      name,
      username: username ?? '',
      email: textOf(json, 'email') ?? '',
      mobile: textOf(json, 'mobile', 'mobileNumber'),
      role: role ?? 'admin',
      accountStatus: status,
      isSuperAdmin: superAdminFlag ?? (role ?? '').toLowerCase() === 'superadmin',
      isActive: isActiveFlag ?? true,
      permissions,
      accountCreatedAt: dateOf(json, 'account_created_at', 'accountCreatedAt', 'created_at'),
      lastLoginAt: dateOf(json, 'last_login_at', 'lastLoginAt'),
      profilePictureUrl: textOf(json, 'profile_picture_url', 'profilePictureUrl'),
    });
  }

  /** The cache form kept on the device; `fromJson` reads it back to the same record. */
  toJson(): Json {
    // Some values go out under two spellings, and `fromJson` accepts either. Dates are written as
    // UTC texts, and the permission list is copied so that the caller gets an array it may change.
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      mobile: this.mobile,
      mobileNumber: this.mobile,
      role: this.role,
      is_super_admin: this.isSuperAdmin,
      isSuperAdmin: this.isSuperAdmin,
      is_active: this.isActive,
      accountStatus: this.accountStatus,
      permissions: [...this.permissions],
      accountCreatedAt: this.accountCreatedAt === null ? null : this.accountCreatedAt.toISOString(),
      lastLoginAt: this.lastLoginAt === null ? null : this.lastLoginAt.toISOString(),
      profilePictureUrl: this.profilePictureUrl,
    };
  }

  /** A super administrator holds every key; anyone else exactly the keys granted. */
  hasPermission(key: string): boolean {
    if (this.isSuperAdmin) return true;
    // The match is exact and case-sensitive.
    return this.permissions.includes(key);
  }

  get canOpenGameController(): boolean {
    if (this.isSuperAdmin) return true;
    return this.hasPermission('controller.access');
  }
}
