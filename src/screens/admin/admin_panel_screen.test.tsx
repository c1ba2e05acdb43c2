/*
 * Renders the app for different stored accounts and checks the panel title, subtitle, role line
 * and drawer entries each one gets, then that a tapped entry becomes the selected one. The account
 * has to be stored before the app is rendered. Entries are found as accessible buttons, so a
 * closed drawer reads as empty and must be opened before its entries can be listed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { accountJson, renderApp, storeSession, uiEnv } from '../../test_support/ui_harness';
import { NO_MODULE_TEXT } from './admin_panel_screen';

beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

const MODULE_LABELS = [
  'Dashboard',
  'Live Game Controller',
  'Add New User',
  'Admin Management',
  'Controller Activity',
];

/**
 * Needs a window narrower than `PERMANENT_DRAWER_MIN_WIDTH`: from that width on the frame draws no
 * menu button and the lookup throws.
 */
function openDrawer(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
}

/**
 * The result follows the order of `MODULE_LABELS`, not the order on screen, so a changed drawer
 * order would go unnoticed here.
 */
function drawerEntries(): string[] {
  return MODULE_LABELS.filter((label) => screen.queryByRole('button', { name: label }) !== null);
}

// Modules follow from the permission keys, not the role name: the `admin` row holds one key and
// gets one entry, while the super admin row with an empty list still gets all five.
test.each([
  {
    account: accountJson({ role: 'game_operator', permissions: [] }),
    title: 'Game Operator Panel',
    subtitle: 'Assigned modules only',
    role: 'GAME OPERATOR',
    entries: [],
  },
  {
    account: accountJson({ role: 'admin', permissions: ['controller.activity.view'] }),
    title: 'Game Operator Panel',
    subtitle: 'Assigned modules only',
    role: 'ADMIN',
    entries: ['Controller Activity'],
  },
  {
    account: accountJson({ role: 'spectator', permissions: ['dashboard.view', 'dashboard.live_games'] }),
    title: 'Game Operator Panel',
    subtitle: 'Assigned modules only',
    role: 'VIEWER',
    entries: ['Dashboard', 'Live Game Controller'],
  },
  {
    account: accountJson({ role: 'floor_lead', permissions: ['dashboard.view'] }),
    title: 'Game Operator Panel',
    subtitle: 'Assigned modules only',
    role: 'FLOOR_LEAD',
    entries: ['Dashboard'],
  },
  {
    account: accountJson({ role: 'superadmin', is_super_admin: true, name: '', permissions: [] }),
    title: 'Super Admin Panel',
    subtitle: 'Kettrim administration system',
    role: 'SUPER ADMIN',
    entries: MODULE_LABELS,
  },
  {
    account: accountJson({ role: 'superadmin', is_super_admin: true, name: 'Meera Iyer' }),
    title: 'Super Admin Panel',
    subtitle: 'Meera Iyer',
    role: 'SUPER ADMIN',
    entries: MODULE_LABELS,
  },
])('$role with $account.permissions sees $entries', async ({ account, title, subtitle, role, entries }) => {
  storeSession(account);
  await renderApp();
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getAllByText(subtitle).length).toBeGreaterThan(0);
  // Checked before the drawer opens, because the open drawer hides the page behind it from default
  // queries.
  if (entries.length === 0) expect(screen.getByText(NO_MODULE_TEXT)).toBeTruthy();
  // The closed drawer is out of reach of screen readers until it is opened.
  expect(drawerEntries()).toEqual([]);
  openDrawer();
  expect(screen.getByText(role)).toBeTruthy();
  expect(drawerEntries()).toEqual(entries);
  expect(
    screen.getByText(account.is_super_admin === true ? 'Super Admin Console' : 'Admin Console'),
  ).toBeTruthy();
  // The drawer is open by now, so hidden elements must be included; otherwise the query would
  // return null even if the text were drawn.
  if (entries.length > 0)
    expect(screen.queryByText(NO_MODULE_TEXT, { includeHiddenElements: true })).toBeNull();
});

test('a tapped entry becomes the selected one', async () => {
  storeSession(accountJson());
  await renderApp();
  // A function, so that each call reads the selected state from the current screen.
  const selected = () =>
    MODULE_LABELS.filter((label) => screen.queryByRole('button', { name: label, selected: true }) !== null);
  openDrawer();
  expect(selected()).toEqual(['Dashboard']);
  fireEvent.press(screen.getByRole('button', { name: 'Controller Activity' }));
  // A tap closes the drawer: its entries are out of reach until it opens again.
  expect(screen.queryByRole('button', { name: 'Controller Activity' })).toBeNull();
  openDrawer();
  expect(selected()).toEqual(['Controller Activity']);
  // Tapping the selected entry keeps it.
  fireEvent.press(screen.getByRole('button', { name: 'Controller Activity' }));
  // Tapping the already selected entry must close the drawer too: were it still open, the menu
  // button would be out of reach and this call would throw.
  openDrawer();
  expect(selected()).toEqual(['Controller Activity']);
});
