// The soak report: one JSON record of every figure, its verdict, and the table
// printed on the terminal.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { AuditComparison } from './audit_check';
import type { BackoffResult } from './backoff';
import type { FeedComparison } from './compare';
import type { ActionTally } from './drivers/staff_driver';
import type { HeapBreakdown } from './heap_breakdown';

export interface WinnerReport {
  match: string;
  confirmed: number;
  queued: number;
  /** Queued changes the page sent by itself later and then showed synced. */
  flushedLater: number;
  rejected: number;
  unsettled: number;
  lost: string[];
  falselySaved: string[];
  finalPanel: string;
  finalSandbox: string;
}

export type FeedReport = FeedComparison;

export interface StaffReport {
  edits: number;
  confirmed: number;
  falselySaved: string[];
  lost: string[];
}

export interface PageReport {
  name: string;
  account: string;
  actions: Record<string, ActionTally>;
  actionErrors: string[];
  pageErrors: string[];
  unhandledRejections: string[];
  consoleErrors: string[];
  networkConsoleLines: number;
  /** Heap after the warm-up, before the faults began. */
  heapStartBytes: number | null;
  /** Heap at the end of the run (after the settling, in whatever document the page then had). */
  heapEndBytes: number | null;
  /** The document the page warmed up in, followed until its first reload or the end. */
  steadyDocument: SteadyDocument | null;
  /** In long runs: the steady document's heap by kind at its start and end. */
  steadyBreakdown: { start: HeapBreakdown | null; end: HeapBreakdown | null };
  /** Every heap figure taken, seconds from the start of the faults. */
  heapSamples: { atS: number; bytes: number; document: number }[];
  longestTaskMs: number;
  longTasks: number;
  backoff: Record<string, Omit<BackoffResult, 'steps'> & { steps: number }>;
}

export interface SteadyDocument {
  seconds: number;
  startBytes: number;
  endBytes: number;
  growthBytes: number;
}

export interface Goal {
  goal: string;
  met: boolean;
  figure: string;
}

export interface SoakReport {
  seed: number;
  minutes: number;
  startedAt: string;
  endedAt: string;
  plan: { ruleChanges: number; outages: { atS: number; seconds: number; operations: string[] | 'all' }[] };
  requests: { total: number; byOutcome: Record<string, number>; failedShare: number; slowerThan1s: number };
  pages: PageReport[];
  winner: WinnerReport | null;
  feed: FeedReport | null;
  staff: StaffReport | null;
  audit: AuditComparison;
  /** The figures a long run is held to beside the verdict's own checks. */
  goals: Goal[];
  verdict: { ok: boolean; failures: string[] };
  trace?: unknown;
}

const mb = (bytes: number | null) => (bytes === null ? '—' : `${(bytes / 1048576).toFixed(1)} MB`);

/** Heap growth a page may show over its steady document. */
export const HEAP_GROWTH_LIMIT = 5 * 1048576;
/** Share of the back-off steps that must keep to the schedule within 10 %. */
export const BACKOFF_WITHIN_SHARE = 1;
/** Runs at least this long are judged on their goals too (a short run cannot show them). */
export const GOALS_FROM_MINUTES = 10;

/** Heap growth under the limit on every page, every back-off step within 10 % of the schedule. */
export function goalsOf(report: Pick<SoakReport, 'pages'>): Goal[] {
  const goals: Goal[] = [];
  for (const p of report.pages) {
    const d = p.steadyDocument;
    const { start, end } = p.steadyBreakdown;
    // The engine's compiled code grows while it optimizes the functions the
    // run keeps calling (an engine on a phone without a JIT has none of it):
    // what the page itself holds is the growth without it.
    const code = start && end ? end.codeBytes - start.codeBytes : null;
    const growth = d === null ? null : d.growthBytes - Math.max(0, code ?? 0);
    goals.push({
      goal: `${p.name}: heap growth under ${HEAP_GROWTH_LIMIT / 1048576} MB`,
      met: growth !== null && growth < HEAP_GROWTH_LIMIT,
      figure:
        d === null || growth === null
          ? 'not measured'
          : code === null
            ? `${mb(growth)} in ${(d.seconds / 60).toFixed(1)} min`
            : `${mb(growth)} in ${(d.seconds / 60).toFixed(1)} min (JS heap ${mb(d.growthBytes)}, of it compiled code ${mb(code)})`,
    });
  }
  let steps = 0;
  let within = 0;
  for (const p of report.pages) {
    for (const b of Object.values(p.backoff)) {
      steps += b.steps;
      within += b.within;
    }
  }
  goals.push({
    goal: 'poll back-off within 10 % of the schedule',
    met: steps > 0 && within >= steps * BACKOFF_WITHIN_SHARE,
    figure: `${within} of ${steps} steps`,
  });
  return goals;
}

/** What fails a run: anything broken on a page, or anything lost or falsely shown. */
export function verdictOf(report: SoakReport): SoakReport['verdict'] {
  const failures: string[] = [];
  for (const p of report.pages) {
    if (p.pageErrors.length) failures.push(`${p.name}: ${p.pageErrors.length} page errors`);
    if (p.unhandledRejections.length)
      failures.push(`${p.name}: ${p.unhandledRejections.length} unhandled rejections`);
  }
  if (report.winner) {
    if (report.winner.lost.length) failures.push(`winner: ${report.winner.lost.length} lost changes`);
    if (report.winner.falselySaved.length)
      failures.push(
        `winner: ${report.winner.falselySaved.length} changes shown synced that the sandbox lacked`,
      );
  }
  if (report.feed) {
    if (report.feed.lost.length) failures.push(`feed: ${report.feed.lost.length} events lost`);
    if (report.feed.doubled.length) failures.push(`feed: ${report.feed.doubled.length} events doubled`);
  }
  if (report.staff) {
    if (report.staff.lost.length) failures.push(`staff: ${report.staff.lost.length} edits lost`);
    if (report.staff.falselySaved.length)
      failures.push(`staff: ${report.staff.falselySaved.length} edits shown saved but absent`);
  }
  for (const m of report.audit.mismatches) failures.push(`audit: ${m}`);
  if (report.minutes >= GOALS_FROM_MINUTES) {
    for (const g of report.goals) if (!g.met) failures.push(`goal not met: ${g.goal} (${g.figure})`);
  }
  return { ok: failures.length === 0, failures };
}

function table(rows: (string | number)[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n');
}

export function formatReport(report: SoakReport): string {
  const lines: string[] = [];
  lines.push(`Soak: ${report.minutes} min, seed ${report.seed}, ${report.startedAt} – ${report.endedAt}`);
  lines.push('');
  lines.push('Actions by kind');
  const actionRows: (string | number)[][] = [['page', 'action', 'done', 'failed']];
  for (const p of report.pages) {
    for (const [name, t] of Object.entries(p.actions).sort())
      actionRows.push([p.name, name, t.done, t.failed]);
  }
  lines.push(table(actionRows));
  lines.push('');
  lines.push(
    `Requests during faults: ${report.requests.total}, failed ${(report.requests.failedShare * 100).toFixed(1)} %, ` +
      `slower than 1 s: ${report.requests.slowerThan1s}`,
  );
  lines.push(
    table([
      ['outcome', 'count'],
      ...Object.entries(report.requests.byOutcome)
        .sort()
        .map(([k, v]) => [k, v]),
    ]),
  );
  lines.push(
    `Fault plan: ${report.plan.ruleChanges} rule changes; outages: ` +
      (report.plan.outages
        .map(
          (o) =>
            `${o.seconds} s at ${o.atS} s (${o.operations === 'all' ? 'all' : o.operations.length + ' ops'})`,
        )
        .join(', ') || 'none'),
  );
  lines.push('');
  lines.push('Pages');
  lines.push(
    table([
      [
        'page',
        'page errors',
        'rejections',
        'console errors',
        'heap start',
        'heap end',
        'steady document',
        'longest task',
      ],
      ...report.pages.map((p) => [
        p.name,
        p.pageErrors.length,
        p.unhandledRejections.length,
        p.consoleErrors.length,
        mb(p.heapStartBytes),
        mb(p.heapEndBytes),
        p.steadyDocument
          ? `${mb(p.steadyDocument.startBytes)} → ${mb(p.steadyDocument.endBytes)} in ${Math.round(p.steadyDocument.seconds / 60)} min`
          : '—',
        `${p.longestTaskMs} ms`,
      ]),
    ]),
  );
  const split = report.pages.filter((p) => p.steadyBreakdown.start && p.steadyBreakdown.end);
  if (split.length) {
    lines.push('');
    lines.push('Steady document by kind (heap snapshots)');
    const rows: (string | number)[][] = [['page', 'compiled code', 'objects']];
    for (const p of split) {
      const { start, end } = p.steadyBreakdown;
      rows.push([
        p.name,
        `${mb(start!.codeBytes)} → ${mb(end!.codeBytes)}`,
        `${mb(start!.objectBytes)} → ${mb(end!.objectBytes)}`,
      ]);
    }
    lines.push(table(rows));
  }
  lines.push('');
  lines.push('Poll back-off against the schedule (within 10 %)');
  const backoffRows: (string | number)[][] = [['page', 'poll', 'steps', 'within', 'worst']];
  for (const p of report.pages) {
    for (const [op, b] of Object.entries(p.backoff)) {
      backoffRows.push([p.name, op, b.steps, b.within, `${Math.round(b.worstDeviation * 100)} %`]);
    }
  }
  lines.push(table(backoffRows));
  lines.push('');
  if (report.winner) {
    const w = report.winner;
    lines.push(
      `Winner changes: confirmed ${w.confirmed}, queued ${w.queued} (${w.flushedLater} sent later and confirmed), rejected ${w.rejected}, unsettled ${w.unsettled}, ` +
        `lost ${w.lost.length}, shown saved but absent ${w.falselySaved.length}; final panel "${w.finalPanel}", sandbox ${w.finalSandbox}`,
    );
  }
  if (report.feed) {
    const f = report.feed;
    lines.push(
      `Feed events: expected ${f.expected}, shown ${f.shown}, lost ${f.lost.length}, doubled ${f.doubled.length}, ` +
        `not in the sandbox ${f.unknown.length}`,
    );
  }
  if (report.staff) {
    const s = report.staff;
    lines.push(
      `Staff edits: ${s.edits} made, ${s.confirmed} shown saved, lost ${s.lost.length}, shown saved but absent ${s.falselySaved.length}`,
    );
  }
  lines.push(
    'Audit log: ' +
      (Object.entries(report.audit.byCommand)
        .map(([op, c]) => `${op} ${c.answered}/${c.logged}`)
        .join(', ') || 'no commands') +
      ' (answered/logged)',
  );
  lines.push('');
  lines.push(`Goals${report.minutes >= GOALS_FROM_MINUTES ? '' : ' (not judged in a run this short)'}`);
  lines.push(
    table([['goal', 'figure', 'met'], ...report.goals.map((g) => [g.goal, g.figure, g.met ? 'yes' : 'NO'])]),
  );
  lines.push('');
  lines.push(
    report.verdict.ok ? 'Verdict: PASS' : `Verdict: FAIL\n  - ${report.verdict.failures.join('\n  - ')}`,
  );
  return lines.join('\n');
}

export function writeReport(report: SoakReport, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `soak-${report.startedAt.replace(/[:.]/g, '-')}-seed${report.seed}.json`);
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  return file;
}
