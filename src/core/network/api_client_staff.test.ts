/*
 * Checks the calls that manage administrator accounts, permissions, activity logs and statistics.
 * A table of operations runs through shared tests for the request, for answers that report
 * failure, for badly typed answers and for transport faults; a second, shorter table covers the
 * calls whose data must be an object. The remaining tests deal with account creation, which is
 * more lenient about missing data, and with arguments refused before a request is made. As the
 * transport is a fake with queued answers, tests queue first, then call, then look at the recorded
 * requests.
 */
import { makeClient, TEST_BASE_URL } from '../../test_support/api_client_fixture';
import { json, ok, socketRefused, text } from '../../test_support/fake_transport';
import { ArgumentError } from '../utils/errors';
import type { AdminApiClient } from './api_client';
import { ApiException } from './errors';

type Call = (c: AdminApiClient) => Promise<unknown>;

const ADMINS = `${TEST_BASE_URL}/super-admin/admins`;
/**
 * The role is not a member here. It is passed as a separate argument, and the body is expected to
 * place it between mobile and status.
 */
const EDIT = {
  permissions: ['dashboard.view'],
  name: 'Priya Raman',
  username: 'priya',
  email: 'priya@example.com',
  mobile: '+91 98450 12345',
  status: 'INACTIVE',
};

// operation, call, method, URL, body in the sent key order (undefined = none), success data, fallback text
const operations: [string, Call, string, string, unknown, unknown, string][] = [
  [
    'getSuperAdminUsers',
    (c) => c.getSuperAdminUsers(),
    'GET',
    ADMINS,
    undefined,
    { admins: [] },
    'Failed to load the administrators',
  ],
  [
    'getSuperAdminUser',
    (c) => c.getSuperAdminUser(17),
    'GET',
    `${ADMINS}/17`,
    undefined,
    { admin: { id: 17 } },
    'Failed to load the administrator',
  ],
  [
    'createSuperAdminUser',
    (c) => c.createSuperAdminUser(' +91 98450-12345 ', 'Priya', 'pass word', 'pass word ', 'game_operator'),
    'POST',
    ADMINS,
    {
      name: 'Priya',
      mobile: ' +91 98450-12345 ',
      password: 'pass word',
      password_confirmation: 'pass word ',
      role: 'game_operator',
      status: 'ACTIVE',
    },
    { admin: { id: 18 } },
    'Failed to create the administrator',
  ],
  [
    'updateSuperAdminUser with every member',
    // Given out of order on purpose: the body keeps the backend's order.
    (c) => c.updateSuperAdminUser(17, 'spectator', EDIT),
    'PUT',
    `${ADMINS}/17`,
    {
      name: 'Priya Raman',
      username: 'priya',
      email: 'priya@example.com',
      mobile: '+91 98450 12345',
      role: 'spectator',
      status: 'INACTIVE',
      permissions: ['dashboard.view'],
    },
    null,
    'Failed to update the administrator',
  ],
  [
    'updateSuperAdminUser with the role only',
    (c) => c.updateSuperAdminUser(17, 'admin'),
    'PUT',
    `${ADMINS}/17`,
    { role: 'admin' },
    null,
    'Failed to update the administrator',
  ],
  [
    'updateSuperAdminUser with empty texts',
    (c) => c.updateSuperAdminUser(17, 'admin', { name: '', email: '' }),
    'PUT',
    `${ADMINS}/17`,
    { name: '', email: '', role: 'admin' },
    null,
    'Failed to update the administrator',
  ],
  [
    'deleteAdminUser',
    (c) => c.deleteAdminUser(17),
    'DELETE',
    `${TEST_BASE_URL}/admin/admin-users/17`,
    undefined,
    null,
    'Failed to delete admin user',
  ],
  [
    'setSuperAdminUserStatus',
    (c) => c.setSuperAdminUserStatus(17, 'INACTIVE'),
    'PUT',
    `${ADMINS}/17/status`,
    { status: 'INACTIVE' },
    null,
    'Failed to change the account status',
  ],
  [
    'resetSuperAdminUserPassword',
    (c) => c.resetSuperAdminUserPassword(17, 'New-pass-1', 'New-pass-2'),
    'PUT',
    `${ADMINS}/17/password`,
    { password: 'New-pass-1', password_confirmation: 'New-pass-2' },
    null,
    'Failed to reset the password',
  ],
  [
    'setSuperAdminUserPermissions',
    (c) => c.setSuperAdminUserPermissions(17, ['controller.activity.view', 'dashboard.view']),
    'PUT',
    `${ADMINS}/17/permissions`,
    { permissions: ['controller.activity.view', 'dashboard.view'] },
    null,
    'Failed to update the permissions',
  ],
  [
    'getPermissionCatalogue',
    (c) => c.getPermissionCatalogue(),
    'GET',
    `${TEST_BASE_URL}/super-admin/permissions`,
    undefined,
    { modules: {} },
    'Failed to load the permissions',
  ],
  [
    'getAdminActivityLogs',
    (c) => c.getAdminActivityLogs(),
    'GET',
    `${TEST_BASE_URL}/super-admin/activity-logs?per_page=100`,
    undefined,
    { data: [] },
    'Failed to load the activity log',
  ],
  [
    'getSuperAdminStats',
    (c) => c.getSuperAdminStats(),
    'GET',
    `${TEST_BASE_URL}/super-admin/dashboard/stats`,
    undefined,
    {},
    'Failed to load the system overview',
  ],
];

// The data column does double duty: it is the success payload in the first test and is reused
// below in answers that must fail despite having the right data.
describe.each(operations)('%s', (_name, call, method, url, body, data, fallback) => {
  test('sends its request with the token and succeeds on 200', async () => {
    const { client, transport, secure } = makeClient();
    secure.entries.set('admin_auth_bearer_token', 'tok-1');
    // Loads the stored token into the client; without this step the request would go out before
    // the token was known.
    await client.init();
    transport.enqueue(ok(data));
    await call(client);
    // Rules out a retry or a follow-up request, such as reloading the account after a change.
    expect(transport.requests).toHaveLength(1);
    const request = transport.requests[0];
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
    if (body === undefined) expect(request.body).toBeUndefined();
    else expect(request.body).toBe(JSON.stringify(body)); // keys in the backend's order
  });

  // Success needs the flag as well as the status: the last row has status 200 and valid data but
  // no success field, and still fails. A null message counts as absent, so the second row gets the
  // fallback text.
  test.each([
    [json(422, { success: false }), fallback, 422],
    [json(500, { success: false, data: null, message: null }), fallback, 500],
    [
      json(200, { success: false, message: 'The mobile has already been taken.' }),
      'The mobile has already been taken.',
      200,
    ],
    [json(200, { data: data }), fallback, 200],
  ])('a failing answer fails with the message or the fallback text', async (answer, message, status) => {
    const { client, transport } = makeClient();
    transport.enqueue(answer);
    const error = await call(client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  test('a message that is not a text, or a body that is not an object, is a type error', async () => {
    const { client, transport } = makeClient();
    // The message's type is checked even on an error status, so 422 with the number 42 gives a
    // TypeError instead of an ApiException with the fallback text. The second answer wraps
    // otherwise valid data in a top-level array.
    transport.enqueue(json(422, { success: false, message: 42 }), json(200, [data]));
    await expect(call(client)).rejects.toBeInstanceOf(TypeError);
    await expect(call(client)).rejects.toBeInstanceOf(TypeError);
  });

  test('a transport failure passes through unchanged', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(socketRefused());
    await expect(call(client)).rejects.toThrow(/Connection refused/);
  });
});

/**
 * Calls that hand back the answer's data and so cannot do without it. Account creation is left out
 * because it accepts missing data.
 */
const dataReaders: [string, Call][] = [
  ['getSuperAdminUsers', (c) => c.getSuperAdminUsers()],
  ['getSuperAdminUser', (c) => c.getSuperAdminUser(3)],
  ['getPermissionCatalogue', (c) => c.getPermissionCatalogue()],
  ['getAdminActivityLogs', (c) => c.getAdminActivityLogs()],
  ['getSuperAdminStats', (c) => c.getSuperAdminStats()],
];

describe.each(dataReaders)('%s "data"', (_name, call) => {
  // Each value sits in its own row array because test.each spreads a row into arguments. Null and
  // the empty array matter most: typeof reports 'object' for both, so a check on typeof alone
  // would let them through.
  test.each([[undefined], [null], [[]], ['text']])('%p is a type error', async (data) => {
    const { client, transport } = makeClient();
    // The undefined row stands for an answer with no data key, which is a different case from data
    // sent as null.
    transport.enqueue(json(200, data === undefined ? { success: true } : { success: true, data }));
    await expect(call(client)).rejects.toBeInstanceOf(TypeError);
  });

  test('an object is returned as it came', async () => {
    const { client, transport } = makeClient();
    // The same object goes through all five readers, though it fits none of them in particular.
    // This pins that they check only the outer shape and leave the contents alone: '1,204' stays a
    // text and is not parsed into a number.
    const data = { users: [{ id: 1 }], summary: { total: '1,204' } };
    transport.enqueue(ok(data));
    await expect(call(client)).resolves.toEqual(data);
  });
});

describe('createSuperAdminUser', () => {
  // The default number is valid, so only the blank-number test needs to pass its own.
  const create = (c: AdminApiClient, mobile = '98450 12345') =>
    c.createSuperAdminUser(mobile, 'Priya', 'Priya-pass-1', 'Priya-pass-1', 'game_operator');

  test('a blank mobile number sends nothing and names the argument', async () => {
    const { client, transport } = makeClient();
    // Three spaces count as empty, but the check does not alter what is sent: the operations table
    // expects ' +91 98450-12345 ' in the body with its outer spaces intact.
    const error = await create(client, '   ').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'mobile', message: 'Must not be empty.' });
    expect(String(error)).toBe('Invalid argument (mobile): Must not be empty.');
    // No answer was queued, and none is needed, because the argument check comes before the
    // request.
    expect(transport.requests).toHaveLength(0);
  });

  // Both 200 and 201 count as created. Missing or null data becomes an empty object here, while
  // the data readers above reject the same two cases, so the two paths cannot share one strict
  // check.
  test.each([
    ['201 with data', json(201, { success: true, data: { admin: { id: 9 } } }), { admin: { id: 9 } }],
    ['200 without data', json(200, { success: true, message: 'Created' }), {}],
    ['201 with null data', json(201, { success: true, data: null }), {}],
  ])('%s succeeds', async (_label, answer, expected) => {
    const { client, transport } = makeClient();
    transport.enqueue(answer);
    await expect(create(client)).resolves.toEqual(expected);
  });

  test('201 with success false fails with the message and status 201', async () => {
    const { client, transport } = makeClient();
    // The success flag outranks the 201, and the error keeps the real status instead of replacing
    // it with an error code.
    transport.enqueue(json(201, { success: false, message: 'The username has already been taken.' }));
    await expect(create(client)).rejects.toMatchObject({
      message: 'The username has already been taken.',
      statusCode: 201,
    });
  });

  test('an HTML error page fails with a format error, not an ApiException', async () => {
    const { client, transport } = makeClient();
    // The body is parsed before the status is turned into an error, so a 502 with HTML surfaces as
    // a format problem and its status code is not reported as an ApiException.
    transport.enqueue(text(502, '<html>Bad gateway</html>', 'text/html'));
    const error = await create(client).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toMatch(/FormatException/);
  });

  test('success data that is not an object is a type error', async () => {
    const { client, transport } = makeClient();
    // The leniency towards missing data stops at null: a value that is present must be an object,
    // and an array is not accepted as one.
    transport.enqueue(json(201, { success: true, data: [1] }));
    await expect(create(client)).rejects.toBeInstanceOf(TypeError);
  });
});

test('an account id that is not an integer is refused before anything is sent', async () => {
  const { client, transport } = makeClient();
  // The refusal has to arrive as a rejected promise. An error thrown directly by the call would
  // escape before rejects could look at it.
  await expect(client.deleteAdminUser(1.5)).rejects.toBeInstanceOf(ArgumentError);
  await expect(client.getSuperAdminUser(Number.NaN)).rejects.toBeInstanceOf(ArgumentError);
  // Covers both calls above. Without the check, the ids would end up in the path as /1.5 and /NaN.
  expect(transport.requests).toHaveLength(0);
});
