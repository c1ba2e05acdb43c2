/*
 * Tests the two per-match stores of winner preferences, which treat trouble in opposite ways: the
 * cache turns failures and unfit records into undefined, while the queue passes them on. Unfit
 * records are put straight into the fake stores, under the real storage keys, so that each read
 * meets text the classes would not have written themselves.
 */
import { AutoWinnerConfig } from '../../models/auto_winner_config';
import { FakePreferenceStore, FakeSecureStore } from '../../test_support/fake_stores';
import { autoWinnerJson, MATCH_UUID } from '../../test_support/game_fixtures';
import { AutoWinnerCache } from './auto_winner_cache';
import { AutoWinnerQueue, PendingAutoWinnerConfig } from './auto_winner_queue';

/**
 * Spelled out instead of taken from keyFor, so a changed prefix fails here; entries already saved
 * on devices would no longer be found under a new one.
 */
const CACHE_KEY = `auto_winner_config_${MATCH_UUID}`;
const QUEUE_KEY = `pending_auto_winner_${MATCH_UUID}`;

describe('AutoWinnerCache', () => {
  test('a written record reads back equal under its match key', async () => {
    const store = new FakePreferenceStore();
    const cache = new AutoWinnerCache(store);
    const config = AutoWinnerConfig.fromJson(autoWinnerJson());
    await cache.write(config);
    expect([...store.entries.keys()]).toEqual([CACHE_KEY]);
    expect(await cache.read(MATCH_UUID)).toEqual(config);
  });

  test('a record without match id is not written; write failures are swallowed', async () => {
    const store = new FakePreferenceStore();
    const cache = new AutoWinnerCache(store);
    // The record has no match_id, so write returns early, and the empty call list shows that the
    // store was not even asked.
    await cache.write(AutoWinnerConfig.fromJson({ auto_enabled: true }));
    expect(store.calls).toEqual([]);
    store.failWrites = true;
    await expect(cache.write(AutoWinnerConfig.fromJson(autoWinnerJson()))).resolves.toBeUndefined();
  });

  // Each row stops the read at a later point: no text, JSON.parse, the object check,
  // AutoWinnerConfig.fromJson, and last the comparison of the record's match id with the requested
  // one.
  test.each([
    ['nothing stored', undefined],
    ['not JSON', 'saved!'],
    ['not an object', '[1,2]'],
    ['a wrong kind', JSON.stringify(autoWinnerJson({ winner_color: '2' }))],
    ['another match', JSON.stringify(autoWinnerJson({ match_id: 'other' }))],
  ])('%s reads as absent', async (_label, text) => {
    const store = new FakePreferenceStore(text === undefined ? {} : { [CACHE_KEY]: text });
    expect(await new AutoWinnerCache(store).read(MATCH_UUID)).toBeUndefined();
  });

  test('a failing read gives absent', async () => {
    const store = new FakePreferenceStore({ [CACHE_KEY]: JSON.stringify(autoWinnerJson()) });
    // The stored record is valid, so undefined can only come from the failing read.
    store.failReads = true;
    expect(await new AutoWinnerCache(store).read(MATCH_UUID)).toBeUndefined();
  });
});

describe('AutoWinnerQueue', () => {
  // Months count from 0, so 2 is March. The 250 milliseconds show that fractions of a second
  // survive being stored.
  const queuedAt = new Date(2025, 2, 1, 10, 0, 0, 250);

  test('a change is stored in the secure store and reads back', async () => {
    const store = new FakeSecureStore();
    const queue = new AutoWinnerQueue(store);
    await queue.write(MATCH_UUID, new PendingAutoWinnerConfig(false, undefined, undefined, queuedAt));
    // The time is built from local parts and written without a zone suffix, so the expected text
    // is the same in whichever time zone the tests run.
    expect(JSON.parse(store.entries.get(QUEUE_KEY)!)).toEqual({
      enabled: false,
      player_id: null,
      player_color: null,
      queued_at: '2025-03-01T10:00:00.250',
    });
    // Goes to the same key as the disabled change above and replaces it, so the read returns only
    // the later one.
    await queue.write(MATCH_UUID, new PendingAutoWinnerConfig(true, 12, 2, queuedAt));
    expect(await queue.read(MATCH_UUID)).toEqual(new PendingAutoWinnerConfig(true, 12, 2, queuedAt));
    await queue.clear(MATCH_UUID);
    expect(await queue.read(MATCH_UUID)).toBeUndefined();
  });

  test('an enabled change without player is refused', async () => {
    const store = new FakeSecureStore();
    const change = new PendingAutoWinnerConfig(true, undefined, 2, queuedAt);
    await expect(new AutoWinnerQueue(store).write(MATCH_UUID, change)).rejects.toThrow(
      'An enabled winner configuration requires a player.',
    );
    expect(store.entries.size).toBe(0);
  });

  // The time is checked before the player: the row without a time fails on it despite a valid
  // player_id, and the last row needs a valid time to get as far as the player error.
  test.each([
    ['not JSON', '{enabled', 'FormatException: Pending winner configuration is invalid.'],
    ['not an object', '"x"', 'FormatException: Pending winner configuration is invalid.'],
    [
      'no time',
      '{"enabled":true,"player_id":3}',
      'FormatException: Pending winner configuration has no valid timestamp.',
    ],
    [
      'a bad time',
      '{"enabled":true,"queued_at":"soon"}',
      'FormatException: Pending winner configuration has no valid timestamp.',
    ],
    [
      'a text player id',
      '{"player_id":"3","queued_at":"2025-03-01T10:00:00"}',
      'TypeError: "player_id" must be an integer or null, got string',
    ],
  ])('a stored entry that is %s fails to read', async (_label, text, errorText) => {
    const store = new FakeSecureStore({ [QUEUE_KEY]: text });
    // Catching the rejection turns it into a value, so String covers the error's name as well as
    // its message. If the read succeeded, the comparison below would fail on the returned change.
    const failure = await new AutoWinnerQueue(store).read(MATCH_UUID).catch((e: unknown) => e);
    expect(String(failure)).toBe(errorText);
  });

  test('store failures are passed on', async () => {
    const store = new FakeSecureStore();
    const queue = new AutoWinnerQueue(store);
    store.failReads = true;
    store.failRemovals = true;
    store.failWrites = true;
    await expect(queue.read(MATCH_UUID)).rejects.toThrow('secure read');
    await expect(queue.clear(MATCH_UUID)).rejects.toThrow('secure removal');
    // A disabled change passes the player check, so this rejection comes from the store itself.
    await expect(
      queue.write(MATCH_UUID, new PendingAutoWinnerConfig(false, undefined, undefined, queuedAt)),
    ).rejects.toThrow('secure write');
  });
});
