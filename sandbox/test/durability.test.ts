// A sandbox process killed with SIGKILL right after it answered keeps every
// change it answered: accounts, passwords, sessions, read state and logs.

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, test } from 'node:test';

import { loadConfig } from '../src/config.js';
import { Store, emptyData } from '../src/store.js';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
/**
 * The child processes of the first test share this directory, which is how a restarted one finds
 * what the killed one stored.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'pawnwright-durability-'));
/**
 * Maps each configured username to its password, so that sign-ins below need no literals for the
 * seeded accounts.
 */
const passwords = Object.fromEntries(loadConfig(undefined, {}).accounts.map((a) => [a.username, a.password]));
after(() => rmSync(dataDir, { recursive: true, force: true }));

interface Child {
  process: ChildProcess;
  port: number;
}

/**
 * Resolves once the child prints its ready line, not when it is spawned, because requests sent
 * earlier would find no listener. Port 0 lets the system pick a free port, so the real number has
 * to come from that line. A restart leaves out --fresh, since it must pick up the stored state.
 */
function startChild(fresh: boolean): Promise<Child> {
  const args = ['--import', 'tsx', MAIN, '--port', '0', '--data-dir', dataDir, '--web-root', dataDir];
  if (fresh) args.push('--fresh');
  // Standard output is piped because the ready line is read from it, and errors go straight to the
  // test's own output. SANDBOX_PORT is blanked so that a value from the surrounding environment is
  // not passed on.
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SANDBOX_PORT: '' },
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      // The capture group holds the port: a ready line ending in ":49152/" gives 49152. Other
      // output is read and ignored.
      const match = /^Sandbox ready at https:\/\/localhost:(\d+)\/$/.exec(line);
      if (match) resolve({ process: child, port: Number(match[1]) });
    });
    // An exit before the ready line fails the start with the signal or exit code. After the
    // promise has resolved this reject does nothing, so the later deliberate kill raises no error.
    child.once('exit', (code, signal) => reject(new Error(`sandbox ended (${signal ?? code})`)));
  });
}

/**
 * SIGKILL cannot be caught, so the child gets no chance to write anything on its way out. The exit
 * listener is attached before the signal is sent, and waiting for it keeps two processes from
 * using the data directory at once.
 */
function kill(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.kill('SIGKILL');
  });
}

async function api(
  child: Child,
  method: string,
  urlPath: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; json: any }> {
  // The directory starts out empty, so the certificate exists only after a child has started;
  // reading it per request avoids loading it too early.
  const ca = readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8');
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    // The connection goes to the IPv4 loopback address while the certificate is checked against
    // the name localhost. With agent false each request opens its own connection, so no pooled
    // socket of a killed child is reused.
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: child.port,
        method,
        path: '/api/v1' + urlPath,
        headers,
        ca,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

/**
 * Returns the token as a string on success and the status number otherwise, so callers tell the
 * two apart by type: a 401 means the password was refused.
 */
async function login(child: Child, username: string, password: string): Promise<number | string> {
  const answer = await api(child, 'POST', '/admin/login', {
    body: { username, password, device_name: 'Durability Test' },
  });
  return answer.status === 200 ? (answer.json.data.token as string) : answer.status;
}

test('every change answered before a kill -9 is there after the restart', async () => {
  let child = await startChild(true);
  const superToken = await login(child, 'superadmin', passwords.superadmin);
  assert.equal(typeof superToken, 'string');

  // Round 1: a new account, a password reset, an own password change, a mark-read, a session.
  const created = await api(child, 'POST', '/super-admin/admins', {
    token: superToken as string,
    body: {
      name: 'Kill Test',
      mobile: '+91 91234 56789',
      password: 'First-pass-1',
      password_confirmation: 'First-pass-1',
      role: 'game_operator',
      status: 'ACTIVE',
    },
  });
  assert.equal(created.status, 201);
  const id: number = created.json.data.admin.id;
  const reset = await api(child, 'PUT', `/super-admin/admins/${id}/password`, {
    token: superToken as string,
    body: { password: 'Second-pass-2', password_confirmation: 'Second-pass-2' },
  });
  assert.equal(reset.status, 200);
  // This session is opened before the password change and used again after the restart, so it also
  // has to outlive the change itself.
  const adminToken = (await login(child, 'admin', passwords.admin)) as string;
  const changed = await api(child, 'POST', '/admin/change-password', {
    token: adminToken,
    body: {
      current_password: passwords.admin,
      new_password: 'Changed-pass-3',
      new_password_confirmation: 'Changed-pass-3',
    },
  });
  assert.equal(changed.status, 200);
  const marked = await api(child, 'POST', '/admin/notifications/mark-read', {
    token: adminToken,
    body: { all: true },
  });
  assert.equal(marked.status, 200);
  const seen = await api(child, 'GET', '/admin/notifications?per_page=1', { token: adminToken });
  // The id of the feed's first entry is the boundary for the check after the restart. Later
  // events, such as the sign-in below, may add unread entries with higher ids.
  const lastRead: number = seen.json.data.notifications[0].id;
  // The last change before the kill, so it has the least time to reach the disk. It uses the reset
  // password, which the restarted process must know too.
  const killTestToken = (await login(child, 'kill.test', 'Second-pass-2')) as string;
  await kill(child);

  child = await startChild(false);
  // Both halves are needed: the old password must fail and the new one must work, or the change
  // was lost.
  assert.equal(await login(child, 'admin', passwords.admin), 401);
  assert.equal(typeof (await login(child, 'admin', 'Changed-pass-3')), 'string');
  assert.equal(await login(child, 'kill.test', 'First-pass-1'), 401);
  const own = await api(child, 'GET', '/admin/notifications?per_page=100', { token: killTestToken });
  assert.equal(own.status, 200, 'the session opened just before the kill still works');
  const adminFeed = await api(child, 'GET', '/admin/notifications?per_page=100', { token: adminToken });
  assert.equal(adminFeed.status, 200);
  for (const n of adminFeed.json.data.notifications as { id: number; is_read: boolean }[]) {
    if (n.id <= lastRead) assert.equal(n.is_read, true, `notification ${n.id} stays read`);
  }
  const log = await api(child, 'GET', '/super-admin/activity-logs?per_page=100', {
    token: superToken as string,
  });
  // Action and description are joined into one text, so a null description appears as the word
  // "null", which the second check below expects.
  const actions = (log.json.data.data as { action: string; description: string }[]).map(
    (r) => `${r.action}: ${r.description}`,
  );
  assert.ok(actions.includes('Password reset: kill.test'), actions.join('\n'));
  assert.ok(actions.includes('Changed password: null'));

  // Round 2 on the restarted process: a deletion and a sign-out survive a second kill.
  const removed = await api(child, 'DELETE', `/admin/admin-users/${id}`, { token: superToken as string });
  assert.equal(removed.status, 200);
  assert.equal((await api(child, 'POST', '/auth/logout', { token: adminToken })).status, 200);
  await kill(child);

  child = await startChild(false);
  assert.equal(await login(child, 'kill.test', 'Second-pass-2'), 401);
  assert.equal((await api(child, 'GET', '/admin/notifications', { token: adminToken })).status, 401);
  // This token dates from before the first kill. That it still works shows the 401 above comes
  // from the sign-out and not from a general loss of sessions.
  assert.equal(
    (await api(child, 'GET', '/admin/notifications', { token: superToken as string })).status,
    200,
  );
  await kill(child);
});

test('a journal line cut short by a kill is skipped; every line before it is kept', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pawnwright-journal-'));
  try {
    const store = new Store(dir);
    store.data = emptyData();
    store.flush();
    // Each player is committed separately after the flush, so the reload has to bring back two
    // commits made on top of the flushed state.
    for (const id of [1, 2]) {
      store.data.players.push({ id, name: `Player ${id}` });
      store.changed();
      store.commit();
    }
    const journal = path.join(dir, 'state.journal');
    // The record breaks off inside a string and has no line end, as an interrupted write leaves
    // it. Player 3 must therefore not appear, and the ids stay [1, 2].
    appendFileSync(journal, '{"seq":99,"rows":{"players":[{"id":3,"na');
    // The first store has not been closed at this point, which matches what a killed process
    // leaves behind.
    const again = new Store(dir);
    assert.equal(again.load(), true);
    assert.deepEqual(
      again.data.players.map((p) => p.id),
      [1, 2],
    );
    // The load folded the journal into state.json and started an empty one.
    assert.equal(readFileSync(journal, 'utf8'), '');
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
