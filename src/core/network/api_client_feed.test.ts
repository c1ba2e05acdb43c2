/*
 * Checks the notification and audit-log calls of the admin client against a fake transport, which
 * answers from a queue and records the requests it gets. A table runs one shared test that pins
 * method, URL, body and error text per call; two separate tests then look at how the poll and the
 * audit log decode their data. Answers are used up in the order they were queued, so the order of
 * calls in a test has to match its queue.
 */
import { makeClient, TEST_BASE_URL } from '../../test_support/api_client_fixture';
import { json, ok } from '../../test_support/fake_transport';
import type { AdminApiClient } from './api_client';

type Call = (c: AdminApiClient) => Promise<unknown>;

// call, method, URL, body, fallback text
const operations: [string, Call, string, string, unknown, string][] = [
  [
    'getNotifications',
    (c) => c.getNotifications(),
    'GET',
    '/admin/notifications?page=1&per_page=30',
    undefined,
    'Failed to load notifications',
  ],
  [
    'getNotifications all',
    (c) => c.getNotifications({ category: 'all' }),
    'GET',
    '/admin/notifications?page=1&per_page=30',
    undefined,
    'Failed to load notifications',
  ],
  [
    'getNotifications game',
    (c) => c.getNotifications({ category: 'game' }),
    'GET',
    '/admin/notifications?page=1&per_page=30&category=game',
    undefined,
    'Failed to load notifications',
  ],
  [
    'pollNotifications',
    (c) => c.pollNotifications(41),
    'GET',
    '/admin/notifications/poll?since_id=41&limit=50',
    undefined,
    'Failed to poll notifications',
  ],
  [
    'markNotificationsRead',
    (c) => c.markNotificationsRead(),
    'POST',
    '/admin/notifications/mark-read',
    { all: true },
    'Failed to mark read',
  ],
  [
    'getAuditLogs',
    (c) => c.getAuditLogs(),
    'GET',
    '/admin/audit-logs',
    undefined,
    'Failed to fetch audit logs',
  ],
];

test.each(operations)(
  '%s sends its request and fails with its fallback text',
  async (_name, call, method, path, body, fallback) => {
    const { client, transport } = makeClient();
    // One answer per call below: a success with empty data, an error status without a message, and
    // a 200 whose success flag is false. The last one shows that the flag can fail a call even
    // when the status is fine.
    transport.enqueue(ok({}), json(422, { success: false }), json(200, { success: false, message: 'Nope' }));
    await call(client);
    expect(transport.requests[0]).toMatchObject({ method, url: TEST_BASE_URL + path });
    // For the GET rows this expects undefined, meaning that no body was sent.
    expect(transport.bodyOf(0)).toEqual(body);
    await expect(call(client)).rejects.toMatchObject({ message: fallback, statusCode: 422 });
    await expect(call(client)).rejects.toMatchObject({ message: 'Nope', statusCode: 200 });
  },
);

test('the poll fills absent cursors from the id sent and reads the rest of its answer', async () => {
  const { client, transport } = makeClient();
  // Six answers for the six polls below, matched by position.
  transport.enqueue(
    ok({}),
    ok({ latest_id: 60 }),
    ok({ notifications: [{ id: 61 }], unread_count: 3, latest_id: 70, next_since_id: 61, has_more: true }),
    ok({ has_more: 'yes' }),
    ok({ notifications: [{ id: 'x' }] }),
    ok({ notifications: {} }),
  );
  // With nothing in the data, both cursors fall back to the 41 that was sent, so the next poll
  // would ask from the same place.
  expect(await client.pollNotifications(41)).toEqual({
    notifications: [],
    unread_count: 0,
    latest_id: 41,
    next_since_id: 41,
    has_more: false,
  });
  // A missing next_since_id follows latest_id when that is present: 60 here, not 41.
  expect(await client.pollNotifications(41)).toMatchObject({ latest_id: 60, next_since_id: 60 });
  const full = await client.pollNotifications(41);
  // Cursors that are present stay as they came: next_since_id remains 61 although latest_id is 70,
  // so a caller polling on from it does not skip ids 62 to 70.
  expect(full).toMatchObject({ unread_count: 3, latest_id: 70, next_since_id: 61, has_more: true });
  expect(full.notifications.map((n) => n.id)).toEqual([61]);
  // Defaults cover absent values only. A has_more of 'yes', an id of 'x' and an object in place of
  // the list each reject.
  await expect(client.pollNotifications(41)).rejects.toThrow(TypeError);
  await expect(client.pollNotifications(41)).rejects.toThrow(TypeError);
  await expect(client.pollNotifications(41)).rejects.toThrow(TypeError);
});

test('the audit log is the list inside the paginated envelope; a missing list is empty', async () => {
  const { client, transport } = makeClient();
  transport.enqueue(
    ok({ current_page: 1, data: [{ action_type: 'DICE_OVERRIDE' }, { action_type: 'GAME_PAUSE' }] }),
    ok({ current_page: 1 }),
    ok({ data: [{ action_type: 'X', id: 'seven' }] }),
  );
  expect((await client.getAuditLogs()).map((r) => r.actionType)).toEqual(['DICE_OVERRIDE', 'GAME_PAUSE']);
  expect(await client.getAuditLogs()).toEqual([]);
  // One entry with a malformed id rejects the whole call; the entry is not dropped.
  await expect(client.getAuditLogs()).rejects.toThrow(TypeError);
});
