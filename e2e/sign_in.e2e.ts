// Signing in: every seeded role reaches its own panel with the modules its
// keys allow, and each way sign-in can fail shows its text on the login screen.
import { account, type SeededUsername } from './harness/accounts';
import { BackendApi } from './harness/backend_api';
import {
  OPERATOR_MODULES,
  SUPER_ADMIN_MODULES,
  drawerModules,
  expectLoginScreen,
  fillSignIn,
  loginBanner,
  loginButton,
  openConsole,
  openDrawer,
  panelTitle,
  saveScreen,
  signIn,
} from './harness/console_page';
import { expect, test } from './harness/fixtures';
import type { SandboxFaults } from './harness/sandbox_control';

/**
 * Each row becomes one test. Three of the four roles share the "Game Operator Panel", so the panel
 * title alone cannot tell them apart; the role line in the drawer does. It is matched exactly
 * because "ADMIN" is also part of "SUPER ADMIN".
 */
const ROLES: { username: SeededUsername; panel: string; roleLine: string }[] = [
  { username: 'superadmin', panel: 'Super Admin Panel', roleLine: 'SUPER ADMIN' },
  { username: 'admin', panel: 'Game Operator Panel', roleLine: 'ADMIN' },
  { username: 'operator', panel: 'Game Operator Panel', roleLine: 'GAME OPERATOR' },
  { username: 'viewer', panel: 'Game Operator Panel', roleLine: 'VIEWER' },
];

for (const role of ROLES) {
  test(`${role.username} signs in to the ${role.panel} with the modules of its keys`, async ({
    page,
    sandbox,
  }, testInfo) => {
    const seeded = account(role.username);
    // The keys come from the backend's own answer, so the check holds for
    // whatever the seed gives each role.
    const { admin } = await new BackendApi(sandbox.port).login(seeded.username, seeded.password);
    // An answer without a permission list counts as holding no keys, which leaves an operator-type
    // role with an empty expected list.
    const keys = new Set((admin.permissions as string[] | undefined) ?? []);
    // The super administrator is compared with the whole fixed list, whatever keys came back. For
    // the other roles the filter keeps the order of OPERATOR_MODULES, so the comparison below
    // checks the order of the drawer entries as well as their presence.
    const expected =
      role.username === 'superadmin'
        ? [...SUPER_ADMIN_MODULES]
        : OPERATOR_MODULES.filter((m) => keys.has(m.permission)).map((m) => m.label);

    await openConsole(page);
    if (role.username === 'operator') await saveScreen(page, testInfo, 'login');
    await signIn(page, seeded.username, seeded.password);

    await expect(panelTitle(page, role.panel)).toBeVisible();
    if (role.username === 'operator') await saveScreen(page, testInfo, 'operator-panel');
    if (role.username === 'superadmin') await saveScreen(page, testInfo, 'super-admin-panel');
    // The role line, the name and the modules are read from the drawer, so it has to be open
    // before the checks that follow.
    await openDrawer(page);
    // The same words may stand in a hidden module (a role tag on the management list).
    await expect(page.getByText(role.roleLine, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByText(seeded.name, { exact: true }).first()).toBeVisible();
    // The module list is read again until it matches, because a single reading could catch the
    // drawer before its entries are there.
    await expect.poll(() => drawerModules(page)).toEqual(expected);
    if (role.username === 'operator') await saveScreen(page, testInfo, 'operator-drawer');
    if (role.username === 'superadmin') await saveScreen(page, testInfo, 'super-admin-drawer');
  });
}

/**
 * The two cases are a single key, which must leave one module, and no key at all, which must leave
 * an empty drawer and a notice on the panel.
 */
const RESTRICTED: { username: SeededUsername; keys: string[]; modules: string[] }[] = [
  { username: 'operator', keys: ['controller.activity.view'], modules: ['Controller Activity'] },
  { username: 'viewer', keys: [], modules: [] },
];

for (const restricted of RESTRICTED) {
  test(`${restricted.username} holding [${restricted.keys.join(', ')}] sees only those modules`, async ({
    page,
    sandbox,
  }) => {
    const api = new BackendApi(sandbox.port);
    const boss = await api.login(account('superadmin').username, account('superadmin').password);
    // The keys are narrowed before the browser signs in, so the session under test starts with the
    // reduced set and needs no reload to pick it up.
    await api.restrictAccount(boss, restricted.username, restricted.keys);
    const seeded = account(restricted.username);

    await openConsole(page);
    await signIn(page, seeded.username, seeded.password);
    await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
    // The notice belongs to the empty case alone. Both sentences are matched as parts of a text,
    // so they may stand in one element or in two.
    if (restricted.modules.length === 0) {
      await expect(page.getByText(/No section has been assigned to your account yet\./)).toBeVisible();
      await expect(page.getByText(/Ask the Super Admin for access\./)).toBeVisible();
    }
    await openDrawer(page);
    await expect.poll(() => drawerModules(page)).toEqual(restricted.modules);
  });
}

test('missing input shows the hint and sends nothing; blanks around the username are dropped', async ({
  page,
}) => {
  const seeded = account('operator');
  const signIns: string[] = [];
  // Listening starts before the console opens, so no sign-in request can slip past. A request
  // without a body is recorded as "undefined" and still counts as sent.
  page.on('request', (request) => {
    if (request.url().includes('/admin/login')) {
      signIns.push(String((request.postDataJSON() as { username?: unknown } | null)?.username));
    }
  });
  await openConsole(page);

  // The first pair has a username of three blanks with a valid password, the second a valid
  // username with an empty password. Each lacks one half of the input.
  for (const [username, password] of [
    ['   ', seeded.password],
    [seeded.username, ''],
  ]) {
    await fillSignIn(page, username, password);
    await loginButton(page).click();
    await expect(page.getByText('Please enter both username and password.', { exact: true })).toBeVisible();
  }
  expect(signIns).toEqual([]);

  // Two blanks stand on either side of the name, and the recorded request must carry the bare
  // name. Comparing the whole list also shows that this was the single request of the test.
  await signIn(page, `  ${seeded.username}  `, seeded.password);
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
  expect(signIns).toEqual([seeded.username]);
});

test('while the first sign-in runs the window shows only the progress indicator', async ({
  page,
  control,
}) => {
  const seeded = account('admin');
  await openConsole(page);
  // The delay is set before the sign-in and holds its answer back for 2.5 seconds. Without it the
  // indicator could be gone before the checks look for it.
  await control.setFaults({ operation: 'login', latency_ms: 2500 });
  await signIn(page, seeded.username, seeded.password);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
  await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

/**
 * A row with neither a wrong password nor faults sends the seeded password unchanged, so the
 * refusal comes from the state of the account itself.
 */
const FAILURES: {
  title: string;
  username: SeededUsername;
  wrongPassword?: boolean;
  faults?: SandboxFaults;
  banner: string;
}[] = [
  {
    title: 'sign-in with a wrong password',
    username: 'operator',
    wrongPassword: true,
    banner: 'Invalid username or password.',
  },
  {
    title: 'sign-in to an inactive account',
    username: 'inactive',
    // The backend's own refusal text is shown as it stands.
    banner: 'This account is inactive. Contact a super administrator.',
  },
  {
    title: 'sign-in while the server is unreachable',
    username: 'operator',
    faults: { operation: 'login', outage_ms: 60_000 },
    banner: 'Cannot reach the server. Check your network connection.',
  },
  {
    title: 'sign-in answered by an HTML error page',
    username: 'operator',
    faults: { operation: 'login', html: true, error_status: 502 },
    banner: 'Unexpected server response',
  },
];

for (const failure of FAILURES) {
  test(`${failure.title} shows "${failure.banner}"`, async ({ page, control }) => {
    const seeded = account(failure.username);
    await openConsole(page);
    if (failure.faults) await control.setFaults(failure.faults);
    // The wrong password is built from the seeded one, so it differs from it whatever the seed
    // holds.
    await signIn(page, seeded.username, failure.wrongPassword ? `${seeded.password}-wrong` : seeded.password);
    await expect(loginBanner(page, failure.banner)).toBeVisible();
    await expectLoginScreen(page);
    await expect(loginButton(page)).toBeEnabled();

    // Rows without faults end here, since clearing faults would not change their answer. The retry
    // reuses the open page, and clearing also ends the 60-second outage early. Both fault rows use
    // the operator, which is why the panel title can be fixed.
    if (failure.faults) {
      // Once the backend answers again, the same screen signs in.
      await control.clearFaults();
      await signIn(page, seeded.username, seeded.password);
      await expect(panelTitle(page, 'Game Operator Panel')).toBeVisible();
    }
  });
}
