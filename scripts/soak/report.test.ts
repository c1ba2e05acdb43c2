/*
 * Checks the two kinds of goal that goalsOf derives from a one-page report: heap growth less
 * compiled code, and back-off steps within the schedule.
 */
import { describe, expect, it } from '@jest/globals';

import { goalsOf, type PageReport } from './report';

const MB = 1048576;

/**
 * The cast lets the report carry just the fields goalsOf reads; a goal that reads another needs it
 * added here.
 */
function page(growthMb: number, codeMb: number | null, within = 10): PageReport {
  return {
    name: 'p',
    steadyDocument: {
      seconds: 1200,
      startBytes: 15 * MB,
      endBytes: (15 + growthMb) * MB,
      growthBytes: growthMb * MB,
    },
    steadyBreakdown:
      codeMb === null
        ? { start: null, end: null }
        : {
            start: { codeBytes: 5 * MB, objectBytes: 7 * MB },
            end: { codeBytes: (5 + codeMb) * MB, objectBytes: 8 * MB },
          },
    backoff: { getLiveGames: { steps: 10, within, worstDeviation: 0, outliers: [] } },
  } as unknown as PageReport;
}

describe('goalsOf', () => {
  // Growth of 5.7 MB less 3.1 of code leaves 2.6, under 5; shrunken code counts as 0, so 5.5 stays
  // 5.5.
  it.each([
    { what: 'a growth under the limit', growth: 4.9, code: null, met: true },
    { what: 'a growth at the limit', growth: 5, code: null, met: false },
    { what: 'a growth over the limit that is mostly compiled code', growth: 5.7, code: 3.1, met: true },
    { what: 'a growth over the limit with little compiled code', growth: 7, code: 1, met: false },
    { what: 'compiled code that shrank', growth: 5.5, code: -1, met: false },
  ])('judges $what', ({ growth, code, met }) => {
    expect(goalsOf({ pages: [page(growth, code)] })[0].met).toBe(met);
  });

  it('wants every back-off step within 10 %', () => {
    // Page goals come first, so with one page the back-off goal is at index 1.
    expect(goalsOf({ pages: [page(1, null, 10)] })[1].met).toBe(true);
    expect(goalsOf({ pages: [page(1, null, 9)] })[1]).toMatchObject({ met: false, figure: '9 of 10 steps' });
  });
});
