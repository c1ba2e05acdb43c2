// Feed merge: one answer of the notification poll (20 new items) decoded,
// merged into a feed that already shows N items and published to a listener;
// the reference is bare JSON.parse of the same text.
import { ActivityNotificationModel } from '../src/models/activity_notification';
import { mergePolled, NotificationsState } from '../src/state/notifications_notifier';
import { median, Published, timePerItem } from './bench_timing';

const EVENT_TYPES = ['player.login', 'game.dice_rolled', 'game.message', 'app.opened', 'admin.dice_override'];

/**
 * Deterministic, so every round and run works on the same items. For id 7 the type is index 7 % 5
 * = 2, 'game.message', the room is R7, the seat 3, and is_read is false because 7 % 3 is 1.
 */
function notificationJson(id: number): Record<string, unknown> {
  return {
    id,
    event_type: EVENT_TYPES[id % EVENT_TYPES.length],
    title: `Event number ${id}`,
    description: `Player ${id % 97} did something worth knowing in room R${id % 13}`,
    user_id: 500 + (id % 50),
    player_name: `Player ${id % 97}`,
    game_id: id % 13,
    game_uuid: `bench-${id % 13}-4000-8000-000000000001`,
    room_code: `R${id % 13}`,
    player_color: id % 4,
    metadata: { dice: (id % 6) + 1, seat: id % 4 },
    is_read: id % 3 === 0,
    created_at: '2026-12-19T10:00:00.000000Z',
  };
}

type PollEnvelope = {
  data: { notifications: Record<string, unknown>[]; unread_count: number; next_since_id: number };
};

/**
 * Each round starts from a feed showing `shown` items and applies `polls`
 * consecutive answers of `fresh` new items each, as the feed does while
 * events arrive (so the list grows by polls × fresh during a round).
 */
export function benchFeedMerge(shown: number, fresh: number, rounds = 21, polls = 100) {
  // Newest first, ids running from `shown` down to 1 without gaps; the check after each round
  // relies on this to derive the top id from the item count.
  const initial = Array.from({ length: shown }, (_, i) =>
    ActivityNotificationModel.fromJson(notificationJson(shown - i)),
  );
  // Serialized up front, so that building the texts stays out of the timings. With 500 shown and
  // 20 fresh, answer 0 carries ids 501 to 520 and answer 1 carries 521 to 540, so no id repeats.
  const answerTexts = Array.from({ length: polls }, (_, p) => {
    const from = shown + p * fresh;
    const items = Array.from({ length: fresh }, (_, i) => notificationJson(from + i + 1));
    return JSON.stringify({
      success: true,
      data: {
        notifications: items,
        unread_count: from + fresh,
        latest_id: from + fresh,
        next_since_id: from + fresh,
        has_more: false,
      },
      message: null,
    });
  });
  const parseSamples: number[] = [];
  const mergeSamples: number[] = [];
  // Rounds -3 to -1 run in full but are not sampled; the default of 21 rounds therefore means 24
  // passes.
  for (let round = -3; round < rounds; round++) {
    // A new holder and id set for each round, because merging grows both and a later round would
    // otherwise start from a longer feed.
    const holder = new Published<NotificationsState>(
      NotificationsState.initial.copyWith({ notifications: initial, latestId: shown }),
    );
    const listed = new Set(initial.map((n) => n.id));
    let published = 0;
    holder.subscribe(() => {
      published += 1;
    });
    const parse = timePerItem(answerTexts, (text) => {
      JSON.parse(text);
    });
    const merge = timePerItem(answerTexts, (text) => {
      const { data } = JSON.parse(text) as PollEnvelope;
      const answer = {
        ...data,
        notifications: data.notifications.map((n) => ActivityNotificationModel.fromJson(n)),
      };
      const merged = mergePolled(holder.state, listed, answer);
      // Nothing is published for a null merge, which leaves `published` short and makes the check
      // below throw.
      if (merged === null) return;
      // Keeps the id set in step with the list that the next poll is merged into.
      for (const n of merged.added) listed.add(n.id);
      holder.publish(merged.state);
    });
    // 500 shown plus 100 polls of 20 gives 2,500: both the expected length and the newest id,
    // since ids start at 1.
    const expected = shown + polls * fresh;
    if (
      holder.state.notifications.length !== expected ||
      holder.state.notifications[0].id !== expected ||
      published !== polls
    ) {
      throw new Error('the polls did not produce the merged feed');
    }
    if (round >= 0) {
      parseSamples.push(parse);
      mergeSamples.push(merge);
    }
    holder.dispose();
  }
  // The length counts characters, which equals bytes here because the generated text is plain
  // ASCII.
  return { parseOnly: median(parseSamples), merged: median(mergeSamples), bytes: answerTexts[0].length };
}

export function printFeedMergeBench(): void {
  const us = (ns: number) => (ns / 1000).toFixed(1);
  console.log('');
  console.log(
    'Feed merge (20 new notifications per poll): decode + merge + publish vs JSON.parse of the same answer',
  );
  console.log('  items shown | answer bytes | JSON.parse µs | merged poll µs | ratio');
  benchFeedMerge(2_000, 20, 10); // warm the JIT before the figures
  for (const shown of [500, 5_000, 50_000]) {
    const r = benchFeedMerge(shown, 20);
    console.log(
      `  ${String(shown).padStart(11)} | ${String(r.bytes).padStart(12)} | ${us(r.parseOnly).padStart(13)} | ${us(r.merged).padStart(14)} | ${(r.merged / r.parseOnly).toFixed(2)}x`,
    );
  }
  console.log('  goal: ratio <= 2x at 5,000 items shown');
}
