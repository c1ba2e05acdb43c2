// The soak report: one JSON record of every figure, its verdict, and the table
// printed on the terminal.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { AuditComparison } from './audit_check';
import type { BackoffResult } from './backoff';
import type { FeedComparison } from './compare';
import type { ActionTally } from './drivers/staff_driver';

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
  heapStartBytes: number | null;
  heapEndBytes: number | null;
  /** Heap when the page's last document (since its last reload) had settled, and how long it then lived. */
  documentHeapStartBytes: number | null;
  documentSeconds: number | null;
  /** The longest-lived document of the page and its heap growth. */
  longestDocument: { seconds: number; growthBytes: number } | null;
  longestTaskMs: number;
  longTasks: number;
  backoff: Record<string, Omit<BackoffResult, 'steps'> & { steps: number }>;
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
  verdict: { ok: boolean; failures: string[] };
  trace?: unknown;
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
  return { ok: failures.length === 0, failures };
}

const mb = (bytes: number | null) => (bytes === null ? '—' : `${(bytes / 1048576).toFixed(1)} MB`);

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
        'growth of last document',
        'longest document',
        'longest task',
      ],
      ...report.pages.map((p) => [
        p.name,
        p.pageErrors.length,
        p.unhandledRejections.length,
        p.consoleErrors.length,
        mb(p.heapStartBytes),
        mb(p.heapEndBytes),
        p.heapEndBytes !== null && p.documentHeapStartBytes !== null
          ? `${((p.heapEndBytes - p.documentHeapStartBytes) / 1048576).toFixed(1)} MB in ${p.documentSeconds} s`
          : '—',
        p.longestDocument
          ? `${(p.longestDocument.growthBytes / 1048576).toFixed(1)} MB in ${p.longestDocument.seconds} s`
          : '—',
        `${p.longestTaskMs} ms`,
      ]),
    ]),
  );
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
