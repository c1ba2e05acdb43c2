// The sandbox's settings file: the seeded staff accounts with their documented
// demo passwords. Each password can be replaced through the environment
// variable SANDBOX_PASSWORD_<USERNAME IN UPPER CASE>.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Role } from './context.js';
import { PERMISSION_KEYS, isKnownRole } from './permissions.js';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './throttle.js';

/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
export const DEFAULT_CONFIG_PATH = path.resolve(__dirname, '..', 'sandbox.config.json');

export interface SeedAccount {
  readonly username: string;
  readonly name: string;
  readonly email: string | null;
  readonly mobile: string | null;
  readonly role: Role;
  readonly active: boolean;
  /** Individual permission keys; absent means the role's defaults. */
  readonly permissions: readonly string[] | null;
  readonly password: string;
  /** True when the password came from the environment rather than the settings file. */
  readonly passwordFromEnv: boolean;
}

export interface SandboxConfig {
  readonly bcryptRounds: number;
  readonly accounts: readonly SeedAccount[];
  /** Sign-in throttling ("login_throttle"); the defaults when absent. */
  readonly loginThrottle?: ThrottleSettings;
}

/**
 * Characters other than A-Z and 0-9 become underscores after upper-casing: "floor-2.op" gives
 * SANDBOX_PASSWORD_FLOOR_2_OP.
 */
export function passwordEnvName(username: string): string {
  return 'SANDBOX_PASSWORD_' + username.toUpperCase().replace(/[^A-Z0-9]/g, '_');
}

/**
 * The `never` return type lets TypeScript narrow the checked value after each guard that calls
 * this.
 */
function fail(file: string, what: string): never {
  throw new Error(`Invalid sandbox settings in ${file}: ${what}`);
}

/**
 * Stops at the first invalid setting by throwing, so a caller never receives a partly checked
 * configuration.
 */
export function loadConfig(file = DEFAULT_CONFIG_PATH, env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the sandbox settings ${file}: ${(error as Error).message}`);
  }
  // An array passes this test, but has no "accounts" member and is rejected below.
  if (typeof parsed !== 'object' || parsed === null) fail(file, 'the file must hold a JSON object');
  const root = parsed as Record<string, unknown>;
  // Absent and null both give 10; an explicit 0 is kept and then fails the range check.
  const rounds = root.bcrypt_rounds ?? 10;
  if (typeof rounds !== 'number' || !Number.isInteger(rounds) || rounds < 4 || rounds > 15) {
    fail(file, '"bcrypt_rounds" must be an integer from 4 to 15');
  }
  if (!Array.isArray(root.accounts) || root.accounts.length === 0) fail(file, '"accounts" must be a list');
  // Holds usernames after trimming and lower-casing, so "Admin" and " admin " count as duplicates.
  const seen = new Set<string>();
  const accounts = root.accounts.map((entry: unknown, index: number): SeedAccount => {
    if (typeof entry !== 'object' || entry === null) fail(file, `account ${index} must be an object`);
    const a = entry as Record<string, unknown>;
    // Absent and null are the same: an error when required, otherwise null. Blank text is refused
    // only for required members, and accepted text is returned untrimmed.
    const text = (key: string, required: boolean): string | null => {
      const value = a[key];
      if (value === undefined || value === null) {
        if (required) fail(file, `account ${index} needs "${key}"`);
        return null;
      }
      if (typeof value !== 'string' || (required && value.trim() === '')) {
        fail(file, `account ${index}: "${key}" must be a text`);
      }
      return value;
    };
    // Normalised first, because the duplicate check, the error messages and the environment
    // variable's name all use this form.
    const username = text('username', true)!.trim().toLowerCase();
    if (seen.has(username)) fail(file, `username "${username}" appears twice`);
    seen.add(username);
    const role = text('role', true)!;
    if (!isKnownRole(role)) fail(file, `account ${username}: unknown role "${role}"`);
    let permissions: string[] | null = null;
    // An empty list is valid and stays an empty list, distinct from null, which means the role's
    // defaults.
    if (a.permissions !== undefined && a.permissions !== null) {
      if (!Array.isArray(a.permissions) || a.permissions.some((k) => !PERMISSION_KEYS.has(k as string))) {
        fail(file, `account ${username}: "permissions" must be a list of known permission keys`);
      }
      permissions = a.permissions as string[];
    }
    // A variable set to empty text counts as unset. With a real value there, the file's "password"
    // is not read and may be missing.
    const fromEnv = env[passwordEnvName(username)];
    const password = fromEnv !== undefined && fromEnv !== '' ? fromEnv : text('password', true)!;
    // Applies to passwords from either source.
    if (password.length < 8) fail(file, `account ${username}: the password must have at least 8 characters`);
    // Absent or null "active" leaves the account active; a missing name falls back to the
    // username.
    return {
      username,
      name: text('name', false) ?? username,
      email: text('email', false),
      mobile: text('mobile', false),
      role,
      active: a.active !== false,
      permissions,
      password,
      passwordFromEnv: fromEnv !== undefined && fromEnv !== '',
    };
  });
  return { bcryptRounds: rounds, accounts, loginThrottle: readThrottle(file, root.login_throttle) };
}

/** "login_throttle": {"max_failures", "window_seconds", "lockout_seconds"}; each member optional. */
function readThrottle(file: string, value: unknown): ThrottleSettings {
  // Without the section the defaults are returned whole; with it, each missing member falls back
  // separately.
  if (value === undefined || value === null) return DEFAULT_THROTTLE;
  if (typeof value !== 'object' || Array.isArray(value)) fail(file, '"login_throttle" must be an object');
  const t = value as Record<string, unknown>;
  // Zero is accepted and does not trigger the fallback. Defaults pass through the same integer and
  // range check as values from the file.
  const count = (key: string, fallback: number, max: number): number => {
    const v = t[key] ?? fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) {
      fail(file, `"login_throttle.${key}" must be an integer from 0 to ${max}`);
    }
    return v;
  };
  // The file uses seconds and the result milliseconds: 90 becomes 90,000. The defaults are divided
  // by 1000 first so that they are checked in seconds, where the limit of 86,400 is one day.
  return {
    maxFailures: count('max_failures', DEFAULT_THROTTLE.maxFailures, 1000),
    windowMs: count('window_seconds', DEFAULT_THROTTLE.windowMs / 1000, 86_400) * 1000,
    lockoutMs: count('lockout_seconds', DEFAULT_THROTTLE.lockoutMs / 1000, 86_400) * 1000,
  };
}
