// The sandbox's settings file: the seeded staff accounts with their documented
// demo passwords. Each password can be replaced through the environment
// variable SANDBOX_PASSWORD_<USERNAME IN UPPER CASE>.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Role } from './context.js';
import { PERMISSION_KEYS, isKnownRole } from './permissions.js';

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
}

export function passwordEnvName(username: string): string {
  return 'SANDBOX_PASSWORD_' + username.toUpperCase().replace(/[^A-Z0-9]/g, '_');
}

function fail(file: string, what: string): never {
  throw new Error(`Invalid sandbox settings in ${file}: ${what}`);
}

export function loadConfig(file = DEFAULT_CONFIG_PATH, env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the sandbox settings ${file}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null) fail(file, 'the file must hold a JSON object');
  const root = parsed as Record<string, unknown>;
  const rounds = root.bcrypt_rounds ?? 10;
  if (typeof rounds !== 'number' || !Number.isInteger(rounds) || rounds < 4 || rounds > 15) {
    fail(file, '"bcrypt_rounds" must be an integer from 4 to 15');
  }
  if (!Array.isArray(root.accounts) || root.accounts.length === 0) fail(file, '"accounts" must be a list');
  const seen = new Set<string>();
  const accounts = root.accounts.map((entry: unknown, index: number): SeedAccount => {
    if (typeof entry !== 'object' || entry === null) fail(file, `account ${index} must be an object`);
    const a = entry as Record<string, unknown>;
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
    const username = text('username', true)!.trim().toLowerCase();
    if (seen.has(username)) fail(file, `username "${username}" appears twice`);
    seen.add(username);
    const role = text('role', true)!;
    if (!isKnownRole(role)) fail(file, `account ${username}: unknown role "${role}"`);
    let permissions: string[] | null = null;
    if (a.permissions !== undefined && a.permissions !== null) {
      if (!Array.isArray(a.permissions) || a.permissions.some((k) => !PERMISSION_KEYS.has(k as string))) {
        fail(file, `account ${username}: "permissions" must be a list of known permission keys`);
      }
      permissions = a.permissions as string[];
    }
    const fromEnv = env[passwordEnvName(username)];
    const password = fromEnv !== undefined && fromEnv !== '' ? fromEnv : text('password', true)!;
    if (password.length < 8) fail(file, `account ${username}: the password must have at least 8 characters`);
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
  return { bcryptRounds: rounds, accounts };
}
