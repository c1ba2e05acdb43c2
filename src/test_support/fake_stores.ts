/*
 * Keeps secure values and preferences in maps, so tests can run storage code without a device and
 * make chosen operations fail. Each operation first logs its call, then consults the failure flag
 * for its kind, and only then touches the map. The flags are plain mutable fields, so a test can
 * switch a failure on or off between two calls on the same store.
 */
import type { PreferenceStore } from '../core/platform/preference_store';
import type { SecureStore } from '../core/platform/secure_store';

/** `true` fails every key; a set fails only the keys it holds. */
export type FailureFlag = boolean | Set<string>;

function fails(flag: FailureFlag, key: string): boolean {
  // With `new Set(['a'])`, key 'a' fails and 'b' works; `false` and an empty set fail nothing.
  return flag === true || (flag instanceof Set && flag.has(key));
}

/** In-memory secure store for tests; failing operations throw. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failReads: FailureFlag = false;
  failWrites: FailureFlag = false;
  failRemovals: FailureFlag = false;
  /** Every call in order, e.g. "write admin_auth_bearer_token". */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeding goes straight to the map, so initial entries leave no trace in `calls`.
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    // Logged before the failure test, so attempts that fail are recorded as well.
    this.calls.push(`read ${key}`);
    if (fails(this.failReads, key)) throw new Error(`secure read of ${key} failed`);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    // Throwing before the map is touched leaves the previous value in place; in an async method
    // the caller sees a rejected promise.
    if (fails(this.failWrites, key)) throw new Error(`secure write of ${key} failed`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (fails(this.failRemovals, key)) throw new Error(`secure removal of ${key} failed`);
    this.entries.delete(key);
  }
}

/**
 * In-memory preference store for tests. Reads that fail throw; writes and
 * removals that fail report false. `reportRemovalFailure` makes a removal
 * that did remove the key still answer false.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string | number>();
  failReads: FailureFlag = false;
  failWrites: FailureFlag = false;
  failRemovals: FailureFlag = false;
  reportRemovalFailure: FailureFlag = false;
  readonly calls: string[] = [];

  constructor(initial: Record<string, string | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    this.calls.push(`getString ${key}`);
    if (fails(this.failReads, key)) throw new Error(`preference read of ${key} failed`);
    const value = this.entries.get(key);
    // A stored number is converted, so 5 comes back as '5'; only a missing key gives null.
    return value === undefined ? null : String(value);
  }

  async getInt(key: string): Promise<number | null> {
    this.calls.push(`getInt ${key}`);
    if (fails(this.failReads, key)) throw new Error(`preference read of ${key} failed`);
    const value = this.entries.get(key);
    // No parsing the other way: the string '5' gives null here, just like a missing key.
    return typeof value === 'number' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.calls.push(`setString ${key}`);
    if (fails(this.failWrites, key)) return false;
    this.entries.set(key, value);
    return true;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    this.calls.push(`setInt ${key}`);
    if (fails(this.failWrites, key)) return false;
    this.entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.calls.push(`remove ${key}`);
    if (fails(this.failRemovals, key)) return false;
    this.entries.delete(key);
    // The entry is already gone at this point, so a false answer from here differs from the one
    // above, which leaves the entry stored.
    return !fails(this.reportRemovalFailure, key);
  }
}
