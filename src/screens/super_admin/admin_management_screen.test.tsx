/*
 * Checks the administrator cards, the management screen and its dialogs against a fake transport.
 * Most screen tests install backend() with a list of accounts, press a button on a card, act in
 * the dialog it opens, and then compare the recorded requests with what is on the screen. The
 * number of list requests serves as evidence: one means just the first load, two mean that the
 * change was followed by a reload. The transport and its record are shared through uiEnv, so they
 * are reset before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { adminLightTheme } from '../../core/theme/admin_theme';
import type { JsonObject } from '../../core/utils/json_read';
import { json, ok, type FakeAnswer } from '../../test_support/fake_transport';
import { TEST_API_URL, renderScreen, settle, uiEnv } from '../../test_support/ui_harness';
import type { TransportRequest } from '../../core/network/transport';
import { AdminManagementScreen } from './admin_management_screen';
import { AdminCard, cardActions, type AdminCardActions } from './widgets/admin_card';

// The reset also drops recorded requests, without which the counts made by sent() would include
// those of earlier tests.
beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The catalogue from which the dialogs offer permissions. It mixes keys ending in '.view' with one
 * that configures something, which the viewer tests below depend on.
 */
const MODULES = {
  Dashboard: [{ slug: 'dashboard.view' }],
  Controller: [{ slug: 'controller.dice.configure' }, { slug: 'controller.activity.view' }],
};

/**
 * Returns a complete account. `fields` is spread last and therefore wins, also with null or
 * undefined: { is_active: undefined } really removes the default true.
 */
function staffJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 17,
    name: 'Priya Raman',
    username: 'priya',
    email: 'priya@example.com',
    mobile: '+91 98450 12345',
    role: 'game_operator',
    is_active: true,
    permissions: ['dashboard.view'],
    created_at: '2024-03-07T09:05:03Z',
    created_by_name: 'Sandbox Super Admin',
    last_login_at: null,
    ...fields,
  };
}

/**
 * Returning undefined means "not mine" and passes the request on to the default answers.
 */
type Route = (request: TransportRequest) => FakeAnswer | undefined;

/** A backend with one list; `extra` answers the writes and details. */
function backend(admins: Record<string, unknown>[], extra: Route = () => undefined) {
  uiEnv.transport.answerWith((request) => {
    // `extra` is asked first, so a test can replace even a default answer, such as the one to a
    // PUT.
    const answer = extra(request);
    if (answer !== undefined) return answer;
    const path = request.url.slice(TEST_API_URL.length);
    if (request.method === 'GET' && path === '/super-admin/admins') {
      // The counters are fixed apart from the total, and super_admins is null on purpose of the
      // shape, not a number. The accounts are returned as given, so a write does not change what a
      // reload shows.
      return ok({ admins, summary: { total: admins.length, active: 1, inactive: 0, super_admins: null } });
    }
    if (request.method === 'GET' && path === '/super-admin/permissions') return ok({ modules: MODULES });
    // Writes without an answer of their own end here and count as successful.
    return ok(null);
  });
}

/**
 * Compares the whole URL, so a request for '/super-admin/admins/17' is not counted as one for the
 * list.
 */
function sent(method: string, path: string) {
  return uiEnv.transport.requests.filter((r) => r.method === method && r.url === TEST_API_URL + path);
}

/** An open dialog, found by the name it carries for assistive technology. */
function dialogNamed(name: string) {
  return screen.getByLabelText(name);
}

/**
 * Fresh mocks on each call, so calls counted in one test cannot leak into another.
 */
function noActions(): AdminCardActions {
  return {
    onEdit: jest.fn(),
    onDetails: jest.fn(),
    onChangeRole: jest.fn(),
    onPermissions: jest.fn(),
    onToggleStatus: jest.fn(),
    onResetPassword: jest.fn(),
    onDelete: jest.fn(),
  };
}

// The status button offers the opposite of the current state, and just the boolean true counts as
// active: the number 1 and a missing flag both give 'Activate'. The other six actions and their
// order stay the same, for super administrators too.
describe('card actions by account state', () => {
  test.each([
    ['active', { is_active: true }, 'Deactivate'],
    ['inactive', { is_active: false }, 'Activate'],
    ['active as the number 1', { is_active: 1 }, 'Activate'],
    ['without a flag', { is_active: undefined }, 'Activate'],
    ['a super administrator (also the signed-in one)', { role: 'superadmin', is_active: true }, 'Deactivate'],
  ])('%s', (_label, fields, status) => {
    expect(cardActions(staffJson(fields)).map((a) => a.label)).toEqual([
      'Edit',
      'Details',
      'Change Role',
      'Permissions',
      status,
      'Reset password',
      'Delete',
    ]);
  });

  test('each button is named with the account and calls its action with it', () => {
    const actions = noActions();
    // The null mobile is there for the check below that no "null" is printed, and the single
    // permission pins the unvarying wording '1 permissions'.
    const account = staffJson({ role: 'superadmin', mobile: null, permissions: ['a'] });
    render(
      <PaperProvider theme={adminLightTheme()}>
        <AdminCard account={account} actions={actions} />
      </PaperProvider>,
    );
    expect(screen.getByText('SUPER ADMIN')).toBeTruthy();
    expect(screen.getByText('1 permissions')).toBeTruthy();
    expect(screen.getByText('Created 2024-03-07 by Sandbox Super Admin')).toBeTruthy();
    expect(screen.getByText('Last login never')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
    // Pairs each visible label with its callback, so two buttons wired the wrong way round would
    // fail here.
    const pairs: [string, keyof AdminCardActions][] = [
      ['Edit', 'onEdit'],
      ['Details', 'onDetails'],
      ['Change Role', 'onChangeRole'],
      ['Permissions', 'onPermissions'],
      ['Deactivate', 'onToggleStatus'],
      ['Reset password', 'onResetPassword'],
      ['Delete', 'onDelete'],
    ];
    // The account name is part of the accessible name, which keeps equal buttons on different
    // cards apart. The callback must receive the account itself, since the card's owner has
    // nothing else to tell it which row was pressed.
    for (const [label, action] of pairs) {
      fireEvent.press(screen.getByRole('button', { name: `${label} Priya Raman` }));
      expect(actions[action]).toHaveBeenCalledWith(account);
    }
  });
});

describe('management screen', () => {
  test('lists the accounts under the counters; "users" stands in for "admins"', async () => {
    // Any request other than the one for permissions gets the list under `users`, without a
    // summary.
    uiEnv.transport.answerWith((request) =>
      request.url.endsWith('/permissions')
        ? ok({ modules: MODULES })
        : ok({ users: [staffJson(), staffJson({ id: 18, name: null, username: 'ravi' })] }),
    );
    await renderScreen(AdminManagementScreen);
    // The total comes from the summary and not from counting rows: two accounts are listed, yet
    // without a summary it reads 0.
    expect(screen.getByText('Total: 0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit Priya Raman' })).toBeTruthy();
    // With a null name the username takes its place in the button's name.
    expect(screen.getByRole('button', { name: 'Edit ravi' })).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  test('a failed load shows the error and "Retry" loads again', async () => {
    // The queued 500 is used up by the first list request; the load after 'Retry' is answered by
    // backend().
    uiEnv.transport.enqueue(json(500, { success: false }));
    backend([staffJson()]);
    await renderScreen(AdminManagementScreen);
    expect(screen.getByText('ApiException (500): Failed to load the administrators')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Edit Priya Raman' })).toBeTruthy();
  });

  test('an entry that is not an object fails the load', async () => {
    // The cast gets a number past the type checker. It sits at index 1, which is the position the
    // error message names, and the whole load fails instead of skipping that entry.
    backend([staffJson(), 7 as unknown as Record<string, unknown>]);
    await renderScreen(AdminManagementScreen);
    expect(screen.getByText(/TypeError: "admins"\[1\] must be an object/)).toBeTruthy();
  });

  test('change role sends the role alone, also unchanged, and reloads', async () => {
    backend([staffJson()]);
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Change Role Priya Raman' }));
    await settle();
    expect(screen.getByText('Role of priya')).toBeTruthy();
    // Pressed without picking another role, so the current one is sent again. This button carries
    // no account name, which sets it apart from 'Change Role Priya Raman' on the card.
    fireEvent.press(screen.getByRole('button', { name: 'Change role' }));
    await settle();
    const [put] = sent('PUT', '/super-admin/admins/17');
    expect(put.body).toBe(JSON.stringify({ role: 'game_operator' }));
    // One request from opening the screen and one from the reload after the change.
    expect(sent('GET', '/super-admin/admins')).toHaveLength(2);
    expect(screen.queryByText('Role of priya')).toBeNull();
  });

  test('a refused change keeps the dialog with the reason and tells it in the message bar', async () => {
    const refusal = 'The last active super administrator cannot be removed, demoted or deactivated.';
    // Refuses each PUT, while the list is still answered by the defaults.
    backend([staffJson({ role: 'superadmin' })], (r) =>
      r.method === 'PUT' ? json(422, { success: false, message: refusal }) : undefined,
    );
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate Priya Raman' }));
    await settle();
    // Deactivation asks first: nothing is sent yet.
    expect(uiEnv.transport.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    const question = screen.getByText(/^Deactivate priya\?/);
    expect(question).toBeTruthy();
    // The search is limited to the dialog, so the button pressed is the one that confirms and not
    // one on the card behind it.
    fireEvent.press(
      within(dialogNamed('Deactivate Administrator')).getByRole('button', { name: 'Deactivate' }),
    );
    await settle();
    expect(sent('PUT', '/super-admin/admins/17/status')[0].body).toBe(JSON.stringify({ status: 'INACTIVE' }));
    // The reason stands alone in the dialog and with a prefix in the message bar. A string given
    // to getByText must match the full text, so the two checks find different elements.
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByText(`Error: ApiException (422): ${refusal}`)).toBeTruthy();
    // Still the first load alone: a refused change is not followed by a reload.
    expect(sent('GET', '/super-admin/admins')).toHaveLength(1);
  });

  test('activate acts at once, one request per row at a time', async () => {
    backend([staffJson({ is_active: false })]);
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Activate Priya Raman' }));
    // Pressed again before anything is awaited, so the first request is still open. The second
    // press must be dropped, which the count of one below proves.
    fireEvent.press(screen.getByRole('button', { name: 'Activate Priya Raman' }));
    await settle();
    expect(sent('PUT', '/super-admin/admins/17/status')).toHaveLength(1);
    expect(sent('PUT', '/super-admin/admins/17/status')[0].body).toBe(JSON.stringify({ status: 'ACTIVE' }));
  });

  test('reset password sends both texts as typed and confirms after the reload', async () => {
    backend([staffJson()]);
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Reset password Priya Raman' }));
    await settle();
    expect(screen.getByText('Set a new password for priya.')).toBeTruthy();
    // The trailing space and the differing confirmation are intended: both texts must reach the
    // request unchanged, neither trimmed nor compared with each other.
    fireEvent.changeText(screen.getByLabelText('New password'), 'New-pass-1 ');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'New-pass-2');
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    await settle();
    expect(sent('PUT', '/super-admin/admins/17/password')[0].body).toBe(
      JSON.stringify({ password: 'New-pass-1 ', password_confirmation: 'New-pass-2' }),
    );
    expect(screen.getByText('Password reset successfully')).toBeTruthy();
    // The dialog is gone once the reset has succeeded.
    expect(screen.queryByLabelText('New password')).toBeNull();
  });

  test('delete asks first; cancelling sends nothing, confirming deletes and reloads', async () => {
    backend([staffJson()]);
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Priya Raman' }));
    await settle();
    expect(screen.getByText('Delete priya? The account loses access immediately.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Deletion uses another path than the remaining writes, '/admin/admin-users/' instead of
    // '/super-admin/admins/'.
    expect(sent('DELETE', '/admin/admin-users/17')).toHaveLength(0);
    // Cancelling closed the dialog, so the question has to be opened again from the card.
    fireEvent.press(screen.getByRole('button', { name: 'Delete Priya Raman' }));
    await settle();
    fireEvent.press(within(dialogNamed('Delete Administrator')).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(sent('DELETE', '/admin/admin-users/17')).toHaveLength(1);
    // The cancelled attempt caused no reload; the second request belongs to the confirmed
    // deletion.
    expect(sent('GET', '/super-admin/admins')).toHaveLength(2);
  });

  test('a failed details request opens the card account with no login history', async () => {
    // Just the request for the single account fails. The list path ends in '/admins' and so does
    // not match, which leaves the card in place to open the dialog from.
    backend([staffJson({ last_login_at: null, permissions: [] })], (r) =>
      r.method === 'GET' && r.url.endsWith('/admins/17') ? json(500, { success: false }) : undefined,
    );
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Details Priya Raman' }));
    await settle();
    // The details dialog is named after the account. Its contents come from the list entry, which
    // is why the null login and the empty permissions set above show up as texts.
    const dialog = dialogNamed('Priya Raman');
    expect(within(dialog).getByText('No login recorded yet.')).toBeTruthy();
    expect(within(dialog).getByText('Only the permissions of the role apply.')).toBeTruthy();
    expect(within(dialog).getByText('never')).toBeTruthy();
    expect(within(dialog).getByText('Permissions (0)')).toBeTruthy();
  });
});

describe('edit and permission dialogs', () => {
  // A 'spectator' holding a key that this role cannot use, next to one it can. The tests below
  // follow what becomes of the first key when the role changes and when the account is saved.
  const viewer = staffJson({
    role: 'spectator',
    permissions: ['controller.dice.configure', 'dashboard.view'],
  });

  // Installs the backend, opens the edit dialog from the card and returns that dialog, so that
  // further queries can stay within it.
  async function openEdit(account: JsonObject, extra?: Route) {
    backend([account], extra);
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: `Edit ${String(account['name'])}` }));
    await settle();
    return dialogNamed('Edit Admin');
  }

  test('a viewer is not offered a non-view key; back under ADMIN it is selected again', async () => {
    const dialog = await openEdit(viewer);
    const locked = within(dialog).getByRole('checkbox', {
      name: 'Configure Authorized Dice Settings (Super Admin only)',
    });
    // The account holds this key, but under the viewer role its box is shown unchecked and cannot
    // be pressed.
    expect(locked.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    fireEvent.press(within(dialog).getByRole('button', { name: 'Role / Permissions: VIEWER' }));
    fireEvent.press(within(dialog).getByRole('menuitem', { name: 'ADMIN' }));
    const open = within(dialog).getByRole('checkbox', { name: 'Configure Authorized Dice Settings' });
    // Checked again without a press: changing the role hides a key that does not fit but does not
    // forget it.
    expect(open.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
  });

  test('save sends all seven keys trimmed, in order, without what the role cannot hold', async () => {
    const dialog = await openEdit(viewer);
    // A name of two spaces is not refused but sent as an empty text.
    fireEvent.changeText(within(dialog).getByLabelText('Full Name'), '  ');
    fireEvent.changeText(within(dialog).getByLabelText('Email Address'), ' p@example.com ');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Save changes' }));
    await settle();
    // Compared as a string, so the order of the seven keys is fixed as well. The username and
    // mobile were not touched and still go out, the status follows from is_active, and
    // 'controller.dice.configure' is left out because a spectator cannot hold it.
    expect(sent('PUT', '/super-admin/admins/17')[0].body).toBe(
      JSON.stringify({
        name: '',
        username: 'priya',
        email: 'p@example.com',
        mobile: '+91 98450 12345',
        role: 'spectator',
        status: 'ACTIVE',
        permissions: ['dashboard.view'],
      }),
    );
    expect(screen.queryByLabelText('Edit Admin')).toBeNull();
    expect(sent('GET', '/super-admin/admins')).toHaveLength(2);
  });

  test('a failed save keeps the dialog open with the text and the typed values', async () => {
    // The PUT is refused while the list remains available, so a reload would work if one were
    // started; the count at the end shows that none was.
    const dialog = await openEdit(viewer, (r) =>
      r.method === 'PUT'
        ? json(422, { success: false, message: 'The username has already been taken.' })
        : undefined,
    );
    fireEvent.changeText(within(dialog).getByLabelText('Username'), 'viewer');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Save changes' }));
    await settle();
    // Looked up again after the failure, which proves that the dialog is still open and not just
    // that the old reference exists.
    const still = dialogNamed('Edit Admin');
    expect(within(still).getByText('The username has already been taken.')).toBeTruthy();
    expect(within(still).getByLabelText('Username').props.value).toBe('viewer');
    expect(sent('GET', '/super-admin/admins')).toHaveLength(1);
  });

  test('the permission dialog saves only the keys the account role can hold', async () => {
    backend([viewer]);
    await renderScreen(AdminManagementScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Permissions Priya Raman' }));
    await settle();
    const dialog = dialogNamed('Permissions • priya');
    fireEvent.press(within(dialog).getByRole('checkbox', { name: 'View Controller Activity' }));
    fireEvent.press(within(dialog).getByRole('button', { name: 'Save permissions' }));
    await settle();
    // This dialog sends the permissions alone, without the other account fields. The key ticked
    // here is added and 'dashboard.view' stays, while 'controller.dice.configure' is dropped
    // although nobody unticked it.
    expect(sent('PUT', '/super-admin/admins/17/permissions')[0].body).toBe(
      JSON.stringify({ permissions: ['dashboard.view', 'controller.activity.view'] }),
    );
    expect(screen.queryByLabelText('Permissions • priya')).toBeNull();
  });
});
