// One soak run: a sandbox of its own with fresh data, the production web build,
// one Chromium with three staff members on their screens, a seeded script of
// what they do and a seeded fault schedule; then, with faults cleared, the
// comparison of what the pages showed with what the sandbox holds.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { account, type SeededUsername } from '../../e2e/harness/accounts';
import { CHROMIUM_FLAGS, requireChromium } from '../../e2e/harness/chromium';
import { SandboxControl } from '../../e2e/harness/sandbox_control';
import { startSandboxProcess, type SandboxProcess } from '../../e2e/harness/sandbox_process';
import { ensureE2eBundle } from '../../e2e/harness/web_bundle';
import { compareAudit } from './audit_check';
import { BACKOFF_SCHEDULES, measureBackoff, type BackoffResult } from './backoff';
import { ControllerOperator } from './drivers/controller_operator';
import { MonitoringOperator } from './drivers/monitoring_operator';
import type { HeapSample, StaffDriver } from './drivers/staff_driver';
import { StaffAdministrator } from './drivers/staff_administrator';
import { planFaults, type FaultStep } from './fault_schedule';
import { PageMonitor, type ApiEntry } from './page_monitor';
import { createRng } from './prng';
import { goalsOf, GOALS_FROM_MINUTES, verdictOf, type SoakReport, type SteadyDocument } from './report';
import { SoakBackend } from './soak_backend';

export interface SoakOptions {
  minutes: number;
  seed: number;
  log?: (line: string) => void;
  /** Longest wait, after the faults end, for queued changes and the feed to catch up. */
  settleMs?: number;
  /** Also keep every request, break and action error of each page (for looking into a finding). */
  trace?: boolean;
}

/** Share of the run after which staff may reload the browser (before it, each page keeps its document). */
const RELOADS_FROM = 2 / 3;
/** How often each page's heap is taken between its actions. */
const HEAP_SAMPLE_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runFaults(
  control: SandboxControl,
  plan: readonly FaultStep[],
  startedAt: number,
  stopped: () => boolean,
  log: (line: string) => void,
): Promise<void> {
  // Outages of single operations must survive the rule changes that follow them.
  const opOutageUntil = new Map<string, number>();
  for (const step of plan) {
    const wait = startedAt + step.atMs - Date.now();
    if (wait > 0) await sleep(wait);
    if (stopped()) return;
    try {
      if (step.type === 'outage') {
        if (!step.operations) {
          await control.setFaults({ outage_ms: step.durationMs });
        } else {
          for (const operation of step.operations) {
            opOutageUntil.set(operation, Date.now() + step.durationMs);
            await control.setFaults({ operation, outage_ms: step.durationMs });
          }
        }
        log(
          `fault: outage of ${Math.round(step.durationMs / 1000)} s (${step.operations?.join(', ') ?? 'every operation'})`,
        );
      } else {
        for (const rule of step.rules) {
          const until = opOutageUntil.get(rule.operation) ?? 0;
          const left = until - Date.now();
          await control.setFaults(left > 0 ? { ...rule, outage_ms: left } : rule);
        }
      }
    } catch (error) {
      log(`fault schedule: ${String(error)}`);
    }
  }
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? ((line: string) => console.log(line));
  const durationMs = Math.round(options.minutes * 60_000);
  const rng = createRng(options.seed);
  const plan = planFaults(rng.fork('faults'), { durationMs });

  const bundle = await ensureE2eBundle({ log: (line) => log(`[web build] ${line}`) });
  let sandbox: SandboxProcess | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  const monitors: PageMonitor[] = [];
  try {
    sandbox = await startSandboxProcess({ webRoot: bundle.webRoot });
    log(`sandbox on port ${sandbox.port}; console built for port ${bundle.port}`);
    const control = new SandboxControl(sandbox.port);
    const backend = new SoakBackend(sandbox.port);
    const auditBefore = new Set((await backend.auditLog()).map((a) => a.id));

    browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [
        ...CHROMIUM_FLAGS,
        '--enable-precise-memory-info',
        `--host-resolver-rules=MAP localhost:${bundle.port} 127.0.0.1:${sandbox.port}`,
      ],
    });
    const endsAt = Date.now() + durationMs;
    const ctx = {
      backend,
      log,
      endsAt,
      reloadsFrom: Infinity,
      breakdowns: options.minutes >= GOALS_FROM_MINUTES,
      control,
    };
    const newPage = async (name: string) => {
      const context = await browser!.newContext({
        baseURL: `https://localhost:${bundle.port}/`,
        ignoreHTTPSErrors: true,
        locale: 'en-US',
        timezoneId: 'UTC',
        viewport: { width: 412, height: 915 },
        hasTouch: true,
      });
      contexts.push(context);
      await PageMonitor.prepareContext(context);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      const monitor = new PageMonitor(name, page);
      await monitor.attach();
      monitors.push(monitor);
      return { page, monitor };
    };

    const matches = ((await control.matches()) as { data?: { matches?: Record<string, unknown>[] } }).data
      ?.matches;
    const followed = matches?.find((m) => m.status === 'active') ?? matches?.[0];
    if (!followed) throw new Error('the sandbox has no match to follow');

    const a = await newPage('controller operator');
    const b = await newPage('monitoring operator');
    const c = await newPage('super administrator');
    const opts = (name: string, p: { page: Page; monitor: PageMonitor }, username: SeededUsername) => ({
      name,
      page: p.page,
      monitor: p.monitor,
      account: account(username),
      rng: rng.fork(username),
      ctx,
    });
    const drivers: StaffDriver[] = [
      new ControllerOperator(opts('controller operator', a, 'operator'), {
        uuid: String(followed.game_uuid),
        roomCode: String(followed.room_code ?? ''),
      }),
      new MonitoringOperator(opts('monitoring operator', b, 'admin')),
      new StaffAdministrator(opts('super administrator', c, 'superadmin')),
    ];

    // Everyone signs in, warms up and reaches their screen before the faults begin.
    await Promise.all(drivers.map((d) => d.start()));
    const heapStart = drivers.map((d) => d.heapSamples[0]?.bytes ?? null);
    log(`signed in and warmed up; running ${options.minutes} min with seed ${options.seed}`);

    const startedAt = Date.now();
    ctx.endsAt = startedAt + durationMs;
    ctx.reloadsFrom = startedAt + durationMs * RELOADS_FROM;
    let stopped = false;
    const faults = runFaults(control, plan, startedAt, () => stopped, log);
    const progress = setInterval(() => {
      const left = Math.max(0, Math.round((ctx.endsAt - Date.now()) / 1000));
      const done = drivers.reduce((n, d) => n + [...d.actions.values()].reduce((s, t) => s + t.done, 0), 0);
      log(`… ${left} s left, ${done} actions done`);
    }, 30_000);
    await Promise.all(
      drivers.map(async (d) => {
        while (Date.now() < ctx.endsAt) {
          await d.step();
          if (Date.now() - d.lastHeapSampleAt >= HEAP_SAMPLE_MS) await d.sampleHeap();
          await d.page.waitForTimeout(d.rng.int(500, 3000));
        }
      }),
    );
    stopped = true;
    clearInterval(progress);
    await faults;
    await control.clearFaults();
    const faultsClearedAt = Date.now();
    log('faults cleared; settling');

    const settleMs = options.settleMs ?? 90_000;
    await drivers[0].finish(faultsClearedAt + settleMs);
    await drivers[2].finish(faultsClearedAt + settleMs);
    // The feed is read last, with the sandbox's own events paused, so that it
    // stands still while the list is scrolled through.
    await control.call('POST', '/__sandbox/activity', { enabled: false });
    await control.setAutoplay(false);
    await drivers[1].finish(Date.now() + settleMs);
    await Promise.all(drivers.map((d) => d.sampleHeap()));
    for (const d of drivers) await d.endSteadyDocument();
    const heapEnd = drivers.map((d) =>
      (d.heapSamples.at(-1)?.at ?? 0) > faultsClearedAt ? d.heapSamples.at(-1)!.bytes : null,
    );

    const audit = (await backend.auditLog()).filter((e) => !auditBefore.has(e.id));
    const allEntries: ApiEntry[] = monitors.flatMap((m) => m.api);
    const report: SoakReport = {
      seed: options.seed,
      minutes: options.minutes,
      startedAt: new Date(startedAt).toISOString(),
      endedAt: new Date().toISOString(),
      plan: {
        ruleChanges: plan.filter((s) => s.type === 'rules').length,
        outages: plan.flatMap((s) =>
          s.type === 'outage'
            ? [
                {
                  atS: Math.round(s.atMs / 1000),
                  seconds: Math.round(s.durationMs / 1000),
                  operations: s.operations ?? 'all',
                },
              ]
            : [],
        ),
      },
      requests: tallyOutcomes(allEntries.filter((e) => e.start >= startedAt && e.start < faultsClearedAt)),
      pages: drivers.map((d, i) => {
        const m = d.monitor;
        return {
          name: d.name,
          account: d.account.username,
          actions: Object.fromEntries(d.actions),
          actionErrors: d.actionErrors.slice(0, 50),
          pageErrors: m.pageErrors,
          unhandledRejections: m.rejections,
          consoleErrors: m.consoleErrors,
          networkConsoleLines: m.networkConsoleLines,
          heapStartBytes: heapStart[i],
          heapEndBytes: heapEnd[i],
          steadyDocument: steadyDocument(d.heapSamples),
          steadyBreakdown: d.steadyBreakdown,
          heapSamples: d.heapSamples.map((h) => ({
            atS: Math.round((h.at - startedAt) / 1000),
            bytes: h.bytes,
            document: h.document,
          })),
          longestTaskMs: Math.round(m.longestTaskMs),
          longTasks: m.longTasks,
          backoff: backoffOf(d, startedAt),
        };
      }),
      winner: drivers[0] instanceof ControllerOperator ? drivers[0].winnerReport() : null,
      feed: drivers[1] instanceof MonitoringOperator ? drivers[1].feedReport() : null,
      staff: drivers[2] instanceof StaffAdministrator ? drivers[2].staffReport() : null,
      audit: compareAudit(allEntries, audit),
      goals: [],
      verdict: { ok: true, failures: [] },
    };
    if (options.trace) {
      report.trace = drivers.map((d) => ({
        page: d.name,
        breaks: d.breaks,
        screenBreaks: d.screenBreaks,
        documents: d.monitor.documents,
        requests: d.monitor.api,
        longTasks: d.monitor.longTaskLog,
        lateTimers: d.monitor.lateTimers,
        actionLog: d.actionLog,
      }));
    }
    report.goals = goalsOf(report);
    report.verdict = verdictOf(report);
    return report;
  } finally {
    for (const m of monitors) await m.close();
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await sandbox?.stop();
  }
}

/**
 * The document a page warmed up in and kept until its first reload: its heap
 * when it had warmed up and when it ended (just before that reload, or at the
 * end of the run).
 */
export function steadyDocument(samples: readonly HeapSample[]): SteadyDocument | null {
  const first = samples.filter((h) => h.document === 0);
  if (first.length < 2) return null;
  const start = first[0];
  const end = first[first.length - 1];
  return {
    seconds: Math.round((end.at - start.at) / 1000),
    startBytes: start.bytes,
    endBytes: end.bytes,
    growthBytes: end.bytes - start.bytes,
  };
}

function tallyOutcomes(entries: readonly ApiEntry[]): SoakReport['requests'] {
  const byOutcome: Record<string, number> = {};
  let delayed = 0;
  for (const e of entries) {
    byOutcome[e.outcome] = (byOutcome[e.outcome] ?? 0) + 1;
    if (e.end !== undefined && e.end - e.start >= 1000) delayed += 1;
  }
  const failed = entries.filter((e) => e.outcome !== 'answered' && e.outcome !== 'running').length;
  return {
    total: entries.length,
    byOutcome,
    failedShare: entries.length ? Math.round((failed / entries.length) * 1000) / 1000 : 0,
    slowerThan1s: delayed,
  };
}

function backoffOf(
  driver: StaffDriver,
  since: number,
): Record<string, Omit<BackoffResult, 'steps'> & { steps: number }> {
  const out: Record<string, Omit<BackoffResult, 'steps'> & { steps: number }> = {};
  const entries = driver.monitor.api.filter((e) => e.start >= since);
  // A command refreshes the match when its answer comes, whenever the timer is due.
  const commands = entries
    .filter((e) => e.method !== 'GET')
    .map((e) => [e.start, (e.end ?? e.start) + 100] as const);
  for (const [op, schedule] of Object.entries(BACKOFF_SCHEDULES)) {
    // The match poll lives with the controller screen; the feed and the list live with the session.
    const breaks = [
      ...driver.breaks,
      ...driver.monitor.documents,
      ...(op === 'getGameState' ? driver.screenBreaks : []),
    ];
    // Timed on the page's clock where the page reported the call (the poll
    // timers run there); the soak's own event times otherwise.
    const samples = entries
      .filter((e) => e.op === op)
      .map((e) => ({
        start: e.pageStart ?? e.start,
        end: e.pageEnd ?? e.end,
        ok: e.outcome === 'answered' && e.success !== false,
        more: e.hasMore === true,
      }));
    if (samples.length === 0) continue;
    // A full load of the feed, or a command's own refresh, is not the timer's doing.
    const loads = entries
      .filter((e) => e.op === 'getNotifications' || e.op === 'createGame')
      .map((e) => [e.start, e.end ?? e.start] as const);
    const result = measureBackoff(samples, schedule, {
      breaks,
      disturbances: [...commands, ...loads, ...driver.holds],
    });
    // What held the page's main thread during a late step explains some of it.
    const outliers = result.outliers.slice(0, 10).map((o) => ({
      ...o,
      // A timer due in the step that fired late: the page's event loop was held then.
      timerLateMs: Math.round(
        Math.max(
          0,
          ...driver.monitor.lateTimers
            .filter((t) => t.due > o.at && t.due < o.at + o.actualMs)
            .map((t) => t.late),
        ),
      ),
      longTaskMs: Math.round(
        driver.monitor.longTaskLog
          .filter((t) => t.at < o.at + o.actualMs && t.at + t.ms > o.at)
          .reduce((sum, t) => sum + t.ms, 0),
      ),
    }));
    out[op] = { ...result, steps: result.steps.length, outliers };
  }
  return out;
}
