/*
 * Tests the notification feed and the audit log over the HTTP API of one running sandbox. All
 * tests share that server, the viewer's token and a feed of 120 seeded rows, and they depend on
 * their order: the exact counts come first, then rows are marked read, and later tests add more.
 * New rows are written through ctx or the control API and read back through the admin endpoints.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestSandbox, type TestSandbox } from './support.js';

let sb: TestSandbox;
let token: string;
let firstId: number;
before(async () => {
  sb = await startTestSandbox();
  // Start from an empty feed so that ids and counts below are exact.
  sb.runtime.store.data.notifications = [];
  token = await sb.login('viewer');
  // Emptied a second time so that nothing written during the login can end up in the counts.
  sb.runtime.store.data.notifications = [];
  const types = [
    'app.opened',
    'user.login',
    'player.logout',
    'game.message',
    'game.dice_rolled',
    'admin.login',
    'misc',
  ];
  // The seven types rotate, and 120 = 17 * 7 + 1, so app.opened occurs 18 times and the others 17
  // times each.
  for (let i = 0; i < 120; i += 1) {
    const id = sb.ctx.notify({ eventType: types[i % types.length], title: `Event ${i}`, playerName: 'P' });
    if (i === 0) firstId = id;
  }
});
after(() => sb.stop());

test('poll pages through everything newer than since_id, oldest first', async () => {
  const seen: number[] = [];
  // since_id is exclusive, so the cursor starts one below the first id to include that row.
  let since = firstId - 1;
  let pages = 0;
  for (;;) {
    const answer = await sb.api('GET', `/admin/notifications/poll?since_id=${since}&limit=50`, { token });
    assert.equal(answer.status, 200);
    const data = answer.json.data;
    pages += 1;
    const ids = data.notifications.map((n: { id: number }) => n.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    seen.push(...ids);
    // The cursor moves to the last id of the page, while latest_id and unread_count describe the
    // whole feed. With a limit of 50 the pages hold 50, 50 and 20 rows.
    assert.equal(data.next_since_id, ids.at(-1));
    assert.equal(data.latest_id, firstId + 119);
    assert.equal(data.unread_count, 120);
    since = data.next_since_id;
    if (!data.has_more) break;
  }
  assert.equal(pages, 3);
  assert.deepEqual(
    seen,
    Array.from({ length: 120 }, (_, i) => firstId + i),
  );

  // With nothing new the cursor comes back unchanged, so a client can store next_since_id without
  // checking for an empty page.
  const idle = await sb.api('GET', `/admin/notifications/poll?since_id=${since}&limit=50`, { token });
  assert.deepEqual(idle.json.data.notifications, []);
  assert.equal(idle.json.data.next_since_id, since);
  assert.equal(idle.json.data.has_more, false);
});

test('the list is newest first, paged by 30, and filtered by category', async () => {
  const all = await sb.api('GET', '/admin/notifications?page=1&per_page=30', { token });
  const rows = all.json.data.notifications;
  assert.equal(rows.length, 30);
  assert.equal(rows[0].id, firstId + 119);
  assert.equal(all.json.data.unread_count, 120);
  for (const key of ['id', 'event_type', 'title', 'is_read', 'created_at', 'player_name'])
    assert.ok(key in rows[0]);

  // The category does not simply follow the prefix: player.logout counts as user, and game.message
  // as chat instead of game.
  const expected: [string, string[]][] = [
    ['app', ['app.opened']],
    ['user', ['user.login', 'player.logout']],
    ['chat', ['game.message']],
    ['game', ['game.dice_rolled']],
    ['admin', ['admin.login']],
    ['other', ['misc']],
  ];
  for (const [category, types] of expected) {
    const answer = await sb.api('GET', `/admin/notifications?page=1&per_page=30&category=${category}`, {
      token,
    });
    // Comparing sets catches missing and foreign types alike. The user category has 34 rows, more
    // than one page, but its two types take turns closely enough to both appear among the newest
    // 30.
    const got = new Set(answer.json.data.notifications.map((n: { event_type: string }) => n.event_type));
    assert.deepEqual([...got].sort(), [...types].sort(), category);
  }
  const bad = await sb.api('GET', '/admin/notifications?category=bogus', { token });
  assert.equal(bad.status, 422);
});

test('mark-read clears the unread counter of the reader only', async () => {
  // The second reader logs in before the marking, so a row written by that login is cleared too
  // and cannot disturb the later count of 1.
  const other = await sb.login('operator');
  const marked = await sb.api('POST', '/admin/notifications/mark-read', { token, body: { all: true } });
  assert.equal(marked.status, 200);
  assert.equal(marked.json.data.unread_count, 0);
  const mine = await sb.api('GET', '/admin/notifications', { token });
  assert.ok(mine.json.data.notifications.every((n: { is_read: boolean }) => n.is_read));
  const theirs = await sb.api('GET', '/admin/notifications', { token: other });
  assert.ok(theirs.json.data.unread_count >= 120);

  const later = sb.ctx.notify({ eventType: 'app.opened', title: 'later' });
  const poll = await sb.api('GET', `/admin/notifications/poll?since_id=${later - 1}`, { token });
  assert.equal(poll.json.data.unread_count, 1);
  assert.equal(poll.json.data.notifications[0].is_read, false);
  // An empty body is refused and not taken to mean everything; marking all rows needs an explicit
  // `all: true`.
  const none = await sb.api('POST', '/admin/notifications/mark-read', { token, body: {} });
  assert.equal(none.status, 422);
});

test('a controller action becomes an audit row, a staff activity entry and an admin notification', async () => {
  const operator = await sb.login('operator');
  const request = { ip: '127.0.0.1' } as never;
  // Only the authorization header is supplied, which is enough for require() to find the admin and
  // check the permission. The admin returned is the one the audit row must name.
  const admin = sb.runtime.auth.require(
    { headers: { authorization: `Bearer ${operator}` } } as never,
    'controller.dice.configure',
  );
  sb.ctx.audit({
    request,
    admin,
    actionType: 'DICE_OVERRIDE',
    gameId: 5,
    targetPlayerColor: 2,
    payload: { color: 2, value: 6 },
  });
  const logs = await sb.api('GET', '/admin/audit-logs', { token: operator });
  assert.equal(logs.status, 200);
  const row = logs.json.data.data[0];
  // The id and the time differ from run to run, so they are blanked for the exact comparison; the
  // time is then checked separately for being parseable.
  assert.deepEqual(
    { ...row, id: 0, created_at: '' },
    {
      id: 0,
      admin_id: admin.id,
      admin_name: 'operator',
      game_id: 5,
      action_type: 'DICE_OVERRIDE',
      target_player_color: 2,
      payload_json: { color: 2, value: 6 },
      ip_address: '127.0.0.1',
      created_at: '',
    },
  );
  assert.ok(!Number.isNaN(Date.parse(row.created_at)));

  const superToken = await sb.login('superadmin');
  const activity = await sb.api('GET', '/super-admin/activity-logs?per_page=100', { token: superToken });
  // The entry is searched by module because other activity may stand beside it. One audit() call
  // yields DICE_OVERRIDE in the log, "Dice override" here and admin.dice_override in the feed.
  const entry = activity.json.data.data.find((e: { module: string }) => e.module === 'Game Controller');
  assert.equal(entry.action, 'Dice override');
  assert.equal(entry.admin.username, 'operator');
  const feed = await sb.api('GET', '/admin/notifications?category=admin', { token });
  assert.ok(
    feed.json.data.notifications.some((n: { event_type: string }) => n.event_type === 'admin.dice_override'),
  );
});

test('latest_id is the newest id even when since_id is above it', async () => {
  const newest = sb.runtime.store.data.notifications.at(-1)!.id;
  // A cursor beyond the feed is handed back and not lowered: with 300 as the newest id, asking
  // from 800 gives latest_id 300 and next_since_id 800. Comparing the two tells a client that it
  // is ahead.
  const answer = await sb.api('GET', `/admin/notifications/poll?since_id=${newest + 500}&limit=50`, {
    token,
  });
  assert.equal(answer.json.data.latest_id, newest);
  assert.equal(answer.json.data.next_since_id, newest + 500);
  assert.deepEqual(answer.json.data.notifications, []);
});

test('the control API adds a notification and an audit row exactly as given', async () => {
  const given = {
    event_type: '',
    title: 'Odd one',
    room_code: 'ZX81',
    is_read: 'true',
    created_at: '2019-01-01 00:00:00',
    metadata: [1, 2],
  };
  const added = await sb.call('POST', '/__sandbox/notifications', { body: { as_given: given } });
  assert.equal(added.status, 200);
  const id = added.json.data.id as number;
  const polled = await sb.api('GET', `/admin/notifications/poll?since_id=${id - 1}`, { token });
  // Only the id is added. The text 'true' for is_read and the array as metadata must come through
  // without being converted.
  assert.deepEqual(polled.json.data.notifications, [{ id, ...given }]);
  const other = await sb.api('GET', '/admin/notifications?category=other', { token });
  assert.equal(other.json.data.notifications[0].id, id);

  const bare = await sb.call('POST', '/__sandbox/notifications', { body: { as_given: { title: 'x' } } });
  const row = (await sb.api('GET', `/admin/notifications/poll?since_id=${bare.json.data.id - 1}`, { token }))
    .json.data.notifications[0];
  // A row given with a title alone gains just its id and is_read; other fields, such as
  // created_at, stay absent and are not filled with defaults.
  assert.deepEqual(row, { id: bare.json.data.id, is_read: false, title: 'x' });

  const operator = await sb.login('operator');
  // Unlike a notification, an audit row keeps the id it was given, even one that is not a number.
  const audit = { action_type: 'DICE_OVERRIDE', id: 'seven', payload_json: null };
  assert.equal((await sb.call('POST', '/__sandbox/audit', { body: { as_given: audit } })).status, 200);
  const logs = await sb.api('GET', '/admin/audit-logs', { token: operator });
  assert.deepEqual(logs.json.data.data[0], audit);
  const missing = await sb.call('POST', '/__sandbox/audit', { body: {} });
  assert.equal(missing.status, 422);
});
