// The interface between the sandbox's server and its route modules.
//
// A route module exports one function that receives a Fastify instance already
// scoped under "/api/v1" (so it registers paths such as "/admin/games/live")
// and the sandbox context below:
//
//   export function registerGameRoutes(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>
//
// Handlers answer with `ok(data, message?)`; any failure is thrown as an
// `HttpError(status, message)` and the server turns it into the envelope
// {"success": false, "data": null, "message": message}. Bodies and queries are
// read through `bodyOf(request)` / `queryOf(request)`, which throw a 422 naming
// the field that is missing or of the wrong kind.

import type { FastifyInstance, FastifyRequest } from 'fastify';

// ---------------------------------------------------------------------------
// Answers

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
}

/** A successful answer. */
export function ok(data: unknown = null, message = 'OK'): Envelope {
  return { success: true, data, message };
}

/** A failure answer: the server replies with `status` and the envelope carrying `message`. */
export class HttpError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(status: number, message: string, data: unknown = null) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.data = data;
  }
}

/** A 422 answer naming the field; its data carries {"errors": {field: [message]}}. */
export function validationError(field: string, message: string): HttpError {
  return new HttpError(422, message, { errors: { [field]: [message] } });
}

// ---------------------------------------------------------------------------
// Accounts and permissions

export type Role = 'superadmin' | 'admin' | 'game_operator' | 'spectator';

export const ROLES: readonly Role[] = ['game_operator', 'admin', 'spectator', 'superadmin'];

/** The signed-in staff account as route modules see it (a read-only view). */
export interface StaffAccount {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly role: Role;
  readonly isSuperAdmin: boolean;
  readonly isActive: boolean;
  /** Keys the account may use (for a viewer only the view-only keys). */
  readonly effectivePermissions: readonly string[];
  /** `effectivePermissions` check; always true for a super administrator. */
  can(key: string): boolean;
}

/**
 * What an operation needs. A plain key means that key; `all` every listed key;
 * `any` at least one of them; `roles` one of these roles (super administrators
 * pass every rule).
 */
export type PermissionRule =
  | string
  | { readonly all?: readonly string[]; readonly any?: readonly string[]; readonly roles?: readonly Role[] };

export interface AuthApi {
  /**
   * The account behind the request's bearer token. Throws 401 for a missing,
   * unknown or revoked token (or an account that is no longer active), and 403
   * with a message naming what is missing when the rule is not met.
   */
  require(request: FastifyRequest, rule?: PermissionRule): StaffAccount;
}

// ---------------------------------------------------------------------------
// Records written by route modules

/** One controller action on a match (the audit log of the console's operators). */
export interface AuditInput {
  /** Used for the row's IP address. */
  readonly request?: FastifyRequest;
  readonly admin: StaffAccount | null;
  /** Upper-case action such as "DICE_OVERRIDE", "TOKEN_RELEASE", "GAME_PAUSE". */
  readonly actionType: string;
  readonly gameId?: number | null;
  /** The match's uuid and room code, so the feed entry opens the match. */
  readonly gameUuid?: string | null;
  readonly roomCode?: string | null;
  readonly targetPlayerColor?: number | null;
  readonly payload?: Record<string, unknown> | null;
  /** A sentence for the staff activity log; derived from the action when absent. */
  readonly description?: string;
}

/** One activity notification of the platform's feed. */
export interface NotificationInput {
  /**
   * Dotted event type; its prefix gives the category the console filters by:
   * "app." app, "user." / "player." user, "game.message" chat, "game." game,
   * "admin." admin, anything else other.
   */
  readonly eventType: string;
  readonly title: string;
  readonly description?: string | null;
  readonly userId?: number | null;
  readonly playerName?: string | null;
  readonly gameId?: number | null;
  readonly gameUuid?: string | null;
  readonly roomCode?: string | null;
  readonly playerColor?: number | null;
  readonly metadata?: Record<string, unknown> | null;
}

/** One entry of the staff activity log. */
export interface ActivityInput {
  readonly request?: FastifyRequest;
  readonly admin: StaffAccount | null;
  readonly action: string;
  readonly module: string;
  readonly description?: string | null;
}

/** A simulated player of the platform (for seats, chat lines and feed events). */
export interface SimulatedPlayer {
  readonly id: number;
  readonly name: string;
}

// ---------------------------------------------------------------------------
// Hooks the match module hands back to the server

export interface GameControl {
  /** Every match back to its seed state (control API reset). */
  reset(): void | Promise<void>;
  /** Summary rows for GET /__sandbox/matches, e.g. {id, game_uuid, room_code, status}. */
  listMatches(): unknown[];
  /** Pause (false) or resume (true) the self-play of every match. */
  setAutoplay(enabled: boolean): void;
  /** Counters for the super-administrator overview (optional keys such as total_games, live_games). */
  stats?(): Record<string, number>;
  /** Stop timers; called when the sandbox closes. */
  close?(): void | Promise<void>;
}

// ---------------------------------------------------------------------------
// The context

export interface SandboxContext {
  readonly auth: AuthApi;
  /** Adds an audit-log row; also writes the staff activity entry and an "admin." notification for it. */
  audit(entry: AuditInput): void;
  /** Adds a notification to the feed; returns its id. */
  notify(notification: NotificationInput): number;
  /** Adds a staff activity entry. */
  activity(entry: ActivityInput): void;
  /** The sandbox's clock. */
  now(): Date;
  /** Uniform random number in [0, 1) (seeded when the sandbox was started with a seed). */
  rng(): number;
  /** The simulated player population. */
  players(): readonly SimulatedPlayer[];
  /** Whether self-play is currently enabled (control API "autoplay"). */
  autoplayEnabled(): boolean;
  /** The match module registers its hooks here once, from registerGameRoutes. */
  registerGameControl(control: GameControl): void;
}

export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;

// ---------------------------------------------------------------------------
// Reading bodies and queries

interface IntOptions {
  readonly min?: number;
  readonly max?: number;
}

interface StrOptions {
  /** Empty text (after trimming) allowed; default false. */
  readonly allowEmpty?: boolean;
  readonly max?: number;
  readonly oneOf?: readonly string[];
}

/**
 * Reads members of a JSON body or of a query string. Query values are texts,
 * so in query mode integers, numbers and booleans are parsed from their text.
 * JSON null counts as absent. Every failure is a 422 naming the field.
 */
export class Fields {
  private readonly source: Record<string, unknown>;
  private readonly fromQuery: boolean;
  private readonly prefix: string;

  constructor(source: Record<string, unknown>, fromQuery: boolean, prefix = '') {
    this.source = source;
    this.fromQuery = fromQuery;
    this.prefix = prefix;
  }

  private name(key: string): string {
    return this.prefix + key;
  }

  private raw(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.source, key) ? this.source[key] : undefined;
    if (value === null || value === undefined) return undefined;
    if (this.fromQuery && value === '') return undefined;
    return value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  private missing(key: string): HttpError {
    return validationError(this.name(key), `The ${this.name(key)} field is required.`);
  }

  optInt(key: string, options: IntOptions = {}): number | undefined {
    let value = this.raw(key);
    if (value === undefined) return undefined;
    if (this.fromQuery && typeof value === 'string' && /^-?\d+$/.test(value.trim())) value = Number(value);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw validationError(this.name(key), `The ${this.name(key)} field must be an integer.`);
    }
    this.checkRange(key, value, options);
    return value;
  }

  int(key: string, options: IntOptions = {}): number {
    const value = this.optInt(key, options);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  optNum(key: string, options: IntOptions = {}): number | undefined {
    let value = this.raw(key);
    if (value === undefined) return undefined;
    if (this.fromQuery && typeof value === 'string' && value.trim() !== '') value = Number(value);
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw validationError(this.name(key), `The ${this.name(key)} field must be a number.`);
    }
    this.checkRange(key, value, options);
    return value;
  }

  num(key: string, options: IntOptions = {}): number {
    const value = this.optNum(key, options);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  private checkRange(key: string, value: number, { min, max }: IntOptions): void {
    if (min !== undefined && value < min) {
      throw validationError(this.name(key), `The ${this.name(key)} field must be at least ${min}.`);
    }
    if (max !== undefined && value > max) {
      throw validationError(this.name(key), `The ${this.name(key)} field must not be greater than ${max}.`);
    }
  }

  optBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value === 'boolean') return value;
    if (this.fromQuery && typeof value === 'string') {
      const text = value.trim().toLowerCase();
      if (text === '1' || text === 'true') return true;
      if (text === '0' || text === 'false') return false;
    }
    throw validationError(this.name(key), `The ${this.name(key)} field must be true or false.`);
  }

  bool(key: string): boolean {
    const value = this.optBool(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  /** A text member; returned untrimmed (callers trim where the operation does). */
  optStr(key: string, options: StrOptions = {}): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') {
      throw validationError(this.name(key), `The ${this.name(key)} field must be a string.`);
    }
    if (!options.allowEmpty && value.trim() === '') throw this.missing(key);
    if (options.max !== undefined && value.length > options.max) {
      throw validationError(
        this.name(key),
        `The ${this.name(key)} field must not be greater than ${options.max} characters.`,
      );
    }
    if (options.oneOf && !options.oneOf.includes(value)) {
      throw validationError(this.name(key), `The selected ${this.name(key)} is invalid.`);
    }
    return value;
  }

  str(key: string, options: StrOptions = {}): string {
    const value = this.optStr(key, options);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  optObj(key: string): Fields | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw validationError(this.name(key), `The ${this.name(key)} field must be an object.`);
    }
    return new Fields(value as Record<string, unknown>, this.fromQuery, this.name(key) + '.');
  }

  obj(key: string): Fields {
    const value = this.optObj(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  optStrArray(key: string): string[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) {
      throw validationError(this.name(key), `The ${this.name(key)} field must be an array.`);
    }
    return value.map((item, index) => {
      if (typeof item !== 'string') {
        const field = `${this.name(key)}.${index}`;
        throw validationError(field, `The ${field} field must be a string.`);
      }
      return item;
    });
  }

  strArray(key: string): string[] {
    const value = this.optStrArray(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  /** The underlying object (for members read as they stand). */
  get value(): Readonly<Record<string, unknown>> {
    return this.source;
  }
}

/** The request's JSON body; a request without a body reads as an empty object. */
export function bodyOf(request: FastifyRequest): Fields {
  const body = request.body;
  if (body === undefined || body === null) return new Fields({}, false);
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return new Fields(body as Record<string, unknown>, false);
}

/** The request's query parameters. */
export function queryOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const flat: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) flat[key] = Array.isArray(value) ? value[0] : value;
  return new Fields(flat, true);
}

/** Ids in paths are written in canonical decimal only: no sign, no leading zero, no blanks. */
export const CANONICAL_ID = /^[1-9]\d{0,14}$/;

/** A path parameter as a positive decimal id; 404 when it is not one ("030" names no account). */
export function idParam(request: FastifyRequest, name: string, what = 'Resource'): number {
  const value = (request.params as Record<string, string | undefined>)[name] ?? '';
  if (!CANONICAL_ID.test(value)) throw new HttpError(404, `${what} not found.`);
  return Number(value);
}
