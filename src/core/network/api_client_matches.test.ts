/*
 * Checks the match calls of the admin client: the request each one sends, how its answer is
 * decoded, how long it may wait and how the live list is collected over several pages. A table of
 * operations feeds two shared tests, one for success and one for failure, and the later groups
 * cover behaviour that only some calls have. The tests queue answers on a fake transport before
 * calling the client, then inspect the recorded requests or the returned value. Failures fall into
 * two kinds that must stay apart: an ApiException for an answer that reports failure, and other
 * errors for unreadable answers, timeouts and transport faults.
 */
import { makeClient, TEST_BASE_URL } from '../../test_support/api_client_fixture';
import { json, never, ok, socketRefused, text } from '../../test_support/fake_transport';
import { autoWinnerJson, gameJson, MATCH_UUID } from '../../test_support/game_fixtures';
import type { AdminApiClient } from './api_client';
import { ApiException } from './errors';

const MATCH = `${TEST_BASE_URL}/admin/games/${MATCH_UUID}`;
/**
 * The fractional autowinStartAfter shows rounding: 12.6 is expected in the body as 13, where
 * cutting off the fraction would give 12. The probabilities are expected unchanged.
 */
const settings = {
  winnersSix: 0.75,
  losersSix: 0.1,
  normalGameSix: 0.25,
  winnerGittiCut: 0.5,
  autowinStartAfter: 12.6,
  targetPlayerColor: 2,
};

type Call = (c: AdminApiClient) => Promise<unknown>;

// operation, call, method, URL, body (undefined = none), success data, fallback text
const operations: [string, Call, string, string, unknown, unknown, string][] = [
  [
    'getGameState',
    (c) => c.getGameState(MATCH_UUID),
    'GET',
    `${MATCH}/state`,
    undefined,
    { game: gameJson() },
    'Failed to fetch game state',
  ],
  [
    'getGameState after 57',
    (c) => c.getGameState(MATCH_UUID, 57),
    'GET',
    `${MATCH}/state?moves_after_id=57`,
    undefined,
    { game: gameJson() },
    'Failed to fetch game state',
  ],
  [
    'overrideDice',
    (c) => c.overrideDice(MATCH_UUID, 1, 6),
    'POST',
    `${MATCH}/dice-override`,
    { player_color: 1, forced_dice_value: 6 },
    { forced: true },
    'Dice override failed',
  ],
  [
    'nextTurn',
    (c) => c.nextTurn(MATCH_UUID),
    'POST',
    `${MATCH}/next-turn`,
    undefined,
    { game: gameJson() },
    'Failed to advance turn',
  ],
  [
    'releaseToken',
    (c) => c.releaseToken(MATCH_UUID, 3),
    'POST',
    `${MATCH}/release-token`,
    { player_color: 3 },
    { game: gameJson() },
    'Token release failed',
  ],
  [
    'pauseGame',
    (c) => c.pauseGame(MATCH_UUID),
    'POST',
    `${MATCH}/pause`,
    undefined,
    { game: gameJson() },
    'Failed to pause game',
  ],
  [
    'resumeGame',
    (c) => c.resumeGame(MATCH_UUID),
    'POST',
    `${MATCH}/resume`,
    undefined,
    { game: gameJson() },
    'Failed to resume game',
  ],
  [
    'resetGame',
    (c) => c.resetGame(MATCH_UUID),
    'POST',
    `${MATCH}/reset`,
    undefined,
    { game: gameJson() },
    'Failed to reset game',
  ],
  [
    'resetTokens',
    (c) => c.resetTokens(MATCH_UUID),
    'POST',
    `${MATCH}/reset-tokens`,
    undefined,
    { game: gameJson() },
    'Failed to reset tokens',
  ],
  [
    'endGame',
    (c) => c.endGame(MATCH_UUID),
    'POST',
    `${MATCH}/end`,
    undefined,
    { game: gameJson() },
    'Failed to end game',
  ],
  [
    'updateGameSettings',
    (c) => c.updateGameSettings(MATCH_UUID, true),
    'POST',
    `${MATCH}/settings`,
    { one_time: true, auto_play: false },
    null,
    'Failed to update settings',
  ],
  [
    'updateGameSettings with player settings',
    (c) => c.updateGameSettings(MATCH_UUID, false, settings),
    'POST',
    `${MATCH}/settings`,
    {
      one_time: false,
      auto_play: false,
      advanced_settings: {
        winners_six: 0.75,
        losers_six: 0.1,
        normal_game_six: 0.25,
        winner_gitti_cut: 0.5,
        autowin_start_after: 13,
        target_player_color: 2,
      },
    },
    null,
    'Failed to update settings',
  ],
  [
    'saveAutoWinner',
    (c) => c.saveAutoWinner(MATCH_UUID, true, 12),
    'POST',
    `${MATCH}/auto-winner`,
    { player_id: 12, auto_enabled: true },
    autoWinnerJson(),
    'Failed to save AUTO winner configuration',
  ],
  [
    'saveAutoWinner off',
    (c) => c.saveAutoWinner(MATCH_UUID, false, null),
    'POST',
    `${MATCH}/auto-winner`,
    { player_id: null, auto_enabled: false },
    autoWinnerJson(),
    'Failed to save AUTO winner configuration',
  ],
  [
    'createGame',
    (c) => c.createGame(),
    'POST',
    `${TEST_BASE_URL}/admin/games/create`,
    undefined,
    { game: gameJson() },
    'Failed to create the match',
  ],
];

describe.each(operations)('%s', (_name, call, method, url, body, data, fallback) => {
  test('sends its request with the token and reads the answer', async () => {
    const { client, transport, secure } = makeClient();
    // The token has to be in the store before init() runs, and init() has to finish before the
    // call, or the Authorization header checked below would not carry it.
    secure.entries.set('admin_auth_bearer_token', 'tok-1');
    await client.init();
    transport.enqueue(ok(data));
    await call(client);
    const request = transport.requests[0];
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
    expect(request.headers['Content-Type']).toMatch(/^application\/json/);
    // Comparing the serialized text is stricter than comparing objects, since toEqual ignores key
    // order. An undefined body must mean no body at all, not an empty object.
    if (body === undefined) expect(request.body).toBeUndefined();
    else expect(request.body).toBe(JSON.stringify(body)); // keys in the backend's order
  });

  test.each([
    [json(404, { success: false }), fallback, 404],
    [json(200, { success: false, message: 'Match is locked' }), 'Match is locked', 200],
  ])('a failing answer fails with the message or the fallback text', async (answer, message, status) => {
    const { client, transport } = makeClient();
    transport.enqueue(answer);
    // Turns the rejection into a value. If the call succeeded, its result would land here and fail
    // the instance check.
    const error = await call(client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });
});

describe('answer shapes', () => {
  test('the snapshot is decoded from "data" → "game"', async () => {
    const { client, transport } = makeClient();
    // Only latest_move_id is overridden; the room code expected below comes from the fixture's own
    // defaults.
    transport.enqueue(ok({ game: gameJson({ latest_move_id: 57 }) }));
    const game = await client.getGameState(MATCH_UUID);
    expect([game.gameUuid, game.latestMoveId, game.roomCode]).toEqual([MATCH_UUID, 57, 'KX7Q']);
  });

  // These answers arrive with status 200, so it is their content that fails. The patterns name the
  // field at fault where there is one, such as a forced_dice_value sent as the text '6'.
  test.each([
    [
      'an HTML page',
      (c: AdminApiClient) => c.pauseGame(MATCH_UUID),
      text(200, '<html>oops</html>', 'text/html'),
      /FormatException/,
    ],
    ['no game', (c: AdminApiClient) => c.nextTurn(MATCH_UUID), ok({}), /"game" must be an object/],
    [
      'a bad snapshot',
      (c: AdminApiClient) => c.getGameState(MATCH_UUID),
      ok({ game: { forced_dice_value: '6' } }),
      /"forced_dice_value"/,
    ],
    [
      'dice data null',
      (c: AdminApiClient) => c.overrideDice(MATCH_UUID, 0, 6),
      ok(null),
      /"data" must be an object/,
    ],
  ])('%s fails with the decoding error, not an ApiException', async (_label, call, answer, error) => {
    const { client, transport } = makeClient();
    transport.enqueue(answer);
    const failure = await call(client).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    // This match also catches an unexpected success, which would pass the line above because a
    // decoded result is no ApiException either.
    expect(String(failure)).toMatch(error);
  });

  test('a winner save whose success has no data object fails with the answer message or the fallback', async () => {
    const { client, transport } = makeClient();
    // Both answers report success, but neither null nor an array counts as a data object. The
    // first carries a message, which becomes the error text even though it reads like good news;
    // the second has none, so the fallback is used. Unlike the dice override with null data, this
    // ends in an error with a status code.
    transport.enqueue(ok(null, 'Saved.'), ok([1]));
    await expect(client.saveAutoWinner(MATCH_UUID, true, 12)).rejects.toMatchObject({
      message: 'Saved.',
      statusCode: 200,
    });
    await expect(client.saveAutoWinner(MATCH_UUID, true, 12)).rejects.toMatchObject({
      message: 'Failed to save AUTO winner configuration',
      statusCode: 200,
    });
  });

  test('a transport failure passes through unchanged', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(socketRefused());
    // The match is on the transport's own wording, so replacing it with the operation's fallback
    // text would break this test.
    await expect(client.endGame(MATCH_UUID)).rejects.toThrow(/Connection refused/);
  });

  test('a match id cannot reach outside its own path segment', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(ok({ game: gameJson() }));
    // Unescaped, the slashes would lead the request to another route and the question mark would
    // turn the trailing /state into part of the query. Encoding changes / to %2F, ? to %3F and =
    // to %3D; the dots stay but are harmless once no slash follows them.
    await client.getGameState('../../super-admin/admins?x=1');
    expect(transport.requests[0].url).toBe(
      `${TEST_BASE_URL}/admin/games/..%2F..%2Fsuper-admin%2Fadmins%3Fx%3D1/state`,
    );
  });
});

describe('time limits', () => {
  // The fake clock must be in place before a call starts its timer, and the real one must come
  // back afterwards so that later tests do not run on a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the winner save after 15 s', (c: AdminApiClient) => c.saveAutoWinner(MATCH_UUID, true, 12), 15_000],
    ['a live-list page after 12 s', (c: AdminApiClient) => c.getLiveGames(), 12_000],
  ])('%s', async (_label, call, limit) => {
    const { client, transport } = makeClient();
    // An answer that never arrives leaves the time limit as the only thing that can end the call.
    transport.enqueue(never());
    let failure: unknown;
    // Not awaited, because the clock moves only when the test advances it and waiting here would
    // hang. The variable stays undefined until the call rejects.
    void call(client).catch((e: unknown) => (failure = e));
    // Stops one millisecond short, at 14,999 for the winner save, so that a limit set too low
    // shows up here and one set too high shows up after the next step. The async form also lets
    // promise callbacks run, so a rejection has reached the variable before it is checked.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(String(failure)).toMatch(/TimeoutException/);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('other match requests wait without limit', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(never());
    let settled = false;
    // The flag is set by finally, so it would catch an early success as well as a failure.
    void client.getGameState(MATCH_UUID).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
  });
});

describe('getLiveGames paging', () => {
  // Builds one page of the list. The paging fields in extra sit beside the rows, inside the
  // answer's data.
  const page = (uuids: string[], extra: Record<string, unknown> = {}) =>
    ok({ data: uuids.map((game_uuid) => gameJson({ game_uuid })), ...extra });
  const LIVE = `${TEST_BASE_URL}/admin/games/live?`;
  // The URLs are compared as text, so the parameter order counts: page first, then these two, then
  // before_id when there is a cursor.
  const BASE_QUERY = 'per_page=200&include_finished=1';

  // Two ways of paging meet here. With only last_page, the page number climbs until it is reached.
  // A new next_cursor takes precedence: in the fourth row the first answer gives 900 and last_page
  // 5, yet the next request is page 1 with before_id=900, not page 2. A cursor equal to the one
  // just sent ends the loop, which would otherwise ask for the same rows again and again.
  test.each([
    ['neither cursor nor last page: one request', [page(['a'])], [`page=1&${BASE_QUERY}`], ['a']],
    [
      'last page 3: three requests',
      [page(['a'], { last_page: 3 }), page(['b'], { last_page: 3 }), page(['c'], { last_page: 3 })],
      [`page=1&${BASE_QUERY}`, `page=2&${BASE_QUERY}`, `page=3&${BASE_QUERY}`],
      ['a', 'b', 'c'],
    ],
    [
      'a repeated cursor ends the list',
      [page(['a'], { next_cursor: 900 }), page(['b'], { next_cursor: 900 })],
      [`page=1&${BASE_QUERY}`, `page=1&${BASE_QUERY}&before_id=900`],
      ['a', 'b'],
    ],
    [
      'a new cursor restarts at page 1; then last page ends it',
      [page(['a'], { next_cursor: 900, last_page: 5 }), page(['b'], { last_page: 1 })],
      [`page=1&${BASE_QUERY}`, `page=1&${BASE_QUERY}&before_id=900`],
      ['a', 'b'],
    ],
    ['null data counts as empty', [ok({ data: null })], [`page=1&${BASE_QUERY}`], []],
  ])('%s', async (_label, answers, queries, uuids) => {
    const { client, transport } = makeClient();
    transport.enqueue(...answers);
    const games = await client.getLiveGames();
    // Comparing the full list of URLs also proves that no further request followed the last
    // expected one.
    expect(transport.requests.map((r) => r.url)).toEqual(queries.map((q) => LIVE + q));
    expect(games.map((g) => g.gameUuid)).toEqual(uuids);
  });

  // Rows already fetched are given up: page one delivered a match, but the caller gets the error
  // of page two and no partial list.
  test('a failing page fails the whole list', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(page(['a'], { last_page: 2 }), json(500, { success: false }));
    await expect(client.getLiveGames()).rejects.toMatchObject({
      message: 'Failed to fetch live games',
      statusCode: 500,
    });
  });

  // The valid first element shows that a single bad entry is enough to reject the call.
  test('a list element that is not an object fails the list', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(ok({ data: [gameJson(), 'x'] }));
    await expect(client.getLiveGames()).rejects.toThrow(TypeError);
  });
});
