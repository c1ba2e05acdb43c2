// The fault plan of a soak run: every few seconds each operation of the
// console gets a new fault (an error rate around 20 %, one failure kind, a
// delay of up to 3 s), and now and then the backend goes down for 10 to 60 s,
// wholly or for a few operations. The plan is made from the seed alone, so a
// run can be repeated.
import type { SandboxFaults } from '../../e2e/harness/sandbox_control';
import type { Rng } from './prng';

/** The operations the soak's pages use, as the sandbox names them. */
export const SOAK_OPERATIONS = [
  'login',
  'logout',
  'getLiveGames',
  'createGame',
  'getGameState',
  'overrideDice',
  'nextTurn',
  'releaseToken',
  'pauseGame',
  'resumeGame',
  'resetTokens',
  'updateGameSettings',
  'saveAutoWinner',
  'getNotifications',
  'pollNotifications',
  'markNotificationsRead',
  'getAuditLogs',
  'getSuperAdminUsers',
  'getSuperAdminUser',
  'updateSuperAdminUser',
  'setSuperAdminUserStatus',
  'getPermissionCatalogue',
  'getAdminActivityLogs',
  'getSuperAdminStats',
] as const;

export type FailureKind = 'status' | 'html' | 'malformed' | 'drop';

export interface RuleStep {
  atMs: number;
  type: 'rules';
  rules: (SandboxFaults & { operation: string })[];
}

export interface OutageStep {
  atMs: number;
  type: 'outage';
  durationMs: number;
  /** Absent: every operation. */
  operations?: string[];
}

export type FaultStep = RuleStep | OutageStep;

export interface FaultPlanOptions {
  durationMs: number;
  /** Mean share of answers that fail (the rate of each rule is drawn around it). */
  errorRate?: number;
}

const KINDS: readonly (readonly [FailureKind, number])[] = [
  ['status', 3],
  ['html', 2],
  ['malformed', 2],
  ['drop', 2],
];

const STATUSES = [500, 502, 503, 504] as const;

function latency(rng: Rng): number {
  const band = rng.weighted([
    [[0, 200], 5],
    [[200, 1000], 3],
    [[1000, 3000], 2],
  ] as const);
  return rng.int(band[0], band[1]);
}

function rule(rng: Rng, operation: string, meanRate: number): SandboxFaults & { operation: string } {
  const rate = Math.round(rng.next() * meanRate * 100) / 100 + meanRate / 2;
  const kind = rng.weighted(KINDS);
  const base = { operation, error_rate: Math.min(1, rate), latency_ms: latency(rng) };
  switch (kind) {
    case 'status':
      return { ...base, error_status: rng.pick(STATUSES) };
    case 'html':
      return { ...base, html: true, error_status: rng.pick(STATUSES) };
    case 'malformed':
      return { ...base, malformed: true };
    case 'drop':
      return { ...base, drop: true };
  }
}

/** The failure kind a rule produces when it fires. */
export function kindOfRule(rule: SandboxFaults): FailureKind {
  if (rule.drop) return 'drop';
  if (rule.html) return 'html';
  if (rule.malformed) return 'malformed';
  return 'status';
}

export function planFaults(rng: Rng, options: FaultPlanOptions): FaultStep[] {
  const meanRate = options.errorRate ?? 0.2;
  const steps: FaultStep[] = [];
  for (let at = 0; at < options.durationMs; at += rng.int(6_000, 15_000)) {
    steps.push({ atMs: at, type: 'rules', rules: SOAK_OPERATIONS.map((op) => rule(rng, op, meanRate)) });
  }
  // Outages: the first after a sixth to a third of the run, then every 2.5 to
  // 5 minutes; none longer than a fifth of the run, and each over before it ends.
  const longest = Math.max(10_000, Math.min(60_000, Math.floor(options.durationMs / 5)));
  let at = rng.int(Math.floor(options.durationMs / 6), Math.floor(options.durationMs / 3));
  while (at < options.durationMs) {
    const durationMs = rng.int(10_000, longest);
    if (at + durationMs > options.durationMs - 5_000) break;
    const whole = rng.chance(0.7);
    const operations = whole
      ? undefined
      : SOAK_OPERATIONS.filter(() => rng.chance(0.35)).filter((op) => op !== 'login');
    steps.push({
      atMs: at,
      type: 'outage',
      durationMs,
      ...(operations && operations.length > 0 ? { operations } : {}),
    });
    at += durationMs + rng.int(150_000, 300_000);
  }
  return steps.sort((a, b) => a.atMs - b.atMs);
}
