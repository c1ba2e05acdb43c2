// The sandbox's records: staff accounts, sessions, sign-in history, the
// activity notification feed, the audit log and the staff activity log.
// Everything lives in memory; when a data directory is given the records are
// also written to "state.json" there (sessions only as SHA-256 hashes of their
// tokens, passwords only as bcrypt hashes) and read back at the next start.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Role } from './context.js';

export interface AccountRecord {
  id: number;
  name: string;
  username: string;
  email: string | null;
  mobile: string | null;
  role: Role;
  isActive: boolean;
  permissions: string[];
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
  createdById: number | null;
  lastLoginAt: string | null;
  /** For a seeded account: the hash of the password the settings gave it when it was seeded. */
  seedPasswordHash?: string;
  /** Set through the control API: the staff API sends this account without its optional keys. */
  sparseJson?: boolean;
}

export interface SessionRecord {
  /** SHA-256 of the bearer token, hex. */
  tokenHash: string;
  accountId: number;
  deviceName: string;
  createdAt: string;
}

export interface LoginRecord {
  id: number;
  accountId: number;
  deviceName: string;
  ipAddress: string | null;
  createdAt: string;
}

export interface NotificationRecord {
  id: number;
  eventType: string;
  title: string;
  description: string | null;
  userId: number | null;
  playerName: string | null;
  gameId: number | null;
  gameUuid: string | null;
  roomCode: string | null;
  playerColor: number | null;
  metadata: Record<string, unknown> | null;
  createdAt: string;
  /** Set for a record added through the control API as given: the answer is exactly these keys. */
  raw?: Record<string, unknown>;
}

export interface AuditRecord {
  id: number;
  adminId: number | null;
  adminName: string | null;
  gameId: number | null;
  actionType: string;
  targetPlayerColor: number | null;
  payload: Record<string, unknown> | null;
  ipAddress: string | null;
  createdAt: string;
  /** Set for a row added through the control API as given: the answer is exactly these keys. */
  raw?: Record<string, unknown>;
}

export interface ActivityRecord {
  id: number;
  adminId: number | null;
  adminName: string | null;
  adminUsername: string | null;
  action: string;
  module: string;
  description: string | null;
  ipAddress: string | null;
  createdAt: string;
}

/** What one staff account has read of the feed: everything up to `upTo`, plus single ids above it. */
export interface ReadState {
  upTo: number;
  ids: number[];
}

export interface PlayerRecord {
  id: number;
  name: string;
}

export interface StoreData {
  version: 1;
  accounts: AccountRecord[];
  sessions: SessionRecord[];
  logins: LoginRecord[];
  notifications: NotificationRecord[];
  audit: AuditRecord[];
  activity: ActivityRecord[];
  reads: Record<string, ReadState>;
  players: PlayerRecord[];
  nextIds: {
    account: number;
    login: number;
    notification: number;
    audit: number;
    activity: number;
    player: number;
  };
}

/** The most rows each log keeps; the oldest are dropped first. */
export const LOG_LIMIT = 5000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function emptyData(): StoreData {
  return {
    version: 1,
    accounts: [],
    sessions: [],
    logins: [],
    notifications: [],
    audit: [],
    activity: [],
    reads: {},
    players: [],
    nextIds: { account: 1, login: 1, notification: 1, audit: 1, activity: 1, player: 1 },
  };
}

function isStoreData(value: unknown): value is StoreData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.version === 1 &&
    ['accounts', 'sessions', 'logins', 'notifications', 'audit', 'activity', 'players'].every((k) =>
      Array.isArray(v[k]),
    ) &&
    typeof v.reads === 'object' &&
    v.reads !== null &&
    typeof v.nextIds === 'object' &&
    v.nextIds !== null
  );
}

export class Store {
  data: StoreData = emptyData();
  private readonly file: string | null;
  private saveTimer: NodeJS.Timeout | null = null;

  constructor(dataDir: string | null) {
    this.file = dataDir ? path.join(dataDir, 'state.json') : null;
  }

  /** Reads the saved records; false when there are none (or they cannot be used). */
  load(): boolean {
    if (!this.file) return false;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return false;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isStoreData(parsed)) throw new Error('unexpected layout');
      this.data = parsed;
      return true;
    } catch (error) {
      console.error(`Ignoring unreadable sandbox state ${this.file} (${(error as Error).message}).`);
      return false;
    }
  }

  /**
   * The next notification id the saved records would give out, without
   * loading them (a fresh start discards the records but not this counter).
   */
  savedNextNotificationId(): number {
    if (!this.file) return 0;
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as { nextIds?: { notification?: unknown } };
      const next = parsed.nextIds?.notification;
      return typeof next === 'number' && Number.isSafeInteger(next) ? next : 0;
    } catch {
      return 0;
    }
  }

  /** Writes the records soon (changes are batched). */
  changed(): void {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.flush();
    }, 2000);
  }

  /** Writes the records now. */
  flush(): void {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    if (!this.file) return;
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      const temp = this.file + '.tmp';
      writeFileSync(temp, JSON.stringify(this.data), { mode: 0o600 });
      renameSync(temp, this.file);
    } catch (error) {
      console.error(`Could not save the sandbox state: ${(error as Error).message}`);
    }
  }

  nextId(kind: keyof StoreData['nextIds']): number {
    const id = this.data.nextIds[kind];
    this.data.nextIds[kind] = id + 1;
    return id;
  }

  account(id: number): AccountRecord | undefined {
    return this.data.accounts.find((a) => a.id === id);
  }

  /** Appends to a log and drops the oldest rows beyond the limit. */
  append<T>(list: T[], row: T): void {
    list.push(row);
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
    this.changed();
  }
}
