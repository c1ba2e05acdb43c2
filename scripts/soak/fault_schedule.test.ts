/*
 * Builds fault plans from seeded generators and checks that they repeat, how failures and delays
 * spread, and where outages fall. No backend runs and no time passes: each test only reads the
 * planned steps.
 */
import { describe, expect, it } from '@jest/globals';

import { planFaults, SOAK_OPERATIONS } from './fault_schedule';
import { createRng } from './prng';

describe('planFaults', () => {
  const thirty = 30 * 60_000;

  it('is the same for the same seed and differs for another', () => {
    const a = planFaults(createRng(42), { durationMs: thirty });
    expect(planFaults(createRng(42), { durationMs: thirty })).toEqual(a);
    expect(planFaults(createRng(43), { durationMs: thirty })).not.toEqual(a);
  });

  it('fails about a fifth of the answers, with delays of up to 3 s, varied per operation', () => {
    const plan = planFaults(createRng(7), { durationMs: thirty });
    const rules = plan.flatMap((s) => (s.type === 'rules' ? s.rules : []));
    const mean = rules.reduce((sum, r) => sum + (r.error_rate ?? 0), 0) / rules.length;
    // A rate is 0.1 plus a draw of up to 0.2, so the mean settles near 0.2 only over many rules.
    expect(mean).toBeGreaterThan(0.18);
    expect(mean).toBeLessThan(0.22);
    expect(Math.max(...rules.map((r) => r.latency_ms ?? 0))).toBeLessThanOrEqual(3000);
    // With the operation blanked, only rate, failure kind and delay tell rules apart.
    expect(new Set(rules.map((r) => JSON.stringify({ ...r, operation: '' }))).size).toBeGreaterThan(100);
    const first = plan.find((s) => s.type === 'rules');
    expect(first?.type === 'rules' && first.rules.map((r) => r.operation)).toEqual([...SOAK_OPERATIONS]);
    for (const kind of ['drop', 'html', 'malformed', 'error_status'] as const) {
      expect(rules.some((r) => r[kind] !== undefined)).toBe(true);
    }
  });

  it('plans outages of 10 to 60 s that end before the run does', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const outages = planFaults(createRng(seed), { durationMs: thirty }).filter((s) => s.type === 'outage');
      // Even the latest draws give four: starts at 600, 960, 1320 and 1680 s.
      expect(outages.length).toBeGreaterThanOrEqual(3);
      for (const o of outages) {
        expect(o.type === 'outage' && o.durationMs).toBeGreaterThanOrEqual(10_000);
        expect(o.type === 'outage' && o.durationMs).toBeLessThanOrEqual(60_000);
        expect(o.atMs + (o.type === 'outage' ? o.durationMs : 0)).toBeLessThan(thirty);
      }
    }
    // A two-minute run still has one, short enough for the run.
    const short = planFaults(createRng(9), { durationMs: 120_000 }).filter((s) => s.type === 'outage');
    // The first starts at 20 s or later and lasts at least 10 s, so the next could not start
    // before 180 s, past the end.
    expect(short).toHaveLength(1);
  });
});
