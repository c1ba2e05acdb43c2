/*
 * Drives a running sandbox over HTTPS and checks what a client would see: status codes, the
 * success/data/message envelope, sign-in rules, web files and what outlives a restart. The first
 * two groups each share one sandbox between their tests, so accounts, passwords and tokens changed
 * by one test stay changed for those after it. The last group starts a sandbox inside each test,
 * because each needs its own options. Requests go through the harness, whose `api` adds the API
 * prefix while `call` takes the address as it is.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config.js';
import { startTestSandbox, type TestSandbox } from './support.js';

describe('envelope, access and input checks', () => {
  let sb: TestSandbox;
  let viewerToken: string;
  let superToken: string;
  // The server has to be up before either sign-in, and both tokens are then reused by the whole
  // group.
  before(async () => {
    sb = await startTestSandbox();
    viewerToken = await sb.login('viewer');
    superToken = await sb.login('superadmin');
  });
  after(() => sb.stop());

  // Each row is one request that must be refused. `who` is a label rather than a token, since this
  // table is built while the group is being declared, before the hook has signed anyone in. `raw`
  // sends text exactly as written, which is the way to send broken JSON; `body` is serialized
  // first.
  const cases: {
    name: string;
    method: string;
    path: string;
    who?: 'viewer' | 'super' | 'bogus';
    raw?: string;
    body?: unknown;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'no token',
      method: 'GET',
      path: '/admin/audit-logs',
      status: 401,
      message: /^Unauthenticated\.$/,
    },
    {
      name: 'unknown token',
      method: 'GET',
      path: '/admin/notifications',
      who: 'bogus',
      status: 401,
      message: /^Unauthenticated\.$/,
    },
    {
      name: 'viewer on staff list',
      method: 'GET',
      path: '/super-admin/admins',
      who: 'viewer',
      status: 403,
      message: /super administrators/,
    },
    {
      name: 'body that is not JSON',
      method: 'POST',
      path: '/admin/login',
      raw: '{"username": ',
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'body that is a JSON list',
      method: 'POST',
      path: '/admin/login',
      raw: '[1,2]',
      status: 400,
      message: /JSON object/,
    },
    {
      name: 'missing field is named',
      method: 'POST',
      path: '/admin/login',
      body: { password: 'x' },
      status: 422,
      message: /username field is required/,
    },
    {
      name: 'field of the wrong kind is named',
      method: 'GET',
      path: '/admin/notifications/poll?since_id=abc',
      who: 'viewer',
      status: 422,
      message: /since_id field must be an integer/,
    },
    {
      name: 'unknown route',
      method: 'GET',
      path: '/admin/nothing-here',
      status: 404,
      message: /^Not found\.$/,
    },
    {
      name: 'unknown account',
      method: 'GET',
      path: '/super-admin/admins/999',
      who: 'super',
      status: 404,
      message: /Administrator not found/,
    },
    {
      name: 'account id that is not a number',
      method: 'PUT',
      path: '/super-admin/admins/abc/status',
      who: 'super',
      body: { status: 'ACTIVE' },
      status: 404,
      message: /not found/,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // Resolved inside the test body, as the tokens are still unset when the loop runs. With
      // 'bogus' a token that was never issued is sent; with no `who` the token is undefined and
      // the request has no Authorization header, so the two 401 rows cover different paths.
      const token =
        c.who === 'viewer' ? viewerToken : c.who === 'super' ? superToken : c.who ? 'nope' : undefined;
      const answer = await sb.api(c.method, c.path, { token, raw: c.raw, body: c.body });
      // The response text is the failure message, so a wrong status shows what the server
      // answered.
      assert.equal(answer.status, c.status, answer.text);
      assert.equal(answer.json.success, false);
      // Only the presence of the key is checked; a refusal may carry any value in it.
      assert.ok('data' in answer.json);
      assert.match(answer.json.message, c.message);
    });
  }

  // Shows that a permission is checked on each request, not fixed at sign-in: the same operator
  // token reads the log with 200, loses the key, and is then refused. The operator stays without
  // the key for the rest of this group.
  test('an operator lacking a key gets 403 naming it', async () => {
    const operator = await sb.login('operator');
    const ok = await sb.api('GET', '/admin/audit-logs', { token: operator });
    assert.equal(ok.status, 200);
    // Viewers hold the activity key too; remove it from the operator and ask again.
    const list = await sb.api('GET', '/super-admin/admins', { token: superToken });
    // Looked up by username, so the test doesn't depend on the id the operator was given.
    const op = list.json.data.admins.find((a: { username: string }) => a.username === 'operator');
    const keys = op.permissions.filter((k: string) => k !== 'controller.activity.view');
    // The list sent becomes the account's whole set of keys, so it must hold every key to keep,
    // not the one to remove. The answer isn't checked here; if the update failed, the next request
    // would still give 200 and the test would stop there.
    await sb.api('PUT', `/super-admin/admins/${op.id}/permissions`, {
      token: superToken,
      body: { permissions: keys },
    });
    const denied = await sb.api('GET', '/admin/audit-logs', { token: operator });
    assert.equal(denied.status, 403);
    assert.match(denied.json.message, /controller\.activity\.view/);
  });

  test('success answers carry the envelope; doubled slashes still reach the route', async () => {
    // Uses `call` because `api` would add the prefix itself, and the doubled slash has to come
    // right after "/api/v1".
    const answer = await sb.call('GET', '/api/v1//super-admin/permissions', { token: superToken });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    assert.equal(typeof answer.json.message, 'string');
    // Permissions arrive grouped by module name, each group a list of objects with a slug.
    // Flattening the groups gives one list to count.
    const modules = answer.json.data.modules as Record<string, { slug: string }[]>;
    const slugs = Object.values(modules)
      .flat()
      .map((p) => p.slug);
    // The exact size of the permission catalogue, so adding or removing a key means changing this
    // number too.
    assert.equal(slugs.length, 27);
    assert.ok(Object.keys(modules).length > 1);
    assert.ok(modules.Dashboard.some((p) => p.slug === 'dashboard.view'));
  });
});

describe('sign-in, sign-out and password change', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await startTestSandbox();
  });
  after(() => sb.stop());

  // The order carries the test: two sign-ins to one account must give two different tokens, then
  // the first is signed out, and only the first may stop working. The username is sent with spaces
  // around it and must still match 'admin'.
  test('sign-in answers the token and the account; sign-out revokes only that token', async () => {
    const answer = await sb.api('POST', '/admin/login', {
      body: { username: '  admin ', password: sb.passwords.admin, device_name: 'Pixel 8' },
    });
    assert.equal(answer.status, 200);
    const { token, admin } = answer.json.data;
    assert.equal(typeof token, 'string');
    assert.ok(token.length >= 32);
    assert.equal(admin.username, 'admin');
    assert.equal(admin.role, 'admin');
    assert.equal(admin.is_super_admin, false);
    assert.ok(admin.permissions.includes('controller.dice.configure'));
    const second = await sb.login('admin');
    assert.notEqual(second, token);

    const out = await sb.api('POST', '/auth/logout', { token });
    assert.equal(out.status, 200);
    assert.equal((await sb.api('GET', '/admin/notifications', { token })).status, 401);
    // The second session is the control: a 200 here proves that sign-out didn't end all of the
    // account's sessions.
    assert.equal((await sb.api('GET', '/admin/notifications', { token: second })).status, 200);
  });

  // Label, credentials, expected status and expected message. A wrong password and an unknown user
  // must give the same 401 and message, so the answer doesn't reveal which usernames exist; an
  // inactive account gets 403 instead.
  const refusals: [string, Record<string, string>, number, RegExp][] = [
    [
      'wrong password',
      { username: 'admin', password: 'wrong-password' },
      401,
      /Invalid username or password/,
    ],
    ['unknown user', { username: 'nobody', password: 'whatever1' }, 401, /Invalid username or password/],
    ['inactive account', { username: 'inactive', password: '' }, 403, /inactive/],
  ];
  for (const [name, body, status, message] of refusals) {
    test(`sign-in refused: ${name}`, async () => {
      // A falsy password in the row is replaced by the configured one for that username. This
      // happens inside the test because `sb` isn't assigned until the hook has run.
      const password = body.password || sb.passwords[body.username];
      const answer = await sb.api('POST', '/admin/login', { body: { ...body, password } });
      assert.equal(answer.status, status);
      assert.match(answer.json.message, message);
    });
  }

  test('a viewer signs in with the view-only keys alone', async () => {
    const answer = await sb.api('POST', '/admin/login', {
      body: { username: 'viewer', password: sb.passwords.viewer, device_name: 'x' },
    });
    const keys: string[] = answer.json.data.admin.permissions;
    // The exact number of keys a viewer gets, which changes if the view-only set grows or shrinks.
    // The dice key is the counterexample: the admin account above has it and a viewer must not.
    assert.equal(keys.length, 16);
    assert.ok(!keys.includes('controller.dice.configure'));
  });

  // Two refused attempts come before the accepted one, and both must leave the password alone,
  // since the third still gives the configured password as the current one. Afterwards the
  // operator's entry in `sb.passwords` is out of date for this sandbox.
  test('password change checks the current password and keeps the session', async () => {
    const token = await sb.login('operator');
    // New password and confirmation agree here, so only the current password can be the cause of
    // the 422. The next request turns this round: the current password is right and the
    // confirmation differs.
    const wrong = await sb.api('POST', '/admin/change-password', {
      token,
      body: {
        current_password: 'nope-nope',
        new_password: 'Brand-new-1',
        new_password_confirmation: 'Brand-new-1',
      },
    });
    assert.equal(wrong.status, 422);
    assert.match(wrong.json.message, /current password is incorrect/);
    const mismatch = await sb.api('POST', '/admin/change-password', {
      token,
      body: {
        current_password: sb.passwords.operator,
        new_password: 'Brand-new-1',
        new_password_confirmation: 'Brand-new-2',
      },
    });
    assert.equal(mismatch.status, 422);
    const done = await sb.api('POST', '/admin/change-password', {
      token,
      body: {
        current_password: sb.passwords.operator,
        new_password: 'Brand-new-1',
        new_password_confirmation: 'Brand-new-1',
      },
    });
    assert.equal(done.status, 200);
    assert.equal(done.json.message, 'Password updated successfully.');
    // The token from before the change must still work, so changing one's own password doesn't
    // sign the session out.
    assert.equal((await sb.api('GET', '/admin/notifications', { token })).status, 200);
    const old = await sb.api('POST', '/admin/login', {
      body: { username: 'operator', password: sb.passwords.operator },
    });
    assert.equal(old.status, 401);
    // Needs no assertion, as `login` throws on any status but 200.
    await sb.login('operator', 'Brand-new-1');
  });
});

describe('web build, certificate and saved data', () => {
  test('serves the web build with index.html for page addresses', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'pawnwright-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Pawnwright</title>');
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    // Only `webRoot` is given, so the harness makes and later removes a data directory, while the
    // web folder remains this test's to delete.
    const sb = await startTestSandbox({ webRoot });
    try {
      // No file exists for '/dashboard/live'; it must get index.html so that the page's own
      // routing can take over.
      for (const page of ['/', '/dashboard/live']) {
        const answer = await sb.call('GET', page);
        assert.equal(answer.status, 200);
        assert.match(answer.text, /<title>Pawnwright<\/title>/);
      }
      assert.equal((await sb.call('GET', '/assets/app.js')).text, 'console.log(1)');
      // A missing script must be a 404 and not the page, or a browser would be handed HTML where
      // it expects code.
      assert.equal((await sb.call('GET', '/assets/missing.js')).status, 404);
    } finally {
      await sb.stop();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  // Runs four sandboxes one after another on the same data directory. The first changes state, the
  // second must find all of it, the third starts with one changed setting, and the fourth starts
  // fresh and must have forgotten the old session. Each is closed before the next one opens the
  // directory.
  test('keeps accounts and sessions across a restart, storing no token in the clear', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pawnwright-data-'));
    try {
      let sb = await startTestSandbox({ dataDir });
      const token = await sb.login('superadmin');
      // Kept for comparison after the restart: clients that trust this certificate must be able to
      // go on trusting it.
      const cert = sb.cert;
      await sb.api('POST', '/super-admin/admins', {
        token,
        body: {
          name: 'Kept Person',
          mobile: '98765 43210',
          password: 'Kept-pass-1',
          password_confirmation: 'Kept-pass-1',
          role: 'game_operator',
          status: 'ACTIVE',
        },
      });
      const viewer = await sb.login('viewer');
      await sb.api('POST', '/admin/change-password', {
        token: viewer,
        body: {
          current_password: sb.passwords.viewer,
          new_password: 'Changed-by-api-1',
          new_password_confirmation: 'Changed-by-api-1',
        },
      });
      await sb.close();
      // Read after `close` has finished, when the first sandbox is done with the directory.
      // Neither the session token nor the new account's password may appear as plain text.
      const saved = readFileSync(path.join(dataDir, 'state.json'), 'utf8');
      assert.ok(!saved.includes(token));
      assert.ok(!saved.includes('Kept-pass-1'));

      // `fresh: false` has to be given, because the harness defaults to true, which would drop the
      // saved accounts and sessions.
      sb = await startTestSandbox({ dataDir, fresh: false });
      try {
        assert.equal(sb.cert, cert);
        // The token was issued before the restart, so a 200 shows that the session itself was
        // saved. The same answer then proves that the created account was kept.
        const list = await sb.api('GET', '/super-admin/admins', { token });
        assert.equal(list.status, 200);
        assert.ok(list.json.data.admins.some((a: { name: string }) => a.name === 'Kept Person'));
        // A password changed through the API survives the restart.
        await sb.login('viewer', 'Changed-by-api-1');
      } finally {
        await sb.close();
      }

      // A password changed in the settings since the seed replaces the saved one.
      const base = loadConfig(undefined, { SANDBOX_PASSWORD_ADMIN: 'Changed-in-env-1' });
      sb = await startTestSandbox({ dataDir, fresh: false, config: { ...base, bcryptRounds: 4 } });
      try {
        await sb.login('admin', 'Changed-in-env-1');
        // The viewer's setting didn't change, so the password set through the API must win over
        // the configured one; only admin is overwritten.
        await sb.login('viewer', 'Changed-by-api-1');
      } finally {
        await sb.close();
      }
      sb = await startTestSandbox({ dataDir, fresh: true });
      try {
        // A fresh start on the same directory must refuse the token that survived both earlier
        // restarts.
        assert.equal((await sb.api('GET', '/super-admin/admins', { token })).status, 401);
      } finally {
        await sb.close();
      }
    } finally {
      // The harness doesn't delete a directory it was given, so the test removes it, whatever
      // happened above.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
