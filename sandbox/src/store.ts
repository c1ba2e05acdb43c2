// The sandbox's records: staff accounts, sessions, sign-in history, the
// activity notification feed, the audit log and the staff activity log.
// Everything lives in memory; when a data directory is given the records are
// also kept on disk there (sessions only as SHA-256 hashes of their tokens,
// passwords only as bcrypt hashes) and read back at the next start:
//
// - "state.json" is a whole copy of the records, written to a temporary file,
//   flushed to disk and renamed over the old copy;
// - "state.journal" holds, one JSON line each, the changes made since that
//   copy was written. Every change is appended and flushed to disk (fsync)
//   before the request that made it is answered, so a process killed at any
//   moment keeps every change it acknowledged. The journal is folded into
//   "state.json" when it grows, at a reset, at the start and when the sandbox
//   closes.
//
// A journal line carries the small collections (accounts, sessions, read
// state, id counters) whole when they changed, and the log rows (and
// simulated players) added since the previous line.

import { createHash } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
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

/** The lists that only grow at their end (rows carry increasing ids). */
const APPEND_LISTS = ['logins', 'notifications', 'audit', 'activity', 'players'] as const;
type AppendList = (typeof APPEND_LISTS)[number];
/** The members written whole when they changed. */
const WHOLE_MEMBERS = ['accounts', 'sessions', 'reads', 'nextIds'] as const;
type WholeMember = (typeof WHOLE_MEMBERS)[number];

/** The journal is folded into state.json once it is this large. */
const COMPACT_BYTES = 4 * 1024 * 1024;

interface JournalEntry {
  seq: number;
  accounts?: AccountRecord[];
  sessions?: SessionRecord[];
  reads?: Record<string, ReadState>;
  nextIds?: StoreData['nextIds'];
  rows?: Partial<Record<AppendList, { id: number }[]>>;
}

/** The error of a change that could not be written to disk. */
export class StoreWriteError extends Error {
  constructor(cause: Error) {
    super(`Could not save the sandbox state: ${cause.message}`);
    this.name = 'StoreWriteError';
  }
}

function writeDurably(file: string, text: string): void {
  const fd = openSync(file, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function fsyncDirectory(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a directory; the rename itself is atomic.
  }
}

export class Store {
  data: StoreData = emptyData();
  private readonly file: string | null;
  private readonly journalFile: string | null;
  private journalFd: number | null = null;
  private journalBytes = 0;
  /** Number of the last change written (in state.json or the journal). */
  private seq = 0;
  /** The records object the journal continues; another one (a reset) is written whole. */
  private written: StoreData | null = null;
  private writtenWhole: Partial<Record<WholeMember, string>> = {};
  private writtenTop: Partial<Record<AppendList, number>> = {};
  private dirty = false;
  private commitScheduled = false;
  private closed = false;

  constructor(dataDir: string | null) {
    this.file = dataDir ? path.join(dataDir, 'state.json') : null;
    this.journalFile = dataDir ? path.join(dataDir, 'state.journal') : null;
  }

  /** Reads the saved records and the journal after them; false when there are none (or they cannot be used). */
  load(): boolean {
    if (!this.file || !this.journalFile) return false;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return false;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isStoreData(parsed)) throw new Error('unexpected layout');
      const { seq, ...data } = parsed as StoreData & { seq?: unknown };
      this.data = data as StoreData;
      this.seq = typeof seq === 'number' && Number.isSafeInteger(seq) ? seq : 0;
    } catch (error) {
      console.error(`Ignoring unreadable sandbox state ${this.file} (${(error as Error).message}).`);
      return false;
    }
    this.replayJournal();
    // Start a clean journal after the records as they now stand.
    this.flush();
    return true;
  }

  /**
   * The next notification id that the saved records (and their journal) would
   * give out, without loading them: a fresh start discards the records but
   * continues this counter.
   */
  savedNextNotificationId(): number {
    let next = 0;
    const consider = (value: unknown) => {
      if (typeof value === 'number' && Number.isSafeInteger(value)) next = Math.max(next, value);
    };
    const read = (file: string | null): string => {
      if (!file) return '';
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return '';
      }
    };
    try {
      consider(
        (JSON.parse(read(this.file) || '{}') as { nextIds?: { notification?: unknown } }).nextIds
          ?.notification,
      );
    } catch {
      // unreadable records: the journal and the clock still count
    }
    for (const line of read(this.journalFile).split('\n')) {
      if (!line.includes('"nextIds"')) continue;
      try {
        consider((JSON.parse(line) as JournalEntry).nextIds?.notification);
      } catch {
        // a line cut short by a kill
      }
    }
    return next;
  }

  private replayJournal(): void {
    let text: string;
    try {
      text = readFileSync(this.journalFile!, 'utf8');
    } catch {
      return;
    }
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i += 1) {
      const line = lines[i];
      if (line.trim() === '') continue;
      let entry: JournalEntry;
      try {
        entry = JSON.parse(line) as JournalEntry;
        if (typeof entry !== 'object' || entry === null || typeof entry.seq !== 'number') {
          throw new Error('not a journal entry');
        }
      } catch (error) {
        // The last line may be cut short by a kill while it was written: that
        // change was never acknowledged. Anything unreadable before it stops the replay.
        if (lines.slice(i + 1).some((l) => l.trim() !== '')) {
          console.error(
            `Sandbox journal ${this.journalFile}: line ${i + 1} is unreadable (${(error as Error).message}); later changes are dropped.`,
          );
        }
        return;
      }
      if (entry.seq <= this.seq) continue;
      this.apply(entry);
      this.seq = entry.seq;
    }
  }

  private apply(entry: JournalEntry): void {
    if (entry.accounts) this.data.accounts = entry.accounts;
    if (entry.sessions) this.data.sessions = entry.sessions;
    if (entry.reads) this.data.reads = entry.reads;
    if (entry.nextIds) this.data.nextIds = entry.nextIds;
    for (const name of APPEND_LISTS) {
      const rows = entry.rows?.[name];
      if (!rows) continue;
      const list = this.data[name] as { id: number }[];
      const top = list.at(-1)?.id ?? 0;
      for (const row of rows) if (row.id > top) list.push(row);
      if (name !== 'players' && list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
    }
  }

  /** Records that something changed: it is written at once after the current step, and before any answer. */
  changed(): void {
    if (!this.file || this.closed) return;
    this.dirty = true;
    if (this.commitScheduled) return;
    this.commitScheduled = true;
    setImmediate(() => {
      this.commitScheduled = false;
      try {
        this.commit();
      } catch (error) {
        console.error((error as Error).message);
      }
    });
  }

  /**
   * Writes the changes made since the last write to the journal and flushes
   * it to disk. Throws a StoreWriteError when that fails.
   */
  commit(): void {
    if (!this.file || !this.dirty || this.closed) return;
    if (this.data !== this.written || this.journalFd === null) {
      this.compact();
      return;
    }
    const parts: string[] = [];
    const whole: Partial<Record<WholeMember, string>> = {};
    for (const name of WHOLE_MEMBERS) {
      const text = JSON.stringify(this.data[name]);
      if (text !== this.writtenWhole[name]) {
        whole[name] = text;
        parts.push(`${JSON.stringify(name)}:${text}`);
      }
    }
    const tops: Partial<Record<AppendList, number>> = {};
    const rowParts: string[] = [];
    for (const name of APPEND_LISTS) {
      const list = this.data[name] as { id: number }[];
      const top = this.writtenTop[name] ?? 0;
      let start = list.length;
      while (start > 0 && list[start - 1].id > top) start -= 1;
      if (start === list.length) continue;
      rowParts.push(`${JSON.stringify(name)}:${JSON.stringify(list.slice(start))}`);
      tops[name] = list[list.length - 1].id;
    }
    if (rowParts.length > 0) parts.push(`"rows":{${rowParts.join(',')}}`);
    this.dirty = false;
    if (parts.length === 0) return;
    const line = `{"seq":${this.seq + 1},${parts.join(',')}}\n`;
    try {
      writeSync(this.journalFd, line);
      fsyncSync(this.journalFd);
    } catch (error) {
      this.dirty = true;
      // The next change writes everything whole rather than after a line that may be cut short.
      this.written = null;
      throw new StoreWriteError(error as Error);
    }
    this.seq += 1;
    this.journalBytes += Buffer.byteLength(line);
    Object.assign(this.writtenWhole, whole);
    Object.assign(this.writtenTop, tops);
    if (this.journalBytes > COMPACT_BYTES) this.compact();
  }

  /** Writes the whole records now and starts an empty journal. */
  flush(): void {
    if (!this.file || this.closed) return;
    try {
      this.compact();
    } catch (error) {
      console.error((error as Error).message);
    }
  }

  private compact(): void {
    const file = this.file!;
    const journalFile = this.journalFile!;
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      const temp = file + '.tmp';
      this.seq += 1;
      writeDurably(temp, JSON.stringify({ ...this.data, seq: this.seq }));
      renameSync(temp, file);
      fsyncDirectory(path.dirname(file));
      // Lines already in the journal carry numbers up to the copy's own, so
      // a kill before the truncation only leaves lines the next start skips.
      if (this.journalFd === null) this.journalFd = openSync(journalFile, 'a', 0o600);
      ftruncateSync(this.journalFd, 0);
      fsyncSync(this.journalFd);
    } catch (error) {
      this.dirty = true;
      this.written = null;
      throw new StoreWriteError(error as Error);
    }
    this.journalBytes = 0;
    this.dirty = false;
    this.written = this.data;
    this.writtenWhole = {};
    for (const name of WHOLE_MEMBERS) this.writtenWhole[name] = JSON.stringify(this.data[name]);
    this.writtenTop = {};
    for (const name of APPEND_LISTS) this.writtenTop[name] = this.data[name].at(-1)?.id ?? 0;
  }

  /** Folds the journal into state.json and closes it. */
  close(): void {
    this.flush();
    this.closed = true;
    if (this.journalFd !== null) {
      closeSync(this.journalFd);
      this.journalFd = null;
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
