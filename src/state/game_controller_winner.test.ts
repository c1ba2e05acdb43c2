/*
 * Drives a GameControllerNotifier through the life of an AUTO winner choice: drafted on screen,
 * sent to the backend, then confirmed, queued for later or dropped. The scripted client decides
 * how the backend answers, while two in-memory stores stand in for the device: the preference
 * store holds the last confirmed record and the secure store holds the one change still waiting.
 * Fake timers move the polling, whose regular gap is 750 ms, so a test steps time to let a poll
 * fetch the game and then flush the queue. Answers and stored entries are normally prepared before
 * open(), because the notifier reads its stores as soon as it exists.
 */
import { ApiException } from '../core/network/errors';
import { AutoWinnerCache } from '../core/storage/auto_winner_cache';
import { AutoWinnerQueue } from '../core/storage/auto_winner_queue';
import { AutoWinnerConfig } from '../models/auto_winner_config';
import { FakePreferenceStore, FakeSecureStore } from '../test_support/fake_stores';
import { autoWinnerJson, game, MATCH_UUID, movesJson } from '../test_support/game_fixtures';
import { deferred, ScriptedControllerClient } from '../test_support/match_fakes';
import { AutoSaveStatus, GameControllerNotifier } from './game_controller_notifier';

/**
 * Both keys contain the match id, so entries of different matches do not collide. Tests use them
 * to plant or inspect raw store contents without going through the queue and cache classes.
 */
const QUEUE_KEY = `pending_auto_winner_${MATCH_UUID}`;
const CACHE_KEY = `auto_winner_config_${MATCH_UUID}`;
const OFFLINE = 'Offline \u2013 the change is securely queued and is not yet synced.';

// The month is zero-based, so this is noon on 1 March in local time. The queue stamps entries in
// local time without an offset, which lets a test expect 12:00:00.000 in any time zone.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 1, 12, 0, 0) }));
afterEach(() => jest.clearAllTimers());

const config = (overrides: Record<string, unknown> = {}) =>
  AutoWinnerConfig.fromJson(autoWinnerJson(overrides));
const greenSaved = () => config(); // enabled, player 12 (Green), saved
/**
 * Switching off clears the player and the color too. This is the answer that matches a save sent
 * with enabled false and player null.
 */
const switchedOff = () =>
  config({ auto_enabled: false, winner_player_id: null, winner_color: null, status: 'none' });

/**
 * Builds the fakes but no notifier yet; the caller gets open() to start it once answers are
 * scripted. Passing the same two stores to a second call imitates an app restart, since the client
 * is new but the device contents remain.
 */
function setUp(
  options: { secure?: FakeSecureStore; prefs?: FakePreferenceStore; snapshot?: ReturnType<typeof game> } = {},
) {
  const secure = options.secure ?? new FakeSecureStore();
  const prefs = options.prefs ?? new FakePreferenceStore();
  const client = new ScriptedControllerClient();
  const open = () =>
    new GameControllerNotifier(client, options.snapshot ?? game(), {
      cache: new AutoWinnerCache(prefs),
      queue: new AutoWinnerQueue(secure),
    });
  return { client, secure, prefs, open };
}

/**
 * Switching on sends nothing because no player is chosen yet; selecting color 2 then resolves to
 * player 12 and sends the save. The returned promise settles once that save has been handled.
 */
async function pickGreen(holder: GameControllerNotifier) {
  await holder.toggleAutoWinner(true);
  await holder.selectAutoWinner(2);
}

test('a confirmed pick is saved, cached and leaves the draft clean', async () => {
  const { client, prefs, open } = setUp();
  // Holding the reply open keeps the save in flight, so the saving state and the refused toggle
  // can be observed before the backend answers.
  const answer = deferred<unknown>();
  client.answer('saveAutoWinner', () => answer.promise);
  const holder = open();
  await holder.toggleAutoWinner(true);
  expect(holder.state).toMatchObject({
    autoDraftEnabled: true,
    autoDraftDirty: true,
    autoSaveStatus: 'idle',
  });
  expect(client.callsOf('saveAutoWinner')).toHaveLength(0);
  // Not awaited, because the reply is still open and awaiting here would hang. The next line also
  // shows that the saving status is set before the method first yields.
  const picking = holder.selectAutoWinner(2);
  expect(holder.state.autoSaveStatus).toBe(AutoSaveStatus.saving);
  await holder.toggleAutoWinner(false); // refused while saving
  answer.resolve(greenSaved());
  await picking;
  // The color is translated to a player id before sending: 2 becomes 12. A single entry also
  // proves that the refused toggle made no call.
  expect(client.callsOf('saveAutoWinner').map((c) => c.args)).toEqual([[MATCH_UUID, true, 12]]);
  // The sync time is the record's own update time, not the fake clock; the polling test below
  // changes updated_at and sees this field follow.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'saved',
    autoDraftEnabled: true,
    autoDraftColor: 2,
    autoDraftDirty: false,
    lastWinnerSyncAt: new Date('2025-03-01T10:00:00Z'),
  });
  expect(JSON.parse(String(prefs.entries.get(CACHE_KEY))).winner_player_id).toBe(12);
  holder.dispose();
});

test.each([
  ['another match', { match_id: 'other-match' }],
  ['switched off', { auto_enabled: false }],
  ['another player', { winner_player_id: 11 }],
])('an answer for %s is not trusted: the change is queued', async (_label, overrides) => {
  // Each row alters one field of an otherwise matching answer. A successful reply therefore counts
  // as confirmation only if match, switch and player agree with what was sent.
  const { client, secure, open } = setUp();
  client.answer('saveAutoWinner', config(overrides));
  const holder = open();
  await pickGreen(holder);
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'pending',
    errorMessage: OFFLINE,
    autoDraftDirty: true,
  });
  // The queue keeps what the user asked for, not what came back: when the reply names player 11,
  // the entry still says 12.
  expect(JSON.parse(secure.entries.get(QUEUE_KEY)!)).toMatchObject({
    enabled: true,
    player_id: 12,
    player_color: 2,
  });
  holder.dispose();
});

// These failures say nothing final about the change itself, so it is kept for a later attempt. The
// third row shows that an exception carrying status 200 is handled the same way, while 422 and 409
// in later tests drop the change.
test.each([
  ['429', new ApiException('Too many requests', 429)],
  ['500', new ApiException('Internal error', 500)],
  ['200 with success false', new ApiException('Failed to save AUTO winner configuration', 200)],
  ['time-out', new Error('TimeoutException after 15 s')],
])('a %s answer queues the change', async (_label, failure) => {
  const { client, secure, open } = setUp();
  client.answer('saveAutoWinner', failure);
  const holder = open();
  await pickGreen(holder);
  // Queueing is not treated as a save error: autoSaveError stays empty and the notice goes to
  // errorMessage instead.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'pending',
    autoSaveError: undefined,
    errorMessage: OFFLINE,
  });
  expect(secure.entries.has(QUEUE_KEY)).toBe(true);
  holder.dispose();
});

test('a 422 drops the change and returns the draft to the confirmed record', async () => {
  const { client, secure, open } = setUp();
  // Every poll returns the confirmed record, so the draft has something to fall back to when the
  // change is refused.
  client.answerAlways('getGameState', game({ auto_winner: autoWinnerJson() }));
  client.answer('saveAutoWinner', new ApiException('Player is not eligible', 422));
  const holder = open();
  await jest.advanceTimersByTimeAsync(750);
  expect(holder.state).toMatchObject({ autoSaveStatus: 'saved', autoDraftColor: 2 });
  // Planted after opening, so the notifier does not adopt it as its own pending change. It shows
  // that a refusal also clears an entry already in the store.
  secure.entries.set(QUEUE_KEY, '{"enabled":false,"queued_at":"2025-03-01T11:00:00"}');
  await holder.toggleAutoWinner(false);
  // The draft goes back to on and color 2, the values of the polled record, rather than staying at
  // the refused off.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'failed',
    autoSaveError: 'Player is not eligible',
    errorMessage: 'Not synced: Player is not eligible',
    autoDraftEnabled: true,
    autoDraftColor: 2,
    autoDraftDirty: false,
  });
  expect(secure.entries.has(QUEUE_KEY)).toBe(false);
  holder.dispose();
});

test('a change that cannot be queued is reported as not synced', async () => {
  const { client, secure, open } = setUp();
  // With the backend failing and the store refusing writes, the change has nowhere left to go,
  // hence failed instead of pending.
  secure.failWrites = true;
  client.answer('saveAutoWinner', new ApiException('Internal error', 500));
  const holder = open();
  await pickGreen(holder);
  // The two messages report different causes: autoSaveError names the store write, errorMessage
  // the backend error that made queueing necessary.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'failed',
    autoSaveError: `Could not securely queue the change: Error: secure write of ${QUEUE_KEY} failed`,
    errorMessage: 'Not synced: Internal error',
  });
  holder.dispose();
});

test('picks that cannot be sent send nothing', async () => {
  // Color 1 belongs to a player with id 0 and color 3 to nobody, which gives two distinct ways for
  // a pick to lack a usable player.
  const { client, open } = setUp({
    snapshot: game({
      players: [
        { id: 0, player_color: 1 },
        { id: 12, player_color: 2 },
      ],
    }),
  });
  const holder = open();
  await holder.selectAutoWinner(2); // not switched on yet
  expect(holder.state.autoDraftColor).toBeUndefined();
  await holder.toggleAutoWinner(true);
  await holder.selectAutoWinner(3);
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'failed',
    autoSaveError: 'That color has no player in this match.',
  });
  // An id of 0 counts as no player. Unlike the unknown color before it, this resets the status to
  // idle and asks for a selection, so the two cases can be told apart.
  await holder.selectAutoWinner(1);
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'idle',
    autoSaveError: 'Select a player from this match first.',
  });
  expect(client.callsOf('saveAutoWinner')).toHaveLength(0);
  holder.dispose();
});

// The lock depends on the status field: completed and ended block the switch, whereas an active
// match stays open to changes even with active_state gameOver.
test.each([
  ['completed', {}, false],
  ['ended', {}, false],
  ['active', { active_state: 'gameOver' }, true],
])('status %s: switching allowed %p', async (status, extra, allowed) => {
  const { open } = setUp({ snapshot: game({ status, ...extra }) });
  const holder = open();
  await holder.toggleAutoWinner(true);
  expect(holder.state.autoDraftEnabled).toBe(allowed);
  holder.dispose();
});

test('an ended match keeps a cached enabled preference but refuses a new pick', async () => {
  const prefs = new FakePreferenceStore({ [CACHE_KEY]: JSON.stringify(greenSaved().toJson()) });
  const { client, open } = setUp({ prefs, snapshot: game({ status: 'ended' }) });
  const holder = open();
  // Advancing by zero runs the pending promise callbacks, enough for the cache to be read, without
  // reaching the first poll at 750 ms.
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state.autoDraftEnabled).toBe(true);
  // The refusal is silent for the draft: color 2 from the cache stays in place and color 0 is not
  // taken over.
  await holder.selectAutoWinner(0);
  expect(holder.state.autoDraftColor).toBe(2);
  expect(client.callsOf('saveAutoWinner')).toHaveLength(0);
  holder.dispose();
});

test('a change queued offline survives closing and restarting, and is confirmed after the next poll', async () => {
  const secure = new FakeSecureStore();
  const prefs = new FakePreferenceStore();
  const first = setUp({ secure, prefs });
  first.client.answer('saveAutoWinner', new Error('SocketException: Connection refused'));
  const closed = first.open();
  // Switching off needs no player, so it is sent at once, fails on the refused connection and
  // lands in the queue before this await returns.
  await closed.toggleAutoWinner(false);
  closed.dispose();
  // The exact comparison also fixes the explicit nulls, so an entry for switching off keeps the
  // same four keys as one for a pick.
  expect(JSON.parse(secure.entries.get(QUEUE_KEY)!)).toEqual({
    enabled: false,
    player_id: null,
    player_color: null,
    queued_at: '2025-03-01T12:00:00.000',
  });

  // The app restarts: new holder, new client, the same device stores.
  const second = setUp({ secure, prefs, snapshot: game({ auto_winner: autoWinnerJson() }) });
  // The backend still reports the old, enabled record on every poll. The queued switch-off must
  // win over it both at opening and when the poll arrives.
  second.client.answerAlways('getGameState', game({ auto_winner: autoWinnerJson() }));
  second.client.answer('saveAutoWinner', switchedOff());
  const holder = second.open();
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'pending',
    autoDraftEnabled: false,
    autoDraftDirty: true,
  });
  // The first poll succeeds, which shows the backend is reachable, and the queued change is sent
  // straight after it. Its confirmation then replaces the enabled record that the same poll
  // delivered.
  await jest.advanceTimersByTimeAsync(750);
  expect(second.client.callsOf('saveAutoWinner').map((c) => c.args)).toEqual([[MATCH_UUID, false, null]]);
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'saved',
    autoDraftEnabled: false,
    autoDraftDirty: false,
  });
  expect(secure.entries.has(QUEUE_KEY)).toBe(false);
  holder.dispose();
});

test('a flush that fails again keeps the entry; a rejected one drops it and says so', async () => {
  const { client, secure, open } = setUp();
  secure.entries.set(
    QUEUE_KEY,
    '{"enabled":true,"player_id":12,"player_color":2,"queued_at":"2025-03-01T11:00:00"}',
  );
  client.answerAlways('getGameState', game());
  client.answer(
    'saveAutoWinner',
    new ApiException('Internal error', 503),
    new ApiException('Match is over', 409),
  );
  const holder = open();
  await jest.advanceTimersByTimeAsync(750);
  // A failed background attempt stays quiet: errorMessage remains empty, although a direct pick
  // failing with a 5xx status shows the offline notice.
  expect(holder.state).toMatchObject({ autoSaveStatus: 'pending', errorMessage: undefined });
  expect(secure.entries.has(QUEUE_KEY)).toBe(true);
  await jest.advanceTimersByTimeAsync(750);
  // No confirmed record exists here, since the polls return a game without one, so the dropped
  // change leaves the draft switched off.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'failed',
    autoSaveError: 'Match is over',
    errorMessage: 'Not synced: Match is over',
    autoDraftEnabled: false,
    autoDraftDirty: false,
  });
  expect(secure.entries.has(QUEUE_KEY)).toBe(false);
  // Ten more poll intervals pass without a third save, which proves the rejected change is gone
  // from memory as well as from the store.
  await jest.advanceTimersByTimeAsync(7500);
  expect(client.callsOf('saveAutoWinner')).toHaveLength(2);
  holder.dispose();
});

test.each([
  [
    'enabled without player',
    '{"enabled":true,"player_id":null,"queued_at":"2025-03-01T11:00:00"}',
    false,
    'The pending winner change had no selected player.',
  ],
  [
    'enabled without player that cannot be cleared',
    '{"enabled":true,"player_id":null,"queued_at":"2025-03-01T11:00:00"}',
    true,
    `The pending winner change was invalid and could not be cleared: Error: secure removal of ${QUEUE_KEY} failed`,
  ],
  [
    'unreadable',
    'not json',
    false,
    'Could not read the secure pending change: FormatException: Pending winner configuration is invalid.',
  ],
])('a queue entry %s found at opening fails the status', async (_label, stored, failRemoval, error) => {
  // The two well-formed rows differ only in whether removal works, which selects the message. The
  // unreadable row fails earlier, at parsing, and so reports a read error.
  const secure = new FakeSecureStore({ [QUEUE_KEY]: stored });
  secure.failRemovals = failRemoval;
  const { client, open } = setUp({ secure });
  client.answerAlways('getGameState', game());
  const holder = open();
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state).toMatchObject({ autoSaveStatus: 'failed', autoSaveError: error });
  // Two polls go by, enough to trigger a flush if the broken entry had been accepted as pending.
  await jest.advanceTimersByTimeAsync(1500);
  expect(client.callsOf('saveAutoWinner')).toHaveLength(0);
  holder.dispose();
});

test('polls follow the backend record, but not over a pending change', async () => {
  const secure = new FakeSecureStore();
  const { client, open } = setUp({ secure });
  // The first poll carries a record of another match and must be skipped; the second is taken
  // over. Later polls bring a newer record with color 0, to compete with the local change.
  client.answer(
    'getGameState',
    game({ auto_winner: autoWinnerJson({ match_id: 'other' }) }),
    game({ auto_winner: autoWinnerJson() }),
  );
  client.answerAlways(
    'getGameState',
    game({ auto_winner: autoWinnerJson({ updated_at: '2025-03-01T11:00:00Z', winner_color: 0 }) }),
  );
  client.answerAlways('saveAutoWinner', new ApiException('Internal error', 500));
  const holder = open();
  await jest.advanceTimersByTimeAsync(750);
  expect(holder.state.savedAutoConfig).toBeUndefined();
  await jest.advanceTimersByTimeAsync(750);
  expect(holder.state).toMatchObject({ autoSaveStatus: 'saved', autoDraftEnabled: true, autoDraftColor: 2 });

  await holder.toggleAutoWinner(false);
  expect(holder.state.autoSaveStatus).toBe('pending');
  await jest.advanceTimersByTimeAsync(750);
  // The third poll updates the confirmed record and its sync time but leaves the draft alone, so
  // the user's switch-off is not overwritten while it waits.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'pending',
    autoDraftEnabled: false,
    autoDraftDirty: true,
    lastWinnerSyncAt: new Date('2025-03-01T11:00:00Z'),
  });
  expect(holder.state.savedAutoConfig?.winnerColor).toBe(0);
  holder.dispose();
});

test('the cached record shows at opening; a record cached for another match is ignored', async () => {
  const prefs = new FakePreferenceStore({ [CACHE_KEY]: JSON.stringify(greenSaved().toJson()) });
  const holder = setUp({ prefs }).open();
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state).toMatchObject({ autoSaveStatus: 'saved', autoDraftEnabled: true, autoDraftColor: 2 });
  holder.dispose();

  // The stray record sits under this match's key, so the key alone is not enough: the match id
  // inside the record is compared as well.
  const stray = new FakePreferenceStore({
    [CACHE_KEY]: JSON.stringify(config({ match_id: 'other' }).toJson()),
  });
  const other = setUp({ prefs: stray }).open();
  await jest.advanceTimersByTimeAsync(0);
  expect(other.state.savedAutoConfig).toBeUndefined();
  other.dispose();
});

test('a confirmed change whose queue entry cannot be removed is saved and says so', async () => {
  const { client, secure, open } = setUp();
  secure.failRemovals = true;
  client.answer('saveAutoWinner', greenSaved());
  const holder = open();
  await pickGreen(holder);
  // The server's confirmation decides the status. A failed cleanup is only reported alongside it,
  // because the choice itself is in force.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'saved',
    errorMessage: `Server confirmed the change, but secure queue cleanup failed: Error: secure removal of ${QUEUE_KEY} failed`,
  });
  holder.dispose();
});

test('resetting the match starts the draft over and drops the queued change', async () => {
  const { client, secure, open } = setUp();
  secure.entries.set(QUEUE_KEY, '{"enabled":false,"queued_at":"2025-03-01T11:00:00"}');
  client.answer(
    'resetGame',
    game({ auto_winner: autoWinnerJson({ auto_enabled: false, status: 'none', winner_color: null }) }),
  );
  const holder = open();
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state.autoSaveStatus).toBe('pending');
  await holder.resetTestGame();
  // The queued change from before the reset is discarded rather than sent to the fresh match, and
  // the draft is taken from the reset answer.
  expect(holder.state).toMatchObject({
    autoSaveStatus: 'idle',
    autoDraftEnabled: false,
    autoDraftDirty: false,
    autoDraftColor: undefined,
    statusMessage: 'Test game reset successfully!',
    isLoading: false,
  });
  expect(secure.entries.has(QUEUE_KEY)).toBe(false);
  holder.dispose();
});

test('a reset whose queued change cannot be deleted is reported as failed', async () => {
  const { client, secure, open } = setUp();
  // The store holds no entry here, yet the reset still fails, so removal is attempted whether or
  // not a change is queued.
  secure.failRemovals = true;
  client.answer('resetGame', game());
  const holder = open();
  await holder.resetTestGame();
  expect(holder.state).toMatchObject({
    isLoading: false,
    statusMessage: undefined,
    errorMessage: `Error: secure removal of ${QUEUE_KEY} failed`,
  });
  holder.dispose();
});

test('an older poll answer follows the winner record and counts as reachable, but sends no queued change', async () => {
  const { client, secure, open } = setUp();
  secure.entries.set(
    QUEUE_KEY,
    '{"enabled":true,"player_id":12,"player_color":2,"queued_at":"2025-03-01T11:00:00"}',
  );
  // Consumed in order at 750, 1500 and 3000 ms: a normal state with move 4, a connection failure,
  // then a late state that reaches only move 2. The repeating answer takes over from 3750 ms.
  client.answer(
    'getGameState',
    game({ latest_move_id: 4, moves: movesJson(1, 4) }),
    new Error('SocketException: Connection refused'),
    game({ latest_move_id: 2, status: 'paused', auto_winner: autoWinnerJson({ winner_color: 0 }) }),
  );
  client.answerAlways('getGameState', game({ latest_move_id: 4, moves: [] }));
  client.answerAlways('saveAutoWinner', new ApiException('Internal error', 500));
  const openedAt = Date.now();
  const holder = open();
  await jest.advanceTimersByTimeAsync(750);
  expect(client.callsOf('saveAutoWinner')).toHaveLength(1);
  // The failed poll at 1500 ms doubles the next gap, so 1500 ms more are needed to reach the older
  // answer at 3000 ms.
  await jest.advanceTimersByTimeAsync(750 + 1500);
  expect(holder.state).toMatchObject({
    isServerReachable: true,
    autoSaveStatus: 'pending',
    autoDraftColor: 2,
    lastWinnerSyncAt: new Date('2025-03-01T10:00:00Z'),
  });
  // The older answer is used in part: its winner record is taken over, while its paused status and
  // move 2 are ignored in favor of the state already shown.
  expect(holder.state.savedAutoConfig?.winnerColor).toBe(0);
  expect(holder.state.game).toMatchObject({ status: 'active', latestMoveId: 4 });
  expect(client.callsOf('saveAutoWinner')).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(750);
  // The gap is back to 750 ms after the older answer, as it counts as a successful contact. The
  // poll at 3750 ms is current again and sends the queued change a second time.
  expect(client.callsOf('getGameState').map((c) => c.at - openedAt)).toEqual([750, 1500, 3000, 3750]);
  expect(client.callsOf('saveAutoWinner')).toHaveLength(2);
  holder.dispose();
});

test.each([
  ['confirmed', () => greenSaved(), true],
  ['left unconfirmed', () => new ApiException('Internal error', 500), false],
])('a save %s after the screen closed still reaches the device stores', async (_label, answer, saved) => {
  const { client, secure, prefs, open } = setUp();
  const reply = deferred<unknown>();
  client.answer('saveAutoWinner', () => reply.promise);
  const holder = open();
  // Lets the opening read of the empty queue finish first; planted earlier, the entry would be
  // adopted as a pending change.
  await jest.advanceTimersByTimeAsync(0);
  secure.entries.set(QUEUE_KEY, '{"enabled":false,"queued_at":"2025-03-01T11:00:00"}');
  const picking = pickGreen(holder);
  // Gives the pick time to reach the open save request, so disposal happens while the reply is
  // outstanding.
  await jest.advanceTimersByTimeAsync(0);
  const closed = holder.state;
  holder.dispose();
  const result = answer();
  if (result instanceof Error) reply.reject(result);
  else reply.resolve(result);
  await picking;
  // Identity, not equality: after disposal the state object must not be replaced at all, even by
  // one with the same values.
  expect(holder.state).toBe(closed);
  expect(prefs.entries.has(CACHE_KEY)).toBe(saved);
  // The planted switch-off is out of date in both cases. A confirmed save removes it, and an
  // unconfirmed one overwrites it with the newer pick of player 12.
  if (saved) expect(secure.entries.has(QUEUE_KEY)).toBe(false);
  else expect(JSON.parse(secure.entries.get(QUEUE_KEY)!)).toMatchObject({ enabled: true, player_id: 12 });
});
