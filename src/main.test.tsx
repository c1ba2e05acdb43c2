/*
 * Renders the whole console through a shared harness and checks which home screen a session state
 * leads to. Stored entries, failure switches and transport replies go into uiEnv before renderApp,
 * because the session restore begins with the first build. Since uiEnv is shared by the tests, it
 * is reset before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { never } from './test_support/fake_transport';
import { accountJson, renderApp, settle, storeSession, uiEnv } from './test_support/ui_harness';

beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('root chooser', () => {
  test.each([
    ['no stored session', null, 'LOGIN TO CONTROLLER'],
    ['a stored operator session', accountJson(), 'Game Operator Panel'],
    [
      'a stored super administrator session',
      accountJson({ role: 'superadmin', is_super_admin: true }),
      'Super Admin Panel',
    ],
  ])('with %s the home screen is the matching page', async (_case, account, expected) => {
    // A null account leaves the stores as the reset left them, so chooseHome sees no user and
    // picks the login page.
    if (account !== null) storeSession(account);
    await renderApp();
    expect(screen.getByText(expected)).toBeTruthy();
    // Restoring the session never talks to the backend (the panel's modules load their own data).
    expect(uiEnv.transport.requests.filter((r) => /\/(admin\/login|auth\/)/.test(r.url))).toHaveLength(0);
  });

  test('a stored token without a readable account copy stays on the login screen', async () => {
    storeSession(accountJson());
    // Set after storeSession so that the unparsable text is what the restore finds under this key.
    uiEnv.prefs.entries.set('admin_user_data_cache', '{not json');
    await renderApp();
    expect(screen.getByText('LOGIN TO CONTROLLER')).toBeTruthy();
  });

  test('a restore that cannot read the secure store leaves the login screen showing why', async () => {
    storeSession(accountJson());
    uiEnv.secure.failReads = true;
    await renderApp();
    expect(
      screen.getByText('Could not securely restore the saved session. Please log in again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LOGIN TO CONTROLLER' })).toBeTruthy();
  });

  test('while the first sign-in runs the window shows only the progress indicator', async () => {
    // Without an answer the sign-in stays pending, isLoading stays true and chooseHome keeps
    // returning 'progress'.
    uiEnv.transport.enqueue(never());
    await renderApp();
    fireEvent.changeText(screen.getByLabelText('Username / Email / Phone Number'), 'asha');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN TO CONTROLLER' }));
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The queryBy lookups return null for a missing element, where getBy would throw before the
    // assertion ran.
    expect(screen.queryByText('CONTROLLER')).toBeNull();
    expect(screen.queryByLabelText('Username / Email / Phone Number')).toBeNull();
  });
});
