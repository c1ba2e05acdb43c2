/*
 * Tests the change-password screen and its form rules through the shared UI harness, with a fake
 * transport in place of the network. The rules are checked as a plain function; the submit tests
 * open the page from a small first page, fill it by label, press save, let it settle, and then
 * look at the texts, the recorded requests and the stored entries. uiEnv carries the shared state,
 * so an answer has to be queued before the save that consumes it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SAVED_PASSWORD_KEY, SAVED_USERNAME_KEY, TOKEN_KEY } from '../../core/storage/session_keys';
import { json, never, socketRefused } from '../../test_support/fake_transport';
import { renderScreen, settle, storeSavedCredentials, uiEnv } from '../../test_support/ui_harness';
import { usePageNavigator } from '../../widgets/page_navigation';
import { ChangePasswordScreen, validatePasswordForm } from './change_password_screen';

beforeEach(() => {
  jest.useFakeTimers();
  // The recorded requests and stored entries live in uiEnv across tests, so the exact request
  // counts below depend on this reset.
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('form rules', () => {
  // The lengths sit on both sides of the limit: 'seven77' has 7 characters and fails, 'eight888'
  // has 8 and passes. In the first row the empty confirmation equals the empty new password, so it
  // gets no message; in the last row 'x' differs from '', so two fields fail at once.
  test.each([
    [
      { current: '', next: '', confirmation: '' },
      { current: 'Enter your current password', next: 'Enter a new password' },
    ],
    [{ current: 'old-pass', next: 'seven77', confirmation: 'seven77' }, { next: 'At least 8 characters' }],
    [{ current: 'old-pass', next: 'eight888', confirmation: 'eight888' }, {}],
    [
      { current: 'same-pass', next: 'same-pass', confirmation: 'same-pass' },
      { next: 'Must be different from the current password' },
    ],
    [
      { current: 'old-pass', next: 'new-pass-1', confirmation: 'new-pass-2' },
      { confirmation: 'Passwords do not match' },
    ],
    [
      { current: 'old-pass', next: '', confirmation: 'x' },
      { next: 'Enter a new password', confirmation: 'Passwords do not match' },
    ],
  ])('%j gives %j', (form, errors) => {
    expect(validatePasswordForm(form)).toEqual(errors);
  });
});

// The two fields for the new password share a token, which tells a password manager to offer the
// saved password for the first field alone.
test.each([
  ['Current Password', 'current-password'],
  ['New Password', 'new-password'],
  ['Confirm New Password', 'new-password'],
])('"%s" asks the password manager for the %s', async (label, token) => {
  await renderScreen(ChangePasswordScreen);
  expect(screen.getByLabelText(label).props.autoComplete).toBe(token);
});

test('each field offers one control besides itself, its eye button', async () => {
  await renderScreen(ChangePasswordScreen);
  // Back, three eye buttons, save: the lock icons are pictures, not controls.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Back',
    'Show password',
    'Show password',
    'Show password',
    'SAVE CHANGES',
  ]);
});

/** A first page that opens the password page, so that closing it can be seen. */
function Opener() {
  const navigator = usePageNavigator();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.push(<ChangePasswordScreen />)}>
      <Text>Open password page</Text>
    </Pressable>
  );
}

/**
 * The confirmation defaults to the new password, so just a test about a mismatch passes it. The
 * page is opened by a press and has to settle before its fields can be found.
 */
async function openAndFill(current: string, next: string, confirmation = next) {
  const view = await renderScreen(Opener);
  fireEvent.press(screen.getByText('Open password page'));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
  return view;
}

/**
 * Finds the button by its accessible name, which stays 'SAVE CHANGES' while the visible text reads
 * 'SAVING…'. That lets a test press it during a running change too.
 */
function save() {
  fireEvent.press(screen.getByRole('button', { name: 'SAVE CHANGES' }));
}

test('an invalid form shows each message under its field and sends nothing', async () => {
  // 'short' has 5 characters and 'other' differs from it, so the length rule and the match rule
  // fail in the same attempt.
  await openAndFill('old-pass', 'short', 'other');
  save();
  await settle();
  expect(screen.getByText('At least 8 characters')).toBeTruthy();
  expect(screen.getByText('Passwords do not match')).toBeTruthy();
  expect(uiEnv.transport.requests).toHaveLength(0);
});

test.each([
  [
    'a 401',
    json(401, { success: false, message: 'Unauthenticated.' }),
    'Session expired. Please log in again.',
  ],
  [
    'a 422 with its message',
    json(422, { success: false, message: 'The current password is incorrect.' }),
    'The current password is incorrect.',
  ],
  [
    'an unreachable server',
    socketRefused(),
    'Could not reach the server. Check your connection and try again.',
  ],
])(
  '%s shows its text under the fields and keeps the session and the typed texts',
  async (_case, answer, text) => {
    // Stored beforehand so that the check at the end means something: even a 401 must leave the
    // token in place.
    uiEnv.secure.entries.set(TOKEN_KEY, 'stored-token');
    uiEnv.transport.enqueue(answer);
    await openAndFill('old-pass', 'new-pass-1');
    save();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // The form is emptied on the success path alone, so after a failure the user can correct one
    // field and try again.
    expect(screen.getByLabelText('New Password').props.value).toBe('new-pass-1');
    expect(uiEnv.secure.entries.get(TOKEN_KEY)).toBe('stored-token');
    expect(screen.getByRole('button', { name: 'SAVE CHANGES' })).toBeTruthy();
  },
);

test('a success clears the saved credentials, closes the page and shows the message', async () => {
  // The credentials have to exist first; otherwise the checks that they are gone would pass
  // without any clearing.
  storeSavedCredentials('asha', 'old-pass');
  uiEnv.transport.enqueue(json(200, { success: true, data: null }));
  await openAndFill('old-pass', 'new-pass-1');
  save();
  await settle();
  expect(uiEnv.transport.bodyOf(0)).toEqual({
    current_password: 'old-pass',
    new_password: 'new-pass-1',
    new_password_confirmation: 'new-pass-1',
  });
  expect(uiEnv.secure.entries.has(SAVED_USERNAME_KEY)).toBe(false);
  expect(uiEnv.secure.entries.has(SAVED_PASSWORD_KEY)).toBe(false);
  // The queued answer carries no message, so this text is supplied on the client side.
  expect(screen.getByText('Password updated successfully.')).toBeTruthy();
  // queryByLabelText returns null for a missing field where getByLabelText would throw, so it
  // suits the check that the page has closed.
  expect(screen.queryByLabelText('Current Password')).toBeNull();
  expect(screen.getByText('Open password page')).toBeTruthy();
});

test('the keyboard action of the last field while a change runs sends nothing more', async () => {
  // The answer stays outstanding, which holds the screen in its saving state for the rest of the
  // test.
  uiEnv.transport.enqueue(never());
  await openAndFill('old-pass', 'new-pass-1');
  fireEvent(screen.getByLabelText('Confirm New Password'), 'submitEditing');
  await settle();
  expect(screen.getByText('SAVING…')).toBeTruthy();
  // Tries both ways to submit again, the keyboard action and the button. The single request
  // counted at the end is the one from the first submit.
  fireEvent(screen.getByLabelText('Confirm New Password'), 'submitEditing');
  save();
  await settle();
  expect(uiEnv.transport.requests).toHaveLength(1);
});

test('each eye button shows and hides its own field only', async () => {
  await openAndFill('old-pass', 'new-pass-1');
  const hiddenOf = (label: string) => screen.getByLabelText(label).props.secureTextEntry;
  expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(3);
  // Index 1 is the second eye button in page order, the one of New Password.
  fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[1]!);
  expect([hiddenOf('Current Password'), hiddenOf('New Password'), hiddenOf('Confirm New Password')]).toEqual([
    true,
    false,
    true,
  ]);
  // Just the revealed field's button is now named 'Hide password', so this lookup finds exactly
  // one match; a second one would make it throw.
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(hiddenOf('New Password')).toBe(true);
});
