/*
 * Checks the limits the sandbox places on requests: control headers, body sizes, session ends, id
 * forms, sign-in throttling and command permissions. Most tests share one sandbox, so the data
 * reset in the first test and the passwords changed later carry over, and each test signs in for
 * itself. The throttling test runs its own sandbox with a clock it can move. The permission test
 * does the same to add accounts that hold chosen keys.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { loadConfig, type SeedAccount } from '../src/config.js';
import { startTestSandbox, type TestSandbox } from './support.js';

let sb: TestSandbox;
before(async () => {
  sb = await startTestSandbox();
});
after(() => sb.stop());

test('the control API refuses requests a web page of another origin could send', async () => {
  // This session serves as a probe: a reset ends sessions, so it keeps working only while each
  // request below is refused.
  const token = await sb.login('admin');
  // The control header is checked before the content type. A text body without the header gets
  // 403, and the same body with the header gets 415.
  const refused: [string, Record<string, string>, number][] = [
    // A form or fetch without preflight: a text body, no control header.
    ['text/plain', { 'Content-Type': 'text/plain' }, 403],
    ['JSON without the control header', { 'Content-Type': 'application/json' }, 403],
    ['the control header with a text body', { 'Content-Type': 'text/plain', 'X-Sandbox-Control': '1' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Sandbox-Control': '1' }, 415],
    ['a wrong header value', { 'Content-Type': 'application/json', 'X-Sandbox-Control': 'yes' }, 403],
  ];
  for (const [label, headers, status] of refused) {
    // The bare option sends just the headers listed in the row, because the helper's usual ones
    // would make the request acceptable.
    const answer = await sb.call('POST', '/__sandbox/reset', { raw: '{}', headers, bare: true });
    assert.equal(answer.status, status, label);
    assert.equal(answer.json.success, false, label);
  }
  // The preflight a page would need is never granted.
  const preflight = await sb.call('OPTIONS', '/__sandbox/reset', {
    bare: true,
    headers: {
      Origin: 'https://evil.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'x-sandbox-control,content-type',
    },
  });
  // A browser sends the real request only after a successful preflight that names its origin, so
  // either missing part is enough to stop it.
  assert.notEqual(preflight.status, 200);
  assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  // Nothing above reset the data: the session still works.
  assert.equal((await sb.api('GET', '/admin/notifications', { token })).status, 200);

  // The counter-check: the same path with the helper's usual headers does reset, and the session
  // ends. The 200 just before was therefore a real sign that nothing had happened.
  const accepted = await sb.call('POST', '/__sandbox/reset', { body: {} });
  assert.equal(accepted.status, 200);
  assert.equal((await sb.api('GET', '/admin/notifications', { token })).status, 401);
  assert.equal((await sb.call('GET', '/__sandbox/faults')).status, 200);
});

test('a mark-read body is bounded: at most 500 positive integer ids', async () => {
  const token = await sb.login('viewer');
  const feed = (await sb.api('GET', '/admin/notifications?per_page=100', { token })).json.data;
  const ids: number[] = feed.notifications.map((n: { id: number }) => n.id);
  // The first and third ids are used below, so the feed must hold at least three.
  assert.ok(ids.length >= 3);
  // Each row breaks one rule. 501 is the first length over the limit, and the pair with 1.5 shows
  // that one bad id refuses the whole list, valid ids included.
  const refused: [string, unknown][] = [
    ['501 ids', Array.from({ length: 501 }, (_, i) => i + 1)],
    ['a fraction', [ids[0], 1.5]],
    ['zero', [0]],
    ['a negative id', [-ids[0]]],
    ['a text', [String(ids[0])]],
    ['not a list', ids[0]],
  ];
  for (const [label, value] of refused) {
    const answer = await sb.api('POST', '/admin/notifications/mark-read', { token, body: { ids: value } });
    assert.equal(answer.status, 422, label);
    assert.equal(answer.json.message.includes('ids'), true, label);
  }
  // A body past the size limit is refused before it is read.
  const huge = await sb.api('POST', '/admin/notifications/mark-read', {
    token,
    raw: JSON.stringify({ ids: Array.from({ length: 200_000 }, (_, i) => i + 1) }),
  });
  assert.equal(huge.status, 413);
  assert.equal(huge.json.success, false);

  // 500 ids, of which only two name notifications: those two are read, nothing else is stored.
  const wanted = [ids[0], ids[2]];
  // 2 + 498 gives exactly 500, the largest list accepted. The filler ids start at 1,000,000, far
  // above those in the feed.
  const many = [...wanted, ...Array.from({ length: 498 }, (_, i) => 1_000_000 + i)];
  const marked = await sb.api('POST', '/admin/notifications/mark-read', { token, body: { ids: many } });
  assert.equal(marked.status, 200, marked.text);
  // The count falls by two, not by 500, so unknown ids do not lower it.
  assert.equal(marked.json.data.unread_count, feed.unread_count - 2);
  const viewerId = String(sb.runtime.store.data.accounts.find((a) => a.username === 'viewer')!.id);
  // Looks into the store itself, because stored unknown ids would not be visible in the feed. Both
  // sides are sorted the same way, so the order in which ids were kept does not matter.
  assert.deepEqual([...sb.runtime.store.data.reads[viewerId].ids].sort(), [...wanted].sort());
  const after = (await sb.api('GET', '/admin/notifications?per_page=100', { token })).json.data;
  const read = after.notifications
    .filter((n: { is_read: boolean }) => n.is_read)
    .map((n: { id: number }) => n.id);
  assert.deepEqual(read.sort(), [...wanted].sort());
});

test('a password change ends the other sessions; a reset ends every session of the account', async () => {
  // Two sessions of one account. The one that makes the change stays signed in, the other must
  // end.
  const kept = await sb.login('admin');
  const other = await sb.login('admin');
  const changed = await sb.api('POST', '/admin/change-password', {
    token: kept,
    body: {
      current_password: sb.passwords.admin,
      new_password: 'Another-pass-9',
      new_password_confirmation: 'Another-pass-9',
    },
  });
  assert.equal(changed.status, 200);
  assert.equal((await sb.api('GET', '/admin/notifications', { token: kept })).status, 200);
  assert.equal((await sb.api('GET', '/admin/notifications', { token: other })).status, 401);

  const superToken = await sb.login('superadmin');
  const operator = await sb.login('operator');
  const operatorId = sb.runtime.store.data.accounts.find((a) => a.username === 'operator')!.id;
  const reset = await sb.api('PUT', `/super-admin/admins/${operatorId}/password`, {
    token: superToken,
    body: { password: 'Reset-pass-77', password_confirmation: 'Reset-pass-77' },
  });
  assert.equal(reset.status, 200);
  assert.equal((await sb.api('GET', '/admin/notifications', { token: operator })).status, 401);
  // The account that performed the reset keeps its own session; only the target's sessions end.
  assert.equal((await sb.api('GET', '/admin/notifications', { token: superToken })).status, 200);
  await sb.login('operator', 'Reset-pass-77');
});

test('ids in paths are canonical decimal only', async () => {
  const token = await sb.login('superadmin');
  const id = sb.runtime.store.data.accounts.find((a) => a.username === 'viewer')!.id;
  assert.equal((await sb.api('GET', `/super-admin/admins/${id}`, { token })).status, 200);
  // With id 4, for example, these are 04, 004, +4, 4.0, an encoded space before 4, and plain 0. A
  // lenient number parser would read most of them as 4, giving one account several paths, so they
  // must answer 404.
  for (const form of [`0${id}`, `00${id}`, `+${id}`, `${id}.0`, `%20${id}`, '0']) {
    const answer = await sb.api('GET', `/super-admin/admins/${form}`, { token });
    assert.equal(answer.status, 404, form);
  }
});

test('sign-in throttling: five failures lock the account out from that address for a minute', async () => {
  // The sandbox reads this variable each time it asks for the time, so adding to it moves the
  // throttling on without real waiting.
  let clock = Date.parse('2026-03-01T10:00:00Z');
  const throttled = await startTestSandbox({ now: () => new Date(clock) });
  try {
    const signIn = (username: string, password: string) =>
      throttled.api('POST', '/admin/login', { body: { username, password, device_name: 'Throttle' } });
    // Failures spread beyond the five-minute window never add up to a lock-out.
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn('admin', 'wrong-pass')).status, 401);
    // Five minutes push the first four failures out of the window. The next four then count as
    // four and not as eight, and are still answered 401.
    clock += 5 * 60_000;
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn('admin', 'wrong-pass')).status, 401);
    // The fifth failure in the window starts the lock-out; other forms of the login count alike.
    assert.equal((await signIn('+91 90000 00002', 'wrong-pass')).status, 401);
    // The fifth failure came in under the admin's mobile number and still counted for the same
    // account. It was itself answered 401; the lock-out shows from this request on.
    const locked = await signIn('admin', throttled.passwords.admin);
    assert.equal(locked.status, 429, 'even the right password waits');
    assert.equal(locked.headers['retry-after'], '60');
    assert.equal(locked.json.message, 'Too many failed sign-in attempts. Try again in 60 seconds.');
    assert.equal((await signIn('9000000002', throttled.passwords.admin)).status, 429);
    // Another account from the same address is not affected.
    assert.equal((await signIn('operator', throttled.passwords.operator)).status, 200);

    // After 59.5 of the 60 seconds half a second is left, which the message rounds up to 1 and
    // writes in the singular.
    clock += 59_500;
    const last = await signIn('admin', throttled.passwords.admin);
    assert.equal(last.status, 429);
    assert.equal(last.json.message, 'Too many failed sign-in attempts. Try again in 1 second.');
    // Brings the wait to exactly 60 seconds, at which point the account is open again.
    clock += 500;
    assert.equal((await signIn('admin', throttled.passwords.admin)).status, 200);
    // A success starts the count afresh.
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn('admin', 'wrong-pass')).status, 401);
    // Four failures stay one short of the limit, so the right password still gets in.
    assert.equal((await signIn('admin', throttled.passwords.admin)).status, 200);
    assert.equal((await signIn('admin', 'wrong-pass')).status, 401);

    // Unknown usernames are throttled too, and a reset clears every lock-out.
    for (let i = 0; i < 5; i += 1) await signIn('nobody', 'wrong-pass');
    assert.equal((await signIn('nobody', 'wrong-pass')).status, 429);
    assert.equal((await throttled.call('POST', '/__sandbox/reset', { body: {} })).status, 200);
    // The clock has not moved since the lock-out, so it was the reset that lifted it.
    assert.equal((await signIn('nobody', 'wrong-pass')).status, 401);
  } finally {
    await throttled.stop();
  }
});

test('commands need the controller key, their own key and their module key; refusals carry no snapshot', async () => {
  const base = loadConfig(undefined, {});
  // The position of a key gives its account name: the first one belongs to single0. Keep
  // controller.access first, since the checks at the end use single0 to read the state.
  const keys = [
    'controller.access',
    'controller.player.control',
    'controller.player.release',
    'controller.dice.access',
    'controller.dice.configure',
    'controller.auto.access',
    'controller.auto.enable',
    'controller.auto.configure',
    'controller.auto.disable',
    'controller.config.modify',
  ];
  // Builds an account whose rights are exactly the given keys. They share one password, so a
  // single loop can sign them all in.
  const account = (username: string, permissions: string[]): SeedAccount => ({
    username,
    name: username,
    email: null,
    mobile: null,
    role: 'game_operator',
    active: true,
    permissions,
    password: 'Single-key-1',
    passwordFromEnv: false,
  });
  // The keys each kind of command asks for. Switching the winner on takes four keys, switching it
  // off three, with a disable key of its own.
  const needs: Record<string, string[]> = {
    control: ['controller.access', 'controller.player.control'],
    release: ['controller.access', 'controller.player.release'],
    dice: ['controller.access', 'controller.dice.access', 'controller.dice.configure'],
    enable: [
      'controller.access',
      'controller.auto.access',
      'controller.auto.enable',
      'controller.auto.configure',
    ],
    disable: ['controller.access', 'controller.auto.access', 'controller.auto.disable'],
    settings: ['controller.access', 'controller.config.modify'],
  };
  // The configured accounts come first, because the sign-in loop below skips that many entries to
  // reach the added ones.
  const accounts = [
    ...base.accounts,
    ...keys.map((key, i) => account(`single${i}`, [key])),
    ...Object.entries(needs).map(([name, set]) => account(`needs.${name}`, set)),
  ];
  const games = await startTestSandbox({ games: true, config: { ...base, bcryptRounds: 4, accounts } });
  try {
    // With autoplay off, the turn colour read next is still right when the commands are built from
    // it.
    await games.call('POST', '/__sandbox/autoplay', { body: { enabled: false } });
    const match = (await games.call('GET', '/__sandbox/matches')).json.data.matches.find(
      (m: { status: string }) => m.status === 'active',
    );
    const g = `/admin/games/${match.game_uuid}`;
    // The order matters for the second loop, which really runs them: resume follows pause, and end
    // comes last because an ended match refuses further commands.
    const commands: [need: string, path: string, body?: unknown][] = [
      ['dice', '/dice-override', { player_color: match.current_turn_color, forced_dice_value: 6 }],
      ['control', '/next-turn'],
      ['release', '/release-token', { player_color: match.current_turn_color }],
      ['control', '/pause'],
      ['control', '/resume'],
      ['control', '/reset-tokens'],
      ['control', '/reset'],
      ['settings', '/settings', { one_time: true, auto_play: false }],
      ['enable', '/auto-winner', { player_id: match.players[0].id, auto_enabled: true }],
      ['disable', '/auto-winner', { player_id: null, auto_enabled: false }],
      ['control', '/end'],
    ];
    const tokens = new Map<string, string>();
    for (const a of accounts.slice(base.accounts.length))
      tokens.set(a.username, await games.login(a.username, 'Single-key-1'));

    // A single key opens no command, and the state read only with the controller key.
    for (let i = 0; i < keys.length; i += 1) {
      const token = tokens.get(`single${i}`)!;
      const state = await games.api('GET', `${g}/state`, { token });
      // Only the account holding controller.access may read the state; the other single keys get
      // 403.
      assert.equal(state.status, keys[i] === 'controller.access' ? 200 : 403, `${keys[i]} state`);
      // 10 keys times 11 commands give 110 refusals. None of them touches the match, so the loop
      // after this one finds it unchanged.
      for (const [, suffix, body] of commands) {
        const answer = await games.api('POST', g + suffix, { token, body });
        assert.equal(answer.status, 403, `${keys[i]} ${suffix}`);
        // A refused command must not reveal the match to someone who may not see it, so data has
        // to be null.
        assert.deepEqual(answer.json.data, null, `${keys[i]} ${suffix}: no snapshot`);
      }
    }
    // The full set of each command passes the permission check (the match itself may still refuse).
    for (const [need, suffix, body] of commands) {
      // Only 401 and 403 are ruled out. The turn colour was read before next-turn ran, so a later
      // command may be refused for the state of the match, which says nothing about permissions.
      const answer = await games.api('POST', g + suffix, { token: tokens.get(`needs.${need}`)!, body });
      assert.notEqual(answer.status, 403, `${need} ${suffix}: ${answer.json.message}`);
      assert.notEqual(answer.status, 401);
    }
    // Match ids are canonical too: the id answers, its zero-padded form does not.
    assert.equal(
      (await games.api('GET', `/admin/games/${match.id}/state`, { token: tokens.get('single0')! })).status,
      200,
    );
    // The same account just read this match by its plain id, so the 404 is due to the leading zero
    // and not to a missing right.
    assert.equal(
      (await games.api('GET', `/admin/games/0${match.id}/state`, { token: tokens.get('single0')! })).status,
      404,
    );
  } finally {
    await games.stop();
  }
});
