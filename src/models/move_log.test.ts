/*
 * Checks that merging an answer into a move log yields the right entries in the right order and
 * leaves the source log as it was. Fixed cases compare ids, two further tests look at entry
 * identity and at several merges made from one log, and the last replays 400 polls against a plain
 * map-and-sort merge. Merging repeatedly from one log matters because merged logs can share an
 * array, each reading only its own length of it.
 */
import { GameMoveEntry, MoveLog } from './move_log';

const entries = (...ids: (number | undefined)[]) => ids.map((id) => new GameMoveEntry(id));
const log = (...ids: (number | undefined)[]) => MoveLog.of(entries(...ids));
const ids = (moves: MoveLog) => moves.toArray().map((m) => m.id);

test.each([
  ['answer replaces and extends', log(1, 2, 3), entries(3, 4), [1, 2, 3, 4]],
  ['empty answer', log(1, 2, 3), [], [1, 2, 3]],
  ['older moves slot in', log(1, 5, 9), entries(7, 2), [1, 2, 5, 7, 9]],
  ['unsorted first log', log(4, 1, 3, 1), entries(2), [1, 2, 3, 4]],
  [
    'id-less kept at the end, old then new',
    log(1, undefined, 2),
    entries(undefined, 3),
    [1, 2, 3, undefined, undefined],
  ],
  ['repeated id-less entries are kept', log(undefined), entries(undefined), [undefined, undefined]],
  ['duplicate ids in the answer', log(1), entries(2, 2), [1, 2]],
  ['into an empty log', log(), entries(5, 4), [4, 5]],
])('%s', (_label, current, incoming, expected) => {
  const merged = current.merge(incoming);
  expect(ids(merged)).toEqual(expected);
  expect(merged.length).toBe(expected.length);
  expect([...merged].map((m) => m.id)).toEqual(expected);
});

test('the answer entry wins for an id already shown, also after earlier merges', () => {
  const first = log(1, 2, 3).merge(entries(4));
  const replacement = new GameMoveEntry(3);
  const lastOfTwo = new GameMoveEntry(5);
  // Id 3 is not above the last id shown, 4, so this merge takes the rebuild path. Sorting is
  // stable, so of the two entries with id 5 `lastOfTwo` stays last and is the one kept.
  const merged = first.merge([replacement, new GameMoveEntry(5), lastOfTwo]);
  expect(ids(merged)).toEqual([1, 2, 3, 4, 5]);
  expect(merged.at(2)).toBe(replacement);
  expect(merged.at(4)).toBe(lastOfTwo);
  expect(merged.at(0)).toBe(first.at(0));
});

test('a log never changes when another log is merged from it', () => {
  const shown = log(1, 2).merge(entries(3, undefined));
  const a = shown.merge(entries(4, undefined));
  // Merging into `a` has already pushed 4 onto the array shared with `shown`, so its length is 4
  // while `shown` reads 3. This merge must copy the first three entries before adding 5, or 4
  // would appear in `b`.
  const b = shown.merge(entries(5)); // a second merge from the same log
  const c = a.merge(entries(6));
  expect(ids(shown)).toEqual([1, 2, 3, undefined]);
  expect(ids(a)).toEqual([1, 2, 3, 4, undefined, undefined]);
  expect(ids(b)).toEqual([1, 2, 3, 5, undefined]);
  expect(ids(c)).toEqual([1, 2, 3, 4, 6, undefined, undefined]);
  // The shared id-less array now holds a second entry, added for `a`, and index 4 would reach it
  // (4 - 3 = 1). The length check in `at` keeps it out.
  expect(shown.at(4)).toBeUndefined();
});

test('agrees with the plain map-and-sort merge over many random polls', () => {
  const plain = (current: GameMoveEntry[], incoming: GameMoveEntry[]) => {
    const byId = new Map<number, GameMoveEntry>();
    for (const m of [...current, ...incoming]) if (m.id !== undefined) byId.set(m.id, m);
    const sorted = [...byId.values()].sort((x, y) => x.id! - y.id!);
    return [
      ...sorted,
      ...current.filter((m) => m.id === undefined),
      ...incoming.filter((m) => m.id === undefined),
    ];
  };
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const history: MoveLog[] = [log(5, 3, undefined, 9)];
  for (let poll = 0; poll < 400; poll++) {
    // Mostly from the newest log, sometimes from an older one (a stale base).
    const current = history[random(4) === 0 ? random(history.length) : history.length - 1];
    const before = current.toArray();
    const top = 10 + poll;
    // Entries come without an id, with an id anywhere below `top`, or with one from `top - 2` to
    // `top`, so both appending and rebuilding can occur.
    const incoming = Array.from(
      { length: random(6) },
      () => new GameMoveEntry(random(10) === 0 ? undefined : random(3) === 0 ? random(top) : top - random(3)),
    );
    const merged = current.merge(incoming);
    const expected = plain(before, incoming);
    expect(merged.toArray()).toHaveLength(expected.length);
    // Compared by identity, since equal ids alone would not show that the wrong duplicate had won.
    merged.toArray().forEach((m, i) => expect(m).toBe(expected[i]));
    expect(current.toArray()).toEqual(before);
    history.push(merged);
  }
  for (const kept of history) expect(kept.toArray().length).toBe(kept.length);
});
