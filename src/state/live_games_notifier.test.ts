/*
 * Checks the timing, sharing and error handling of the live match list against a scripted client
 * and a fake clock. The notifier starts loading in its constructor, so answers must be scripted
 * before setUp is called, and stepping time then releases the quiet reloads. Besides the list
 * state, the tests watch a separate connection status cell that the notifier writes after a load
 * and that outlives it.
 */
import { game } from '../test_support/game_fixtures';
import { deferred, ScriptedLiveClient } from '../test_support/match_fakes';
import { LiveGamesNotifier } from './live_games_notifier';
import { StateCell } from './state_notifier';

// Starting the clock at zero makes the recorded call times read directly as milliseconds since
// opening.
beforeEach(() => jest.useFakeTimers({ now: 0 }));

const match = (uuid: string, room = 'ROOM') => game({ game_uuid: uuid, room: { room_code: room } });

function setUp(client: ScriptedLiveClient) {
  const status = new StateCell('CONNECTING');
  const statuses: string[] = [];
  // Subscribed before the notifier exists, so no status change is missed. The listener also runs
  // when the same value is set again, which is why repeated statuses appear in the expected lists.
  status.subscribe(() => statuses.push(status.state));
  const holder = new LiveGamesNotifier(client, status);
  return { holder, status, statuses };
}

afterEach(() => jest.clearAllTimers());

test('loads at once, then reloads quietly 2 s after each load ends', async () => {
  const client = new ScriptedLiveClient();
  const slow = deferred<unknown>();
  client.answer('getLiveGames', [match('a')], () => slow.promise).answerAlways('getLiveGames', [match('b')]);
  const { holder, status } = setUp(client);
  expect(holder.state.kind).toBe('loading');
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state).toMatchObject({ kind: 'data', value: [{ gameUuid: 'a' }] });
  expect(status.state).toBe('CONNECTED');

  await jest.advanceTimersByTimeAsync(2000);
  expect(client.callsOf('getLiveGames').map((c) => c.at)).toEqual([0, 2000]);
  // The gap counts from the end of a load, not its start: the second runs from 2000 to 7000 ms, so
  // the third is due at 9000 ms and not a millisecond sooner.
  await jest.advanceTimersByTimeAsync(5000); // the second load takes 5 s
  slow.resolve([match('c')]);
  await jest.advanceTimersByTimeAsync(1999);
  expect(client.callsOf('getLiveGames')).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(client.callsOf('getLiveGames').map((c) => c.at)).toEqual([0, 2000, 9000]);
  holder.dispose();
});

test('failures stretch the gaps to 2, 4, 8 and 10 s with the connection status; a success restores 2 s', async () => {
  const client = new ScriptedLiveClient();
  const down = new Error('SocketException: Connection refused');
  client
    .answer('getLiveGames', down, down, down, down, down, [match('a')])
    .answerAlways('getLiveGames', [match('a')]);
  const { holder, statuses } = setUp(client);
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state).toMatchObject({ kind: 'error', error: down });
  // The steps add up to 36 s and cover seven loads: five failures and two successes. The fourth
  // failure would double the gap to 16 s, but the cap holds it at 10 s.
  await jest.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 10000 + 10000 + 2000);
  const times = client.callsOf('getLiveGames').map((c) => c.at);
  // Dropping the first time shifts the indexes by one, so times[i] is the call just before t and
  // the difference is the gap between them.
  expect(times.slice(1).map((t, i) => t - times[i])).toEqual([2000, 4000, 8000, 10000, 10000, 2000]);
  // One entry per finished load. The first two failures still count as reconnecting; from the
  // third on the status is disconnected.
  expect(statuses).toEqual([
    'RECONNECTING',
    'RECONNECTING',
    'DISCONNECTED',
    'DISCONNECTED',
    'DISCONNECTED',
    'CONNECTED',
    'CONNECTED',
  ]);
  expect(holder.state.kind).toBe('data');
  holder.dispose();
});

test('a quiet failure keeps the list shown; a visible refresh that fails shows the error', async () => {
  const client = new ScriptedLiveClient();
  const failure = new Error('TimeoutException after 0:00:12');
  client.answer('getLiveGames', [match('a')], failure, failure);
  const { holder } = setUp(client);
  await jest.advanceTimersByTimeAsync(2000);
  expect(client.callsOf('getLiveGames')).toHaveLength(2);
  expect(holder.state).toMatchObject({ kind: 'data', value: [{ gameUuid: 'a' }] });
  const kinds: string[] = [];
  holder.subscribe(() => kinds.push(holder.state.kind));
  await holder.refresh();
  // The visible refresh had already replaced the list with the loading state, so its failure has
  // no list left to keep.
  expect(kinds).toEqual(['loading', 'error']);
  holder.dispose();
});

test('a match listed twice appears once, at its first position', async () => {
  const client = new ScriptedLiveClient();
  // The room codes tell the two snapshots of match a apart, which shows that the first is kept and
  // the later one dropped.
  client.answer('getLiveGames', [match('a', 'FIRST'), match('b'), match('a', 'LATER'), match('c')]);
  const { holder } = setUp(client);
  await jest.advanceTimersByTimeAsync(0);
  const shown = holder.state.kind === 'data' ? holder.state.value : [];
  expect(shown.map((g) => [g.gameUuid, g.roomCode])).toEqual([
    ['a', 'FIRST'],
    ['b', 'ROOM'],
    ['c', 'ROOM'],
  ]);
  holder.dispose();
});

test('a visible refresh during a quiet load shares it and never shows loading', async () => {
  const client = new ScriptedLiveClient();
  const quiet = deferred<unknown>();
  client.answer('getLiveGames', [match('a')], () => quiet.promise);
  const { holder } = setUp(client);
  await jest.advanceTimersByTimeAsync(2000);
  const kinds: string[] = [];
  holder.subscribe(() => kinds.push(holder.state.kind));
  // The quiet load is still waiting, so refresh() returns that same promise. No second request
  // goes out, and the list stays on screen until the shared answer arrives.
  const refreshed = holder.refresh();
  quiet.resolve([match('b')]);
  await refreshed;
  expect(client.callsOf('getLiveGames')).toHaveLength(2);
  expect(kinds).toEqual(['data']);
  holder.dispose();
});

test('creating a match reloads visibly; a failed creation is passed on without reload', async () => {
  const client = new ScriptedLiveClient();
  const created = match('new');
  client
    .answer('getLiveGames', [match('a')], [match('a'), created])
    .answer('createGame', created, new Error('ApiException (403): Forbidden'));
  const { holder } = setUp(client);
  await jest.advanceTimersByTimeAsync(0);
  await expect(holder.createGame()).resolves.toBe(created);
  expect(holder.state).toMatchObject({ kind: 'data', value: [{ gameUuid: 'a' }, { gameUuid: 'new' }] });
  await expect(holder.createGame()).rejects.toThrow('Forbidden');
  // One load comes from opening and one from the successful creation. The clock stays at zero, so
  // no quiet reload can blur the count.
  expect(client.callsOf('getLiveGames')).toHaveLength(2);
  holder.dispose();
});

test('disposal stops the reloads; a late answer changes nothing; the status keeps its last value', async () => {
  const client = new ScriptedLiveClient();
  const late = deferred<unknown>();
  client.answer('getLiveGames', new Error('down'), () => late.promise);
  const { holder, status } = setUp(client);
  // The first load fails at once, which leaves the error state and RECONNECTING; at 2000 ms the
  // second load starts and is still open when the holder is disposed.
  await jest.advanceTimersByTimeAsync(2000);
  holder.dispose();
  late.resolve([match('a')]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(client.callsOf('getLiveGames')).toHaveLength(2);
  expect(holder.state.kind).toBe('error');
  expect(status.state).toBe('RECONNECTING');

  // The status cell is shared with the new notifier, which does not reset it on starting. The old
  // value stays visible until the new load has an answer.
  const next = new LiveGamesNotifier(client.answer('getLiveGames', [match('b')]), status);
  expect(next.state.kind).toBe('loading');
  expect(status.state).toBe('RECONNECTING');
  await jest.advanceTimersByTimeAsync(0);
  expect(status.state).toBe('CONNECTED');
  next.dispose();
});
