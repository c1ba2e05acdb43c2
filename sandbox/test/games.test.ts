/*
 * Drives the match endpoints over HTTPS against one running sandbox: the live list, state
 * snapshots, commands, and the refusals for missing permission or bad input. Setup starts the
 * sandbox in a temporary directory and signs in three accounts, whose tokens later requests pick
 * by username. Autoplay is switched off before each test, so matches move only when a test sends a
 * command. The matches are shared, and what one test does to them stays for the next. Tests
 * therefore look up a live match and read its current values first, and compare against those
 * instead of fixed numbers.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { loadConfig } from '../src/config.js';
import { startSandbox, type RunningSandbox } from '../src/server.js';

type Json = Record<string, unknown>;
/**
 * API and control answers share this envelope. The data part differs per endpoint, so callers cast
 * it to the shape they expect.
 */
interface Answer {
  status: number;
  body: { success: boolean; data: Json | null; message: string };
}

let sandbox: RunningSandbox;
let dataDir: string;
/**
 * Filled by signIn during setup and read by call, keyed by username.
 */
const tokens: Record<string, string> = {};
/**
 * The sandbox is started with the accounts of this same object, so the passwords signIn takes from
 * it match.
 */
const config = loadConfig();

/** One HTTPS request to the sandbox, trusting its own certificate only. */
function call(
  method: string,
  pathAndQuery: string,
  options: { as?: string; body?: unknown } = {},
): Promise<Answer> {
  // Without a body nothing is sent, while a null inside a body, such as player_id: null, does
  // reach the server.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  // The control endpoints refuse requests that lack this header; ordinary API calls go without it.
  if (pathAndQuery.startsWith('/__sandbox/')) headers['X-Sandbox-Control'] = '1';
  // The account must have signed in before, because a missing entry would send the word
  // "undefined" as the token.
  if (options.as) headers.Authorization = `Bearer ${tokens[options.as]}`;
  return new Promise((resolve, reject) => {
    // The trailing slash of the base address is cut, since the path brings its own and a doubled
    // slash would result.
    const req = httpsRequest(
      `${sandbox.url.replace(/\/$/, '')}${pathAndQuery}`,
      { method, headers, ca: sandbox.cert },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The parse runs inside an event listener, where a throw would not reach the promise.
          // Catching it turns a non-JSON body into a rejection the test can report.
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            });
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const api = (method: string, p: string, options: { as?: string; body?: unknown } = {}) =>
  call(method, `/api/v1${p}`, options);

/**
 * Fails at once with the username or the server's message, so a broken sign-in shows up in the
 * setup and not as a row of puzzling 401 answers later.
 */
async function signIn(username: string): Promise<void> {
  const account = config.accounts.find((a) => a.username === username);
  assert.ok(account, username);
  const answer = await api('POST', '/admin/login', {
    body: { username, password: account.password, device_name: 'Sandbox test' },
  });
  assert.equal(answer.status, 200, answer.body.message);
  tokens[username] = (answer.body.data as { token: string }).token;
}

interface MatchRow {
  id: number;
  game_uuid: string;
  status: string;
  game_mode: string;
  players: { id: number; player_color: number }[];
}
/**
 * Lists finished matches too, and needs no token. The tests use it as a second source to hold the
 * API's answers against.
 */
async function matches(): Promise<MatchRow[]> {
  const answer = await call('GET', '/__sandbox/matches');
  return (answer.body.data as { matches: MatchRow[] }).matches;
}
/**
 * Returns the first match that is neither completed nor ended, optionally of one mode such as 2P.
 * It can be paused, so callers should not assume a particular status. It is looked up anew per
 * test because another test may have ended the match used before.
 */
async function liveMatch(mode?: string): Promise<MatchRow> {
  const all = await matches();
  const found = all.find(
    (m) => !['completed', 'ended'].includes(m.status) && (!mode || m.game_mode === mode),
  );
  assert.ok(found, 'a live match');
  return found;
}
/**
 * State and most command answers put the snapshot under data.game. The winner save is different:
 * its record is the data itself.
 */
const gameOf = (a: Answer) => (a.body.data as { game: Json }).game;

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'pawnwright-games-'));
  // Port 0 takes a free port, and the fixed seed with simulated players off keeps the starting
  // matches repeatable. Four bcrypt rounds are the lowest cost the algorithm allows, which keeps
  // the sign-ins quick.
  sandbox = await startSandbox({
    port: 0,
    dataDir,
    persist: false,
    fresh: true,
    seed: 5,
    simulatePlayers: false,
    config: { ...config, bcryptRounds: 4 },
  });
  // Three accounts with different rights, which the permission table below relies on.
  for (const name of ['admin', 'operator', 'viewer']) await signIn(name);
});

after(async () => {
  // The sandbox is closed before its directory is removed, so it no longer uses the files there.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A still board: only the requests of each test move the matches.
  await call('POST', '/__sandbox/autoplay', { body: { enabled: false } });
});

describe('live list', () => {
  test('the cursor walks every match once, newest first, and the last page has no cursor', async () => {
    // Adds three matches to the seeded ones, so that a page size of three needs more than one
    // page.
    for (let i = 0; i < 3; i++)
      assert.equal((await api('POST', '/admin/games/create', { as: 'admin' })).status, 200);
    // A higher id means a newer match, so the expected order is descending by id.
    const expected = (await matches()).map((m) => m.id).sort((a, b) => b - a);
    const seen: number[] = [];
    let cursor: number | undefined;
    // At most ten pages are read. A cursor that never ended would leave the loop and fail the
    // comparison below instead of hanging the test.
    for (let guard = 0; guard < 10; guard++) {
      // The page number stays 1 and only before_id moves; the first request has none. Finished
      // matches are included because the expected list contains them too.
      const query = `page=1&per_page=3&include_finished=1${cursor ? `&before_id=${cursor}` : ''}`;
      const answer = await api('GET', `/admin/games/live?${query}`, { as: 'viewer' });
      assert.equal(answer.status, 200);
      const data = answer.body.data as { data: Json[]; next_cursor?: number; last_page: number };
      seen.push(...data.data.map((g) => g.id as number));
      // A missing cursor marks the end. last_page is 1 there, whereas the page form further down
      // reports the page count of the full list.
      if (data.next_cursor === undefined) {
        assert.equal(data.last_page, 1);
        break;
      }
      cursor = data.next_cursor;
    }
    assert.deepEqual(seen, expected);

    // The page form must cut the same order: page 2 of size 3 holds positions 3 to 5. With 7
    // matches, for example, last_page would be 3.
    const paged = await api('GET', '/admin/games/live?page=2&per_page=3&include_finished=1', {
      as: 'viewer',
    });
    const data = paged.body.data as { data: Json[]; last_page: number; total: number };
    assert.deepEqual(
      data.data.map((g) => g.id),
      expected.slice(3, 6),
    );
    assert.equal(data.last_page, Math.ceil(expected.length / 3));

    const liveOnly = await api('GET', '/admin/games/live?per_page=200', { as: 'viewer' });
    const statuses = (liveOnly.body.data as { data: Json[] }).data.map((g) => g.status);
    // The length is checked as well, because every() is also true for an empty list.
    assert.ok(statuses.length > 0 && statuses.every((s) => s !== 'completed' && s !== 'ended'));
  });
});

describe('state and commands', () => {
  test('moves_after_id answers only the newer moves while latest_move_id grows', async () => {
    const match = await liveMatch();
    // A snapshot without moves_after_id. Its last move carries latest_move_id, so moves are listed
    // oldest first.
    const full = gameOf(await api('GET', `/admin/games/${match.game_uuid}/state`, { as: 'viewer' }));
    const latest = full.latest_move_id as number;
    assert.equal((full.moves as Json[]).at(-1)?.id, latest);
    assert.equal(
      (await api('POST', `/admin/games/${match.game_uuid}/next-turn`, { as: 'operator' })).status,
      200,
    );
    assert.equal(
      (await api('POST', `/admin/games/${match.game_uuid}/reset-tokens`, { as: 'operator' })).status,
      200,
    );
    // Each of the two commands adds one move. If the latest id was 40, this asks for moves after
    // 40 and gets 41 for next_turn and 42 for reset_tokens, and latest_move_id becomes 42.
    const newer = gameOf(
      await api('GET', `/admin/games/${match.game_uuid}/state?moves_after_id=${latest}`, { as: 'viewer' }),
    );
    assert.deepEqual(
      (newer.moves as Json[]).map((m) => [m.id, m.event]),
      [
        [latest + 1, 'next_turn'],
        [latest + 2, 'reset_tokens'],
      ],
    );
    assert.equal(newer.latest_move_id, latest + 2);
    // A step_index of -1 is what a token holds after the reset.
    assert.ok((newer.tokens as Json[]).every((t) => t.step_index === -1));
  });

  test('a forced dice value is reported for the colour on turn and audited', async () => {
    const match = await liveMatch();
    const state = gameOf(await api('GET', `/admin/games/${match.game_uuid}/state`, { as: 'admin' }));
    // The colour is read from the state just before the command. With autoplay off the turn cannot
    // pass on in between.
    const color = state.current_turn_color as number;
    const answer = await api('POST', `/admin/games/${match.game_uuid}/dice-override`, {
      as: 'admin',
      body: { player_color: color, forced_dice_value: 6 },
    });
    assert.equal(answer.status, 200);
    const game = gameOf(answer);
    assert.deepEqual([game.forced_dice_value, game.forced_dice_color], [6, color]);
    // The newest audit row comes first, so no other audited command may be sent between the
    // override and this read.
    const audit = await api('GET', '/admin/audit-logs', { as: 'admin' });
    const rows = (audit.body.data as { data: Json[] }).data;
    assert.equal(rows[0].action_type, 'DICE_OVERRIDE');
    assert.deepEqual(
      [
        (rows[0].payload_json as Json).forced_dice_value,
        (rows[0].payload_json as Json).player_color,
        rows[0].game_id,
      ],
      [6, color, match.id],
    );
    // The category filter keeps other kinds of events from taking the first place in the feed.
    const feed = await api('GET', '/admin/notifications?page=1&per_page=30&category=admin', { as: 'admin' });
    const entry = (feed.body.data as { notifications: Json[] }).notifications[0];
    assert.deepEqual([entry.event_type, entry.game_uuid], ['admin.dice_override', match.game_uuid]);
  });

  test('the winner save answers the stored record, which every snapshot then carries', async () => {
    const match = await liveMatch();
    // Takes the last seat, so an answer that simply fell back to the first one would be noticed.
    const seat = match.players[match.players.length - 1];
    const saved = await api('POST', `/admin/games/${match.game_uuid}/auto-winner`, {
      as: 'admin',
      body: { player_id: seat.id, auto_enabled: true },
    });
    assert.equal(saved.status, 200);
    const record = saved.body.data as Json;
    assert.equal(record.match_id, match.game_uuid);
    assert.equal(record.auto_enabled, true);
    assert.equal(record.winner_player_id, seat.id);
    assert.equal(record.winner_color, seat.player_color);
    assert.equal(record.status, 'saved');
    const state = gameOf(await api('GET', `/admin/games/${match.game_uuid}/state`, { as: 'viewer' }));
    // Read by a different account, the snapshot must carry the identical record and not merely the
    // same winner.
    assert.deepEqual(state.auto_winner, record);
    assert.equal(state.target_winner_color, seat.player_color);

    const off = await api('POST', `/admin/games/${match.game_uuid}/auto-winner`, {
      as: 'admin',
      body: { player_id: null, auto_enabled: false },
    });
    assert.equal(off.status, 200);
    // The config_id has to equal that of the first save: switching off updates the match's record
    // and does not create a second one.
    assert.deepEqual(
      [
        (off.body.data as Json).match_id,
        (off.body.data as Json).auto_enabled,
        (off.body.data as Json).config_id,
      ],
      [match.game_uuid, false, record.config_id],
    );
  });

  test('a finished match refuses further commands', async () => {
    const match = await liveMatch();
    assert.equal((await api('POST', `/admin/games/${match.game_uuid}/end`, { as: 'admin' })).status, 200);
    const again = await api('POST', `/admin/games/${match.game_uuid}/next-turn`, { as: 'admin' });
    // The refusal is a 409, as the request itself is valid and only the state of the match forbids
    // it.
    assert.equal(again.status, 409);
    assert.equal(again.body.success, false);
    // Reset is the exception among the commands on an ended match. It also leaves the match active
    // for the tests that follow.
    const reset = await api('POST', `/admin/games/${match.game_uuid}/reset`, { as: 'admin' });
    assert.equal(gameOf(reset).status, 'active', 'a reset restarts it');
  });
});

describe('refusals', () => {
  test('each action asks for its permission', async () => {
    const m = await liveMatch();
    const g = `/admin/games/${m.game_uuid}`;
    // Permission is checked before anything else. The viewer gets 403, not 422, for switching the
    // winner on without a player, and 403, not 404, for an unknown match. The rows run in order on
    // one match, so the operator's resume has to follow the pause.
    const cases: [as: string | undefined, method: string, path: string, body: unknown, status: number][] = [
      [undefined, 'GET', '/admin/games/live', undefined, 401],
      [undefined, 'GET', `${g}/state`, undefined, 401],
      ['viewer', 'GET', `${g}/state`, undefined, 200],
      ['viewer', 'POST', `${g}/dice-override`, { player_color: 0, forced_dice_value: 3 }, 403],
      ['viewer', 'POST', `${g}/pause`, undefined, 403],
      ['viewer', 'POST', `${g}/release-token`, { player_color: 0 }, 403],
      ['viewer', 'POST', `${g}/auto-winner`, { player_id: m.players[0].id, auto_enabled: true }, 403],
      ['viewer', 'POST', `${g}/auto-winner`, { player_id: null, auto_enabled: false }, 403],
      ['viewer', 'POST', `${g}/auto-winner`, { player_id: null, auto_enabled: true }, 403],
      ['viewer', 'POST', '/admin/games/unknown-match/auto-winner', { auto_enabled: false }, 403],
      ['operator', 'POST', `${g}/settings`, { one_time: true, auto_play: false }, 403],
      ['operator', 'POST', '/admin/games/create', undefined, 403],
      ['operator', 'POST', `${g}/pause`, undefined, 200],
      ['operator', 'POST', `${g}/resume`, undefined, 200],
      ['admin', 'POST', `${g}/settings`, { one_time: false, auto_play: false }, 200],
    ];
    for (const [as, method, p, body, status] of cases) {
      const answer = await api(method, p, { as, body });
      assert.equal(answer.status, status, `${as ?? 'nobody'} ${method} ${p}: ${answer.body.message}`);
      // The success flag must agree with the status, being true for 200 and false for the
      // refusals.
      assert.equal(answer.body.success, status === 200);
    }
  });

  test('bad bodies and queries are answered 422 naming the field; an unknown match 404', async () => {
    // A 2P match is needed because colour 1 has no seat in it; the rows that send colour 1 expect
    // a refusal for that reason.
    const two = await liveMatch('2P');
    const g = `/admin/games/${two.game_uuid}`;
    // Builds settings with acceptable values and puts the given fields over them. The spread comes
    // last so that it wins, which leaves the overridden field as the one reason for a refusal.
    const settings = (advanced: Json) => ({
      one_time: true,
      auto_play: false,
      advanced_settings: {
        winners_six: 0.85,
        losers_six: 0,
        normal_game_six: 0.85,
        winner_gitti_cut: 0.1,
        autowin_start_after: 0,
        target_player_color: 0,
        ...advanced,
      },
    });
    // Each row names the field that the message must mention, for nested settings with the full
    // dotted path. A colour sent as the text '0' is refused and not converted, and switching the
    // winner on needs a player while switching it off does not.
    const cases: [method: string, path: string, body: unknown, field: string][] = [
      ['POST', `${g}/dice-override`, { player_color: 0, forced_dice_value: 7 }, 'forced_dice_value'],
      ['POST', `${g}/dice-override`, { player_color: '0', forced_dice_value: 3 }, 'player_color'],
      ['POST', `${g}/dice-override`, { forced_dice_value: 3 }, 'player_color'],
      ['POST', `${g}/dice-override`, { player_color: 1, forced_dice_value: 3 }, 'player_color'],
      ['POST', `${g}/release-token`, {}, 'player_color'],
      ['POST', `${g}/settings`, { auto_play: false }, 'one_time'],
      ['POST', `${g}/settings`, settings({ winners_six: 2 }), 'advanced_settings.winners_six'],
      [
        'POST',
        `${g}/settings`,
        settings({ autowin_start_after: 71 }),
        'advanced_settings.autowin_start_after',
      ],
      [
        'POST',
        `${g}/settings`,
        settings({ target_player_color: 1 }),
        'advanced_settings.target_player_color',
      ],
      ['POST', `${g}/auto-winner`, { player_id: null, auto_enabled: true }, 'player_id'],
      ['POST', `${g}/auto-winner`, { player_id: 1, auto_enabled: true }, 'player_id'],
      ['POST', `${g}/auto-winner`, { player_id: null }, 'auto_enabled'],
      ['GET', `${g}/state?moves_after_id=abc`, undefined, 'moves_after_id'],
      ['GET', '/admin/games/live?per_page=500', undefined, 'per_page'],
    ];
    for (const [method, p, body, field] of cases) {
      const answer = await api(method, p, { as: 'admin', body });
      assert.equal(answer.status, 422, `${p} ${JSON.stringify(body)}: ${answer.body.message}`);
      assert.ok(answer.body.message.includes(field), `${answer.body.message} names ${field}`);
    }
    // The id has the form of a uuid but belongs to no match, so the 404 comes from the lookup and
    // not from the format.
    const unknown = await api('GET', '/admin/games/00000000-0000-4000-8000-000000000000/state', {
      as: 'admin',
    });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.success, false);
  });
});
