/*
 * Checks the staff administration API as a super administrator: one account's whole life, a table
 * of refused requests, the overview figures and the control switch for sparse accounts. All tests
 * share one sandbox and one super administrator token, and they run in the order written. The
 * first test counts accounts exactly, so nothing may create one before it, and it deletes its own
 * account so that later counts see only the seeded staff. The refused requests must change nothing
 * for the same reason.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestSandbox, type TestSandbox } from './support.js';

let sb: TestSandbox;
let token: string;
// Hooks at file level run once around all the tests, so the accounts are never reset between them.
before(async () => {
  sb = await startTestSandbox();
  token = await sb.login('superadmin');
});
after(() => sb.stop());

/**
 * A valid request that the table further down also builds on. The spaces around the mobile number
 * are deliberate: they must be trimmed, while the space and hyphen inside it are kept. No username
 * is given, so the server has to make one.
 */
const created = {
  name: 'Priya Raman',
  mobile: ' +91 98450-12345 ',
  password: 'Priya-pass-1',
  password_confirmation: 'Priya-pass-1',
  role: 'game_operator',
  status: 'ACTIVE',
};

// Each step relies on the one before: the username changes from 'priya.raman' to 'priya' halfway,
// the account must be active again before its new password is tried, and deletion comes last. Two
// of its sessions are kept along the way to see when they stop working.
test('staff account round trip: create, list, read, update, status, password, permissions, delete', async () => {
  const create = await sb.api('POST', '/super-admin/admins', { token, body: created });
  assert.equal(create.status, 201, create.text);
  const account = create.json.data.admin;
  assert.equal(account.name, 'Priya Raman');
  assert.equal(account.mobile, '+91 98450-12345');
  // Derived from the name: 'Priya Raman' becomes 'priya.raman'.
  assert.equal(account.username, 'priya.raman');
  assert.equal(account.is_active, true);
  assert.equal(account.created_by_name, 'Sandbox Super Admin');
  const id: number = account.id;

  const list = await sb.api('GET', '/super-admin/admins', { token });
  // Five seeded accounts plus the new one give 6; one of the seeded ones is inactive, which leaves
  // 5 active.
  assert.deepEqual(list.json.data.summary, { total: 6, active: 5, inactive: 1, super_admins: 1 });
  assert.ok(list.json.data.admins.some((a: { id: number }) => a.id === id));

  // The new account signs in by its username or its mobile number; the sign-in shows in its history.
  const own = await sb.login('priya.raman', 'Priya-pass-1');
  // The stored number has the digits 919845012345. Signing in with the last ten must still find
  // it, so separators and the leading 91 may not matter.
  await sb.login('9845012345', 'Priya-pass-1');
  const details = await sb.api('GET', `/super-admin/admins/${id}`, { token });
  assert.equal(details.json.data.admin.username, 'priya.raman');
  // Exactly the two sign-ins above; the administrator's own requests add nothing to this history.
  assert.equal(details.json.data.login_history.length, 2);
  assert.equal(details.json.data.login_history[0].device_name, 'Test Device');

  const update = await sb.api('PUT', `/super-admin/admins/${id}`, {
    token,
    body: {
      name: 'Priya R.',
      username: 'priya',
      email: 'priya@example.com',
      mobile: '+91 98450 12345',
      role: 'spectator',
      status: 'ACTIVE',
      permissions: ['dashboard.view', 'controller.dice.configure'],
    },
  });
  assert.equal(update.status, 200, update.text);
  const afterUpdate = (await sb.api('GET', `/super-admin/admins/${id}`, { token })).json.data.admin;
  assert.equal(afterUpdate.username, 'priya');
  assert.equal(afterUpdate.role, 'spectator');
  // Stored as given; a viewer can use only the view-only key.
  assert.deepEqual(afterUpdate.permissions, ['dashboard.view', 'controller.dice.configure']);
  // Posted directly rather than through `login`, which returns the token alone, because the
  // account in the answer is needed. Sign-in lists the keys the role can use, whereas the read
  // above lists the keys stored.
  const viewerSession = await sb.api('POST', '/admin/login', {
    body: { username: 'priya', password: 'Priya-pass-1' },
  });
  assert.deepEqual(viewerSession.json.data.admin.permissions, ['dashboard.view']);

  // Only the role: every other field stays.
  await sb.api('PUT', `/super-admin/admins/${id}`, { token, body: { role: 'admin' } });
  const roleOnly = (await sb.api('GET', `/super-admin/admins/${id}`, { token })).json.data.admin;
  assert.equal(roleOnly.role, 'admin');
  assert.equal(roleOnly.email, 'priya@example.com');

  // The list replaces the stored keys instead of adding to them, so exactly one key is left.
  const perms = await sb.api('PUT', `/super-admin/admins/${id}/permissions`, {
    token,
    body: { permissions: ['controller.access'] },
  });
  assert.equal(perms.status, 200);
  assert.deepEqual(
    (await sb.api('GET', `/super-admin/admins/${id}`, { token })).json.data.admin.permissions,
    ['controller.access'],
  );

  const off = await sb.api('PUT', `/super-admin/admins/${id}/status`, {
    token,
    body: { status: 'INACTIVE' },
  });
  assert.equal(off.status, 200);
  // The session opened before the deactivation must end at once, not at its next sign-in.
  assert.equal((await sb.api('GET', '/admin/notifications', { token: own })).status, 401);
  const refused = await sb.api('POST', '/admin/login', {
    body: { username: 'priya', password: 'Priya-pass-1' },
  });
  // The password is right, so this is a 403 for the inactive state and not the 401 of a wrong
  // password.
  assert.equal(refused.status, 403);
  // Without this the sign-in after the reset would be refused and `login` would throw.
  await sb.api('PUT', `/super-admin/admins/${id}/status`, { token, body: { status: 'ACTIVE' } });

  // A reset by a super administrator doesn't ask for the current password, unlike an account
  // changing its own.
  const reset = await sb.api('PUT', `/super-admin/admins/${id}/password`, {
    token,
    body: { password: 'Another-pass-2', password_confirmation: 'Another-pass-2' },
  });
  assert.equal(reset.status, 200);
  assert.equal(reset.json.message, 'Password reset successfully.');
  const fresh = await sb.login('priya', 'Another-pass-2');

  // Deletion has a different address from the other staff requests but takes the same id.
  const removed = await sb.api('DELETE', `/admin/admin-users/${id}`, { token });
  assert.equal(removed.status, 200);
  assert.equal((await sb.api('GET', `/super-admin/admins/${id}`, { token })).status, 404);
  // Deleting the account must end its open session too.
  assert.equal((await sb.api('GET', '/admin/notifications', { token: fresh })).status, 401);

  // Every change was written to the staff activity log.
  const log = await sb.api('GET', '/super-admin/activity-logs?per_page=100', { token });
  const actions = log.json.data.data.map((e: { action: string }) => e.action);
  for (const action of [
    'Account created',
    'Account updated',
    'Permissions updated',
    'Account deactivated',
    'Account activated',
    'Password reset',
    'Account deleted',
    'Signed in',
  ]) {
    assert.ok(actions.includes(action), action);
  }
  // Newest first: the deletion was the last change, and the reads after it must not have added an
  // entry. The entry names the administrator who acted, not the account that was deleted.
  assert.equal(log.json.data.data[0].action, 'Account deleted');
  assert.equal(log.json.data.data[0].admin.username, 'superadmin');
});

/**
 * Uses another mobile number, so a row built on it breaks only the rule it is about.
 */
const other = { ...created, mobile: '+91 91111 22222' };

/**
 * Label, method, path, body and expected message. Ids 1 and 3 are seeded accounts, 1 being the
 * only super administrator, so these rows depend on the seeding order. A bad list entry is named
 * by its index from zero: in ['dashboard.view', 'root.all'] the second is 'permissions.1'. Status
 * words are case-sensitive, so 'active' is refused although 'ACTIVE' is valid.
 */
const invalid: [string, string, string, Record<string, unknown>, RegExp][] = [
  [
    'create without mobile',
    'POST',
    '/super-admin/admins',
    { ...other, mobile: '  ' },
    /mobile field is required/,
  ],
  ['create with five digits', 'POST', '/super-admin/admins', { ...other, mobile: '12-345' }, /valid mobile/],
  [
    'create with a short password',
    'POST',
    '/super-admin/admins',
    { ...other, password: 'short', password_confirmation: 'short' },
    /at least 8/,
  ],
  [
    'create with unequal passwords',
    'POST',
    '/super-admin/admins',
    { ...other, password_confirmation: 'Other-pass-1' },
    /confirmation does not match/,
  ],
  [
    'create with an unknown role',
    'POST',
    '/super-admin/admins',
    { ...other, role: 'root' },
    /selected role is invalid/,
  ],
  [
    'create with a taken mobile',
    'POST',
    '/super-admin/admins',
    { ...other, mobile: '+91 90000 00002' },
    /already been taken/,
  ],
  ['update without role', 'PUT', '/super-admin/admins/3', { name: 'X' }, /role field is required/],
  [
    'update with an unknown key',
    'PUT',
    '/super-admin/admins/3',
    { role: 'admin', permissions: ['dashboard.view', 'root.all'] },
    /permissions\.1 is invalid/,
  ],
  [
    'update with a taken username',
    'PUT',
    '/super-admin/admins/3',
    { role: 'admin', username: 'viewer' },
    /already been taken/,
  ],
  [
    'update with an empty name',
    'PUT',
    '/super-admin/admins/3',
    { role: 'admin', name: '' },
    /name field is required/,
  ],
  [
    'status with a bad word',
    'PUT',
    '/super-admin/admins/3/status',
    { status: 'active' },
    /selected status is invalid/,
  ],
  [
    'reset with unequal passwords',
    'PUT',
    '/super-admin/admins/3/password',
    { password: 'Reset-pass-1', password_confirmation: 'Reset-pass-2' },
    /confirmation does not match/,
  ],
  [
    'permissions that are not a list',
    'PUT',
    '/super-admin/admins/3/permissions',
    { permissions: 'dashboard.view' },
    /must be an array/,
  ],
  [
    'demoting the only super administrator',
    'PUT',
    '/super-admin/admins/1',
    { role: 'admin' },
    /last active super administrator/,
  ],
  [
    'deactivating the only super administrator',
    'PUT',
    '/super-admin/admins/1/status',
    { status: 'INACTIVE' },
    /last active super administrator/,
  ],
];

for (const [name, method, path, body, message] of invalid) {
  test(`refused with 422: ${name}`, async () => {
    // `sb` and `token` are read when the test runs, since the loop itself runs before the hook has
    // set them.
    const answer = await sb.api(method, path, { token, body });
    assert.equal(answer.status, 422, answer.text);
    assert.equal(answer.json.success, false);
    assert.match(answer.json.message, message);
  });
}

test('the overview counts accounts and lists recent staff activity', async () => {
  const stats = await sb.api('GET', '/super-admin/dashboard/stats', { token });
  assert.equal(stats.status, 200);
  const data = stats.json.data;
  assert.equal(data.total_admins, data.active_admins + data.inactive_admins);
  // Only the seeded inactive account: the one from the round trip was activated again and then
  // deleted.
  assert.equal(data.inactive_admins, 1);
  assert.ok(data.total_users > 0);
  assert.equal(data.system_status, 'healthy');
  // Capped at 10 entries, however long the log has become. Here `admin` is a plain string, while
  // in the activity log it is an object.
  assert.ok(data.recent_activity.length > 0 && data.recent_activity.length <= 10);
  assert.equal(typeof data.recent_activity[0].admin, 'string');
});

test('the control API sends an account without its optional keys until told otherwise', async () => {
  // Goes through `call` because the control address lies outside "/api/v1"; the harness adds the
  // control header.
  const mark = (sparse: boolean) =>
    sb.call('POST', '/__sandbox/staff/sparse', { body: { username: 'viewer', sparse } });
  assert.equal((await mark(true)).status, 200);
  // Fetches the list anew on each use, so it shows the effect of the latest switch.
  const viewer = async () =>
    (await sb.api('GET', '/super-admin/admins', { token })).json.data.admins.find(
      (a: { username: string }) => a.username === 'viewer',
    );
  // Compares the complete set of keys, so an optional key that slips through fails the test.
  // Sorting makes the order in the answer irrelevant.
  assert.deepEqual(Object.keys(await viewer()).sort(), ['id', 'role', 'username']);
  // Sign-in still answers the whole account.
  const session = await sb.api('POST', '/admin/login', {
    body: { username: 'viewer', password: sb.passwords.viewer },
  });
  assert.equal(session.json.data.admin.name, 'Sandbox Viewer');
  assert.equal((await mark(false)).status, 200);
  assert.equal((await viewer()).name, 'Sandbox Viewer');
  const unknown = await sb.call('POST', '/__sandbox/staff/sparse', { body: { username: 'nobody' } });
  assert.equal(unknown.status, 404);
});
