/*
 * Drives a NotificationsNotifier and a client from the API fixture against a scripted backend
 * under a fake clock, checking the requests sent, the state published and the cursor stored. A
 * test builds the feed, signs a client in, installs the handler and only then constructs the
 * holder, because the constructor starts the first load and schedules the first poll 2 s later.
 * Advancing by 0 ms lets the load finish. The rows are shared with the handler, so pushing to them
 * is how new events arrive.
 */
import type { TransportRequest } from '../core/network/transport';
import { NOTIFICATION_CURSOR_KEY, TOKEN_KEY } from '../core/storage/session_keys';
import { makeClient } from '../test_support/api_client_fixture';
import { FakePreferenceStore, FakeSecureStore } from '../test_support/fake_stores';
import { json, never, ok, socketRefused, type FakeAnswer } from '../test_support/fake_transport';
import { NotificationsNotifier } from './notifications_notifier';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.clearAllTimers());

type Row = Record<string, unknown>;
const row = (id: number, fields: Row = {}): Row => ({
  id,
  event_type: 'player.login',
  title: `Event ${id}`,
  is_read: false,
  created_at: '2026-12-20T10:00:00Z',
  ...fields,
});

/**
 * A backend feed over the fake transport: `rows` oldest first; the poll
 * answers what is after since_id, `pollAnswer` can replace an answer.
 */
function feedBackend(rows: Row[]) {
  // Tests change this object after the handler is installed; the handler reads it at request time,
  // so new rows and replaced answers take effect from the next request on.
  const state = {
    rows,
    unread: () => state.rows.filter((r) => r['is_read'] !== true).length,
    pollAnswer: null as ((sinceId: number) => FakeAnswer | null) | null,
    markAnswer: null as (() => FakeAnswer) | null,
  };
  const handler = (request: TransportRequest): FakeAnswer => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/admin/notifications')) {
      const category = url.searchParams.get('category');
      // Copied before reversing, since `reverse` works in place and would turn the shared
      // oldest-first rows around for the next poll. The category filter narrows the page but not
      // the unread count, which covers all rows.
      const page = [...state.rows]
        .reverse()
        .filter((r) => category === null || String(r['event_type']).startsWith(category + '.'))
        .slice(0, 30);
      return ok({ notifications: page, unread_count: state.unread() });
    }
    if (url.pathname.endsWith('/admin/notifications/poll')) {
      const sinceId = Number(url.searchParams.get('since_id'));
      // A null from `pollAnswer` falls through to the normal answer, which lets a test fail some
      // polls and then recover without replacing the handler.
      const custom = state.pollAnswer?.(sinceId) ?? null;
      if (custom !== null) return custom;
      // With rows 1 to 60 and since_id 0 the batch is ids 1 to 50, next_since_id 50, latest_id 60
      // and has_more true. An empty batch hands since_id back unchanged, so the cursor does not
      // pass a row that was not delivered.
      const batch = state.rows.filter((r) => Number(r['id']) > sinceId).slice(0, 50);
      const last = Number(state.rows.at(-1)?.['id'] ?? 0);
      return ok({
        notifications: batch,
        unread_count: state.unread(),
        latest_id: last,
        next_since_id: Number(batch.at(-1)?.['id'] ?? sinceId),
        has_more: state.rows.filter((r) => Number(r['id']) > sinceId).length > 50,
      });
    }
    if (url.pathname.endsWith('/admin/notifications/mark-read')) {
      if (state.markAnswer !== null) return state.markAnswer();
      for (const r of state.rows) r['is_read'] = true;
      return ok({ unread_count: 0 });
    }
    return json(404, { success: false, message: 'Not found.' });
  };
  return { state, handler };
}

/**
 * The token is stored before `init` so that the client starts signed in. Passing the same `prefs`
 * to two calls gives both clients one stored cursor, as after an app restart.
 */
async function signedInClient(prefs = new FakePreferenceStore()) {
  const secure = new FakeSecureStore();
  secure.entries.set(TOKEN_KEY, 'token-1');
  const fixture = makeClient({ prefs, secure });
  await fixture.client.init();
  return fixture;
}

const ids = (holder: NotificationsNotifier) => holder.state.notifications.map((n) => n.id);
const polls = (requests: readonly TransportRequest[]) =>
  requests
    .filter((r) => r.url.includes('/notifications/poll'))
    .map((r) => Number(new URL(r.url).searchParams.get('since_id')));

test('first load lists the newest page, saves its highest id as the cursor, then polls after it every 2 s', async () => {
  const { state, handler } = feedBackend([row(1), row(2), row(3, { is_read: true })]);
  const { client, transport, prefs } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  expect(holder.state.isLoading).toBe(true);
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state).toMatchObject({ isLoading: false, unreadCount: 2, latestId: 3 });
  expect(ids(holder)).toEqual([3, 2, 1]);
  // Nothing was stored before, so the cursor is the highest id on the page: max(0, 3, 2, 1) = 3.
  expect(prefs.entries.get(NOTIFICATION_CURSOR_KEY)).toBe(3);
  expect(transport.requests[0].url).toMatch(/\/admin\/notifications\?page=1&per_page=30$/);

  state.rows.push(row(4), row(5));
  await jest.advanceTimersByTimeAsync(2000);
  expect(polls(transport.requests)).toEqual([3]);
  expect(transport.lastRequest?.url).toMatch(/poll\?since_id=3&limit=50$/);
  expect(ids(holder)).toEqual([5, 4, 3, 2, 1]);
  expect(holder.state).toMatchObject({ latestId: 5, unreadCount: 4 });
  expect(prefs.entries.get(NOTIFICATION_CURSOR_KEY)).toBe(5);
  await jest.advanceTimersByTimeAsync(2000);
  expect(polls(transport.requests)).toEqual([3, 5]);
  holder.dispose();
  // `dispose` clears the pending timer; five more polls would fit into this span if it did not.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(polls(transport.requests)).toEqual([3, 5]);
});

test('a poll adds each new notification once, newest first, and never one already listed', async () => {
  const { state, handler } = feedBackend([row(99), row(100)]);
  const { client, transport } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  state.pollAnswer = () =>
    ok({
      notifications: [row(100), row(101), row(102), row(101, { title: 'again' }), row(103), row(50)],
      unread_count: 6,
      latest_id: 103,
      next_since_id: 103,
      has_more: false,
    });
  await jest.advanceTimersByTimeAsync(2000);
  // 100 is already listed and the second 101 is a repeat, which leaves 101, 102, 103, 50. That
  // batch is reversed and put on top, so order follows arrival rather than id and 50 ends up
  // first.
  expect(ids(holder)).toEqual([50, 103, 102, 101, 100, 99]);
  expect(holder.state.notifications.find((n) => n.id === 101)?.title).toBe('Event 101');
  expect(holder.state.latestId).toBe(103);
  holder.dispose();
});

test('a new holder over the same store resumes from the saved cursor without adding anything twice', async () => {
  const prefs = new FakePreferenceStore();
  const { state, handler } = feedBackend([row(1), row(2)]);
  const first = await signedInClient(prefs);
  first.transport.answerWith(handler);
  const earlier = new NotificationsNotifier(first.client);
  await jest.advanceTimersByTimeAsync(0);
  earlier.dispose();
  expect(prefs.entries.get(NOTIFICATION_CURSOR_KEY)).toBe(2);

  state.rows.push(row(3), row(4));
  const second = await signedInClient(prefs);
  second.transport.answerWith(handler);
  const writes = prefs.calls.length;
  const holder = new NotificationsNotifier(second.client);
  await jest.advanceTimersByTimeAsync(0);
  // The first page already holds 3 and 4; the stored cursor is adopted without a write.
  expect(ids(holder)).toEqual([4, 3, 2, 1]);
  // Page ids play no part once a cursor is stored: 2 is adopted although the page reaches 4. The
  // poll then asks after 2, gets 3 and 4, finds both among the listed ids and adds nothing, yet
  // still moves the cursor to 4.
  expect(holder.state.latestId).toBe(2);
  expect(prefs.calls.slice(writes).filter((c) => c.startsWith('setInt'))).toEqual([]);
  await jest.advanceTimersByTimeAsync(2000);
  expect(polls(second.transport.requests)).toEqual([2]);
  expect(ids(holder)).toEqual([4, 3, 2, 1]);
  expect(holder.state.latestId).toBe(4);
  expect(prefs.entries.get(NOTIFICATION_CURSOR_KEY)).toBe(4);
  holder.dispose();
});

test('failed polls keep the list and say when they retry; the first success merges again', async () => {
  const { state, handler } = feedBackend([row(1)]);
  const { client, transport } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  let failing = true;
  state.pollAnswer = () => (failing ? socketRefused() : null);
  // Polls go out at 2, 4, 8, 16, 32, 64 and 124 s, and all seven fail. The delay after the seventh
  // would be 2000 * 2^6 = 128 s, capped at 60 s, which is what the message reports.
  await jest.advanceTimersByTimeAsync(2000 + 2000 + 4000 + 8000 + 16_000 + 32_000 + 60_000);
  expect(holder.state.errorMessage).toBe('Notification sync failed. Retrying in 60 seconds.');
  expect(ids(holder)).toEqual([1]);
  failing = false;
  state.rows.push(row(2));
  // The eighth poll at 184 s succeeds and resets the interval; the ninth follows at 186 s.
  await jest.advanceTimersByTimeAsync(60_000 + 2000);
  expect(polls(transport.requests)).toHaveLength(9);
  expect(holder.state.errorMessage).toBeUndefined();
  expect(ids(holder)).toEqual([2, 1]);
  holder.dispose();
});

test('failed polls back off 2, 4, 8, 16, 32, 60, 60 s; a success returns to 2 s', async () => {
  const { state, handler } = feedBackend([]);
  const { client, transport } = await signedInClient();
  const sentAt: number[] = [];
  transport.answerWith((request) => {
    if (request.url.includes('/poll')) sentAt.push(Date.now());
    return handler(request);
  });
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  let failures = 7;
  state.pollAnswer = () => (failures-- > 0 ? json(500, { success: false, message: 'down' }) : null);
  await jest.advanceTimersByTimeAsync(300_000);
  // `slice(1, 10)` shifts the index by one, so `sentAt[i]` is the send time just before `t`. Ten
  // polls at 2, 4, 8, 16, 32, 64, 124, 184, 186 and 188 s give nine gaps.
  const gaps = sentAt.slice(1, 10).map((t, i) => t - sentAt[i]);
  expect(gaps).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 2000, 2000]);
  holder.dispose();
});

test('a malformed notification fails the poll and the load without wiping the list', async () => {
  const { state, handler } = feedBackend([row(1), row(2)]);
  const { client, transport } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  state.rows.push(row(3, { title: 42 }));
  await jest.advanceTimersByTimeAsync(2000);
  expect(holder.state.errorMessage).toBe('Notification sync failed. Retrying in 2 seconds.');
  expect(ids(holder)).toEqual([2, 1]);
  // The cursor moves only after the whole answer was accepted, so it stays at 2 and the next poll
  // asks for row 3 again.
  expect(holder.state.latestId).toBe(2);
  await holder.loadNotifications();
  // Unlike a poll, a load publishes the error's own text; `copyWith` without `notifications` keeps
  // the old list.
  expect(holder.state.errorMessage).toMatch(/"title" must be a string/);
  expect(ids(holder)).toEqual([2, 1]);
  holder.dispose();
});

test('a poll that finds a load running sends nothing; an answer overtaken by a category load is dropped', async () => {
  const { state, handler } = feedBackend([row(1, { event_type: 'game.roll' })]);
  const { client, transport } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  let release: ((a: FakeAnswer) => void) | undefined;
  // Only the first poll is held open: its resolver lands in `release`, and once that is set, later
  // polls go to the handler.
  transport.answerWith((request) =>
    request.url.includes('/poll') && release === undefined
      ? new Promise<FakeAnswer>((resolve) => (release = resolve))
      : handler(request),
  );
  state.rows.push(row(2, { event_type: 'player.login' }));
  await jest.advanceTimersByTimeAsync(2000);
  // Starting this load raises the load generation while the poll is outstanding. The poll compares
  // generations after its await, so its late answer is neither saved nor merged and the cursor
  // stays at 1.
  holder.setCategory('game');
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.state.selectedCategory).toBe('game');
  // The category load is the last request by now, so the one before it is the held poll; answering
  // from its URL gives the real batch after since_id 1, which contains row 2.
  release?.(handler({ method: 'GET', url: transport.requests.at(-2)!.url, headers: {} }));
  await jest.advanceTimersByTimeAsync(0);
  expect(ids(holder)).toEqual([1]);
  expect(holder.state.latestId).toBe(1);
  // The next poll still brings the other category's event to the top.
  await jest.advanceTimersByTimeAsync(2000);
  expect(ids(holder)).toEqual([2, 1]);
  expect(transport.lastRequest?.url).toMatch(/since_id=1&/);
  holder.setCategory('game');
  expect(transport.requests.filter((r) => r.url.includes('category='))).toHaveLength(1);
  holder.dispose();
});

test('mark all read shares one request, marks what was listed, and keeps an event merged meanwhile unread', async () => {
  const { state, handler } = feedBackend([row(1), row(2)]);
  const { client, transport } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  let answerMark: ((a: FakeAnswer) => void) | undefined;
  state.markAnswer = () => never();
  transport.answerWith((request) =>
    request.url.includes('/mark-read')
      ? new Promise<FakeAnswer>((resolve) => (answerMark = resolve))
      : handler(request),
  );
  // Both calls return the same pending promise. The listed ids, 1 and 2, are captured when the
  // request goes out, before the poll adds 3.
  const a = holder.markAllRead();
  const b = holder.markAllRead();
  state.rows.push(row(3));
  await jest.advanceTimersByTimeAsync(2000); // a poll merges 3 while the request runs
  expect(ids(holder)).toEqual([3, 2, 1]);
  answerMark?.(ok({ unread_count: 1 }));
  await Promise.all([a, b]);
  expect(transport.requests.filter((r) => r.url.includes('/mark-read'))).toHaveLength(1);
  expect(transport.bodyOf(transport.requests.findIndex((r) => r.url.includes('/mark-read')))).toEqual({
    all: true,
  });
  // With an unread count of 1, an id outside the captured set keeps its flag, so 3 stays unread.
  // At 0, as in the next request, every listed row is marked whatever the set holds.
  expect(holder.state.notifications.map((n) => [n.id, n.isRead])).toEqual([
    [3, false],
    [2, true],
    [1, true],
  ]);
  expect(holder.state.unreadCount).toBe(1);

  transport.answerWith((request) =>
    request.url.includes('/mark-read') ? ok({ unread_count: 0 }) : handler(request),
  );
  await holder.markAllRead();
  expect(holder.state.notifications.every((n) => n.isRead)).toBe(true);
  expect(holder.state.unreadCount).toBe(0);

  transport.answerWith((request) =>
    request.url.includes('/mark-read') ? json(500, { success: false }) : handler(request),
  );
  // The shared promise is cleared once it settles, so this call sends a request of its own, and
  // its failure rejects instead of being published as `errorMessage`.
  await expect(holder.markAllRead()).rejects.toThrow('Failed to mark read');
  holder.dispose();
});

test('sign-out removes the cursor, and a poll answering after it does not bring the cursor back', async () => {
  const { state, handler } = feedBackend([row(1)]);
  const { client, transport, prefs } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  expect(prefs.entries.get(NOTIFICATION_CURSOR_KEY)).toBe(1);
  let answerPoll: ((a: FakeAnswer) => void) | undefined;
  transport.answerWith((request) =>
    request.url.includes('/poll')
      ? new Promise<FakeAnswer>((resolve) => (answerPoll = resolve))
      : request.url.includes('/auth/logout')
        ? ok(null)
        : handler(request),
  );
  state.rows.push(row(2));
  await jest.advanceTimersByTimeAsync(2000);
  // The holder stays alive and no new load starts, so neither check in the notifier stops the late
  // answer; keeping the cursor out of the store is up to the client.
  await client.logout();
  expect(prefs.entries.has(NOTIFICATION_CURSOR_KEY)).toBe(false);
  answerPoll?.(ok({ notifications: [row(2)], unread_count: 1, latest_id: 2, next_since_id: 2 }));
  await jest.advanceTimersByTimeAsync(0);
  expect(prefs.entries.has(NOTIFICATION_CURSOR_KEY)).toBe(false);
  holder.dispose();
});

test('a negative cursor from the backend counts as a failed poll; a lower cursor never replaces a higher one', async () => {
  const { state, handler } = feedBackend([row(1)]);
  const { client, transport, prefs } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  state.pollAnswer = () => ok({ notifications: [], unread_count: 0, next_since_id: -4 });
  await jest.advanceTimersByTimeAsync(2000);
  // A rejected cursor takes the same path as a network failure: first failure, 2 s delay, cursor
  // in the state untouched.
  expect(holder.state.errorMessage).toBe('Notification sync failed. Retrying in 2 seconds.');
  expect(holder.state.latestId).toBe(1);
  holder.dispose();

  prefs.entries.set(NOTIFICATION_CURSOR_KEY, 9);
  // The stored 9 wins over 5 and the call still resolves, so a late save of an older cursor cannot
  // make old events arrive again.
  await client.saveNotificationCursor(5);
  expect(prefs.entries.get(NOTIFICATION_CURSOR_KEY)).toBe(9);
  prefs.failWrites = true;
  await expect(client.saveNotificationCursor(10)).rejects.toThrow(
    'Unable to persist the notification synchronization cursor.',
  );
  await expect(client.saveNotificationCursor(-1)).rejects.toThrow(/cursor/);
});

test('a poll answer without cursors keeps the cursor that was sent', async () => {
  const { state, handler } = feedBackend([row(7)]);
  const { client, transport } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  state.pollAnswer = () => ok({ notifications: [] });
  await jest.advanceTimersByTimeAsync(2000);
  // The missing counter is taken as 0, down from 1 after the load, while the missing next cursor
  // falls back to the 7 that was sent.
  expect(holder.state).toMatchObject({ latestId: 7, unreadCount: 0, errorMessage: undefined });
  await jest.advanceTimersByTimeAsync(2000);
  expect(polls(transport.requests)).toEqual([7, 7]);
  holder.dispose();
});

test('a poll that brings nothing new publishes nothing; one that clears the error or moves the counter does', async () => {
  const { state, handler } = feedBackend([row(1)]);
  const { client, transport } = await signedInClient();
  transport.answerWith(handler);
  const holder = new NotificationsNotifier(client);
  await jest.advanceTimersByTimeAsync(0);
  const published: unknown[] = [];
  holder.subscribe(() => published.push(holder.state));
  await jest.advanceTimersByTimeAsync(4000);
  expect(polls(transport.requests)).toEqual([1, 1]);
  expect(published).toHaveLength(0);
  // Only the counter moves here, from 1 to 0; no id is new and the cursor stays at 1. That is
  // enough to publish once. The listed row keeps its own flag, as a poll adds rows but does not
  // update listed ones.
  state.rows[0]['is_read'] = true;
  await jest.advanceTimersByTimeAsync(2000);
  expect(published).toHaveLength(1);
  expect(holder.state.unreadCount).toBe(0);
  holder.dispose();
});
