import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { TOKEN_KEY } from '../core/storage/session_keys';
import { authProvider } from '../state/admin_providers';
import { ok } from '../test_support/fake_transport';
import { accountJson, renderApp, settle, storeSession, uiEnv } from '../test_support/ui_harness';

beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/** An operator whose panel shows no module (every module talks to the backend by itself). */
const quietOperator = () => accountJson({ permissions: [] });

async function openLogoutDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await settle();
  expect(screen.getByText('Do you want to log out of the admin panel?')).toBeTruthy();
}

describe('sign-out confirmation', () => {
  test.each(['Cancel', 'a tap beside the dialog'])('%s signs nobody out', async (how) => {
    storeSession(quietOperator());
    const { registry } = await renderApp();
    await openLogoutDialog();
    if (how === 'Cancel') {
      fireEvent.press(screen.getByText('Cancel'));
    } else {
      // The dialog's backdrop closes it without an answer.
      fireEvent.press(screen.getByLabelText('Close modal'));
    }
    await settle();
    expect(screen.queryByText('Do you want to log out of the admin panel?')).toBeNull();
    expect(registry.read(authProvider).state.user).not.toBeNull();
    // The drawer stays open over the panel, which screen readers reach again once it closes.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByText('Game Operator Panel', { includeHiddenElements: true })).toBeTruthy();
    expect(uiEnv.transport.requests).toHaveLength(0);
    expect(uiEnv.secure.entries.has(TOKEN_KEY)).toBe(true);
  });

  test('a confirmed sign-out leaves a fresh login screen as the only page', async () => {
    storeSession(quietOperator());
    uiEnv.transport.enqueue(ok(null));
    const { registry } = await renderApp();
    await openLogoutDialog();
    fireEvent.press(screen.getAllByText('Logout').at(-1)!);
    await settle();
    expect(uiEnv.transport.requests.map((r) => r.url)).toEqual(['https://localhost:9443/api/v1/auth/logout']);
    expect(registry.read(authProvider).state.user).toBeNull();
    expect(screen.getAllByRole('button', { name: 'LOGIN TO CONTROLLER' })).toHaveLength(1);
    // Nothing is left beneath the login screen to go back to.
    expect(screen.queryByText('Game Operator Panel')).toBeNull();
    expect(uiEnv.secure.entries.has(TOKEN_KEY)).toBe(false);
  });

  test('a sign-out whose local clearing fails still shows the login screen, with the banner', async () => {
    storeSession(quietOperator());
    uiEnv.transport.enqueue(ok(null));
    await renderApp();
    uiEnv.secure.failRemovals = true;
    await openLogoutDialog();
    fireEvent.press(screen.getAllByText('Logout').at(-1)!);
    await settle();
    expect(
      screen.getByText('The saved session could not be fully cleared. Please sign in again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LOGIN TO CONTROLLER' })).toBeTruthy();
    expect(screen.queryByText('Game Operator Panel')).toBeNull();
  });
});

describe('drawer header', () => {
  test.each([
    ['a name', { name: 'asha rao' }, 'asha rao', 'A'],
    ['an empty name', { name: '', username: 'opsdesk' }, 'opsdesk', 'A'],
    ['a name starting in lower case', { name: 'zoya' }, 'zoya', 'Z'],
    ['a name starting outside the basic plane', { name: '\u{10428}ara' }, '\u{10428}ara', '\u{10400}'],
  ])('an account with %s', async (_case, fields, shownName, letter) => {
    // No modules, so that no other avatar (the dashboard's) repeats the letter.
    storeSession(accountJson({ permissions: [], ...fields }));
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getByText(shownName)).toBeTruthy();
    // The avatar repeats the name's first letter: screen readers read only the name.
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(letter)).toBeNull();
  });
});

describe('the system back button', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test('closes the sign-out dialog first, then the drawer', async () => {
    // No dashboard, whose header has a Logout button of its own.
    storeSession(quietOperator());
    const { registry } = await renderApp();
    await openLogoutDialog();
    pressBack();
    await settle();
    expect(screen.queryByText('Do you want to log out of the admin panel?')).toBeNull();
    // The drawer is still open: its entries are within reach.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    pressBack();
    await settle();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.getByText('Game Operator Panel')).toBeTruthy();
    expect(registry.read(authProvider).state.user).not.toBeNull();
  });
});
