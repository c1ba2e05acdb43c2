/*
 * Drives the login screen through its visible labels and checks what reaches the transport. Most
 * tests render the screen by itself; one starts from the whole app, where a failure ends on a
 * newly built screen. Scripted answers must be queued before the button is pressed, and saved
 * credentials stored before rendering, since the screen reads them as it appears. Fake timers let
 * the message bar's four seconds pass at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useReducedMotion } from 'react-native-reanimated';

import { authProvider } from '../../state/admin_providers';
import { json, never } from '../../test_support/fake_transport';
import {
  accountJson,
  loginAnswer,
  renderApp,
  renderScreen,
  settle,
  storeSavedCredentials,
  uiEnv,
} from '../../test_support/ui_harness';
import { AdminLoginScreen } from './login_screen';

/**
 * Both texts must equal the screen's own wording exactly, because fields and messages are looked
 * up by them.
 */
const USERNAME = 'Username / Email / Phone Number';
const MISSING = 'Please enter both username and password.';

beforeEach(() => {
  jest.useFakeTimers();
  // The environment is shared between the tests, which count requests and switch failures on, so
  // each starts from a clean one.
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Replaces the whole content of both fields. The screen has rendered again by the time this
 * returns, so a following press submits the new texts.
 */
function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(USERNAME), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Works during a running sign-in too: the button keeps this label while a spinner replaces its
 * visible text.
 */
function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN TO CONTROLLER' }));
}

describe('missing input', () => {
  // The username is trimmed before it is checked, so three blanks count as missing. The password
  // is checked untrimmed, which is why its case uses an empty text.
  test.each([
    ['blank username', '   ', 'secret-pass'],
    ['empty password', 'asha', ''],
  ])('%s shows the message bar and sends nothing', async (_case, username, password) => {
    await renderScreen(AdminLoginScreen);
    type(username, password);
    pressLogin();
    await settle();
    expect(screen.getByText(MISSING)).toBeTruthy();
    expect(uiEnv.transport.requests).toHaveLength(0);
  });

  test('a second message bar replaces the first instead of queueing', async () => {
    await renderScreen(AdminLoginScreen);
    pressLogin();
    await settle(1000);
    pressLogin();
    await settle();
    expect(screen.getAllByText(MISSING)).toHaveLength(1);
    // The replacement gets its own four seconds.
    await settle(3500);
    // The first bar appeared at 0 ms and the second at 1000 ms. Now, at 4500 ms or slightly later,
    // the first would be gone, so the visible one must be the second; another second takes that
    // past its own limit.
    expect(screen.queryByText(MISSING)).not.toBeNull();
    await settle(1000);
    expect(screen.queryByText(MISSING)).toBeNull();
  });
});

test('the hint goes away once a sign-in with both fields starts', async () => {
  await renderScreen(AdminLoginScreen);
  pressLogin();
  await settle();
  expect(screen.getByText(MISSING)).toBeTruthy();
  // The sign-in never finishes, so the hint can disappear only because the attempt started, not
  // because of its outcome.
  uiEnv.transport.enqueue(never());
  type('asha', 'secret-pass');
  pressLogin();
  await settle();
  expect(uiEnv.transport.requests).toHaveLength(1);
  expect(screen.queryByText(MISSING)).toBeNull();
});

test('the fields carry the fill tokens of a sign-in form', async () => {
  await renderScreen(AdminLoginScreen);
  expect(screen.getByLabelText(USERNAME).props.autoComplete).toBe('username');
  expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
});

describe('saved credentials', () => {
  // The screen would show a username that came without a password, so the second case also pins
  // down the credential reader: it must not hand over half a pair.
  test.each([
    ['both saved', 'asha', 'saved-pass', 'asha', 'saved-pass'],
    ['only a username saved', 'asha', null, '', ''],
    ['nothing saved', null, null, '', ''],
  ])('%s', async (_case, username, password, shownUser, shownPassword) => {
    storeSavedCredentials(username, password);
    await renderScreen(AdminLoginScreen);
    expect(screen.getByLabelText(USERNAME).props.value).toBe(shownUser);
    expect(screen.getByLabelText('Password').props.value).toBe(shownPassword);
  });

  test('a failed read leaves the fields empty without a message', async () => {
    storeSavedCredentials('asha', 'saved-pass');
    // A full pair is stored first, so the empty fields result from the failed read and not from
    // missing data.
    uiEnv.secure.failReads = true;
    await renderScreen(AdminLoginScreen);
    expect(screen.getByLabelText(USERNAME).props.value).toBe('');
    expect(screen.queryByText(MISSING)).toBeNull();
  });
});

describe('signing in from a pushed login screen', () => {
  test('"done" on the password field while a sign-in runs starts nothing more', async () => {
    uiEnv.transport.enqueue(never());
    const { registry } = await renderScreen(AdminLoginScreen);
    // The spy sits on the same holder the screen uses and must be in place before the press.
    const login = jest.spyOn(registry.read(authProvider), 'login');
    type('  asha  ', 'secret-pass');
    pressLogin();
    await settle();
    // The page stays, showing the running state on its button.
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    // The keyboard's "done" does not pass through the disabled button, so its handler checks the
    // running state itself. The press after it covers the button's own lock.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    pressLogin();
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    // The blanks typed around the username are gone by the time it is sent.
    expect(login).toHaveBeenCalledWith('asha', 'secret-pass');
    expect(uiEnv.transport.requests).toHaveLength(1);
  });

  test('a refused sign-in shows the session error in the banner', async () => {
    uiEnv.transport.enqueue(json(401, { success: false, message: 'nope' }));
    await renderScreen(AdminLoginScreen);
    type('asha', 'wrong-pass');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await settle();
    // The server's "nope" is not shown; a 401 gets the app's own wording. The username stays
    // because the same screen is still there.
    expect(screen.getByText('Invalid username or password.')).toBeTruthy();
    expect(screen.getByLabelText(USERNAME).props.value).toBe('asha');
  });

  test.each([
    ['an operator', accountJson(), 'Game Operator Panel'],
    ['a super administrator', accountJson({ role: 'superadmin', is_super_admin: true }), 'Super Admin Panel'],
  ])(
    'a successful sign-in of %s replaces the page with the matching panel',
    async (_case, account, title) => {
      uiEnv.transport.enqueue(loginAnswer(account));
      await renderScreen(AdminLoginScreen);
      type('asha', 'secret-pass');
      pressLogin();
      await settle();
      expect(screen.getByText(title)).toBeTruthy();
      // The panel takes the login page's place instead of being stacked on it, so the fields are
      // gone.
      expect(screen.queryByLabelText(USERNAME)).toBeNull();
    },
  );
});

describe('first sign-in from the home screen', () => {
  test('a failure brings a fresh login screen with the error banner', async () => {
    // A message of blanks counts as none, which leads to the general text "Login failed".
    uiEnv.transport.enqueue(json(403, { success: false, message: '  ' }));
    await renderApp();
    type('asha', 'secret-pass');
    pressLogin();
    await settle();
    expect(screen.getByText('Login failed')).toBeTruthy();
    // Typed text lives in the screen's state, so an empty field shows that the screen was built
    // anew, unlike the refused sign-in above, which keeps "asha".
    expect(screen.getByLabelText(USERNAME).props.value).toBe('');
  });
});

describe('wordmark', () => {
  test('reduced motion draws the word plain, without the shine', async () => {
    await renderScreen(AdminLoginScreen);
    // The shine is drawn only once the word's width is known, and the test renderer does no
    // layout, so the event is sent by hand.
    await act(async () => {
      fireEvent(screen.getByRole('header'), 'layout', {
        nativeEvent: { layout: { width: 300, height: 50 } },
      });
    });
    // At a width of 300 and slices of 6 there are 50 gold copies plus the dark word. The copies
    // are hidden from accessibility, so the query must include hidden elements. The button's
    // longer label does not match the exact text.
    expect(screen.getAllByText('CONTROLLER', { includeHiddenElements: true }).length).toBeGreaterThan(1);

    jest.mocked(useReducedMotion).mockReturnValue(true);
    try {
      // The first screen is removed before the second is rendered, so its copies cannot enter the
      // count.
      screen.unmount();
      await renderScreen(AdminLoginScreen);
      await act(async () => {
        fireEvent(screen.getByRole('header'), 'layout', {
          nativeEvent: { layout: { width: 300, height: 50 } },
        });
      });
      expect(screen.getAllByText('CONTROLLER', { includeHiddenElements: true })).toHaveLength(1);
    } finally {
      // The mocked value would otherwise remain in force for later tests, even if an expectation
      // above fails.
      jest.mocked(useReducedMotion).mockReturnValue(false);
    }
  });
});
