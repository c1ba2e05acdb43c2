// The sandbox's running state and the context handed to route modules:
// accounts and sessions, the three logs, the simulated player population, the
// clock and the random source.

import { randomBytes } from 'node:crypto';

import bcrypt from 'bcryptjs';
import type { FastifyRequest } from 'fastify';

import type { SandboxConfig, SeedAccount } from './config.js';
import {
  HttpError,
  type ActivityInput,
  type AuditInput,
  type AuthApi,
  type GameControl,
  type NotificationInput,
  type PermissionRule,
  type SandboxContext,
  type SimulatedPlayer,
  type StaffAccount,
} from './context.js';
import { defaultKeysFor, usableKeys } from './permissions.js';
import { PLAYER_NAMES } from './players.js';
import { DEFAULT_THROTTLE, LoginThrottle } from './throttle.js';
import {
  Store,
  emptyData,
  hashToken,
  type AccountRecord,
  type NotificationRecord,
  type StoreData,
} from './store.js';

export interface RuntimeOptions {
  readonly config: SandboxConfig;
  readonly dataDir: string | null;
  readonly fresh: boolean;
  /** Seed of the random source; absent = a random seed. */
  readonly seed?: number;
  readonly now?: () => Date;
}

/** mulberry32: small, fast, good enough for a simulation. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class AccountView implements StaffAccount {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly role: AccountRecord['role'];
  readonly isSuperAdmin: boolean;
  readonly isActive: boolean;
  readonly effectivePermissions: readonly string[];

  constructor(record: AccountRecord) {
    this.id = record.id;
    this.name = record.name;
    this.username = record.username;
    this.role = record.role;
    this.isSuperAdmin = record.role === 'superadmin';
    this.isActive = record.isActive;
    this.effectivePermissions = usableKeys(record.permissions, record.role);
  }

  can(key: string): boolean {
    return this.isSuperAdmin || this.effectivePermissions.includes(key);
  }
}

export function viewOf(record: AccountRecord): StaffAccount {
  return new AccountView(record);
}

/** A bcrypt hash nobody's password matches, compared against when a username is unknown. */
const UNKNOWN_USER_HASH = bcrypt.hashSync(randomBytes(16).toString('hex'), 4);

export class Runtime {
  readonly store: Store;
  readonly config: SandboxConfig;
  readonly now: () => Date;
  readonly rng: () => number;
  readonly ctx: SandboxContext;
  readonly auth: AuthApi;
  readonly loginThrottle: LoginThrottle;
  gameControl: GameControl | null = null;
  autoplay = true;
  /** bcrypt hashes of the seed passwords, made once per run so that a reset is quick. */
  private readonly seedHashes = new Map<string, string>();
  /** The next notification id of the records a fresh start discarded. */
  private notificationFloor = 0;

  constructor(options: RuntimeOptions) {
    this.config = options.config;
    this.store = new Store(options.dataDir);
    this.now = options.now ?? (() => new Date());
    this.rng = seededRandom(options.seed ?? randomBytes(4).readUInt32LE(0));
    this.loginThrottle = new LoginThrottle(this.config.loginThrottle ?? DEFAULT_THROTTLE, () =>
      this.now().getTime(),
    );
    this.auth = { require: (request, rule) => this.requireAccount(request, rule) };
    const runtime = this;
    this.ctx = {
      auth: this.auth,
      audit: (entry) => this.audit(entry),
      notify: (n) => this.notify(n),
      activity: (entry) => this.activity(entry),
      now: () => this.now(),
      rng: () => this.rng(),
      players: () => this.store.data.players as readonly SimulatedPlayer[],
      autoplayEnabled: () => runtime.autoplay,
      registerGameControl: (control) => {
        this.gameControl = control;
      },
    };
    if (options.fresh) this.notificationFloor = this.store.savedNextNotificationId();
    if (options.fresh || !this.store.load()) this.seed();
    else this.applySettings();
  }

  nowIso(): string {
    return this.now().toISOString();
  }

  // ---- Seed ------------------------------------------------------------------

  private seedHash(username: string, password: string): string {
    const key = username + '\u0000' + password;
    let hash = this.seedHashes.get(key);
    if (!hash) {
      hash = bcrypt.hashSync(password, this.config.bcryptRounds);
      this.seedHashes.set(key, hash);
    }
    return hash;
  }

  hashPassword(password: string): Promise<string> {
    return bcrypt.hash(password, this.config.bcryptRounds);
  }

  /** Every record back to the seed: the configured accounts, no sessions, a short history. */
  seed(): void {
    this.loginThrottle.clear();
    const store = this.store;
    // Notification ids never go back, across a reset and a fresh start alike:
    // a console keeps its feed cursor (the highest id it has seen) and asks only
    // for higher ids. A fresh start continues after the discarded records'
    // counter and after the clock (milliseconds), so that ids stay above those
    // of an earlier run even in a data folder that was emptied.
    const nextNotification = Math.max(1, store.data.nextIds.notification, this.notificationFloor, Date.now());
    const fresh = emptyData();
    store.data = { ...fresh, nextIds: { ...fresh.nextIds, notification: nextNotification, player: 1001 } };
    const created = new Date(this.now().getTime() - 30 * 24 * 3600 * 1000).toISOString();
    for (const seed of this.config.accounts) store.data.accounts.push(this.seedAccount(seed, created));
    for (const name of PLAYER_NAMES) store.data.players.push({ id: store.nextId('player'), name });
    for (const account of store.data.accounts) {
      this.activity({
        admin: null,
        action: 'Account created',
        module: 'Staff Accounts',
        description: `Seeded account ${account.username} (${account.role})`,
      });
    }
    store.changed();
  }

  private seedAccount(seed: SeedAccount, createdAt: string): AccountRecord {
    const hash = this.seedHash(seed.username, seed.password);
    return {
      id: this.store.nextId('account'),
      name: seed.name,
      username: seed.username,
      email: seed.email,
      mobile: seed.mobile,
      role: seed.role,
      isActive: seed.active,
      permissions: seed.permissions ? [...seed.permissions] : defaultKeysFor(seed.role),
      passwordHash: hash,
      seedPasswordHash: hash,
      createdAt,
      updatedAt: createdAt,
      createdById: null,
      lastLoginAt: null,
    };
  }

  /**
   * Saved records meet the settings again: a seeded account whose password was
   * changed in the settings (or through SANDBOX_PASSWORD_...) since it was
   * seeded takes the new one; a password changed through the API is kept while
   * the settings stay the same. Seeded accounts missing from the records are added.
   */
  private applySettings(): void {
    const accounts = this.store.data.accounts;
    for (const seed of this.config.accounts) {
      const account = accounts.find((a) => a.username === seed.username);
      if (!account) {
        accounts.push(this.seedAccount(seed, this.nowIso()));
      } else if (account.seedPasswordHash && !bcrypt.compareSync(seed.password, account.seedPasswordHash)) {
        account.passwordHash = this.seedHash(seed.username, seed.password);
        account.seedPasswordHash = account.passwordHash;
        this.closeSessionsOf(account.id);
      }
    }
    this.store.changed();
  }

  // ---- Sessions --------------------------------------------------------------

  findAccountForLogin(login: string): AccountRecord | undefined {
    const wanted = login.trim().toLowerCase();
    const digits = wanted.replace(/\D/g, '');
    return (
      this.store.data.accounts.find((a) => a.username.toLowerCase() === wanted) ??
      (digits.length >= 6
        ? this.store.data.accounts.find((a) => {
            const stored = a.mobile?.replace(/\D/g, '') ?? '';
            // The number as stored, or its local part (without a country code).
            return stored !== '' && (stored === digits || (digits.length >= 10 && stored.endsWith(digits)));
          })
        : undefined)
    );
  }

  /** Compares a password with an account's hash (or with a dummy hash when there is no account). */
  checkPassword(account: AccountRecord | undefined, password: string): Promise<boolean> {
    return bcrypt
      .compare(password, account?.passwordHash ?? UNKNOWN_USER_HASH)
      .then((same) => same && !!account);
  }

  openSession(account: AccountRecord, deviceName: string): string {
    const token = randomBytes(32).toString('base64url');
    this.store.data.sessions.push({
      tokenHash: hashToken(token),
      accountId: account.id,
      deviceName,
      createdAt: this.nowIso(),
    });
    this.store.changed();
    return token;
  }

  /** Ends the session of `token`; false when there was none. */
  closeSession(token: string): boolean {
    const hash = hashToken(token);
    const before = this.store.data.sessions.length;
    this.store.data.sessions = this.store.data.sessions.filter((s) => s.tokenHash !== hash);
    this.store.changed();
    return this.store.data.sessions.length !== before;
  }

  /** Ends every session of the account, except the one `keepSessionOf` was sent with, when given. */
  closeSessionsOf(accountId: number, keepSessionOf?: FastifyRequest | null): void {
    const keepToken = keepSessionOf ? Runtime.bearerToken(keepSessionOf) : null;
    const keep = keepToken ? hashToken(keepToken) : null;
    this.store.data.sessions = this.store.data.sessions.filter(
      (s) => s.accountId !== accountId || s.tokenHash === keep,
    );
    this.store.changed();
  }

  static bearerToken(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return null;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match ? match[1] : null;
  }

  /** The account record behind the request's token (401 when there is none). */
  accountOf(request: FastifyRequest): AccountRecord {
    const token = Runtime.bearerToken(request);
    if (!token) throw new HttpError(401, 'Unauthenticated.');
    const hash = hashToken(token);
    const session = this.store.data.sessions.find((s) => s.tokenHash === hash);
    const account = session ? this.store.account(session.accountId) : undefined;
    if (!account || !account.isActive) throw new HttpError(401, 'Unauthenticated.');
    return account;
  }

  private requireAccount(request: FastifyRequest, rule?: PermissionRule): StaffAccount {
    const account = viewOf(this.accountOf(request));
    if (rule === undefined || account.isSuperAdmin) return account;
    if (typeof rule === 'string') {
      if (!account.can(rule)) {
        throw new HttpError(403, `You do not have permission to perform this action (missing "${rule}").`);
      }
      return account;
    }
    if (rule.roles && !rule.roles.includes(account.role)) {
      if (rule.roles.length === 1 && rule.roles[0] === 'superadmin') {
        throw new HttpError(403, 'This action is only available to super administrators.');
      }
      throw new HttpError(403, `This action requires the role ${rule.roles.join(' or ')}.`);
    }
    const missing = (rule.all ?? []).filter((key) => !account.can(key));
    if (missing.length > 0) {
      throw new HttpError(
        403,
        `You do not have permission to perform this action (missing ${missing.map((k) => `"${k}"`).join(', ')}).`,
      );
    }
    if (rule.any && rule.any.length > 0 && !rule.any.some((key) => account.can(key))) {
      throw new HttpError(
        403,
        `You do not have permission to perform this action (needs one of ${rule.any.map((k) => `"${k}"`).join(', ')}).`,
      );
    }
    return account;
  }

  // ---- Logs ------------------------------------------------------------------

  notify(n: NotificationInput): number {
    const id = this.store.nextId('notification');
    this.store.append(this.store.data.notifications, {
      id,
      eventType: n.eventType,
      title: n.title,
      description: n.description ?? null,
      userId: n.userId ?? null,
      playerName: n.playerName ?? null,
      gameId: n.gameId ?? null,
      gameUuid: n.gameUuid ?? null,
      roomCode: n.roomCode ?? null,
      playerColor: n.playerColor ?? null,
      metadata: n.metadata ? structuredClone(n.metadata) : null,
      createdAt: this.nowIso(),
    });
    return id;
  }

  /**
   * Adds a notification whose answer is exactly `fields` (any keys, any
   * values, "id" and "is_read" filled in only when missing); the feed files it
   * under its "event_type" when that is a text.
   */
  notifyAsGiven(fields: Record<string, unknown>): number {
    const id = this.store.nextId('notification');
    const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : null);
    const int = (key: string) => (Number.isSafeInteger(fields[key]) ? (fields[key] as number) : null);
    this.store.append(this.store.data.notifications, {
      id,
      eventType: text('event_type') ?? '',
      title: text('title') ?? '',
      description: text('description'),
      userId: int('user_id'),
      playerName: text('player_name'),
      gameId: int('game_id'),
      gameUuid: text('game_uuid'),
      roomCode: text('room_code'),
      playerColor: int('player_color'),
      metadata: null,
      createdAt: text('created_at') ?? this.nowIso(),
      raw: structuredClone(fields),
    });
    return id;
  }

  /** Adds an audit row whose answer is exactly `fields` ("id" filled in only when missing). */
  auditAsGiven(fields: Record<string, unknown>): number {
    const id = this.store.nextId('audit');
    this.store.append(this.store.data.audit, {
      id,
      adminId: null,
      adminName: null,
      gameId: null,
      actionType: typeof fields.action_type === 'string' ? fields.action_type : '',
      targetPlayerColor: null,
      payload: null,
      ipAddress: null,
      createdAt: this.nowIso(),
      raw: structuredClone(fields),
    });
    return id;
  }

  activity(entry: ActivityInput): void {
    this.store.append(this.store.data.activity, {
      id: this.store.nextId('activity'),
      adminId: entry.admin?.id ?? null,
      adminName: entry.admin?.name ?? null,
      adminUsername: entry.admin?.username ?? null,
      action: entry.action,
      module: entry.module,
      description: entry.description ?? null,
      ipAddress: entry.request?.ip ?? null,
      createdAt: this.nowIso(),
    });
  }

  audit(entry: AuditInput): void {
    this.store.append(this.store.data.audit, {
      id: this.store.nextId('audit'),
      adminId: entry.admin?.id ?? null,
      adminName: entry.admin?.username ?? null,
      gameId: entry.gameId ?? null,
      actionType: entry.actionType,
      targetPlayerColor: entry.targetPlayerColor ?? null,
      payload: entry.payload ? structuredClone(entry.payload) : null,
      ipAddress: entry.request?.ip ?? null,
      createdAt: this.nowIso(),
    });
    const action = humanise(entry.actionType);
    const description =
      entry.description ?? (entry.gameId != null ? `${action} on game #${entry.gameId}` : action);
    this.activity({
      request: entry.request,
      admin: entry.admin,
      action,
      module: 'Game Controller',
      description,
    });
    this.notify({
      eventType: 'admin.' + entry.actionType.toLowerCase(),
      title: action,
      description: `${entry.admin?.username ?? 'system'}: ${description}`,
      gameId: entry.gameId ?? null,
      gameUuid: entry.gameUuid ?? null,
      roomCode: entry.roomCode ?? null,
      playerColor: entry.targetPlayerColor ?? null,
      metadata: entry.payload ?? null,
    });
  }

  // ---- Feed read state ---------------------------------------------------------

  /** The read state per account as sets, built once from the saved lists (rebuilt when the records are replaced). */
  private readSets: { reads: StoreData['reads']; sets: Map<number, Set<number>> } | null = null;

  private readState(accountId: number): { upTo: number; ids: Set<number> } {
    const reads = this.store.data.reads;
    if (this.readSets?.reads !== reads) this.readSets = { reads, sets: new Map() };
    let ids = this.readSets.sets.get(accountId);
    if (!ids) {
      ids = new Set(reads[String(accountId)]?.ids ?? []);
      this.readSets.sets.set(accountId, ids);
    }
    return { upTo: reads[String(accountId)]?.upTo ?? 0, ids };
  }

  isRead(accountId: number, notificationId: number): boolean {
    const state = this.readState(accountId);
    return notificationId <= state.upTo || state.ids.has(notificationId);
  }

  unreadCount(accountId: number): number {
    const { upTo, ids } = this.readState(accountId);
    let count = 0;
    for (const n of this.store.data.notifications) if (n.id > upTo && !ids.has(n.id)) count += 1;
    return count;
  }

  /**
   * Marks the whole feed or some notifications read. Only ids of notifications
   * still in the feed are kept, so the read state of an account never holds
   * more ids than the feed has rows.
   */
  markRead(accountId: number, which: 'all' | readonly number[]): void {
    const state = this.readState(accountId);
    const feed = this.store.data.notifications;
    if (which === 'all') {
      const last = feed.at(-1)?.id ?? 0;
      state.ids.clear();
      this.store.data.reads[String(accountId)] = { upTo: Math.max(state.upTo, last), ids: [] };
    } else {
      for (const id of which) if (id > state.upTo && hasNotification(feed, id)) state.ids.add(id);
      const oldest = feed[0]?.id ?? Infinity;
      for (const id of state.ids) if (id < oldest) state.ids.delete(id);
      this.store.data.reads[String(accountId)] = { upTo: state.upTo, ids: [...state.ids] };
    }
    this.store.changed();
  }
}

/** Whether the feed (ordered by id) holds the id. */
function hasNotification(feed: readonly NotificationRecord[], id: number): boolean {
  let low = 0;
  let high = feed.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const at = feed[mid].id;
    if (at === id) return true;
    if (at < id) low = mid + 1;
    else high = mid - 1;
  }
  return false;
}

/** "DICE_OVERRIDE" → "Dice override". */
export function humanise(actionType: string): string {
  const words = actionType
    .replace(/[_.\-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words[0].toUpperCase() + words.slice(1) : 'Activity';
}
