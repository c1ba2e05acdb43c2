/*
 * Sets faults through the sandbox's control endpoint, then makes ordinary API calls to see how the
 * answers change. One sandbox and one superadmin token serve the whole file, and the faults are
 * deleted after each test so that none leaks into the next. The reset test ends that shared
 * session and signs in again, so tests after it depend on the replaced token. Path naming and the
 * loopback check are tested by calling their functions directly, without a request.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { assertLoopback, operationOf } from '../src/faults.js';
import { startTestSandbox, type TestSandbox } from './support.js';

let sb: TestSandbox;
let token: string;
before(async () => {
  sb = await startTestSandbox();
  token = await sb.login('superadmin');
});
// Runs even when a test fails half way, so a fault it left behind cannot break the calls of the
// next one.
afterEach(async () => {
  await sb.call('DELETE', '/__sandbox/faults');
});
after(() => sb.stop());

/**
 * Hands back the answer without checking it, so that tests can also look at refused settings.
 */
const fault = (body: Record<string, unknown>) => sb.call('POST', '/__sandbox/faults', { body });
/**
 * The usual probe for a fault. It reads the token when called, so it follows the new sign-in made
 * after a reset.
 */
const notifications = () => sb.api('GET', '/admin/notifications', { token });

test('operation names follow the console, for every path form', () => {
  // Method and path decide together: POST on the login path has a name, GET on it gives null. The
  // word "live" must not be taken for a match id, while a uuid-like text, "abc" and 17 all fit an
  // id position, and a doubled leading slash changes nothing.
  const cases: [string, string, string | null][] = [
    ['POST', '/admin/login', 'login'],
    ['GET', '/admin/games/live', 'getLiveGames'],
    ['GET', '/admin/games/0b6f-uuid/state', 'getGameState'],
    ['POST', '/admin/games/abc/auto-winner', 'saveAutoWinner'],
    ['POST', '/admin/games/abc/reset-tokens', 'resetTokens'],
    ['PUT', '/super-admin/admins/17', 'updateSuperAdminUser'],
    ['PUT', '/super-admin/admins/17/status', 'setSuperAdminUserStatus'],
    ['DELETE', '/admin/admin-users/17', 'deleteAdminUser'],
    ['GET', '//admin/notifications/poll', 'pollNotifications'],
    ['GET', '/admin/login', null],
  ];
  for (const [method, path, name] of cases)
    assert.equal(operationOf(method, path), name, `${method} ${path}`);
});

test('an error status applies to the named operation only', async () => {
  assert.equal((await fault({ operation: 'getNotifications', error_status: 503 })).status, 200);
  const failed = await notifications();
  assert.equal(failed.status, 503);
  assert.equal(failed.json.success, false);
  assert.equal(typeof failed.json.message, 'string');
  // A different operation still answers 200 while the fault is set, which shows that the name
  // limits it.
  assert.equal((await sb.api('GET', '/super-admin/permissions', { token })).status, 200);
});

test('an HTML error page and a malformed JSON body', async () => {
  await fault({ operation: 'getNotifications', html: true, error_status: 502 });
  const html = await notifications();
  assert.equal(html.status, 502);
  assert.match(String(html.headers['content-type']), /text\/html/);
  assert.match(html.text, /^<!DOCTYPE html>/);

  // No operation is named here, so the fault also reaches the permissions call. Status and content
  // type still promise JSON; only the body cannot be parsed, which shows as an undefined json.
  await fault({ malformed: true });
  const malformed = await sb.api('GET', '/super-admin/permissions', { token });
  assert.equal(malformed.status, 200);
  assert.equal(malformed.json, undefined);
  assert.match(String(malformed.headers['content-type']), /application\/json/);
});

test('a failure answer without a message leaves the key out', async () => {
  await fault({ operation: 'getSuperAdminStats', no_message: true, error_status: 422 });
  const failed = await sb.api('GET', '/super-admin/dashboard/stats', { token });
  assert.equal(failed.status, 422);
  assert.deepEqual(failed.json, { success: false, data: null });
  // Without error_status the same fault falls back to 500.
  await fault({ operation: 'getSuperAdminStats', no_message: true });
  assert.equal((await sb.api('GET', '/super-admin/dashboard/stats', { token })).status, 500);
});

test('error_rate 0 never fires; clearing removes every fault', async () => {
  await fault({ error_rate: 0, error_status: 500 });
  assert.equal((await notifications()).status, 200);
  // The same status without a rate does fire, so the 200 above is due to the rate of 0.
  await fault({ error_status: 500 });
  assert.equal((await notifications()).status, 500);
  await sb.call('DELETE', '/__sandbox/faults');
  assert.equal((await notifications()).status, 200);
});

test('latency delays the answer', async () => {
  await fault({ operation: 'getNotifications', latency_ms: 300 });
  const started = Date.now();
  assert.equal((await notifications()).status, 200);
  // The bound is 290 and not 300 to leave a little room for timer and clock rounding.
  assert.ok(Date.now() - started >= 290);
});

test('a dropped connection and an outage end the connection without an answer', async () => {
  // The client sees one of two errors, depending on how the closed socket is noticed, so the
  // pattern accepts both.
  await fault({ operation: 'login', drop: true });
  await assert.rejects(
    sb.api('POST', '/admin/login', { body: { username: 'admin', password: 'x' } }),
    /socket hang up|ECONNRESET/,
  );
  await sb.call('DELETE', '/__sandbox/faults');

  await fault({ outage_ms: 250 });
  await assert.rejects(notifications(), /socket hang up|ECONNRESET/);
  // The controls stay reachable during an outage.
  assert.equal((await sb.call('GET', '/__sandbox/faults')).status, 200);
  // Waiting 300 ms outlasts the 250 ms outage, which then has to end by itself, without a DELETE.
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal((await notifications()).status, 200);
});

test('fault settings are checked', async () => {
  const unknown = await fault({ operation: 'launchRockets' });
  assert.equal(unknown.status, 422);
  assert.match(unknown.json.message, /Unknown operation/);
  assert.equal((await fault({ error_rate: 2 })).status, 422);
});

test('reset brings back the seed: accounts, sessions and faults', async () => {
  await sb.api('POST', '/super-admin/admins', {
    token,
    body: {
      name: 'Temporary',
      mobile: '700000001',
      password: 'Temp-pass-1',
      password_confirmation: 'Temp-pass-1',
      role: 'admin',
    },
  });
  // The fault sits on the very operation that is called after the reset, so the 200 further down
  // proves it was removed. The 401 in between shows that the old session went as well.
  await fault({ operation: 'getSuperAdminUsers', error_status: 500 });
  assert.equal((await sb.call('POST', '/__sandbox/reset')).status, 200);
  assert.equal((await sb.api('GET', '/super-admin/admins', { token })).status, 401);
  // Replaces the shared token, since the reset ended the session behind the old one.
  token = await sb.login('superadmin');
  const list = await sb.api('GET', '/super-admin/admins', { token });
  assert.equal(list.status, 200);
  assert.deepEqual(
    list.json.data.admins.map((a: { username: string }) => a.username),
    ['superadmin', 'admin', 'operator', 'viewer', 'inactive'],
  );
});

test('autoplay and matches controls answer without the match module', async () => {
  // This sandbox runs without matches, so the switch shows only in the context and the match list
  // is empty.
  const paused = await sb.call('POST', '/__sandbox/autoplay', { body: { enabled: false } });
  assert.equal(paused.status, 200);
  assert.equal(sb.ctx.autoplayEnabled(), false);
  assert.equal((await sb.call('POST', '/__sandbox/autoplay', { body: {} })).status, 422);
  assert.deepEqual((await sb.call('GET', '/__sandbox/matches')).json.data.matches, []);
});

test('the controls refuse peers other than the loopback address', () => {
  // Only the socket's remote address is filled in; the cast lets this stub pass as a request.
  const peer = (remoteAddress: string) => ({ socket: { remoteAddress } }) as never;
  for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) assertLoopback(peer(address));
  for (const address of ['10.0.0.5', '192.168.1.2', '::ffff:10.0.0.5']) {
    assert.throws(() => assertLoopback(peer(address)), /loopback/);
  }
});
