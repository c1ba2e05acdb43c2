/*
 * Checks how AuthNotifier turns client results into the session state that screens see, using
 * in-memory stores and a scripted transport. Construction starts a restore at once, so a test
 * either awaits restored or starts a sign-in that overtakes it. Answers are set up on the
 * transport before the call that uses them, and held promises keep a request or a store read open
 * while the state in between is checked.
 */
import { AdminUser } from '../models/admin_user';
import { adminJson, makeClient } from '../test_support/api_client_fixture';
import { FakePreferenceStore, FakeSecureStore } from '../test_support/fake_stores';
import { json, ok } from '../test_support/fake_transport';
import type { FakeAnswer } from '../test_support/fake_transport';
import { AuthNotifier } from './auth_notifier';

const cache = JSON.stringify(AdminUser.fromJson(adminJson()).toJson());

/** A transport answer that arrives only when `release` is called. */
function gate() {
  // The no-op is just an initial value. A Promise executor runs synchronously, so the real
  // resolver has replaced it before the function returns.
  let release: (answer: FakeAnswer) => void = () => {};
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/** A secure store whose first read waits until `release` is called. */
class SlowSecureStore extends FakeSecureStore {
  private _open: () => void = () => {};
  /**
   * The order of these two fields matters. This initialiser stores the resolver in _open straight
   * away, so if _open were declared below it, its own initialiser would put the no-op back and
   * each read would wait forever.
   */
  private readonly _gate = new Promise<void>((resolve) => {
    this._open = resolve;
  });
  release() {
    this._open();
  }
  override async read(key: string): Promise<string | null> {
    await this._gate;
    return super.read(key);
  }
}

describe('restore', () => {
  test.each([
    [
      'a token and an account copy sign in',
      { admin_auth_bearer_token: 't' },
      { admin_user_data_cache: cache },
      'asha',
      null,
    ],
    ['a token without an account copy restores nothing', { admin_auth_bearer_token: 't' }, {}, null, null],
    ['an account copy without a token restores nothing', {}, { admin_user_data_cache: cache }, null, null],
  ])('%s', async (_name, secureEntries, prefEntries, username, error) => {
    const { client } = makeClient({
      secure: new FakeSecureStore(secureEntries),
      prefs: new FakePreferenceStore(prefEntries),
    });
    const auth = new AuthNotifier(client);
    expect(auth.state).toEqual({ isLoading: false, user: null, errorMessage: null });
    await auth.restored;
    expect(auth.state.user?.username ?? null).toBe(username);
    expect(auth.state.errorMessage).toBe(error);
  });

  test('a failed restore shows its message and the next sign-in retries the load', async () => {
    const secure = new FakeSecureStore();
    secure.failReads = true;
    const { client, transport } = makeClient({ secure });
    const auth = new AuthNotifier(client);
    await auth.restored;
    expect(auth.state).toEqual({
      isLoading: false,
      user: null,
      errorMessage: 'Could not securely restore the saved session. Please log in again.',
    });
    // Login calls client.init() again before it sends the request, so the store has to be readable
    // by this point.
    secure.failReads = false;
    transport.enqueue(ok({ token: 't', admin: adminJson() }));
    await expect(auth.login('asha', 'pw')).resolves.toBe(true);
    expect(auth.state.user?.username).toBe('asha');
  });

  test('a restore overtaken by a sign-in changes nothing', async () => {
    const secure = new SlowSecureStore({ admin_auth_bearer_token: 'stored' });
    const prefs = new FakePreferenceStore({
      admin_user_data_cache: JSON.stringify(
        AdminUser.fromJson(adminJson({ username: 'stored-user' })).toJson(),
      ),
    });
    const { client, transport } = makeClient({ secure, prefs });
    const auth = new AuthNotifier(client);
    const seen: (string | null)[] = [];
    auth.subscribe(() => seen.push(auth.state.user?.username ?? null));
    // A refused sign-in leaves no user of its own, so a user in the state could come only from the
    // restore. The restore noted attempt 0 when it began; login raises the count to 1, and the
    // released restore sees that 0 differs from 1 and returns without a change.
    transport.enqueue(json(401, { success: false }));
    const signIn = auth.login('asha', 'wrong');
    expect(auth.state.isLoading).toBe(true);
    secure.release();
    await auth.restored;
    expect(await signIn).toBe(false);
    expect(auth.state).toEqual({
      isLoading: false,
      user: null,
      errorMessage: 'Invalid username or password.',
    });
    // The final state would not reveal a stored user shown for a moment, so each notified state is
    // checked as well.
    expect(seen).not.toContain('stored-user');
  });
});

describe('sign-in', () => {
  test('two quick sign-ins send one request and share its result', async () => {
    const { client, transport } = makeClient();
    const auth = new AuthNotifier(client);
    await auth.restored;
    const answer = gate();
    transport.answerWith(() => answer.answer);
    const first = auth.login('asha', 'pw');
    const second = auth.login('someone-else', 'other');
    // Both calls get the same promise, so the second pair of credentials is dropped and never
    // sent.
    expect(second).toBe(first);
    expect(auth.state).toEqual({ isLoading: true, user: null, errorMessage: null });
    answer.release(ok({ token: 't', admin: adminJson() }));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(transport.requests).toHaveLength(1);
    expect(auth.state.user?.username).toBe('asha');
    expect(auth.state.isLoading).toBe(false);
  });

  // An ApiException contributes only its message, while other errors are shown through
  // String(error), which is why the last row keeps its TypeError prefix.
  test.each([
    ['an ApiException shows its message', json(403, { success: false }), 'Login failed'],
    [
      'a failed session save shows the state error text',
      ok({ token: 't', admin: adminJson() }),
      'Bad state: Unable to save the admin session.',
    ],
    [
      'a type failure shows its text form',
      ok({ admin: adminJson() }),
      'TypeError: "token" must be a text, not undefined',
    ],
  ])('%s', async (_name, answer, message) => {
    const prefs = new FakePreferenceStore();
    prefs.failWrites = true;
    const { client, transport } = makeClient({ prefs });
    const auth = new AuthNotifier(client);
    transport.enqueue(answer);
    expect(await auth.login('asha', 'pw')).toBe(false);
    expect(auth.state).toEqual({ isLoading: false, user: null, errorMessage: message });
  });

  test('a sign-in that ends after the holder is disposed changes nothing', async () => {
    const { client, transport } = makeClient();
    const auth = new AuthNotifier(client);
    const answer = gate();
    transport.answerWith(() => answer.answer);
    const attempt = auth.login('asha', 'pw');
    auth.dispose();
    answer.release(ok({ token: 't', admin: adminJson() }));
    expect(await attempt).toBe(false);
    // The attempt set isLoading before disposal, and the check of alive stops the later update, so
    // the flag stays true. The false result here means that the outcome was not applied, not that
    // the backend refused.
    expect(auth.state.isLoading).toBe(true);
  });
});

describe('sign-out', () => {
  async function signedIn(prefs = new FakePreferenceStore()) {
    const fixture = makeClient({ prefs });
    const auth = new AuthNotifier(fixture.client);
    fixture.transport.enqueue(ok({ token: 't', admin: adminJson() }));
    await auth.login('asha', 'pw');
    return { ...fixture, auth };
  }

  test('ends signed out even when the backend refuses', async () => {
    const { auth, transport } = await signedIn();
    transport.enqueue(json(401, { success: false }));
    await auth.logout();
    // A null errorMessage shows that client.logout resolved in spite of the 401, since a rejection
    // would have set the sign-out error.
    expect(auth.state).toEqual({ isLoading: false, user: null, errorMessage: null });
  });

  test('stores that cannot be cleared end signed out with the sign-out error', async () => {
    const { auth, transport, prefs } = await signedIn();
    // Switched on after signing in so that the setup is unaffected. The backend accepts the
    // sign-out, which leaves the stores as the one cause of the error.
    prefs.failRemovals = true;
    transport.enqueue(ok(null));
    await auth.logout();
    expect(auth.state).toEqual({
      isLoading: false,
      user: null,
      errorMessage: 'The saved session could not be fully cleared. Please sign in again.',
    });
  });
});
