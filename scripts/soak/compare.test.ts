/*
 * Checks the end-of-run comparisons on small inputs whose outcome can be worked out by hand.
 * Single letters or short ids stand in for rows where just their order and repetition matter,
 * while the card and panel cases use full texts, since there the wording decides the result. The
 * ledger cases play a short series of changes and then look at what the ledger expects the sandbox
 * to hold.
 */
import { describe, expect, it } from '@jest/globals';

import { cardKeys, compareFeed, notificationKey, panelOutcome, WinnerLedger, mergeRun } from './compare';

describe('compareFeed', () => {
  // Newest first, as compareFeed requires. The position of the bottom shown row sets the expected
  // count: e4 sits at index 5, so a list ending in e4 should hold six rows.
  const feed = ['e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2', 'e1'];

  it.each([
    {
      what: 'an unbroken run from the newest',
      shown: ['e9', 'e8', 'e7', 'e6'],
      expected: 4,
      lost: [],
      doubled: [],
    },
    {
      what: 'a gap in the run',
      shown: ['e9', 'e8', 'e5', 'e4'],
      expected: 6,
      lost: ['e7', 'e6'],
      doubled: [],
    },
    { what: 'the newest missing', shown: ['e8', 'e7'], expected: 3, lost: ['e9'], doubled: [] },
    {
      what: 'an event listed twice',
      shown: ['e9', 'e8', 'e9', 'e7'],
      expected: 3,
      lost: [],
      doubled: ['e9'],
    },
    {
      what: 'older events a poll put on top after a reload',
      shown: ['e6', 'e5', 'e9', 'e8', 'e7', 'e4'],
      expected: 6,
      lost: [],
      doubled: [],
    },
  ])('$what', ({ shown, expected, lost, doubled }) => {
    // In the case with e9 listed twice, the run down to e7 uses up one e9 and the one left over is
    // reported as doubled. The case with older rows on top passes because rows are counted, not
    // compared by position.
    const result = compareFeed(feed, shown);
    expect(result).toMatchObject({ expected, lost, doubled, unknown: [], shown: shown.length });
  });

  // The run down to c is a, b, a, c and itself holds a twice, so both shown copies are used up and
  // none is left to count as doubled.
  it('keeps rows that repeat in the feed itself apart from doubled ones', () => {
    const result = compareFeed(['a', 'b', 'a', 'c', 'b', 'd'], ['a', 'b', 'a', 'c']);
    expect(result).toMatchObject({ expected: 4, lost: [], doubled: [], unknown: [] });
  });

  // The unknown row does not lengthen the run: e8 at index 1 still gives an expected count of 2.
  it('reports a row the sandbox never had', () => {
    expect(compareFeed(feed, ['e9', 'x', 'e8'])).toMatchObject({ unknown: ['x'], lost: [], expected: 2 });
  });
});

describe('cardKeys', () => {
  // chat and join share a title, so the event type has to decide between them. bare has no type
  // and is therefore looked up as UNKNOWN.
  const chat = { event_type: 'game.message', title: 'Chat in RM42', description: 'Asha: gg' };
  const join = { event_type: 'game.joined', title: 'Chat in RM42' };
  const bare = { title: 'Server note' };

  it.each([
    ['GAME.MESSAGE Just now Chat in RM42 Asha: gg Room: RM42 Tap to monitor match → Unread', chat],
    ['Unread. GAME.MESSAGE. Chat in RM42 Asha: gg 5m ago', chat],
    ['GAME.JOINED\n2h ago\nChat in RM42', join],
    ['UNKNOWN 3/7 09:05 Server note', bare],
  ])('a card reading "%s" shows its sandbox event', (card, event) => {
    // A card matches when it contains each text of the event, wherever it stands. Line breaks are
    // folded into spaces first, which the GAME.JOINED card relies on.
    expect(cardKeys([card], [chat, join, bare])).toEqual([notificationKey(event)]);
  });

  // Keeping the text lets compareFeed report such a card as unknown instead of dropping it.
  it('keeps the text of a card that shows no sandbox event', () => {
    expect(cardKeys(['APP.OPENED Just now Someone'], [chat])).toEqual(['APP.OPENED Just now Someone']);
  });
});

describe('panelOutcome', () => {
  // The status is judged by how it starts: the Offline line contains "last synced" yet counts as
  // idle. A failed sync counts as rejected unless its text names a queue or read problem, as the
  // disk full line does.
  it.each([
    ['Winner preference synced · 14:03', 'saved'],
    ['Last synced 14:03', 'saved'],
    ['Change queued securely · not synced', 'pending'],
    ['Syncing\u2026', 'saving'],
    ['Sync failed · The match is already finished.', 'rejected'],
    ['Sync failed · Could not securely queue the change: Error: disk full', 'failed'],
    ['Offline · last synced Not synced yet', 'idle'],
    ['Select a player to sync', 'idle'],
  ])('%s → %s', (text, outcome) => {
    expect(panelOutcome(text)).toBe(outcome);
  });
});

describe('WinnerLedger', () => {
  const green = { enabled: true, color: 2 };
  const off = { enabled: false, color: null };

  // The third argument is what the sandbox held when the panel claimed success; it is still off
  // here, so the claim is recorded as false.
  it('flags a change shown synced that the sandbox lacks', () => {
    const ledger = new WinnerLedger(off);
    ledger.record(green, 'saved', off);
    expect(ledger.falselySaved).toHaveLength(1);
  });

  // A queued change raises the expectation at once, without a sandbox value to check. At the end
  // both conditions count: the sandbox must hold the change and the panel must have shown it
  // synced.
  it('expects a queued change at the end, and reports it lost when the sandbox lacks it', () => {
    const ledger = new WinnerLedger(off);
    ledger.record(green, 'pending');
    expect(ledger.lostAtEnd(off, true)).toMatch(/expected on \(colour 2\)/);
    expect(ledger.lostAtEnd(green, true)).toBeNull();
    expect(ledger.lostAtEnd(green, false)).toMatch(/never showed it synced/);
  });

  // The pending change to colour 1 moves the expectation but not the last saved record, so the
  // refusal brings back green.
  it('falls back to the last saved record after a refusal', () => {
    const ledger = new WinnerLedger(off);
    ledger.record(green, 'saved', green);
    ledger.record({ enabled: true, color: 1 }, 'pending');
    ledger.record({ enabled: true, color: 1 }, 'rejected');
    expect(ledger.expected).toEqual(green);
    // A disabled record matches whatever colour it keeps.
    ledger.record(off, 'saved', { enabled: false, color: 2 });
    expect(ledger.falselySaved).toEqual([]);
  });
});

// Each letter is one row. The longest overlap wins: for abcdef and defgh, def agrees and gh is
// added. For abcx and xxy only one x overlaps, so the second x is kept as a real row. An empty
// read has no earlier rows to miss, so it reports no gap.
describe('mergeRun', () => {
  it.each([
    { what: 'a run that goes on past the end', read: 'abcdef', run: 'defgh', rows: 'abcdefgh', gap: false },
    { what: 'the first run', read: '', run: 'abc', rows: 'abc', gap: false },
    { what: 'the same run again at the bottom', read: 'abcdef', run: 'def', rows: 'abcdef', gap: false },
    { what: 'a run inside what was read', read: 'abcdef', run: 'bcd', rows: 'abcdef', gap: false },
    { what: 'a row the list really shows twice', read: 'abcxx', run: 'xxy', rows: 'abcxxy', gap: false },
    { what: 'a double that starts the run', read: 'abcx', run: 'xxy', rows: 'abcxxy', gap: false },
    { what: 'a gap', read: 'abc', run: 'xyz', rows: 'abcxyz', gap: true },
  ])('merges $what', ({ read, run, rows, gap }) => {
    const merged = mergeRun([...read], [...run]);
    expect(merged.rows.join('')).toBe(rows);
    expect(merged.gap).toBe(gap);
  });
});
