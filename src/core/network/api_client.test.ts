/*
 * Drives the API client against a fake transport and fake stores, so no test touches a network or
 * a device. A test queues answers, calls the client, then checks the result or the recorded
 * requests; answers are used up in queue order. Most cases go through _request, the path shared by
 * most backend operations, covering URL building, decoding, envelope rules and time limits. The
 * rest cover the shared, retryable loading of the session and the wording of errors shown to the
 * user.
 */
import { FormatException } from '../utils/errors';
import { ApiException, errorDisplayText, StateError, TimeoutException } from './api_client';
import { makeClient, TEST_BASE_URL } from '../../test_support/api_client_fixture';
import { bytes, clientError, json, never, ok, socketRefused, text } from '../../test_support/fake_transport';
import { FakeSecureStore } from '../../test_support/fake_stores';

// Fake timers are switched on inside a single test; restoring here also covers a test that fails
// midway.
afterEach(() => jest.useRealTimers());

describe('standard call', () => {
  test('builds the URL, headers and body', async () => {
    const { client, transport, secure } = makeClient({ apiUrl: `${TEST_BASE_URL}/` });
    // The token must be stored before init, which reads the store once and keeps the result in
    // memory.
    secure.entries.set('admin_auth_bearer_token', 'tok-1');
    await client.init();
    transport.enqueue(ok({ a: 1 }), ok(null));

    await client._request('POST', '/admin/games/7/dice-override', {
      fallback: 'x',
      body: { player_color: 'red', forced_dice_value: 6 },
    });
    // The token is loaded by now, so the missing Authorization header below comes from
    // authenticated: false alone. Without a body, Content-Type also stays free of the charset
    // suffix.
    await client._request('GET', '/admin/notifications', {
      fallback: 'x',
      query: { since: 'a b&c', limit: '5' },
      authenticated: false,
    });

    const [post, get] = transport.requests;
    expect(post.url).toBe('https://admin.kettrim.example/api/v1//admin/games/7/dice-override');
    expect(post.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(JSON.parse(post.body ?? '')).toEqual({ player_color: 'red', forced_dice_value: 6 });
    // Each value is percent-encoded, so the "&" inside "b&c" becomes %26 and cannot start another
    // query pair.
    expect(get.url).toBe('https://admin.kettrim.example/api/v1//admin/notifications?since=a%20b%26c&limit=5');
    expect(get.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(get.body).toBeUndefined();
  });

  test('a refused base URL fails before any I/O', async () => {
    // Building the client succeeds; the error appears when _url reads the base URL, which happens
    // before _transmit is reached.
    const { client, transport } = makeClient({ apiUrl: 'https://admin.kettrim.example:8443/api/v1' });
    await expect(client._request('GET', '/admin/games/live', { fallback: 'x' })).rejects.toThrow(StateError);
    expect(transport.requests).toHaveLength(0);
  });

  const utf8Json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  // Here é is the single byte 0xe9, followed by the closing quote and brace. Read as UTF-8 this
  // would be malformed, so the text "café" proves which charset was used.
  const latin1Body = Uint8Array.from(
    [...'{"success":false,"message":"caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]),
  );

  // The third column picks the check: an ApiException is compared by message and status, a class
  // by type, and a plain object as a subset of the result. Success needs both status 200 and the
  // boolean true, so the text "true" and a 500 with success true both fail. The message type is
  // checked first, which is why a 200 success with message 5 is a TypeError. In the last row é is
  // sent as bytes c3 a9, which ISO-8859-1 reads as two characters.
  test.each([
    [
      '200 with success true',
      json(200, { success: true, data: { n: 1 }, message: 'done' }),
      { data: { n: 1 }, message: 'done' },
    ],
    ['200 without data', json(200, { success: true }), { data: null, message: null }],
    [
      '200 with success false',
      json(200, { success: false, message: 'Match is over' }),
      new ApiException('Match is over', 200),
    ],
    [
      '200 with success "true"',
      json(200, { success: 'true', data: 1 }),
      new ApiException('Fallback text', 200),
    ],
    [
      '403 with a message',
      json(403, { success: false, message: 'Forbidden' }),
      new ApiException('Forbidden', 403),
    ],
    [
      '500 without a message',
      json(500, { success: true, message: null }),
      new ApiException('Fallback text', 500),
    ],
    ['a message that is not text', json(400, { success: false, message: 5 }), TypeError],
    ['a success whose message is not text', json(200, { success: true, data: 1, message: 5 }), TypeError],
    ['an HTML page', text(500, '<!DOCTYPE html><p>oops</p>', 'text/html'), FormatException],
    ['a JSON array', json(200, [1, 2]), TypeError],
    [
      'malformed UTF-8',
      bytes(200, Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d]), 'application/json'),
      FormatException,
    ],
    [
      'a declared UTF-8 charset',
      bytes(200, utf8Json({ success: true, data: 'é' }), 'application/json; charset="UTF-8"'),
      { data: 'é', message: null },
    ],
    ['no content type reads ISO-8859-1', bytes(400, latin1Body, null), new ApiException('café', 400)],
    [
      'a declared ISO-8859-1 charset',
      bytes(400, latin1Body, 'text/plain; charset=iso-8859-1'),
      new ApiException('café', 400),
    ],
    [
      'UTF-8 bytes read as ISO-8859-1',
      bytes(400, utf8Json({ message: 'é' }), 'text/json'),
      new ApiException('Ã©', 400),
    ],
  ])('%s', async (_name, answer, expected) => {
    const { client, transport } = makeClient();
    transport.enqueue(answer);
    const call = client._request('GET', '/admin/games/live', { fallback: 'Fallback text' });
    if (expected instanceof ApiException) {
      // Turns a rejection into a value; if the call succeeded instead, the result would fail the
      // instance check.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: expected.message, statusCode: expected.statusCode });
    } else if (typeof expected === 'function') {
      await expect(call).rejects.toBeInstanceOf(expected);
    } else {
      await expect(call).resolves.toMatchObject(expected);
    }
  });

  test('transport failures pass through unchanged', async () => {
    const { client, transport } = makeClient();
    // login rewords these two failures as ApiException, but _request must hand them on as they
    // are.
    transport.enqueue(socketRefused(), clientError('broken pipe'));
    const refused = await client._request('GET', '/x', { fallback: 'x' }).catch((e: unknown) => e);
    expect(String(refused)).toMatch(/SocketException.*Connection refused/);
    const broken = await client._request('GET', '/x', { fallback: 'x' }).catch((e: unknown) => e);
    expect(String(broken)).toBe('ClientException: broken pipe');
  });

  test('a time limit fails the waiting caller and the late answer is ignored', async () => {
    // Must precede the request, because the limit's setTimeout is scheduled during the call.
    jest.useFakeTimers();
    const { client, transport } = makeClient();
    transport.enqueue(never(), ok('fast'));
    const slow = client._request('GET', '/admin/games/live', { fallback: 'x', timeoutMs: 12_000 });
    const settled = jest.fn();
    // Listens to both outcomes, which also keeps the rejection handled when the timer fires before
    // slow is awaited below.
    slow.then(settled, settled);
    // One millisecond short of the limit nothing may settle; the next step reaches exactly 12,000.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const error = await slow.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toContain('TimeoutException');

    const fast = await client._request('GET', '/admin/games/live', { fallback: 'x', timeoutMs: 12_000 });
    expect(fast.data).toBe('fast');
    // An answer in time must clear its timer, and the expired one is gone too.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('init', () => {
  test('callers at the same time share one load; a success is never repeated', async () => {
    const { client, secure } = makeClient();
    secure.entries.set('admin_auth_bearer_token', 't');
    // init stores its promise before returning, so all three calls get the same one.
    await Promise.all([client.init(), client.init(), client.init()]);
    await client.init();
    expect(secure.calls.filter((c) => c === 'read admin_auth_bearer_token')).toHaveLength(1);
    expect(client.isAuthenticated).toBe(true);
  });

  test('a failed load reaches every waiter and the next call tries again', async () => {
    const secure = new FakeSecureStore({ admin_auth_bearer_token: 't' });
    secure.failReads = true;
    const { client } = makeClient({ secure });
    const results = await Promise.allSettled([client.init(), client.init()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The client has already dropped the failed promise by now, since its own catch handler was
    // attached before the callers' handlers.
    secure.failReads = false;
    await client.init();
    expect(client.token).toBe('t');
  });
});

describe('errorDisplayText', () => {
  // The "ApiException" prefix, with or without a numeric status, is cut only at the very start of
  // the text. "Error: ApiException: plain" and the non-numeric "(x)" therefore stay whole.
  test.each([
    [
      new ApiException('Cannot reach the server. Check your network connection.', 503),
      'Cannot reach the server. Check your network connection.',
    ],
    [new StateError('Unable to save the admin session.'), 'Bad state: Unable to save the admin session.'],
    [new Error('ApiException: plain'), 'Error: ApiException: plain'],
    [{ toString: () => 'ApiException: rest of text' }, 'rest of text'],
    [{ toString: () => 'ApiException (404): gone' }, 'gone'],
    ['ApiException (x): kept', 'ApiException (x): kept'],
    [new TimeoutException('late', 15_000), 'TimeoutException after 15 s: late'],
  ])('%s', (error, shown) => {
    expect(errorDisplayText(error)).toBe(shown);
  });
});
