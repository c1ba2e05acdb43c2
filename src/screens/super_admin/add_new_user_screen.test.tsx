/*
 * Checks the staff creation form against a fake transport: what it refuses, what it sends, and
 * what happens to the form and the page around it afterwards. The tests render the screen with a
 * callback as a panel, through Opener as a pushed page, or inside the whole app. Where an answer
 * is needed it is prepared first; then fill() and create() act on the form, and settle() is
 * awaited before the screen or the recorded requests are looked at. uiEnv is shared between the
 * tests, so it is reset before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { TransportRequest } from '../../core/network/transport';
import { json, ok, socketRefused, type FakeAnswer } from '../../test_support/fake_transport';
import {
  TEST_API_URL,
  accountJson,
  renderApp,
  renderScreen,
  settle,
  storeSession,
  uiEnv,
} from '../../test_support/ui_harness';
import { usePageNavigator } from '../../widgets/page_navigation';
import { AddNewUserScreen } from './add_new_user_screen';

// Fake timers are switched on before a screen is rendered, so timers it starts do not run on the
// real clock.
beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Matching on the end of the URL keeps the API base out of the comparison.
 */
const creates = () =>
  uiEnv.transport.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/super-admin/admins'));

/**
 * Missing entries get valid defaults, with surplus spaces around name and phone, so a test names
 * just the value it is about. The confirmation follows the password unless given: { password:
 * 'seven77' } fills both fields alike and leaves the length as the one thing wrong.
 */
function fill(form: { name?: string; phone?: string; password?: string; confirmation?: string }) {
  const password = form.password ?? 'Priya-pass-1';
  fireEvent.changeText(screen.getByLabelText('Full Name'), form.name ?? '  Priya Raman ');
  fireEvent.changeText(screen.getByLabelText('Phone Number'), form.phone ?? ' +91 98450-12345 ');
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), form.confirmation ?? password);
}

function create() {
  fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
}

/** A first page that opens the creation page and shows what it reported. */
function Opener() {
  const navigator = usePageNavigator();
  // Starts as 'none' so that a reported false and no report at all can be told apart.
  const [result, setResult] = useState('none');
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          navigator.push(<AddNewUserScreen onPageResult={(created) => setResult(String(created))} />)
        }
      >
        <Text>Open creation page</Text>
      </Pressable>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

// Each row spoils one value. ' + 12-3 45 ' holds just five digits, and 'seven77' has seven
// characters, one short of the minimum.
test.each([
  [{ name: ' ' }, 'The full name is required.'],
  [{ phone: ' + 12-3 45 ' }, 'Enter a valid mobile number.'],
  [{ password: 'seven77' }, 'The password must have at least 8 characters.'],
  [{ confirmation: 'Priya-pass-2' }, 'The password confirmation does not match.'],
])('%j is refused before sending: %p', async (form, message) => {
  await renderScreen(() => <AddNewUserScreen onAccountCreated={() => {}} />);
  fill(form);
  create();
  await settle();
  expect(screen.getByText(message)).toBeTruthy();
  expect(uiEnv.transport.requests).toHaveLength(0);
});

test('a creation in the panel sends the trimmed values, empties the form and switches to the list', async () => {
  const created = jest.fn();
  uiEnv.transport.enqueue(json(201, { success: true, data: { admin: { id: 30 } } }));
  await renderScreen(() => <AddNewUserScreen onAccountCreated={created} />);
  fill({});
  fireEvent.press(screen.getByRole('button', { name: 'Role: GAME OPERATOR' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'SUPER ADMIN' }));
  create();
  await settle();
  // The body is compared as a string, so the order of the keys counts too. The phone number loses
  // its outer spaces but keeps the inner space and hyphen.
  expect(creates()[0].body).toBe(
    JSON.stringify({
      name: 'Priya Raman',
      mobile: '+91 98450-12345',
      password: 'Priya-pass-1',
      password_confirmation: 'Priya-pass-1',
      role: 'superadmin',
      status: 'ACTIVE',
    }),
  );
  expect(created).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Staff account created successfully')).toBeTruthy();
  // Nothing typed is kept, the password least of all.
  for (const label of ['Full Name', 'Phone Number', 'Password', 'Confirm Password']) {
    expect(screen.getByLabelText(label).props.value).toBe('');
  }
  // The role falls back to the default as well, although SUPER ADMIN had been chosen.
  expect(screen.getByRole('button', { name: 'Role: GAME OPERATOR' })).toBeTruthy();
});

// The rows cover a server message, which is shown trimmed, an error answer without a message,
// which gets a fallback text, and a connection that fails without an answer.
test.each([
  [
    json(422, { success: false, message: ' The mobile has already been taken. ' }),
    'The mobile has already been taken.',
  ],
  [json(500, { success: false }), 'Failed to create the administrator'],
  [socketRefused(), /^SocketException: Connection refused/],
])('a failure shows its text above the form and keeps what was typed (%#)', async (answer, text) => {
  const created = jest.fn();
  uiEnv.transport.enqueue(answer);
  await renderScreen(() => <AddNewUserScreen onAccountCreated={created} />);
  fill({});
  create();
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText(/ApiException/)).toBeNull();
  // The outer spaces are still there: trimming applies to the values sent, not to the form state.
  expect(screen.getByLabelText('Full Name').props.value).toBe('  Priya Raman ');
  // The button is named 'Creating...' during a request, so finding this name shows that the form
  // can be submitted again.
  expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  expect(created).not.toHaveBeenCalled();
});

test('as a page of its own it closes after a creation and reports it', async () => {
  uiEnv.transport.enqueue(ok({ admin: { id: 30 } }));
  await renderScreen(Opener);
  fireEvent.press(screen.getByText('Open creation page'));
  await settle();
  fill({});
  create();
  await settle();
  expect(screen.queryByLabelText('Full Name')).toBeNull();
  expect(screen.getByText('result: true')).toBeTruthy();
});

test('in the panel, a created account switches to "Admin Management", which lists it', async () => {
  // The POST branch below adds to this array and the list branch returns it, so a list requested
  // after the creation includes the new account.
  const admins: Record<string, unknown>[] = [
    { id: 1, name: 'Meera Iyer', username: 'meera', role: 'superadmin', is_active: true },
  ];
  uiEnv.transport.answerWith((request: TransportRequest): FakeAnswer => {
    const path = request.url.slice(TEST_API_URL.length);
    if (request.method === 'POST' && path === '/super-admin/admins') {
      admins.push({
        id: 2,
        name: 'Priya Raman',
        username: 'priya.raman',
        role: 'game_operator',
        is_active: true,
      });
      return json(201, { success: true, data: { admin: admins[1] } });
    }
    if (path === '/super-admin/admins') return ok({ admins });
    if (path === '/super-admin/permissions') return ok({ modules: {} });
    // startsWith lets a query string follow the path.
    if (path.startsWith('/super-admin/activity-logs')) return ok({ data: [] });
    return ok({});
  });
  storeSession(accountJson({ role: 'superadmin', is_super_admin: true, name: 'Meera Iyer' }));
  await renderApp();
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add New User' }));
  await settle();
  fill({});
  create();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  // Checked before this entry is pressed, so the selection must come from the creation itself.
  expect(screen.getByRole('button', { name: 'Admin Management', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Admin Management' }));
  expect(screen.getByRole('button', { name: 'Edit Priya Raman' })).toBeTruthy();
});
