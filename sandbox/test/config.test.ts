/*
 * Checks how settings are loaded, from the environment and from a file. One test passes an
 * environment object to loadConfig, then signs in to a running sandbox to show that the replaced
 * password is the one in force. The other writes one bad settings file after another and matches
 * the error each one raises.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from '../src/config.js';
import { startTestSandbox } from './support.js';

test('an environment password replaces the demo default for sign-in', async () => {
  const base = loadConfig(undefined, { SANDBOX_PASSWORD_ADMIN: 'From-the-env-1' });
  const admin = base.accounts.find((a) => a.username === 'admin')!;
  assert.equal(admin.password, 'From-the-env-1');
  assert.equal(admin.passwordFromEnv, true);
  assert.equal(base.accounts.find((a) => a.username === 'viewer')!.passwordFromEnv, false);

  // Spreading base keeps the replaced password; only the bcrypt cost is lowered, to keep hashing
  // quick.
  const sb = await startTestSandbox({ config: { ...base, bcryptRounds: 4 } });
  try {
    await sb.login('admin', 'From-the-env-1');
    // An empty environment yields the default passwords, so this sign-in must be refused.
    const old = await sb.api('POST', '/admin/login', {
      body: { username: 'admin', password: loadConfig(undefined, {}).accounts[1].password },
    });
    assert.equal(old.status, 401);
  } finally {
    await sb.stop();
  }
});

test('settings that cannot work are refused with the reason', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pawnwright-config-'));
  const file = path.join(dir, 'config.json');
  const account = { username: 'a', role: 'admin', password: 'Long-enough-1' };
  // Each case breaks one rule; "a" and "A" show that usernames clash regardless of case.
  const cases: [unknown, RegExp][] = [
    [{ accounts: [{ ...account, role: 'root' }] }, /unknown role/],
    [{ accounts: [account, { ...account, username: 'A' }] }, /appears twice/],
    [{ accounts: [{ ...account, password: 'short' }] }, /at least 8/],
    [{ accounts: [{ ...account, permissions: ['nope'] }] }, /known permission keys/],
    [{ accounts: [] }, /"accounts" must be a list/],
  ];
  try {
    for (const [content, message] of cases) {
      writeFileSync(file, JSON.stringify(content));
      assert.throws(() => loadConfig(file, {}), message);
    }
    writeFileSync(file, '{ not json');
    assert.throws(() => loadConfig(file, {}), /Cannot read the sandbox settings/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
