/*
 * Checks the life of a saved session: restoring it at start, saving it at sign-in and clearing it
 * at sign-out. The token belongs in the secure store and the account copy in the preferences; a
 * token found in the preferences is a legacy one that has to move or go. The fake stores can be
 * told to fail reads, writes or removals, which lets the tests check that a half-done step does
 * not leave the client signed in.
 */
import { adminJson, makeClient } from '../../test_support/api_client_fixture';
import { FakePreferenceStore, FakeSecureStore } from '../../test_support/fake_stores';
import { json, ok } from '../../test_support/fake_transport';
import { AdminUser } from '../../models/admin_user';

/**
 * The same key is used in both stores: in the secure store it holds the current token, in the
 * preferences the legacy one.
 */
const TOKEN = 'admin_auth_bearer_token';
const CACHE = 'admin_user_data_cache';
const CURSOR = 'admin_notification_cursor';
/**
 * Goes through the model and back, so the cache has the form that toJson writes.
 */
const cachedAdmin = JSON.stringify(AdminUser.fromJson(adminJson()).toJson());

describe('initialisation', () => {
  // Columns are the secure entries, the preference entries and the token expected after init.
  test.each([
    ['only a legacy token', {}, { [TOKEN]: 'legacy' }, 'legacy'],
    ['both tokens: the secure one wins', { [TOKEN]: 'secure' }, { [TOKEN]: 'legacy' }, 'secure'],
    ['an empty secure token is replaced by the legacy one', { [TOKEN]: '' }, { [TOKEN]: 'legacy' }, 'legacy'],
    ['only a secure token', { [TOKEN]: 'secure' }, {}, 'secure'],
    ['nothing stored', {}, {}, null],
  ])('%s', async (_name, secureEntries, prefEntries, token) => {
    const secure = new FakeSecureStore(secureEntries);
    const prefs = new FakePreferenceStore({ ...prefEntries, [CACHE]: cachedAdmin });
    const { client } = makeClient({ secure, prefs });
    await client.init();
    expect(client.token).toBe(token);
    // With only a legacy token this expects "legacy" in the secure store, proving that the token
    // was moved and not merely read.
    expect(secure.entries.get(TOKEN) ?? null).toBe(token ?? (TOKEN in secureEntries ? '' : null));
    expect(prefs.entries.has(TOKEN)).toBe(false);
    // Holds for the row with nothing stored as well: the account copy is restored even when there
    // is no token.
    expect(client.currentAdmin?.username).toBe('asha');
  });

  // A bad cache must not make init fail: the token still loads, and the cached text stays exactly
  // as it was.
  test.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1]'],
    ['a field of the wrong kind', JSON.stringify({ id: '7' })],
  ])('an account cache holding %s restores no account and is kept', async (_name, cache) => {
    const prefs = new FakePreferenceStore({ [CACHE]: cache });
    const { client } = makeClient({ secure: new FakeSecureStore({ [TOKEN]: 't' }), prefs });
    await client.init();
    expect(client.currentAdmin).toBeNull();
    expect(client.token).toBe('t');
    expect(prefs.entries.get(CACHE)).toBe(cache);
  });

  // Each row breaks one step of moving the legacy token. Even in the last row, where only the
  // removal fails, the client may not keep the token or the account in memory.
  test.each([
    ['the secure token cannot be read', (s: FakeSecureStore) => (s.failReads = true), () => {}],
    ['the migration cannot be written', (s: FakeSecureStore) => (s.failWrites = true), () => {}],
    ['the legacy token cannot be removed', () => {}, (p: FakePreferenceStore) => (p.failRemovals = true)],
  ])('fails when %s, and leaves the client signed out', async (_name, breakSecure, breakPrefs) => {
    const secure = new FakeSecureStore();
    // The legacy token is needed to reach the migration; without it the write and removal failures
    // would have nothing to act on.
    const prefs = new FakePreferenceStore({ [TOKEN]: 'legacy', [CACHE]: cachedAdmin });
    breakSecure(secure);
    breakPrefs(prefs);
    const { client } = makeClient({ secure, prefs });
    await expect(client.init()).rejects.toThrow();
    expect(client.token).toBeNull();
    expect(client.currentAdmin).toBeNull();
  });

  // What counts is whether the key is still there, not what the removal reports.
  test('a legacy removal that reports failure but removed the key counts as done', async () => {
    const prefs = new FakePreferenceStore({ [TOKEN]: 'legacy' });
    prefs.reportRemovalFailure = true;
    const { client, secure } = makeClient({ prefs });
    await client.init();
    expect(secure.entries.get(TOKEN)).toBe('legacy');
  });

  // Here the key really stays, so init must fail rather than leave a second copy of the token in
  // the preferences.
  test('a legacy token that survives its removal fails with the state error', async () => {
    const prefs = new FakePreferenceStore({ [TOKEN]: 'legacy' });
    prefs.failRemovals = true;
    const { client } = makeClient({ prefs });
    const error = await client.init().catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: Unable to remove the legacy saved session token.');
  });
});

describe('session save at sign-in', () => {
  const signIn = ok({ token: 'new-token', admin: adminJson() });

  test('stores the token and account copy and removes a legacy token', async () => {
    const { client, transport, secure, prefs } = makeClient();
    transport.enqueue(signIn);
    await client.init();
    // Added after init, which would otherwise have moved it already; now the sign-in itself has to
    // remove it.
    prefs.entries.set(TOKEN, 'legacy-late');
    const user = await client.login('asha', 'pw');
    expect(user.username).toBe('asha');
    expect(client.token).toBe('new-token');
    expect(secure.entries.get(TOKEN)).toBe('new-token');
    expect(prefs.entries.has(TOKEN)).toBe(false);
    // Parsed back through the model, so the check does not depend on the key order of the stored
    // text.
    expect(AdminUser.fromJson(JSON.parse(String(prefs.entries.get(CACHE))))).toEqual(user);
  });

  test('an account copy that cannot be written rolls the token back', async () => {
    const prefs = new FakePreferenceStore();
    // Limited to the cache key, so this failure cannot come from writing any other preference.
    prefs.failWrites = new Set([CACHE]);
    const { client, transport, secure } = makeClient({ prefs });
    transport.enqueue(signIn);
    const error = await client.login('asha', 'pw').catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: Unable to save the admin session.');
    expect(secure.entries.has(TOKEN)).toBe(false);
    expect(client.token).toBeNull();
    expect(client.currentAdmin).toBeNull();
  });

  test('a legacy token that cannot be removed fails the sign-in and takes the new token back', async () => {
    // An account copy that an earlier sign-out could not clear.
    const stale = JSON.stringify(AdminUser.fromJson(adminJson({ username: 'someone-else' })).toJson());
    const prefs = new FakePreferenceStore({ [CACHE]: stale });
    const { client, transport, secure } = makeClient({ prefs });
    await client.init();
    // Set after init for the same reason as above: the removal has to fail during sign-in, once
    // init has already succeeded.
    prefs.entries.set(TOKEN, 'legacy');
    prefs.failRemovals = true;
    transport.enqueue(signIn);
    const error = await client.login('asha', 'pw').catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: Unable to remove the legacy saved session token.');
    expect(secure.entries.has(TOKEN)).toBe(false);
    expect(client.token).toBeNull();
  });

  // The store's own error reaches the caller, not the "Bad state" text used when the account copy
  // fails. No account copy may be left behind without its token.
  test('a token that cannot be stored fails the sign-in with that error', async () => {
    const secure = new FakeSecureStore();
    secure.failWrites = true;
    const { client, transport, prefs } = makeClient({ secure });
    transport.enqueue(signIn);
    await expect(client.login('asha', 'pw')).rejects.toThrow(
      'secure write of admin_auth_bearer_token failed',
    );
    expect(prefs.entries.has(CACHE)).toBe(false);
    expect(client.isAuthenticated).toBe(false);
  });
});

describe('sign-out', () => {
  // Signs in, then adds one more session key, the cursor, and two entries that must outlive a
  // sign-out: the auto_winner_config_9 setting and the saved username.
  async function signedIn() {
    const fixture = makeClient();
    fixture.transport.enqueue(ok({ token: 'tok', admin: adminJson() }));
    await fixture.client.login('asha', 'pw');
    fixture.prefs.entries.set(CURSOR, 41);
    fixture.prefs.entries.set('auto_winner_config_9', '{}');
    fixture.secure.entries.set('admin_saved_username', 'asha');
    return fixture;
  }

  test('tells the backend, forgets the session and clears only the session keys', async () => {
    const { client, transport, secure, prefs } = await signedIn();
    // A failing answer from the backend must not stop the local sign-out.
    transport.enqueue(json(500, { success: false }));
    await client.logout();
    const request = transport.lastRequest;
    expect(request?.url).toBe('https://admin.kettrim.example/api/v1/auth/logout');
    expect(request?.headers['Authorization']).toBe('Bearer tok');
    expect(request?.body).toBeUndefined();
    expect(client.token).toBeNull();
    expect(client.currentAdmin).toBeNull();
    // Comparing the full key lists catches both a session key left behind and an unrelated key
    // removed.
    expect([...secure.entries.keys()]).toEqual(['admin_saved_username']);
    expect([...prefs.entries.keys()]).toEqual(['auto_winner_config_9']);
  });

  // With no token there is nothing to revoke at the backend, but a leftover account copy still has
  // to go.
  test('without a token sends nothing but still clears the stores', async () => {
    const prefs = new FakePreferenceStore({ [CACHE]: cachedAdmin });
    const { client, transport } = makeClient({ prefs });
    await client.logout();
    expect(transport.requests).toHaveLength(0);
    expect(prefs.entries.size).toBe(0);
  });

  test('attempts every step and then reports that the stores could not be cleared', async () => {
    const { client, transport, secure, prefs } = await signedIn();
    // The backend answers well, so the error below can only come from the stores.
    transport.enqueue(ok(null));
    secure.failRemovals = true;
    prefs.failRemovals = new Set([CACHE]);
    const error = await client.logout().catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: Unable to clear the saved admin session securely.');
    expect(client.token).toBeNull();
    // The cursor is gone although the token and cache removals failed, so one failure does not cut
    // the others short.
    expect(prefs.entries.has(CURSOR)).toBe(false);
  });
});
