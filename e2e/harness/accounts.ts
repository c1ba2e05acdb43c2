// The sandbox's seeded staff accounts as the tests sign in with them: the
// documented demo passwords of sandbox/sandbox.config.json, each replaced by
// SANDBOX_PASSWORD_<USERNAME> when that is set (the sandbox reads the same).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../../scripts/build_web';

export type SeededUsername = 'superadmin' | 'admin' | 'operator' | 'viewer' | 'inactive';

export interface SeededAccount {
  username: string;
  password: string;
  name: string;
  role: string;
  active: boolean;
}

/**
 * Filled by the first lookup and kept for the life of the process, so later changes to the
 * settings file or the environment go unseen.
 */
let cache: Map<string, SeededAccount> | null = null;

function load(): Map<string, SeededAccount> {
  if (cache) return cache;
  const file = path.join(projectRoot, 'sandbox', 'sandbox.config.json');
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { accounts?: Record<string, unknown>[] };
  const environment: Record<string, string | undefined> = process.env;
  const map = new Map<string, SeededAccount>();
  for (const entry of parsed.accounts ?? []) {
    // Keys are trimmed and lower-cased to match the SeededUsername spellings; a missing or blank
    // name becomes '' and is skipped below.
    const username = String(entry.username ?? '')
      .trim()
      .toLowerCase();
    if (!username) continue;
    // For example, "floor-2.b" reads SANDBOX_PASSWORD_FLOOR_2_B.
    const envName = 'SANDBOX_PASSWORD_' + username.toUpperCase().replace(/[^A-Z0-9]/g, '_');
    const fromEnv = environment[envName];
    // A repeated username replaces the earlier entry. An empty variable counts as unset, and only
    // a literal false makes an account inactive.
    map.set(username, {
      username,
      password: fromEnv !== undefined && fromEnv !== '' ? fromEnv : String(entry.password ?? ''),
      name: String(entry.name ?? username),
      role: String(entry.role ?? ''),
      active: entry.active !== false,
    });
  }
  // Set only after the whole loop, so a failed read or parse is retried on the next call.
  cache = map;
  return map;
}

export function account(username: SeededUsername): SeededAccount {
  const found = load().get(username);
  if (!found) throw new Error(`The sandbox settings have no account "${username}".`);
  return found;
}
