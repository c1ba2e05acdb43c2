/*
 * Checks how match timestamps are parsed into instants and shown in IST, including the absent
 * cases on both sides. The first two groups run in the test process; the last starts a probe
 * script once per time zone, passes it the texts as a JSON argument and reads its results back as
 * JSON from standard output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { formatMatchTimestampIst, parseMatchTimestamp } from './match_time';

describe('parseMatchTimestamp', () => {
  test.each([
    ['null', null],
    ['a number', 1740823200],
    ['spaces', '   '],
    ['no date', 'yesterday'],
    ['an impossible date', '2025-02-30 10:00:00'],
    ['an hour without minutes', '2025-03-01T10'],
  ])('%s gives absent', (_label, value) => {
    expect(parseMatchTimestamp(value)).toBeUndefined();
  });

  // Text without a zone is read as UTC. An offset is subtracted, so 10:00 at +05:30 becomes 04:30
  // and 10:00 at -02:00 becomes 12:00; digits past the milliseconds are cut off.
  test.each([
    ['2025-03-01 10:00:00', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
    [' 2025-03-01T10:00:00+05:30 ', '2025-03-01T04:30:00.000Z'],
    ['2025-03-01T10:00:00.123456', '2025-03-01T10:00:00.123Z'],
    ['2025-03-01T10:00-02:00', '2025-03-01T12:00:00.000Z'],
    ['2025-03-01', '2025-03-01T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseMatchTimestamp(text)?.toISOString()).toBe(iso);
  });
});

describe('formatMatchTimestampIst', () => {
  // IST is UTC plus 5:30, so 18:30 rolls over to midnight of the next day; midnight and noon both
  // show hour 12, told apart by AM and PM.
  test.each([
    ['2025-03-01T10:00:00Z', '2025-03-01  3:30:00 PM IST'],
    ['2025-03-01T18:30:00Z', '2025-03-02  12:00:00 AM IST'],
    ['2025-03-01T06:30:05Z', '2025-03-01  12:00:05 PM IST'],
    ['2025-03-01T00:04:09Z', '2025-03-01  5:34:09 AM IST'],
  ])('%s shows as %s', (iso, shown) => {
    expect(formatMatchTimestampIst(new Date(iso))).toBe(shown);
  });

  test('an absent time shows an em dash', () => {
    expect(formatMatchTimestampIst(undefined)).toBe('\u2014');
  });
});

// Jest cannot change the zone of its own process, so each zone runs in a child.
describe('independent of the device time zone', () => {
  const texts = ['2025-03-01 10:00:00', '2025-03-01T10:00:00Z', '2025-03-01T18:30:00'];
  const probe = path.join(__dirname, '../../test_support/tz_probe.ts');
  const run = (zone: string) => {
    const out = spawnSync(process.execPath, ['--import', 'tsx', probe, JSON.stringify(texts)], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // A child ended by a signal has a null status, so this comparison catches that as well as a
    // failing exit code.
    if (out.status !== 0) throw new Error(out.stderr);
    return JSON.parse(out.stdout);
  };

  test('match times read and show the same in New York and in Chatham; cache times are local', () => {
    const newYork = run('America/New_York');
    const chatham = run('Pacific/Chatham');
    // 300 minutes is UTC-5 and -825 is UTC+13:45 (13 * 60 + 45), which shows that each child
    // really ran in its own zone.
    expect(newYork.offset).toBe(300);
    expect(chatham.offset).toBe(-825);
    for (const result of [newYork, chatham]) {
      expect(result.parsed).toEqual([
        '2025-03-01T10:00:00.000Z',
        '2025-03-01T10:00:00.000Z',
        '2025-03-01T18:30:00.000Z',
      ]);
      expect(result.shown).toEqual([
        '2025-03-01  3:30:00 PM IST',
        '2025-03-01  3:30:00 PM IST',
        '2025-03-02  12:00:00 AM IST',
      ]);
      expect(result.cacheLocal).toEqual([10, 0]);
    }
  });
});
