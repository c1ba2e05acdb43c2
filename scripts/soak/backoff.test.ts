/*
 * Checks measureBackoff against hand-made poll timelines whose gaps are known to the millisecond.
 * Most cases build their samples with polls, pass them on with one of the real schedules, and
 * compare the resulting steps or the count within tolerance. Others write the samples out, because
 * they need overlapping requests or the flag for more waiting events. The expected delays are
 * literal numbers, so a change to a schedule in BACKOFF_SCHEDULES shows up here.
 */
import { describe, expect, it } from '@jest/globals';

import { BACKOFF_SCHEDULES, measureBackoff, type PollSample } from './backoff';

/** Polls one after another: each lasts 50 ms, then the given gap to the next (a last good one closes the run). */
function polls(spec: readonly (readonly [ok: boolean, gapMs: number])[], start = 0): PollSample[] {
  // For gaps of 2000 and 4000 the polls start at 0, 2050 and 6100. The gap runs from the end of
  // one poll to the start of the next, which is what measureBackoff reports as actualMs.
  const out: PollSample[] = [];
  let t = start;
  for (const [ok, gap] of spec) {
    out.push({ start: t, end: t + 50, ok });
    t += 50 + gap;
  }
  out.push({ start: t, end: t + 50, ok: true });
  return out;
}

describe('measureBackoff', () => {
  it('follows the feed schedule through six failures and the recovery', () => {
    const samples = polls([
      [false, 2000],
      [false, 4000],
      [false, 8000],
      [false, 16000],
      [false, 32000],
      [false, 60000],
      [true, 2000],
    ]);
    // Eight samples give seven steps, since the closing poll has no successor. The sixth failure
    // would double to 64000 ms but is capped at 60000.
    const result = measureBackoff(samples, BACKOFF_SCHEDULES.pollNotifications);
    expect(result.steps.map((s) => [s.failures, s.expectedMs])).toEqual([
      [1, 2000],
      [2, 4000],
      [3, 8000],
      [4, 16000],
      [5, 32000],
      [6, 60000],
      [0, 2000],
    ]);
    expect(result.within).toBe(7);
    expect(result.outliers).toEqual([]);
  });

  // The second step expects 3000 ms, so the gaps deviate by 33 %, 15 % and 5 %, and only the last
  // stays inside the 10 % tolerance. The first step is exact and accounts for the other hit.
  it.each([
    { what: 'a poll that came back too early', gap: 2000, within: 1 },
    { what: 'a retry 15 % late', gap: 3450, within: 1 },
    { what: 'a retry 5 % late', gap: 3150, within: 2 },
  ])('flags $what', ({ gap, within }) => {
    // Match state: 1.5 s after the first failure, 3 s after the second.
    const samples = polls([
      [false, 1500],
      [false, gap],
      [true, 500],
    ]);
    const result = measureBackoff(samples, BACKOFF_SCHEDULES.getGameState);
    // The slice leaves out the recovery step, whose 500 ms gap does not fit the 750 ms period
    // either.
    expect(result.steps.slice(0, 2).map((s) => s.expectedMs)).toEqual([1500, 3000]);
    expect(
      result.steps.slice(0, 2).filter((s) => Math.abs(s.actualMs / s.expectedMs - 1) <= 0.1),
    ).toHaveLength(within);
  });

  // The exponent stops at 3, so a fourth failure still expects 750 * 8 = 6000 ms.
  it('keeps the match poll at 6 s after the third failure', () => {
    const samples = polls([
      [false, 1500],
      [false, 3000],
      [false, 6000],
      [false, 6000],
      [true, 750],
    ]);
    const result = measureBackoff(samples, BACKOFF_SCHEDULES.getGameState);
    expect(result.steps.map((s) => s.expectedMs)).toEqual([1500, 3000, 6000, 6000, 750]);
    expect(result.within).toBe(5);
  });

  it('starts counting again after a break and skips steps a command disturbed', () => {
    const samples = polls([
      [false, 2000],
      [false, 100], // the page reloaded here: a new poller polls at once
      [false, 2000],
      [false, 1000], // a command's own refresh
      [true, 2000],
    ]);
    // The break at 2150 lies between the second poll and the third at 2200: that step is dropped
    // and the third poll counts as failure 1 again.
    const reloadAt = samples[1].end! + 50;
    // The span opens 10 ms after the fourth poll starts, so the step ending at that start is still
    // measured. The step after the fourth poll overlaps the span and is skipped, but its failure
    // still counts, which makes the last good poll a recovery.
    const command = [samples[3].start + 10, samples[3].end! + 500] as const;
    const result = measureBackoff(samples, BACKOFF_SCHEDULES.pollNotifications, {
      breaks: [reloadAt],
      disturbances: [command],
    });
    expect(result.steps.map((s) => [s.failures, s.expectedMs, s.actualMs])).toEqual([
      [1, 2000, 2000],
      [1, 2000, 2000],
      [0, 2000, 2000],
    ]);
  });

  // The next poll starts at 2000 while the failure arrives at 3000, which would make the wait
  // negative.
  it('ignores a step whose next poll started before the failure was known', () => {
    const samples: PollSample[] = [
      { start: 0, end: 3000, ok: false },
      { start: 2000, end: 2100, ok: true },
    ];
    expect(measureBackoff(samples, BACKOFF_SCHEDULES.getLiveGames).steps).toEqual([]);
  });

  // With an expected delay of 0 the deviation is taken against the 2000 ms period, so up to 200 ms
  // passes: 150 ms gives 0.075, a whole period gives 1.
  it.each([
    { what: 'at once', gap: 30, within: true },
    { what: '150 ms late', gap: 150, within: true },
    { what: 'a whole period late', gap: 2000, within: false },
  ])(
    'expects the next feed poll at once after a recovery that said more are waiting ($what)',
    ({ gap, within }) => {
      const samples: PollSample[] = [
        { start: 0, end: 50, ok: false },
        { start: 2050, end: 2100, ok: true, more: true },
        { start: 2100 + gap, end: 2150 + gap, ok: true },
      ];
      const result = measureBackoff(samples, BACKOFF_SCHEDULES.pollNotifications);
      expect(result.steps.map((s) => [s.failures, s.expectedMs, s.actualMs])).toEqual([
        [1, 2000, 2000],
        [0, 0, gap],
      ]);
      expect(result.within).toBe(within ? 2 : 1);
    },
  );
});
