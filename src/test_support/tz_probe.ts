// Run in a child process with a chosen TZ (see match_time.test.ts): prints how
// the time helpers read and show a set of texts in that zone.
import { AutoWinnerConfig } from '../models/auto_winner_config';
import { formatMatchTimestampIst, parseMatchTimestamp } from '../core/utils/match_time';

const texts: string[] = JSON.parse(process.argv[2] ?? '[]');
const local = AutoWinnerConfig.fromJson({ updated_at: '2025-03-01 10:00:00' }).updatedAt;
process.stdout.write(
  JSON.stringify({
    offset: new Date(2025, 2, 1, 10).getTimezoneOffset(),
    parsed: texts.map((t) => parseMatchTimestamp(t)?.toISOString() ?? null),
    shown: texts.map((t) => formatMatchTimestampIst(parseMatchTimestamp(t))),
    cacheLocal: local === undefined ? null : [local.getHours(), local.getMinutes()],
  }),
);
