// Every operation of the console, sent the way the console sends it (the JSON
// content type on every request, a UTF-8 JSON body only where the operation
// has one, keys in the console's order), and every answer checked against the
// JSON kinds the console's readers accept. A member of the wrong kind fails a
// whole record in the console, so a slip here shows up as a broken screen.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { loadConfig } from '../src/config.js';
import { startSandbox, type RunningSandbox } from '../src/server.js';

// ---- The kinds the console reads -------------------------------------------

/**
 * "int", "text", "bool", "number": that JSON kind or null/absent. "any": no check.
 * A key written with a trailing "!" must be present and not null.
 */
type Kind =
  | 'int'
  | 'text'
  | 'bool'
  | 'number'
  | 'any'
  | { readonly obj: Shape }
  | { readonly list: Kind }
  | { readonly values: Kind }
  | { readonly oneOf: readonly Kind[] };
/**
 * Kind and Shape refer to each other, so a shape can nest objects, lists and maps to any depth.
 */
type Shape = { readonly [key: string]: Kind };

/**
 * Walks value and kind together and returns one message per mismatch, each with its path; an empty
 * list means the value fits. With kind list('int') and where "data", the value [1, "x"] gives the
 * single message: data[1]: expected int, got "x".
 */
function problems(value: unknown, kind: Kind, where: string): string[] {
  // Null and undefined fit every kind here. The trailing "!" can therefore only be enforced by the
  // enclosing object, which knows the key, before it descends into the member.
  if (value === null || value === undefined || kind === 'any') return [];
  if (typeof kind === 'string') {
    // An "int" must be a whole number within the safe range, so 1.5 and "5" both fail, while
    // "number" takes 1.5 as well.
    const fits =
      kind === 'int'
        ? Number.isSafeInteger(value)
        : kind === 'text'
          ? typeof value === 'string'
          : kind === 'bool'
            ? typeof value === 'boolean'
            : typeof value === 'number' && Number.isFinite(value);
    return fits ? [] : [`${where}: expected ${kind}, got ${JSON.stringify(value)}`];
  }
  // One matching alternative is enough. The messages of the failed alternatives are dropped, since
  // each would describe a kind the value was perhaps never meant to have.
  if ('oneOf' in kind) {
    return kind.oneOf.some((k) => problems(value, k, where).length === 0)
      ? []
      : [`${where}: ${JSON.stringify(value)} fits none of its kinds`];
  }
  if ('list' in kind) {
    if (!Array.isArray(value)) return [`${where}: expected a list`];
    return value.flatMap((item, i) => problems(item, kind.list, `${where}[${i}]`));
  }
  // Arrays have typeof "object" too, so they are turned away by hand before the value is read as a
  // record.
  if (typeof value !== 'object' || Array.isArray(value)) return [`${where}: expected an object`];
  const record = value as Record<string, unknown>;
  // A map with free keys: the names are not checked, but each value must fit the one kind given.
  // For { values: 'int' }, {"1": 6} passes and {"1": "6"} fails.
  if ('values' in kind) {
    return Object.entries(record).flatMap(([k, v]) => problems(v, kind.values, `${where}.${k}`));
  }
  // The loop runs over the keys of the shape, not those of the record, so extra members in an
  // answer pass unnoticed. The "!" is cut off before the lookup: 'id!' reads record.id.
  return Object.entries(kind.obj).flatMap(([key, inner]) => {
    const required = key.endsWith('!');
    const name = required ? key.slice(0, -1) : key;
    const member = record[name];
    if (required && (member === null || member === undefined)) return [`${where}.${name}: missing`];
    return problems(member, inner, `${where}.${name}`);
  });
}

const obj = (shape: Shape): Kind => ({ obj: shape });
const list = (kind: Kind): Kind => ({ list: kind });

/**
 * Used in two places: nested in GAME, and as the whole data of the auto-winner answer. The match
 * test relies on both carrying the same record.
 */
const AUTO_WINNER: Shape = {
  config_id: 'int',
  'match_id!': 'text',
  room_id: 'int',
  winner_player_id: 'int',
  winner_color: 'int',
  'auto_enabled!': 'bool',
  'status!': 'text',
  configured_by: 'int',
  created_at: 'text',
  updated_at: 'text',
  result_status: 'text',
  eligibility_error: 'text',
};

/**
 * The nested user is optional, and so is its profile; when present, their members must still have
 * the right kinds.
 */
const PLAYER: Shape = {
  'id!': 'int',
  'player_color!': 'int',
  user_id: 'int',
  status: 'text',
  display_name: 'text',
  is_bot: 'bool',
  user: obj({ is_guest: 'bool', profile: obj({ display_name: 'text' }) }),
};

/**
 * The members with "!" must be in each match, whether it comes from the live list, a state request
 * or a command. Of the moves only the id is checked.
 */
const GAME: Shape = {
  'id!': 'int',
  'game_uuid!': 'text',
  'room!': obj({ 'room_code!': 'text', game_mode: 'text' }),
  'status!': 'text',
  game_mode: 'text',
  'current_turn_color!': 'int',
  'active_state!': 'text',
  last_dice_value: 'int',
  latest_dice_value: 'int',
  consecutive_sixes: 'int',
  'players!': list(obj(PLAYER)),
  'tokens!': list(
    obj({
      id: 'int',
      'player_color!': 'int',
      'pawn_id!': 'int',
      token_index: 'int',
      'step_index!': 'int',
      status: 'text',
    }),
  ),
  one_time_status: 'bool',
  auto_play: 'bool',
  settings: obj({ god_mode: 'bool', god_mode_color: 'int' }),
  pending_overrides: { values: 'int' },
  dice_queue: list('int'),
  forced_dice_value: 'int',
  forced_dice_color: 'int',
  winner_locked: 'bool',
  winner_locked_color: 'int',
  target_winner_color: 'int',
  target_winner_player_id: 'int',
  auto_winner: obj(AUTO_WINNER),
  started_at: 'text',
  ended_at: 'text',
  moves: list(obj({ 'id!': 'int' })),
  'latest_move_id!': 'int',
};

/** The signed-in account as the sign-in answer carries it. */
const ADMIN_USER: Shape = {
  'id!': 'int',
  'username!': 'text',
  email: 'text',
  'role!': 'text',
  'name!': 'text',
  full_name: 'text',
  mobile: 'text',
  mobileNumber: 'text',
  profile_picture_url: 'text',
  profilePictureUrl: 'text',
  account_status: 'text',
  accountStatus: 'text',
  is_super_admin: 'bool',
  isSuperAdmin: 'bool',
  is_active: 'bool',
  isActive: 'bool',
  'permissions!': list('text'),
  account_created_at: 'text',
  created_at: 'text',
  last_login_at: 'text',
};

/** A staff account of the staff screens. */
const STAFF: Shape = {
  'id!': 'int',
  'username!': 'text',
  email: 'text',
  'role!': 'text',
  role_name: 'text',
  'status!': 'text',
  'is_active!': 'bool',
  'permissions!': list('text'),
};

/**
 * For metadata, { values: 'any' } demands an object when it is present but leaves its contents
 * open; a list or a plain text there would be reported.
 */
const NOTIFICATION: Shape = {
  'id!': 'int',
  'event_type!': 'text',
  title: 'text',
  description: 'text',
  user_id: 'int',
  player_name: 'text',
  game_id: 'int',
  game_uuid: 'text',
  room_code: 'text',
  player_color: 'int',
  metadata: { values: 'any' },
  'is_read!': 'bool',
  'created_at!': 'text',
};

const AUDIT_ROW: Shape = {
  id: 'int',
  admin_id: 'int',
  game_id: 'int',
  target_player_color: 'int',
  'action_type!': 'text',
  payload_json: { values: 'any' },
  ip_address: 'text',
  'created_at!': 'text',
};

/**
 * The admin may be an object with names or a plain text; any other kind is reported.
 */
const ACTIVITY_ENTRY: Shape = {
  admin: { oneOf: [obj({ username: 'text', name: 'text' }), 'text'] },
  'action!': 'text',
  module: 'text',
  description: 'text',
  ip_address: 'text',
  'created_at!': 'text',
};

// ---- Requests as the console sends them ------------------------------------

interface Answer {
  /**
   * Falls back to 0 when the response has no status code, which no expected status matches.
   */
  status: number;
  contentType: string;
  /**
   * The members are unknown because the body is parsed without a check; expectOk tests them before
   * a caller uses data.
   */
  body: { success: unknown; data: unknown; message: unknown };
}

/**
 * Set in the before hook and shared by all tests in this file, so changes made by one test are
 * still there for the next.
 */
let sandbox: RunningSandbox;
let dataDir: string;
/**
 * Loaded once and reused both to start the sandbox and to look up passwords, so that the sign-ins
 * match the accounts the server knows.
 */
const config = loadConfig();
/**
 * Bearer tokens by username, filled by the before hook; the reset test replaces the superadmin
 * one.
 */
const tokens: Record<string, string> = {};

/**
 * Resolves for each HTTP status, including errors, so that a test can look at a 401. It rejects
 * only when the request fails or the answer is not JSON.
 */
function send(method: string, apiPath: string, as: string | null, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': body === undefined ? 'application/json' : 'application/json; charset=utf-8',
    Accept: 'application/json',
  };
  // Null and the empty string both send no Authorization header, which is how the sign-in requests
  // go out.
  if (as) headers.Authorization = `Bearer ${tokens[as]}`;
  return new Promise((resolve, reject) => {
    // The sandbox's certificate is self-signed, so it is passed as the authority; without it Node
    // would reject the connection.
    const req = httpsRequest(`${sandbox.apiUrl}${apiPath}`, { method, headers, ca: sandbox.cert }, (res) => {
      // The chunks are joined as bytes before decoding, because a multi-byte UTF-8 character may
      // be split between two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // A parse error thrown inside this event callback would not reach the promise by itself,
        // so it is caught and turned into a rejection.
        try {
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          });
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A successful answer of the operation; its envelope and `data` checked against `shape`. */
async function expectOk(
  method: string,
  apiPath: string,
  shape: Shape,
  options: { as?: string; body?: unknown; status?: number } = {},
): Promise<Record<string, unknown>> {
  // The default applies only when "as" is left out. An empty string is kept by ??, and so reaches
  // send as "no token".
  const answer = await send(method, apiPath, options.as ?? 'superadmin', options.body);
  const where = `${method} ${apiPath}`;
  // The status is checked first, with the server's message in the failure text, since a refused
  // request would otherwise show up only as a less telling mismatch further down.
  assert.equal(answer.status, options.status ?? 200, `${where}: ${JSON.stringify(answer.body.message)}`);
  assert.match(answer.contentType, /^application\/json(;\s*charset=utf-8)?$/i, where);
  assert.equal(answer.body.success, true, where);
  assert.equal(typeof answer.body.message, 'string', where);
  // Comparing with an empty list prints all mismatches of the answer at once. The empty shape {}
  // names no members, so for such operations only the status and the envelope are really tested.
  assert.deepEqual(problems(answer.body.data, obj(shape), 'data'), [], where);
  return answer.body.data as Record<string, unknown>;
}

// Starts one sandbox for the whole file, stops the matches from moving by themselves, then signs
// in the three accounts. The sign-ins come last because they need the running server.
before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'pawnwright-contract-'));
  // Port 0 leaves the choice of a free port to the system, so requests take their address from
  // sandbox.apiUrl. The fixed seed keeps the starting data repeatable, and the low bcrypt cost
  // keeps the sign-ins quick.
  sandbox = await startSandbox({
    port: 0,
    dataDir,
    persist: false,
    fresh: true,
    seed: 11,
    simulatePlayers: false,
    config: { ...config, bcryptRounds: 4 },
  });
  // A still board: only these requests move the matches.
  sandbox.runtime.autoplay = false;
  sandbox.runtime.gameControl?.setAutoplay(false);
  // Signing in goes through expectOk too, so the login answer is checked against its shape for
  // each of the three roles.
  for (const username of ['superadmin', 'admin', 'viewer']) {
    const account = config.accounts.find((a) => a.username === username)!;
    const data = await expectOk(
      'POST',
      '/admin/login',
      { 'token!': 'text', 'admin!': obj(ADMIN_USER) },
      { as: '', body: { username, password: account.password, device_name: 'Unknown Device' } },
    );
    tokens[username] = data.token as string;
  }
});

// The server is closed before its data directory is removed, so that it no longer uses the files
// being deleted.
after(async () => {
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// ---- The operations ----------------------------------------------------------

test('match operations answer what the match readers accept', async () => {
  // Finished matches are asked for as well, so their shape is checked too; the search below then
  // has to skip them.
  const live = await expectOk('GET', '/admin/games/live?page=1&per_page=200&include_finished=1', {
    data: list(obj(GAME)),
    next_cursor: 'int',
    last_page: 'int',
  });
  const games = live.data as {
    game_uuid: string;
    status: string;
    players: { id: number; player_color: number }[];
  }[];
  const open = games.find((g) => g.status !== 'completed' && g.status !== 'ended');
  assert.ok(open, 'a live match');
  const uuid = open.game_uuid;
  const seat = open.players[0];
  const match = (suffix: string) => `/admin/games/${uuid}${suffix}`;
  const game = { 'game!': obj(GAME) };

  const state = await expectOk('GET', match('/state'), game);
  // The newest move id serves as the cursor of the next request. The answer may hold no newer
  // moves, but its latest_move_id must not fall behind the cursor.
  const latest = (state.game as { latest_move_id: number }).latest_move_id;
  const newer = await expectOk('GET', match(`/state?moves_after_id=${latest}`), game);
  assert.equal((newer.game as { latest_move_id: number }).latest_move_id >= latest, true);

  await expectOk(
    'POST',
    match('/dice-override'),
    {},
    {
      body: { player_color: seat.player_color, forced_dice_value: 6 },
    },
  );
  // The order matters: the match is resumed right after the pause, so the later commands meet a
  // running match.
  for (const command of ['/pause', '/resume', '/next-turn', '/reset-tokens']) {
    await expectOk('POST', match(command), game);
  }
  await expectOk('POST', match('/release-token'), game, { body: { player_color: seat.player_color } });
  await expectOk('POST', match('/settings'), {}, { body: { one_time: true, auto_play: false } });
  await expectOk(
    'POST',
    match('/settings'),
    {},
    {
      body: {
        one_time: false,
        auto_play: false,
        advanced_settings: {
          winners_six: 0.85,
          losers_six: 0,
          normal_game_six: 1,
          winner_gitti_cut: 0.1,
          autowin_start_after: 70,
          target_player_color: seat.player_color,
        },
      },
    },
  );

  // The winner save confirms only an answer that echoes the request.
  const on = await expectOk('POST', match('/auto-winner'), AUTO_WINNER, {
    body: { player_id: seat.id, auto_enabled: true },
  });
  // The answer must name the same match and player as the request, so a well-formed record about
  // another seat would still fail here.
  assert.deepEqual(
    [on.match_id, on.auto_enabled, on.winner_player_id, on.status],
    [uuid, true, seat.id, 'saved'],
  );
  // The next state must carry exactly the record the save returned, timestamps included; a
  // differing member fails the comparison.
  const carried = await expectOk('GET', match('/state'), game);
  assert.deepEqual((carried.game as { auto_winner: unknown }).auto_winner, on);
  // Switching off sends a null player together with auto_enabled false, and the answer must still
  // name the match.
  const off = await expectOk('POST', match('/auto-winner'), AUTO_WINNER, {
    body: { player_id: null, auto_enabled: false },
  });
  assert.deepEqual([off.match_id, off.auto_enabled], [uuid, false]);

  // These two come last because they wipe and then finish the match that the steps above work on.
  await expectOk('POST', match('/reset'), game);
  await expectOk('POST', match('/end'), game);
  // Sent with the admin's token, so creating a match is also shown to work for an account other
  // than the superadmin.
  await expectOk('POST', '/admin/games/create', game, { as: 'admin' });
});

// Reads the feed and the logs, then takes one staff account through its whole life: created,
// listed, opened, edited, given a new password and deleted. The later steps depend on the id from
// the creation.
test('feed, audit, staff and overview operations answer what their readers accept', async () => {
  const cursor = await expectOk('GET', '/admin/notifications?page=1&per_page=30', {
    'notifications!': list(obj(NOTIFICATION)),
    'unread_count!': 'int',
  });
  // An empty list would satisfy the shape without testing a single entry, so the feed must hold
  // something.
  assert.ok((cursor.notifications as unknown[]).length > 0, 'the seeded feed');
  await expectOk('GET', '/admin/notifications?page=1&per_page=30&category=game', {
    'notifications!': list(obj(NOTIFICATION)),
    'unread_count!': 'int',
  });
  // Starting from id 0 puts no lower bound on the entries; the answer must also carry the cursor
  // for the next poll.
  await expectOk('GET', '/admin/notifications/poll?since_id=0&limit=50', {
    'notifications!': list(obj(NOTIFICATION)),
    'unread_count!': 'int',
    'latest_id!': 'int',
    'next_since_id!': 'int',
    'has_more!': 'bool',
  });
  await expectOk(
    'POST',
    '/admin/notifications/mark-read',
    { 'unread_count!': 'int' },
    { body: { all: true } },
  );
  // Read with the viewer's token, which shows that this role may see the audit log.
  await expectOk('GET', '/admin/audit-logs', { 'data!': list(obj(AUDIT_ROW)) }, { as: 'viewer' });
  await expectOk('GET', '/super-admin/activity-logs?per_page=100', { 'data!': list(obj(ACTIVITY_ENTRY)) });
  await expectOk('GET', '/super-admin/dashboard/stats', {
    total_users: { oneOf: ['number', 'text'] },
    total_admins: { oneOf: ['number', 'text'] },
    active_admins: { oneOf: ['number', 'text'] },
    inactive_admins: { oneOf: ['number', 'text'] },
    system_status: 'text',
    'recent_activity!': list(obj({ description: 'any', action: 'any', admin: 'any', module: 'any' })),
  });

  const created = await expectOk(
    'POST',
    '/super-admin/admins',
    { admin: obj(STAFF) },
    {
      status: 201,
      body: {
        name: 'Contract Person',
        mobile: '+91 98-765 4321',
        password: 'Contract-pass-1',
        password_confirmation: 'Contract-pass-1',
        role: 'game_operator',
        status: 'ACTIVE',
      },
    },
  );
  // The shape leaves admin optional, so this line is also where a missing account would come to
  // light.
  const id = (created.admin as { id: number }).id;
  const listData = await expectOk('GET', '/super-admin/admins', {
    'admins!': list(obj(STAFF)),
    'summary!': obj({ total: 'any', active: 'any', inactive: 'any', super_admins: 'any' }),
  });
  // The creation sent no username, so the one the server assigned is read from the list; the edit
  // below has to send it back.
  const row = (listData.admins as { id: number; username: string }[]).find((a) => a.id === id)!;
  await expectOk(`GET`, `/super-admin/admins/${id}`, {
    'admin!': obj(STAFF),
    'login_history!': list(obj({ device_name: 'any', created_at: 'any' })),
  });
  await expectOk('GET', '/super-admin/permissions', {
    'modules!': { values: list(obj({ 'slug!': 'text' })) },
  });

  // The edit dialog sends all seven keys, empty texts included; the role dialog the role alone.
  await expectOk(
    'PUT',
    `/super-admin/admins/${id}`,
    {},
    {
      body: {
        name: 'Contract Person',
        username: row.username,
        email: '',
        mobile: '',
        role: 'spectator',
        status: 'ACTIVE',
        permissions: ['dashboard.view'],
      },
    },
  );
  await expectOk('PUT', `/super-admin/admins/${id}`, {}, { body: { role: 'admin' } });
  await expectOk('PUT', `/super-admin/admins/${id}/status`, {}, { body: { status: 'INACTIVE' } });
  await expectOk(
    'PUT',
    `/super-admin/admins/${id}/password`,
    {},
    {
      body: { password: 'Another-pass-2', password_confirmation: 'Another-pass-2' },
    },
  );
  // An empty list must be accepted as a valid set of permissions, not treated as a missing value.
  await expectOk('PUT', `/super-admin/admins/${id}/permissions`, {}, { body: { permissions: [] } });
  await expectOk('DELETE', `/admin/admin-users/${id}`, {});
});

// Runs after the tests that use the admin's token, because it changes that password and ends that
// session; a later test could not go on with tokens.admin.
test('password change and sign-out, each as the console sends it', async () => {
  const account = config.accounts.find((a) => a.username === 'admin')!;
  await expectOk(
    'POST',
    '/admin/change-password',
    {},
    {
      as: 'admin',
      body: {
        current_password: account.password,
        new_password: 'Changed-pass-9',
        new_password_confirmation: 'Changed-pass-9',
      },
    },
  );
  await expectOk('POST', '/auth/logout', {}, { as: 'admin' });
  // Uses send directly, since expectOk would fail on the refusal that is expected here. The
  // signed-out token is still in tokens, so the request does carry it.
  const after = await send('GET', '/admin/notifications?page=1&per_page=30', 'admin');
  assert.equal(after.status, 401);
});

// A client that polls with since_id keeps its cursor over a reset. Were the ids to start again at
// 1, a client holding cursor 40 would get nothing until the new entries had passed 40.
test('notification ids keep counting up across a reset, so a kept feed cursor still sees new entries', async () => {
  // Takes the first entry of the first page, so it relies on the feed listing the newest entry
  // first.
  const newest = async () => {
    const data = await expectOk('GET', '/admin/notifications?page=1&per_page=30', {
      'notifications!': list(obj(NOTIFICATION)),
    });
    return (data.notifications as { id: number }[])[0].id;
  };
  const before = await newest();
  await sandbox.reset();
  const account = config.accounts.find((a) => a.username === 'superadmin')!;
  const login = await expectOk(
    'POST',
    '/admin/login',
    { 'token!': 'text' },
    { as: '', body: { username: 'superadmin', password: account.password, device_name: 'Unknown Device' } },
  );
  // Stored under the same name, so the requests below, which use the superadmin by default, go out
  // with the new token.
  tokens.superadmin = login.token as string;
  // The cursor comes from before the reset, so each entry returned has to be one numbered after
  // it.
  const polled = await expectOk('GET', `/admin/notifications/poll?since_id=${before}&limit=50`, {
    'notifications!': list(obj(NOTIFICATION)),
  });
  assert.ok((polled.notifications as unknown[]).length > 0);
  assert.ok((await newest()) > before);
});
