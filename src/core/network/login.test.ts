/*
 * Checks how the client signs in, names the device and changes a password, against a scripted
 * transport and in-memory stores. Each test builds its own client, queues the answer the next
 * request is to get, calls the client, then inspects the recorded request, the outcome or the
 * stored session. The two calls treat failures differently, and the tests pin this down: sign-in
 * turns connection failures into an ApiException with a message for the user, while a password
 * change lets them through as they are.
 */
import { adminJson, androidDevice, makeClient } from '../../test_support/api_client_fixture';
import type { FakeAnswer } from '../../test_support/fake_transport';
import { clientError, json, never, ok, socketRefused, text, thrown } from '../../test_support/fake_transport';
import { ApiException } from './api_client';

// Puts the real clock back even when the timeout test fails midway, so that later tests do not
// hang on a frozen one.
afterEach(() => jest.useRealTimers());

describe('sign-in request', () => {
  test('sends the trimmed username, the password as typed and the device name, without a token', async () => {
    const { client, transport, secure } = makeClient();
    // A leftover token in the store makes the missing Authorization header below meaningful.
    secure.entries.set('admin_auth_bearer_token', 'old');
    transport.enqueue(ok({ token: 't', admin: adminJson() }));
    await client.login('  asha  ', ' pass word ');
    const request = transport.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://admin.kettrim.example/api/v1/admin/login');
    expect(request.headers['Authorization']).toBeUndefined();
    // Comparing the whole text also fixes the key order and shows that the password keeps its
    // outer spaces while the username loses them.
    expect(request.body).toBe('{"username":"asha","password":" pass word ","device_name":"Pixelworks PW 9"}');
  });

  // The status 400 comes from the client itself: the transport has recorded no request.
  test.each([
    ['a blank username', '   ', 'pw'],
    ['an empty password', 'asha', ''],
  ])('%s is refused without a request', async (_name, username, password) => {
    const { client, transport } = makeClient();
    const error = await client.login(username, password).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Please enter both username and password.', statusCode: 400 });
    expect(transport.requests).toHaveLength(0);
  });

  // Both inputs are empty, which alone would give the "Please enter both" error; getting the
  // endpoint error instead proves which check runs first.
  test('an unapproved endpoint fails before the input is looked at', async () => {
    const { client } = makeClient({ apiUrl: 'http://admin.kettrim.example/api/v1' });
    await expect(client.login('', '')).rejects.toThrow(
      'API_URL must use the approved secure production endpoint.',
    );
  });
});

describe('sign-in failures', () => {
  // Columns are the case, the queued answer, and the expected message and status. A 401 gets a
  // fixed text whatever the backend says; other failures show the backend's message if it is
  // non-blank text, or else "Login failed". Answers keep their HTTP status, even 200, while
  // connection failures are given 503.
  test.each<[string, FakeAnswer, string, number]>([
    [
      '401 with another message',
      json(401, { success: false, message: 'Token bad' }),
      'Invalid username or password.',
      401,
    ],
    ['403 without a message', json(403, { success: false }), 'Login failed', 403],
    ['403 with a blank message', json(403, { success: false, message: '  ' }), 'Login failed', 403],
    [
      '422 with a message',
      json(422, { success: false, message: 'Account inactive' }),
      'Account inactive',
      422,
    ],
    ['200 with success false', json(200, { success: false, message: 'No' }), 'No', 200],
    ['a message that is not text', json(400, { success: false, message: 3 }), 'Login failed', 400],
    [
      '502 with an HTML body',
      text(502, '<html>Bad gateway</html>', 'text/html'),
      'Unexpected server response',
      502,
    ],
    ['a JSON array', json(200, []), 'Unexpected server response', 200],
    ['a refused connection', socketRefused(), 'Cannot reach the server. Check your network connection.', 503],
    [
      'another client failure',
      clientError('handshake failed'),
      'Cannot reach the server: handshake failed',
      503,
    ],
  ])('%s', async (_name, answer, message, status) => {
    const { client, transport } = makeClient();
    transport.enqueue(answer);
    // The catch turns a rejection into a value. Should the sign-in succeed by mistake, the
    // returned user fails the instance check below.
    const error = await client.login('asha', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
    expect(client.isAuthenticated).toBe(false);
  });

  // A success answer of the wrong shape is not reported as an ApiException. In the last two rows
  // the token itself is usable, yet the secure store must stay empty, so the account has to be
  // checked before the token is saved.
  test.each([
    ['data.token missing', ok({ admin: adminJson() })],
    ['data.admin not an object', ok({ token: 't', admin: 'asha' })],
    ['an account field of the wrong kind', ok({ token: 't', admin: adminJson({ id: '7' }) })],
  ])('a success answer with %s fails with a type error', async (_name, answer) => {
    const { client, transport, secure } = makeClient();
    transport.enqueue(answer);
    await expect(client.login('asha', 'pw')).rejects.toBeInstanceOf(TypeError);
    expect(secure.entries.size).toBe(0);
  });

  test('an error other than a transport failure passes through', async () => {
    const { client, transport } = makeClient();
    const odd = new RangeError('odd');
    transport.enqueue(thrown(odd));
    // Checks for the very same object, so wrapping or copying the error would fail here.
    await expect(client.login('asha', 'pw')).rejects.toBe(odd);
  });

  test('after 20 seconds without an answer the sign-in times out', async () => {
    jest.useFakeTimers();
    const { client, transport } = makeClient();
    transport.enqueue(never());
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler in place. The async advance also lets pending promise steps run between timers.
    const attempt = client.login('asha', 'pw').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await attempt).toMatchObject({
      message: 'Login timed out. Check the server connection and try again.',
      statusCode: 0,
    });
  });
});

describe('device name', () => {
  // Overrides replace single fields of the fixture device, and blank text counts as absent, just
  // like null. The rows walk down the fallbacks: maker and model, then device, then product, then
  // a fixed name. A model that repeats the maker is dropped, so "Pixelworks" with " PIXELWORKS "
  // gives one word.
  test.each([
    ['manufacturer and model', {}, 'Pixelworks PW 9'],
    ['a model equal to the manufacturer but for case', { model: ' PIXELWORKS ' }, 'Pixelworks'],
    ['no manufacturer', { manufacturer: ' ' }, 'PW 9'],
    ['only a device', { manufacturer: null, model: '', brand: '' }, 'pw9'],
    ['only a product', { manufacturer: null, model: null, brand: null, device: ' ' }, 'pw9_eea'],
    ['nothing at all', { manufacturer: '', model: '', brand: '', device: '', product: '' }, 'Android Device'],
    ['not Android', { isAndroid: false }, 'Unknown Device'],
  ])('%s', (_name, overrides, name) => {
    const { client } = makeClient({ deviceInfo: { ...androidDevice, ...overrides } });
    expect(client._getLoginDeviceName()).toBe(name);
  });

  test('a failing read of the build information gives "Unknown Device"', () => {
    const broken = {
      isAndroid: true,
      // The getter throws when read, not when the object is made. It is passed without spreading,
      // since a spread would run the getter here in the test.
      get manufacturer(): string {
        throw new Error('no build info');
      },
      model: null,
      brand: null,
      device: null,
      product: null,
    };
    expect(makeClient({ deviceInfo: broken }).client._getLoginDeviceName()).toBe('Unknown Device');
  });
});

describe('password change', () => {
  test('sends the three texts exactly as typed with the token', async () => {
    const { client, transport, secure } = makeClient();
    secure.entries.set('admin_auth_bearer_token', 'tok');
    // Loads the stored token into the client; the entry has to be in the store before this call.
    await client.init();
    transport.enqueue(ok(null, 'Password changed.'));
    await expect(client.changePassword(' old ', 'new pass 1', 'new pass 1')).resolves.toBe(
      'Password changed.',
    );
    const request = transport.requests[0];
    expect(request.url).toBe('https://admin.kettrim.example/api/v1/admin/change-password');
    expect(request.headers['Authorization']).toBe('Bearer tok');
    expect(request.body).toBe(
      '{"current_password":" old ","new_password":"new pass 1","new_password_confirmation":"new pass 1"}',
    );
  });

  // A plain string is the expected resolved message; an ApiException only carries the message and
  // status to compare. Unlike sign-in, a 401 here keeps the backend's own message.
  test.each<[string, FakeAnswer, string | ApiException]>([
    ['success without a message', ok(null), 'Password updated successfully.'],
    [
      '401',
      json(401, { success: false, message: 'Unauthenticated.' }),
      new ApiException('Unauthenticated.', 401),
    ],
    [
      '422 with a message',
      json(422, { success: false, message: 'Wrong current password' }),
      new ApiException('Wrong current password', 422),
    ],
    [
      '500 without a message',
      json(500, { success: false }),
      new ApiException('Failed to change password', 500),
    ],
    [
      'an HTML body',
      text(500, '<html></html>', 'text/html'),
      new ApiException('Unexpected server response', 500),
    ],
  ])('%s', async (_name, answer, expected) => {
    const { client, transport } = makeClient();
    transport.enqueue(answer);
    const outcome = await client.changePassword('a', 'b', 'b').catch((e: unknown) => e);
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(outcome).toMatchObject({ message: expected.message, statusCode: expected.statusCode });
  });

  // The same refused connection at sign-in becomes an ApiException with status 503; here the
  // caller sees the SocketException marker in the text.
  test('transport failures pass through unchanged', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(socketRefused());
    const error = await client.changePassword('a', 'b', 'b').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toContain('SocketException');
  });
});
