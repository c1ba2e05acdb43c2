// Injected faults for tests: latency, error answers (JSON, HTML pages or
// malformed JSON), dropped connections and outages, for one operation of the
// console or for every operation.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, bodyOf, validationError } from './context.js';

/** The console's operation names by method and path (after "/api/v1"). */
const OPERATIONS: readonly (readonly [string, RegExp, string])[] = [
  ['POST', /^\/admin\/login$/, 'login'],
  ['POST', /^\/auth\/logout$/, 'logout'],
  ['POST', /^\/admin\/change-password$/, 'changePassword'],
  ['GET', /^\/admin\/games\/live$/, 'getLiveGames'],
  ['POST', /^\/admin\/games\/create$/, 'createGame'],
  ['GET', /^\/admin\/games\/[^/]+\/state$/, 'getGameState'],
  ['POST', /^\/admin\/games\/[^/]+\/dice-override$/, 'overrideDice'],
  ['POST', /^\/admin\/games\/[^/]+\/next-turn$/, 'nextTurn'],
  ['POST', /^\/admin\/games\/[^/]+\/release-token$/, 'releaseToken'],
  ['POST', /^\/admin\/games\/[^/]+\/pause$/, 'pauseGame'],
  ['POST', /^\/admin\/games\/[^/]+\/resume$/, 'resumeGame'],
  ['POST', /^\/admin\/games\/[^/]+\/reset$/, 'resetGame'],
  ['POST', /^\/admin\/games\/[^/]+\/reset-tokens$/, 'resetTokens'],
  ['POST', /^\/admin\/games\/[^/]+\/end$/, 'endGame'],
  ['POST', /^\/admin\/games\/[^/]+\/settings$/, 'updateGameSettings'],
  ['POST', /^\/admin\/games\/[^/]+\/auto-winner$/, 'saveAutoWinner'],
  ['GET', /^\/admin\/notifications$/, 'getNotifications'],
  ['GET', /^\/admin\/notifications\/poll$/, 'pollNotifications'],
  ['POST', /^\/admin\/notifications\/mark-read$/, 'markNotificationsRead'],
  ['GET', /^\/admin\/audit-logs$/, 'getAuditLogs'],
  ['GET', /^\/super-admin\/admins$/, 'getSuperAdminUsers'],
  ['GET', /^\/super-admin\/admins\/[^/]+$/, 'getSuperAdminUser'],
  ['POST', /^\/super-admin\/admins$/, 'createSuperAdminUser'],
  ['PUT', /^\/super-admin\/admins\/[^/]+$/, 'updateSuperAdminUser'],
  ['PUT', /^\/super-admin\/admins\/[^/]+\/status$/, 'setSuperAdminUserStatus'],
  ['PUT', /^\/super-admin\/admins\/[^/]+\/password$/, 'resetSuperAdminUserPassword'],
  ['PUT', /^\/super-admin\/admins\/[^/]+\/permissions$/, 'setSuperAdminUserPermissions'],
  ['DELETE', /^\/admin\/admin-users\/[^/]+$/, 'deleteAdminUser'],
  ['GET', /^\/super-admin\/permissions$/, 'getPermissionCatalogue'],
  ['GET', /^\/super-admin\/activity-logs$/, 'getAdminActivityLogs'],
  ['GET', /^\/super-admin\/dashboard\/stats$/, 'getSuperAdminStats'],
];

/**
 * Index 2 of each table row. `set` checks names against this list, so a rule can only be stored
 * for an operation that `operationOf` can return.
 */
export const OPERATION_NAMES: readonly string[] = OPERATIONS.map(([, , name]) => name);

/** The operation a request under "/api/v1" belongs to, or null. */
export function operationOf(method: string, apiPath: string): string | null {
  // Runs of slashes count as one, so "/admin//login" still resolves to `login`.
  const clean = apiPath.replace(/\/{2,}/g, '/');
  // The patterns are anchored at both ends, so "/admin/games/7/reset" does not match the longer
  // reset-tokens path or the reverse. The method comparison is case-sensitive.
  for (const [m, pattern, name] of OPERATIONS) if (m === method && pattern.test(clean)) return name;
  return null;
}

/**
 * One stored rule. An absent field means "not set here", which lets `ruleFor` fall back to the
 * rule for every operation field by field.
 */
export interface FaultRule {
  latencyMs?: number;
  /**
   * Share of requests that fail, 0 to 1. When absent, `apply` takes 1 if a failure mode is set and
   * 0 otherwise.
   */
  errorRate?: number;
  errorStatus?: number;
  html?: boolean;
  malformed?: boolean;
  drop?: boolean;
  /** The failure answer leaves out "message", so the console's own fallback text shows. */
  noMessage?: boolean;
  /** The outage lasts until this time (ms since the epoch). */
  outageUntil?: number;
}

/**
 * Map key of the rule for every operation. It is not in OPERATION_NAMES, so a request body reaches
 * it only by leaving out `operation`.
 */
const ALL = '*';

export class Faults {
  private readonly rules = new Map<string, FaultRule>();
  /**
   * Delays still running. The resolver is kept beside the timer so that `close` can finish the
   * wait early.
   */
  private readonly sleeps = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  constructor(
    private readonly rng: () => number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Sets the rule of one operation (or of all, when `operation` is absent) from a control request body. */
  set(request: FastifyRequest): { operation: string; rule: FaultRule } {
    const body = bodyOf(request);
    const operation = body.optStr('operation');
    if (operation !== undefined && !OPERATION_NAMES.includes(operation)) {
      throw validationError(
        'operation',
        `Unknown operation "${operation}". Known: ${OPERATION_NAMES.join(', ')}.`,
      );
    }
    // Only fields present in the body are assigned. An explicit undefined here would override the
    // general rule's value when `ruleFor` spreads the two.
    const rule: FaultRule = {};
    const latency = body.optInt('latency_ms', { min: 0, max: 600000 });
    if (latency !== undefined) rule.latencyMs = latency;
    const rate = body.optNum('error_rate', { min: 0, max: 1 });
    if (rate !== undefined) rule.errorRate = rate;
    const status = body.optInt('error_status', { min: 100, max: 599 });
    if (status !== undefined) rule.errorStatus = status;
    for (const [key, field] of [
      ['html', 'html'],
      ['malformed', 'malformed'],
      ['drop', 'drop'],
      ['no_message', 'noMessage'],
    ] as const) {
      const value = body.optBool(key);
      if (value !== undefined) rule[field] = value;
    }
    const outage = body.optInt('outage_ms', { min: 0, max: 3600000 });
    // Stored as an end time, so the outage expires without a timer: at clock 1000000, 5000 ms
    // gives 1005000. Zero sets no outage.
    if (outage !== undefined && outage > 0) rule.outageUntil = this.clock() + outage;
    const key = operation ?? ALL;
    // Replaces the key's earlier rule whole: sending only `latency_ms` also removes an
    // `error_rate` set before.
    this.rules.set(key, rule);
    return { operation: key, rule };
  }

  clear(): void {
    this.rules.clear();
  }

  list(): Record<string, FaultRule> {
    return Object.fromEntries(this.rules);
  }

  /** The rule in force for an operation: the operation's own settings over those for every operation. */
  private ruleFor(operation: string | null): FaultRule | null {
    const all = this.rules.get(ALL);
    const own = operation ? this.rules.get(operation) : undefined;
    if (!all && !own) return null;
    // With 200 ms and rate 0.5 for every operation and rate 0 for this one, the result is 200 ms
    // and no errors. The merged copy also keeps a delayed request on its rule if `clear` runs
    // meanwhile.
    return { ...all, ...own };
  }

  /**
   * Applies the faults to an API request before it is handled. Returns true
   * when the request has been answered (or its connection dropped) here.
   */
  async apply(request: FastifyRequest, reply: FastifyReply, operation: string | null): Promise<boolean> {
    const rule = this.ruleFor(operation);
    if (!rule) return false;
    // Checked before latency and the random draw, so an outage drops requests at once. After its
    // end the rule's other fields still apply.
    if (rule.outageUntil !== undefined && this.clock() < rule.outageUntil) {
      dropConnection(request, reply);
      return true;
    }
    // The delay also holds back requests that go on to succeed.
    if (rule.latencyMs) await this.sleep(rule.latencyMs);
    const modes =
      rule.errorStatus !== undefined || rule.html || rule.malformed || rule.drop || rule.noMessage;
    // `drop` alone hits every request, while latency alone only delays. A mode explicitly set to
    // false does not count as one.
    const rate = rule.errorRate ?? (modes ? 1 : 0);
    // At rate 0.25 a draw of 0.1 fails the request and 0.25 lets it through. A zero rate makes no
    // draw.
    if (rate <= 0 || this.rng() >= rate) return false;
    // When several modes are set the first in this chain wins: drop, html, malformed, then
    // noMessage.
    if (rule.drop) {
      dropConnection(request, reply);
    } else if (rule.html) {
      const status = rule.errorStatus ?? 500;
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(
          `<!DOCTYPE html>\n<html><head><title>${status} Server Error</title></head>` +
            `<body><h1>${status} Server Error</h1><hr><p>nginx</p></body></html>\n`,
        );
    } else if (rule.malformed) {
      // Defaults to 200, unlike the other answers, so the client sees a success status and fails
      // only on parsing the cut-off body.
      reply
        .code(rule.errorStatus ?? 200)
        .type('application/json')
        .send('{"success": true, "data": {"id": 1, "sta');
    } else if (rule.noMessage) {
      reply.code(rule.errorStatus ?? 500).send({ success: false, data: null });
    } else {
      const status = rule.errorStatus ?? 500;
      reply.code(status).send({ success: false, data: null, message: `Simulated server error (${status})` });
    }
    return true;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.sleeps.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.sleeps.add(entry);
    });
  }

  /** Ends every pending delay (the sandbox is closing). */
  close(): void {
    // Clearing the timer alone would leave `apply` awaiting a promise that never settles, so each
    // one is resolved too, and its request continues with the error step.
    for (const entry of this.sleeps) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this.sleeps.clear();
  }
}

function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  // Tells Fastify the reply is handled elsewhere, so it does not try to answer on the socket
  // destroyed next.
  reply.hijack();
  request.raw.socket.destroy();
}

export function assertLoopback(request: FastifyRequest): void {
  // An unknown remote address becomes an empty string, which matches none of the accepted forms
  // and is refused.
  const address = request.socket.remoteAddress ?? '';
  // The last form is IPv4 loopback as a dual-stack IPv6 socket reports it. Other 127.x.x.x
  // addresses are refused.
  if (address !== '127.0.0.1' && address !== '::1' && address !== '::ffff:127.0.0.1') {
    throw new HttpError(403, 'The control interface answers only on the loopback address.');
  }
}
