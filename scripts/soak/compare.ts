// The end-of-run comparisons between what the pages showed and what the
// sandbox holds: the notification list against the sandbox's feed, and the
// winner preference changes against the sandbox's record.

export interface FeedComparison {
  /** Sandbox events the list should hold (from the newest down to the oldest one listed). */
  expected: number;
  shown: number;
  /** Sandbox events inside that range that the list lacks. */
  lost: string[];
  /** Rows listed more than once. */
  doubled: string[];
  /** Rows that match no sandbox event. */
  unknown: string[];
}

/**
 * Compares the rows a notification list shows (newest first) with the
 * sandbox's feed (newest first), both given as comparable keys (what a row
 * shows). A list that was loaded and then kept up by polling holds an unbroken
 * run of the feed from its newest event down to its bottom row (a poll that
 * brings older events than a reload showed puts them on top, so the order
 * inside the run is not checked): anything of that run the list lacks is lost,
 * a row listed more often than the run holds it is doubled.
 */
export function compareFeed(sandbox: readonly string[], shown: readonly string[]): FeedComparison {
  if (shown.length === 0) {
    return { expected: 0, shown: 0, lost: [], doubled: [], unknown: [] };
  }
  // The run ends at the bottom row: the occurrence of its key nearest to where
  // an intact list would have it.
  const bottom = shown[shown.length - 1];
  let end = -1;
  for (let k = 0; k < sandbox.length; k += 1) {
    if (sandbox[k] !== bottom) continue;
    if (end === -1 || Math.abs(k - (shown.length - 1)) < Math.abs(end - (shown.length - 1))) end = k;
  }
  const counts = new Map<string, number>();
  for (const row of shown) counts.set(row, (counts.get(row) ?? 0) + 1);
  const lost: string[] = [];
  for (let k = 0; k <= end; k += 1) {
    const left = counts.get(sandbox[k]) ?? 0;
    if (left > 0) counts.set(sandbox[k], left - 1);
    else lost.push(sandbox[k]);
  }
  const known = new Set(sandbox);
  const doubled: string[] = [];
  const unknown: string[] = [];
  for (const [row, left] of counts) {
    for (let n = 0; n < left; n += 1) (known.has(row) ? doubled : unknown).push(row);
  }
  return { expected: end + 1, shown: shown.length, lost, doubled, unknown };
}

/**
 * Adds what a list shows now (its drawn rows, top to bottom, a run of the
 * list) to the rows read so far from further up: the run is placed where it
 * agrees row for row with the end of what was read, overlapping it as far as
 * possible, and its rows past that end are added. Rows are compared by `same`.
 * A run that agrees nowhere (a gap: the list moved too far between two reads)
 * is added whole and reported.
 */
export function mergeRun<T>(
  read: readonly T[],
  run: readonly T[],
  same: (a: T, b: T) => boolean = Object.is,
): { rows: T[]; gap: boolean } {
  if (run.length === 0) return { rows: [...read], gap: false };
  for (let start = Math.max(0, read.length - run.length); start < read.length; start += 1) {
    const overlap = read.length - start;
    let agrees = true;
    for (let i = 0; i < overlap && agrees; i += 1) agrees = same(read[start + i], run[i]);
    if (agrees) return { rows: [...read, ...run.slice(overlap)], gap: false };
  }
  // The run may lie wholly inside what was read (the list drew less below than before).
  for (let start = read.length - run.length - 1; start >= 0; start -= 1) {
    if (run.every((row, i) => same(read[start + i], row))) return { rows: [...read], gap: false };
  }
  return { rows: [...read, ...run], gap: read.length > 0 };
}

/** The texts of a sandbox event that its notification card shows: type (in capitals), title, description. */
export function notificationParts(n: Record<string, unknown>): string[] {
  const type = typeof n.event_type === 'string' && n.event_type !== '' ? n.event_type : 'unknown';
  const parts = [type.toUpperCase(), String(n.title ?? '')];
  if (typeof n.description === 'string' && n.description !== '') parts.push(n.description);
  return parts.filter((p) => p !== '');
}

/** The comparison key of a sandbox event. */
export function notificationKey(n: Record<string, unknown>): string {
  return notificationParts(n).join(' | ');
}

/**
 * Reads the text of notification cards (what the card shows, in any order
 * and with its time, room and hints around it) as the key of the sandbox
 * event it shows: the event whose texts all appear in the card, the one with
 * the most text when several do. A card that shows no known event keeps its
 * own text as its key.
 */
export function cardKeys(cards: readonly string[], events: readonly Record<string, unknown>[]): string[] {
  const candidates = new Map<string, string[]>();
  for (const e of events) candidates.set(notificationKey(e), notificationParts(e));
  const byLength = [...candidates.entries()].sort((a, b) => b[1].join('').length - a[1].join('').length);
  return cards.map((text) => {
    const flat = text.replace(/\s+/g, ' ');
    const hit = byLength.find(([, parts]) => parts.every((p) => flat.includes(p.replace(/\s+/g, ' '))));
    return hit ? hit[0] : flat;
  });
}

export interface WinnerChoice {
  enabled: boolean;
  /** The winning colour when enabled. */
  color: number | null;
}

export function sameChoice(a: WinnerChoice, b: WinnerChoice): boolean {
  return a.enabled === b.enabled && (!a.enabled || a.color === b.color);
}

export function choiceText(c: WinnerChoice | null): string {
  if (!c) return 'none';
  return c.enabled ? `on (colour ${c.color})` : 'off';
}

/** How the panel ended a change: the status it showed once the save settled. */
export type WinnerOutcome = 'saved' | 'pending' | 'rejected' | 'failed' | 'unsettled';

/** The winner panel's status line, read into how a change stands. */
export function panelOutcome(status: string): WinnerOutcome | 'saving' | 'idle' {
  if (status.startsWith('Winner preference synced') || status.startsWith('Last synced')) return 'saved';
  if (status.startsWith('Change queued securely')) return 'pending';
  if (status.startsWith('Syncing')) return 'saving';
  if (status.startsWith('Sync failed')) {
    // A change that could not be queued is not a refusal of the backend.
    return /Could not securely queue|could not read|Secure queue cleanup failed/i.test(status)
      ? 'failed'
      : 'rejected';
  }
  return 'idle';
}

/**
 * Follows the winner preference changes of one match: what the operator asked
 * for, what the panel then claimed, and what the sandbox must therefore hold.
 */
export class WinnerLedger {
  confirmed = 0;
  queued = 0;
  rejected = 0;
  failed = 0;
  /** The panel said "synced" while the sandbox held something else. */
  readonly falselySaved: string[] = [];
  /** What the sandbox must hold once every queued change is sent (null: not known). */
  expected: WinnerChoice | null;
  private lastSaved: WinnerChoice | null;

  constructor(initial: WinnerChoice | null) {
    this.expected = initial;
    this.lastSaved = initial;
  }

  /**
   * Records the end of one change. For "saved", `sandbox` is what the sandbox
   * held right after the panel showed it as synced.
   */
  record(asked: WinnerChoice, outcome: WinnerOutcome, sandbox?: WinnerChoice | null): void {
    switch (outcome) {
      case 'saved':
        this.confirmed += 1;
        if (!sandbox || !sameChoice(sandbox, asked)) {
          this.falselySaved.push(
            `shown synced as ${choiceText(asked)}, sandbox held ${choiceText(sandbox ?? null)}`,
          );
        }
        this.expected = asked;
        this.lastSaved = asked;
        break;
      case 'pending':
        this.queued += 1;
        this.expected = asked;
        break;
      case 'rejected':
        // The backend refused it for good: the queue entry is gone, the saved record stands.
        this.rejected += 1;
        this.expected = this.lastSaved;
        break;
      case 'failed':
      case 'unsettled':
        // Neither confirmed nor queued (a store failure, or still running): not known.
        this.failed += 1;
        this.expected = null;
        break;
    }
  }

  /** The backend reset the match (which also drops a queued change). */
  forget(): void {
    this.expected = null;
    this.lastSaved = null;
  }

  /**
   * The final check, with faults cleared and queued changes flushed. Returns
   * the lost change, when the sandbox lacks what the operator was last
   * promised.
   */
  lostAtEnd(finalSandbox: WinnerChoice | null, panelSynced: boolean): string | null {
    if (this.expected === null) return null;
    if (!finalSandbox || !sameChoice(finalSandbox, this.expected)) {
      return `expected ${choiceText(this.expected)}, sandbox holds ${choiceText(finalSandbox)}`;
    }
    if (!panelSynced) return `sandbox holds ${choiceText(finalSandbox)} but the panel never showed it synced`;
    return null;
  }
}
