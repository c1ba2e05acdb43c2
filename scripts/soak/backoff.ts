// Checks the poll rhythm the pages kept under faults against the console's
// back-off schedules: after the n-th failed poll in a row the next poll of that
// kind must start the scheduled delay after the failure, and after the first
// good poll the normal period applies again.

/** One observed request of a poll kind, in the browser's order. */
export interface PollSample {
  start: number;
  /** When the answer (or the failure) arrived; absent while it was still running. */
  end?: number;
  ok: boolean;
  /** A good feed poll whose answer said more events are waiting: the next one comes at once. */
  more?: boolean;
}

export interface BackoffSchedule {
  /** Delay after the n-th consecutive failure (n >= 1). */
  afterFailure(n: number): number;
  /**
   * Delay after the first good poll that ends a run of failures (0 when that
   * poll said more are waiting); 10 % of it is also the slack of that 0.
   */
  afterRecovery: number;
}

export const BACKOFF_SCHEDULES: Readonly<Record<string, BackoffSchedule>> = {
  // Match state poll: every 750 ms; 1.5 s, 3 s, then 6 s after failures.
  getGameState: { afterFailure: (n) => 750 * 2 ** Math.min(n, 3), afterRecovery: 750 },
  // Notification feed: 2 s; 2, 4, 8, 16, 32, then 60 s.
  pollNotifications: { afterFailure: (n) => Math.min(60_000, 2_000 * 2 ** (n - 1)), afterRecovery: 2_000 },
  // Live match list: 2 s after a load; 2 s, 4 s, 8 s, then 10 s after failures.
  getLiveGames: { afterFailure: (n) => Math.min(10_000, 2_000 * 2 ** (n - 1)), afterRecovery: 2_000 },
};

export interface BackoffStep {
  /** Consecutive failures before the step (0 for the step after a recovery). */
  failures: number;
  expectedMs: number;
  actualMs: number;
  at: number;
}

export interface BackoffResult {
  steps: BackoffStep[];
  within: number;
  /** Largest |actual / expected - 1| seen. */
  worstDeviation: number;
  outliers: BackoffStep[];
}

/**
 * Measures the back-off steps of one poll kind of one page.
 * `breaks` are times at which the poller was replaced (a reload, a sign-out,
 * a screen closed and opened): the failure count starts again after them.
 * `disturbances` are spans in which something other than the timer may have
 * asked for the same data (a command, which refreshes when its answer comes):
 * a step that overlaps one is not measured.
 */
export function measureBackoff(
  samples: readonly PollSample[],
  schedule: BackoffSchedule,
  options: {
    breaks?: readonly number[];
    disturbances?: readonly (readonly [from: number, to: number])[];
    tolerance?: number;
  } = {},
): BackoffResult {
  const tolerance = options.tolerance ?? 0.1;
  const breaks = [...(options.breaks ?? [])];
  const disturbances = options.disturbances ?? [];
  const sorted = [...samples].sort((a, b) => a.start - b.start);
  const steps: BackoffStep[] = [];
  let failures = 0;
  let afterFailures = false;
  for (let i = 0; i < sorted.length; i += 1) {
    const current = sorted[i];
    const next = sorted[i + 1];
    if (current.end === undefined) {
      // Cut off by a reload or a sign-out: what the poller counted is unknown.
      failures = 0;
      continue;
    }
    const wasFailing = failures > 0;
    if (current.ok) {
      afterFailures = wasFailing;
      failures = 0;
    } else {
      failures += 1;
      afterFailures = false;
    }
    if (!next) break;
    const from = current.end;
    const to = next.start;
    if (breaks.some((b) => b > current.start && b <= to)) {
      failures = 0;
      continue;
    }
    if (to < from) continue; // overlapping requests: not the timer's rhythm
    if (disturbances.some(([a, b]) => a <= to && b >= current.start)) continue;
    if (!current.ok) {
      steps.push({ failures, expectedMs: schedule.afterFailure(failures), actualMs: to - from, at: from });
    } else if (afterFailures) {
      const expectedMs = current.more ? 0 : schedule.afterRecovery;
      steps.push({ failures: 0, expectedMs, actualMs: to - from, at: from });
    }
  }
  let within = 0;
  let worstDeviation = 0;
  const outliers: BackoffStep[] = [];
  for (const step of steps) {
    // "At once" is measured against the normal period: within 10 % of it.
    const scale = step.expectedMs > 0 ? step.expectedMs : schedule.afterRecovery;
    const deviation = Math.abs(step.actualMs - step.expectedMs) / scale;
    worstDeviation = Math.max(worstDeviation, deviation);
    if (deviation <= tolerance) within += 1;
    else outliers.push(step);
  }
  return { steps, within, worstDeviation, outliers };
}
