import { ActivityNotificationModel } from '../../models/activity_notification';
import { AdminUser } from '../../models/admin_user';
import { advancedGameSettingsJson } from '../../models/advanced_game_settings';
import type { AdvancedGameSettings } from '../../models/advanced_game_settings';
import { AuditLogModel } from '../../models/audit_log';
import { AutoWinnerConfig } from '../../models/auto_winner_config';
import { GameModel } from '../../models/game_model';
import { ApiConfig } from '../config/api_config';
import { deviceInfo as platformDeviceInfo } from '../platform/device_info';
import type { DeviceInfo } from '../platform/device_info';
import { preferenceStore as platformPreferenceStore } from '../platform/preference_store';
import type { PreferenceStore } from '../platform/preference_store';
import { secureStore as platformSecureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store';
import { AdminCredentialStorage } from '../storage/admin_credential_storage';
import { NOTIFICATION_CURSOR_KEY, TOKEN_KEY, USER_CACHE_KEY } from '../storage/session_keys';
import { ArgumentError, FormatException } from '../utils/errors';
import { isJsonObject, type JsonObject, readInt } from '../utils/json_read';
import { decodeBody } from './body_decoding';
import { ApiException, ClientException, SocketException, StateError, TimeoutException } from './errors';
import { fetchTransport } from './transport';
import type { HttpMethod, Transport } from './transport';

export {
  ApiException,
  ClientException,
  errorDisplayText,
  SocketException,
  StateError,
  TimeoutException,
} from './errors';

export interface AdminApiClientDeps {
  transport?: Transport;
  secureStore?: SecureStore;
  preferenceStore?: PreferenceStore;
  deviceInfo?: DeviceInfo;
  config?: ApiConfig;
}

export interface RequestOptions {
  /** The message of a failure whose envelope carries none. */
  fallback: string;
  query?: Record<string, string>;
  /** The JSON body; undefined sends no body at all. */
  body?: unknown;
  /** Time limit until the answer has arrived; none when absent. */
  timeoutMs?: number;
  /** Whether the bearer token goes along (default true). */
  authenticated?: boolean;
}

export interface ApiResult {
  data: unknown;
  message: string | null;
  status: number;
}

interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The newest page of the feed. */
export interface NotificationsPage {
  notifications: ActivityNotificationModel[];
  unread_count: number;
}

/** One poll of the feed: the notifications after the cursor, oldest first. */
export interface NotificationsPoll extends NotificationsPage {
  latest_id: number;
  next_since_id: number;
  has_more: boolean;
}

const LOGIN_TIME_LIMIT_MS = 20_000;
const SAVE_AUTO_WINNER_TIME_LIMIT_MS = 15_000;
const LIVE_GAMES_PAGE_TIME_LIMIT_MS = 12_000;

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The console's one client of the backend. It holds the session token and
 * the signed-in account, loads both from the device once, and runs every
 * backend operation through the same standard call.
 */
export class AdminApiClient {
  readonly _transport: Transport;
  readonly _secureStore: SecureStore;
  readonly _preferenceStore: PreferenceStore;
  readonly _deviceInfo: DeviceInfo;
  readonly _config: ApiConfig;
  /** The saved login credentials (read by the login form, cleared after a password change). */
  readonly credentials: AdminCredentialStorage;

  private _token: string | null = null;
  private _currentAdmin: AdminUser | null = null;
  private _initialization: Promise<void> | null = null;

  constructor(deps: AdminApiClientDeps = {}) {
    this._transport = deps.transport ?? fetchTransport;
    this._secureStore = deps.secureStore ?? platformSecureStore;
    this._preferenceStore = deps.preferenceStore ?? platformPreferenceStore;
    this._deviceInfo = deps.deviceInfo ?? platformDeviceInfo;
    this._config = deps.config ?? ApiConfig.fromBuild();
    this.credentials = new AdminCredentialStorage(this._secureStore);
  }

  get token(): string | null {
    return this._token;
  }

  get currentAdmin(): AdminUser | null {
    return this._currentAdmin;
  }

  get isAuthenticated(): boolean {
    return this._token !== null && this._token !== '';
  }

  /**
   * Loads the stored session once. Callers arriving while it runs share it; a
   * failed load is forgotten so that the next call tries again.
   */
  init(): Promise<void> {
    if (this._initialization === null) {
      const task = this._initialize();
      this._initialization = task;
      task.catch(() => {
        if (this._initialization === task) this._initialization = null;
      });
    }
    return this._initialization;
  }

  _headers(authenticated: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (authenticated && this._token !== null) headers['Authorization'] = `Bearer ${this._token}`;
    return headers;
  }

  /** The standard call: endpoint check, request, time limit, decoding and envelope. */
  async _request(method: HttpMethod, path: string, options: RequestOptions): Promise<ApiResult> {
    const url = this._url(path, options.query);
    const answer = await this._transmit(method, url, options);
    const json = this._decodeObject(answer);
    return this._envelope(json, answer.status, options.fallback);
  }

  /** Base URL (checked) followed by the path, with the query replacing any query as a whole. */
  _url(path: string, query?: Record<string, string>): string {
    const base = this._config.baseUrl;
    const pairs = Object.entries(query ?? {});
    if (pairs.length === 0) return base + path;
    const encoded = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `${base}${path}?${encoded}`;
  }

  async _transmit(
    method: HttpMethod,
    url: string,
    options: { body?: unknown; timeoutMs?: number; authenticated?: boolean },
  ): Promise<RawAnswer> {
    const headers = this._headers(options.authenticated ?? true);
    let body: string | undefined;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    const exchange = (async (): Promise<RawAnswer> => {
      const response = await this._transport({ method, url, headers, body });
      const bytes = await response.bytes();
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();
    return this._withTimeLimit(exchange, options.timeoutMs);
  }

  _decodeObject(answer: RawAnswer): JsonObject {
    const text = decodeBody(answer.bytes, answer.contentType);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new FormatException(`The answer is not JSON (${detail})`);
    }
    if (!isJsonObject(parsed)) {
      throw new TypeError(`The answer must be a JSON object, not ${jsonKind(parsed)}`);
    }
    return parsed;
  }

  _envelope(json: JsonObject, status: number, fallback: string): ApiResult {
    const message = json['message'];
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`"message" must be a text or null, not ${jsonKind(message)}`);
    }
    const text = message ?? null;
    if (status === 200 && json['success'] === true) {
      return { data: json['data'] ?? null, message: text, status };
    }
    throw new ApiException(text ?? fallback, status);
  }

  private _withTimeLimit<T>(work: Promise<T>, timeoutMs: number | undefined): Promise<T> {
    if (timeoutMs === undefined) return work;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeoutException('No answer arrived in time', timeoutMs));
      }, timeoutMs);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  // ---- Session ----

  private async _initialize(): Promise<void> {
    const prefs = this._preferenceStore;
    const secureToken = await this._secureStore.read(TOKEN_KEY);
    const legacyToken = await prefs.getString(TOKEN_KEY);
    const secureUsable = secureToken !== null && secureToken !== '';
    let chosen: string | null = null;
    if (secureUsable) chosen = secureToken;
    else if (legacyToken !== null && legacyToken !== '') chosen = legacyToken;
    if (!secureUsable && chosen !== null) {
      await this._secureStore.write(TOKEN_KEY, chosen);
    }
    await this._removeLegacyToken();
    this._token = chosen;
    try {
      const cache = await prefs.getString(USER_CACHE_KEY);
      if (cache !== null) {
        const parsed: unknown = JSON.parse(cache);
        if (isJsonObject(parsed)) this._currentAdmin = AdminUser.fromJson(parsed);
      }
    } catch {
      // An unreadable account copy restores no session; the entry is left as it is.
    }
  }

  /**
   * Removes a preference entry; false when it is still there afterwards (a
   * removal that reports failure counts only when the entry stayed). Read
   * failures are passed on.
   */
  private async _removePreference(key: string): Promise<boolean> {
    const prefs = this._preferenceStore;
    if ((await prefs.getString(key)) === null) return true;
    if (await prefs.remove(key)) return true;
    return (await prefs.getString(key)) === null;
  }

  /** Removes the plain-text token an older layout kept in the preference store. */
  async _removeLegacyToken(): Promise<void> {
    if (!(await this._removePreference(TOKEN_KEY))) {
      throw new StateError('Unable to remove the legacy saved session token.');
    }
  }

  private async _saveSession(token: string, admin: AdminUser): Promise<void> {
    await this._secureStore.write(TOKEN_KEY, token);
    try {
      await this._removeLegacyToken();
    } catch (error) {
      // An account copy left behind by an earlier sign-out that could not
      // clear it must never be paired with this new token at the next start.
      await this._forgetStoredToken();
      throw error;
    }
    let cached = false;
    try {
      cached = await this._preferenceStore.setString(USER_CACHE_KEY, JSON.stringify(admin.toJson()));
    } catch {
      cached = false;
    }
    if (!cached) {
      // No token may stay stored without its account copy.
      await this._forgetStoredToken();
      throw new StateError('Unable to save the admin session.');
    }
    this._token = token;
    this._currentAdmin = admin;
  }

  private async _forgetStoredToken(): Promise<void> {
    try {
      await this._secureStore.remove(TOKEN_KEY);
    } catch {
      // The failure the caller reports is what the operator needs to see.
    }
  }

  private async _eraseSession(): Promise<void> {
    let failed = false;
    try {
      await this._secureStore.remove(TOKEN_KEY);
    } catch {
      failed = true;
    }
    // The legacy plain-text token, the account copy and the notification cursor.
    for (const key of [TOKEN_KEY, USER_CACHE_KEY, NOTIFICATION_CURSOR_KEY]) {
      try {
        if (!(await this._removePreference(key))) failed = true;
      } catch {
        failed = true;
      }
    }
    if (failed) throw new StateError('Unable to clear the saved admin session securely.');
  }

  /** The name the backend records for this device's sign-ins. Never fails. */
  _getLoginDeviceName(): string {
    try {
      const info = this._deviceInfo;
      if (!info.isAndroid) return 'Unknown Device';
      const manufacturer = (info.manufacturer ?? '').trim();
      const model = (info.model ?? '').trim();
      const parts: string[] = [];
      if (manufacturer !== '') parts.push(manufacturer);
      if (model !== '' && model.toLowerCase() !== manufacturer.toLowerCase()) parts.push(model);
      if (parts.length === 0) {
        const other = [info.brand, info.device, info.product]
          .map((value) => (value ?? '').trim())
          .find((value) => value !== '');
        if (other !== undefined) parts.push(other);
      }
      return parts.length === 0 ? 'Android Device' : parts.join(' ');
    } catch {
      return 'Unknown Device';
    }
  }

  /** Signs in; on success the session is stored and the account returned. */
  async login(username: string, password: string): Promise<AdminUser> {
    const deviceName = this._getLoginDeviceName();
    const url = this._url('/admin/login');
    const trimmed = username.trim();
    if (trimmed === '' || password === '') {
      throw new ApiException('Please enter both username and password.', 400);
    }
    await this.init();
    let answer: RawAnswer;
    try {
      answer = await this._transmit('POST', url, {
        body: { username: trimmed, password, device_name: deviceName },
        timeoutMs: LOGIN_TIME_LIMIT_MS,
        authenticated: false,
      });
    } catch (error) {
      if (error instanceof TimeoutException) {
        throw new ApiException('Login timed out. Check the server connection and try again.', 0);
      }
      if (error instanceof SocketException) {
        throw new ApiException('Cannot reach the server. Check your network connection.', 503);
      }
      if (error instanceof ClientException) {
        throw new ApiException(`Cannot reach the server: ${error.message}`, 503);
      }
      throw error;
    }
    let json: JsonObject;
    try {
      json = this._decodeObject(answer);
    } catch {
      throw new ApiException('Unexpected server response', answer.status);
    }
    if (answer.status === 200 && json['success'] === true) {
      const data = json['data'];
      if (!isJsonObject(data)) throw new TypeError(`"data" must be a JSON object, not ${jsonKind(data)}`);
      const token = data['token'];
      if (typeof token !== 'string') throw new TypeError(`"token" must be a text, not ${jsonKind(token)}`);
      const admin = data['admin'];
      if (!isJsonObject(admin)) throw new TypeError(`"admin" must be a JSON object, not ${jsonKind(admin)}`);
      const user = AdminUser.fromJson(admin);
      await this._saveSession(token, user);
      return user;
    }
    const message = json['message'];
    let text = 'Login failed';
    if (answer.status === 401) text = 'Invalid username or password.';
    else if (typeof message === 'string' && message.trim() !== '') text = message;
    throw new ApiException(text, answer.status);
  }

  /**
   * Signs out: tells the backend (whatever it answers), forgets the session
   * and clears it from the device. Fails only when the stores could not be cleared.
   */
  async logout(): Promise<void> {
    if (this._token !== null) {
      try {
        const url = this._url('/auth/logout');
        await this._transmit('POST', url, { authenticated: true });
      } catch {
        // The local session ends whatever the backend says.
      }
    }
    this._token = null;
    this._currentAdmin = null;
    await this._eraseSession();
  }

  /** Changes the signed-in account's password; returns the backend's confirmation text. */
  async changePassword(currentPassword: string, newPassword: string, confirmation: string): Promise<string> {
    const url = this._url('/admin/change-password');
    const answer = await this._transmit('POST', url, {
      body: {
        current_password: currentPassword,
        new_password: newPassword,
        new_password_confirmation: confirmation,
      },
    });
    let json: JsonObject;
    try {
      json = this._decodeObject(answer);
    } catch {
      throw new ApiException('Unexpected server response', answer.status);
    }
    const message = typeof json['message'] === 'string' ? json['message'] : null;
    if (answer.status === 200 && json['success'] === true) {
      return message ?? 'Password updated successfully.';
    }
    throw new ApiException(message ?? 'Failed to change password', answer.status);
  }

  // ---- Matches ----

  /** "/admin/games/" + the match id (kept to one path segment) + the suffix. */
  _matchPath(uuid: string, suffix: string): string {
    return `/admin/games/${encodeURIComponent(uuid)}${suffix}`;
  }

  /** The snapshot under "data" → "game" of a success answer. */
  _gameFrom(data: unknown): GameModel {
    if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, not ${jsonKind(data)}`);
    const game = data['game'];
    if (!isJsonObject(game)) throw new TypeError(`"game" must be an object, not ${jsonKind(game)}`);
    return GameModel.fromJson(game);
  }

  private async _matchCommand(
    uuid: string,
    suffix: string,
    fallback: string,
    body?: unknown,
  ): Promise<GameModel> {
    const { data } = await this._request('POST', this._matchPath(uuid, suffix), { fallback, body });
    return this._gameFrom(data);
  }

  /** The match's state; with `movesAfterId` the backend may send only the newer moves. */
  async getGameState(uuid: string, movesAfterId?: number): Promise<GameModel> {
    const query = movesAfterId === undefined ? undefined : { moves_after_id: String(movesAfterId) };
    const { data } = await this._request('GET', this._matchPath(uuid, '/state'), {
      fallback: 'Failed to fetch game state',
      query,
    });
    return this._gameFrom(data);
  }

  /** Forces the next dice value of a colour; answers the backend's "data" object. */
  async overrideDice(uuid: string, color: number, value: number): Promise<Record<string, unknown>> {
    const { data } = await this._request('POST', this._matchPath(uuid, '/dice-override'), {
      fallback: 'Dice override failed',
      body: { player_color: color, forced_dice_value: value },
    });
    if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, not ${jsonKind(data)}`);
    return data;
  }

  nextTurn(uuid: string): Promise<GameModel> {
    return this._matchCommand(uuid, '/next-turn', 'Failed to advance turn');
  }

  releaseToken(uuid: string, color: number): Promise<GameModel> {
    return this._matchCommand(uuid, '/release-token', 'Token release failed', { player_color: color });
  }

  pauseGame(uuid: string): Promise<GameModel> {
    return this._matchCommand(uuid, '/pause', 'Failed to pause game');
  }

  resumeGame(uuid: string): Promise<GameModel> {
    return this._matchCommand(uuid, '/resume', 'Failed to resume game');
  }

  resetGame(uuid: string): Promise<GameModel> {
    return this._matchCommand(uuid, '/reset', 'Failed to reset game');
  }

  resetTokens(uuid: string): Promise<GameModel> {
    return this._matchCommand(uuid, '/reset-tokens', 'Failed to reset tokens');
  }

  endGame(uuid: string): Promise<GameModel> {
    return this._matchCommand(uuid, '/end', 'Failed to end game');
  }

  /** Sends the one-time flag (automatic play always off) and, when given, the player settings. */
  async updateGameSettings(
    uuid: string,
    oneTime: boolean,
    advancedSettings?: AdvancedGameSettings,
  ): Promise<void> {
    const body: Record<string, unknown> = { one_time: oneTime, auto_play: false };
    if (advancedSettings !== undefined)
      body['advanced_settings'] = advancedGameSettingsJson(advancedSettings);
    await this._request('POST', this._matchPath(uuid, '/settings'), {
      fallback: 'Failed to update settings',
      body,
    });
  }

  /**
   * Saves the winner preference, within 15 s. The caller checks that the
   * returned record echoes the request before trusting it.
   */
  async saveAutoWinner(
    uuid: string,
    autoEnabled: boolean,
    playerId: number | null,
  ): Promise<AutoWinnerConfig> {
    const fallback = 'Failed to save AUTO winner configuration';
    const { data, message, status } = await this._request('POST', this._matchPath(uuid, '/auto-winner'), {
      fallback,
      body: { player_id: playerId, auto_enabled: autoEnabled },
      timeoutMs: SAVE_AUTO_WINNER_TIME_LIMIT_MS,
    });
    if (!isJsonObject(data)) throw new ApiException(message ?? fallback, status);
    return AutoWinnerConfig.fromJson(data);
  }

  /**
   * Every live match, finished ones included, gathered page by page (12 s per
   * page). A new "next_cursor" restarts at page 1 before that cursor; the same
   * cursor again ends the list; without cursors "last_page" does.
   */
  async getLiveGames(): Promise<GameModel[]> {
    const games: GameModel[] = [];
    let page = 1;
    let cursor: number | undefined;
    for (;;) {
      const query: Record<string, string> = { page: String(page), per_page: '200', include_finished: '1' };
      if (cursor !== undefined) query['before_id'] = String(cursor);
      const { data } = await this._request('GET', '/admin/games/live', {
        fallback: 'Failed to fetch live games',
        query,
        timeoutMs: LIVE_GAMES_PAGE_TIME_LIMIT_MS,
      });
      if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, not ${jsonKind(data)}`);
      const list = data['data'] ?? null;
      if (list !== null && !Array.isArray(list)) {
        throw new TypeError(`"data" must be an array or null, not ${jsonKind(list)}`);
      }
      for (const [index, element] of (list ?? []).entries()) {
        if (!isJsonObject(element))
          throw new TypeError(`"data"[${index}] must be an object, not ${jsonKind(element)}`);
        games.push(GameModel.fromJson(element));
      }
      const nextCursor = readInt(data, 'next_cursor');
      if (nextCursor !== undefined) {
        if (nextCursor === cursor) return games;
        cursor = nextCursor;
        page = 1;
        continue;
      }
      const lastPage = readInt(data, 'last_page') ?? page;
      if (page >= lastPage) return games;
      page += 1;
    }
  }

  /** Creates a new match and answers its snapshot. */
  async createGame(): Promise<GameModel> {
    const { data } = await this._request('POST', '/admin/games/create', {
      fallback: 'Failed to create the match',
    });
    return this._gameFrom(data);
  }

  // ---- Activity feed and audit log ----

  /** The list under `key` of a success answer's "data" object, each element read by `decode`. */
  _listFrom<T>(data: unknown, key: string, decode: (json: JsonObject) => T): T[] {
    if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, not ${jsonKind(data)}`);
    const list = data[key] ?? null;
    if (list === null) return [];
    if (!Array.isArray(list)) throw new TypeError(`"${key}" must be an array or null, not ${jsonKind(list)}`);
    return list.map((element: unknown, index) => {
      if (!isJsonObject(element))
        throw new TypeError(`"${key}"[${index}] must be an object, not ${jsonKind(element)}`);
      return decode(element);
    });
  }

  /** The newest page (30) of the feed, of one category unless "all" or none is given. */
  async getNotifications(options: { category?: string } = {}): Promise<NotificationsPage> {
    const query: Record<string, string> = { page: '1', per_page: '30' };
    const category = options.category;
    if (category !== undefined && category !== '' && category !== 'all') query['category'] = category;
    const { data } = await this._request('GET', '/admin/notifications', {
      fallback: 'Failed to load notifications',
      query,
    });
    const notifications = this._listFrom(data, 'notifications', ActivityNotificationModel.fromJson);
    return { notifications, unread_count: readInt(data as JsonObject, 'unread_count') ?? 0 };
  }

  /** Up to 50 notifications newer than `sinceId`, oldest first, and where the next poll starts. */
  async pollNotifications(sinceId: number): Promise<NotificationsPoll> {
    const { data } = await this._request('GET', '/admin/notifications/poll', {
      fallback: 'Failed to poll notifications',
      query: { since_id: String(sinceId), limit: '50' },
    });
    const notifications = this._listFrom(data, 'notifications', ActivityNotificationModel.fromJson);
    const json = data as JsonObject;
    const latestId = readInt(json, 'latest_id') ?? sinceId;
    const hasMore = json['has_more'] ?? null;
    if (hasMore !== null && typeof hasMore !== 'boolean') {
      throw new TypeError(`"has_more" must be a boolean or null, not ${jsonKind(hasMore)}`);
    }
    return {
      notifications,
      unread_count: readInt(json, 'unread_count') ?? 0,
      latest_id: latestId,
      next_since_id: readInt(json, 'next_since_id') ?? latestId,
      has_more: hasMore === true,
    };
  }

  /** Marks the whole feed read; answers the unread count the backend then reports. */
  async markNotificationsRead(): Promise<number> {
    const { data } = await this._request('POST', '/admin/notifications/mark-read', {
      fallback: 'Failed to mark read',
      body: { all: true },
    });
    if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, not ${jsonKind(data)}`);
    return readInt(data, 'unread_count') ?? 0;
  }

  /** The feed cursor saved on this device, if any. */
  async getNotificationCursor(): Promise<number | null> {
    return this._preferenceStore.getInt(NOTIFICATION_CURSOR_KEY);
  }

  /**
   * Saves the feed cursor; a lower value than the one stored is ignored, so it
   * never moves back. Nothing is saved while signed out, so that an answer
   * arriving after sign-out cannot bring back the cursor it erased.
   */
  async saveNotificationCursor(cursor: number): Promise<void> {
    if (!Number.isSafeInteger(cursor) || cursor < 0) {
      throw new ArgumentError(`cursor must be a non-negative integer, got ${cursor}`, 'cursor');
    }
    if (!this.isAuthenticated) return;
    const stored = (await this._preferenceStore.getInt(NOTIFICATION_CURSOR_KEY)) ?? 0;
    if (cursor < stored || !this.isAuthenticated) return;
    if (!(await this._preferenceStore.setInt(NOTIFICATION_CURSOR_KEY, cursor))) {
      throw new StateError('Unable to persist the notification synchronization cursor.');
    }
  }

  /** The first page of the audit trail of controller actions, as the backend orders it. */
  async getAuditLogs(): Promise<AuditLogModel[]> {
    const { data } = await this._request('GET', '/admin/audit-logs', {
      fallback: 'Failed to fetch audit logs',
    });
    return this._listFrom(data, 'data', AuditLogModel.fromJson);
  }

  // ---- Staff accounts, staff activity log and system overview ----

  /** The path of one staff account; the id must be an integer, written in decimal. */
  _staffPath(prefix: string, id: number, suffix = ''): string {
    if (!Number.isSafeInteger(id)) throw new ArgumentError('Must be an integer.', 'id');
    return `${prefix}${id}${suffix}`;
  }

  /** The "data" of a success answer, which must be a JSON object. */
  _staffData(data: unknown): JsonObject {
    if (!isJsonObject(data)) throw new TypeError(`"data" must be a JSON object, not ${jsonKind(data)}`);
    return data;
  }

  /** The list data: "admins" (or "users") and "summary". */
  async getSuperAdminUsers(): Promise<JsonObject> {
    const { data } = await this._request('GET', '/super-admin/admins', {
      fallback: 'Failed to load the administrators',
    });
    return this._staffData(data);
  }

  /** One account with its sign-in history: "admin" and "login_history". */
  async getSuperAdminUser(id: number): Promise<JsonObject> {
    const { data } = await this._request('GET', this._staffPath('/super-admin/admins/', id), {
      fallback: 'Failed to load the administrator',
    });
    return this._staffData(data);
  }

  /**
   * Creates an active account (the backend picks its username). The only
   * staff operation that also takes HTTP 201 as success. An empty "data"
   * answers an empty object.
   */
  async createSuperAdminUser(
    mobile: string,
    name: string,
    password: string,
    passwordConfirmation: string,
    role: string,
  ): Promise<JsonObject> {
    if (mobile.trim() === '') throw new ArgumentError('Must not be empty.', 'mobile');
    const fallback = 'Failed to create the administrator';
    const url = this._url('/super-admin/admins');
    const answer = await this._transmit('POST', url, {
      body: { name, mobile, password, password_confirmation: passwordConfirmation, role, status: 'ACTIVE' },
    });
    const json = this._decodeObject(answer);
    const created = answer.status === 201 && json['success'] === true;
    const { data } = this._envelope(json, created ? 200 : answer.status, fallback);
    return data === null ? {} : this._staffData(data);
  }

  /** Changes an account; besides the role only the members given are sent. */
  async updateSuperAdminUser(
    id: number,
    role: string,
    changes: {
      name?: string;
      username?: string;
      email?: string;
      mobile?: string;
      status?: string;
      permissions?: readonly string[];
    } = {},
  ): Promise<void> {
    const body: Record<string, unknown> = {};
    for (const key of ['name', 'username', 'email', 'mobile'] as const) {
      const value = changes[key];
      if (value !== undefined) body[key] = value;
    }
    body['role'] = role;
    if (changes.status !== undefined) body['status'] = changes.status;
    if (changes.permissions !== undefined) body['permissions'] = [...changes.permissions];
    await this._request('PUT', this._staffPath('/super-admin/admins/', id), {
      fallback: 'Failed to update the administrator',
      body,
    });
  }

  async deleteAdminUser(id: number): Promise<void> {
    await this._request('DELETE', this._staffPath('/admin/admin-users/', id), {
      fallback: 'Failed to delete admin user',
    });
  }

  /** `status` is "ACTIVE" or "INACTIVE". */
  async setSuperAdminUserStatus(id: number, status: string): Promise<void> {
    await this._request('PUT', this._staffPath('/super-admin/admins/', id, '/status'), {
      fallback: 'Failed to change the account status',
      body: { status },
    });
  }

  /** Sends both texts as typed; the backend compares them. */
  async resetSuperAdminUserPassword(
    id: number,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    await this._request('PUT', this._staffPath('/super-admin/admins/', id, '/password'), {
      fallback: 'Failed to reset the password',
      body: { password, password_confirmation: passwordConfirmation },
    });
  }

  /** Replaces the account's individual permission keys. */
  async setSuperAdminUserPermissions(id: number, permissions: readonly string[]): Promise<void> {
    await this._request('PUT', this._staffPath('/super-admin/admins/', id, '/permissions'), {
      fallback: 'Failed to update the permissions',
      body: { permissions: [...permissions] },
    });
  }

  /** The permission catalogue: "modules", in the backend's order. */
  async getPermissionCatalogue(): Promise<JsonObject> {
    const { data } = await this._request('GET', '/super-admin/permissions', {
      fallback: 'Failed to load the permissions',
    });
    return this._staffData(data);
  }

  /** The first page (up to 100) of the staff activity log, newest first. */
  async getAdminActivityLogs(): Promise<JsonObject> {
    const { data } = await this._request('GET', '/super-admin/activity-logs', {
      fallback: 'Failed to load the activity log',
      query: { per_page: '100' },
    });
    return this._staffData(data);
  }

  /** The platform totals, the server status and the recent staff events. */
  async getSuperAdminStats(): Promise<JsonObject> {
    const { data } = await this._request('GET', '/super-admin/dashboard/stats', {
      fallback: 'Failed to load the system overview',
    });
    return this._staffData(data);
  }
}
