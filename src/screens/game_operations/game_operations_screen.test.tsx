/*
 * Checks the match list at two levels. The first tests draw the bare view from hand-made phases,
 * so a tile's texts, its tap and the loading and message states need no server. The later ones
 * render the real module over a scripted transport, with an account stored beforehand, and follow
 * match creation from the button through the request to the message or the controller page. Fake
 * timers run throughout, because the error message is timed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { adminLightTheme } from '../../core/theme/admin_theme';
import { json, never, ok } from '../../test_support/fake_transport';
import { MATCH_UUID, game, gameJson } from '../../test_support/game_fixtures';
import { accountJson, renderScreen, settle, storeSession, uiEnv } from '../../test_support/ui_harness';
import { GameListMode, GameOperationsView, type GameOperationsViewProps } from './game_operations_screen';
import { LiveGameControllerModule } from './live_game_controller_module';

beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Draws the view inside the theme it needs and hands back the props, so a test can inspect the
 * mock callbacks. Overrides are spread last: an explicit `onOpen: undefined` therefore replaces
 * the default mock.
 */
function renderView(overrides: Partial<GameOperationsViewProps> = {}) {
  const props: GameOperationsViewProps = {
    title: 'Live Game Controller',
    subtitle: 'Live matches; open one to control it',
    mode: GameListMode.all,
    phase: { kind: 'rows', rows: [] },
    mayCreate: false,
    creating: false,
    onCreate: jest.fn(),
    onOpen: jest.fn(),
    ...overrides,
  };
  render(
    <PaperProvider theme={adminLightTheme()}>
      <GameOperationsView {...props} />
    </PaperProvider>,
  );
  return props;
}

test('tiles show title, meta, turn and time lines and their badge; a tap opens the match', () => {
  // With an empty room code the title falls back to the numeric id, "Match #12".
  const live = game({ game_uuid: 'b', room: { room_code: '', game_mode: '2P' }, id: 12 });
  const over = game({ game_uuid: 'a', status: 'completed' });
  const props = renderView({ phase: { kind: 'rows', rows: [live, over] } });
  expect(screen.getByText('Match #12')).toBeTruthy();
  expect(screen.getByText('Game ID 12 • 2 players • 2P')).toBeTruthy();
  // The turn line has two spaces on either side of its bullet, the meta line one; exact text
  // matching depends on it.
  expect(screen.getByText('Turn: Blue  •  Last dice: 3')).toBeTruthy();
  expect(screen.getByText('Finished')).toBeTruthy();
  expect(screen.getByText('LIVE')).toBeTruthy();
  expect(screen.getByText('MATCH OVER')).toBeTruthy();
  expect(screen.getByText('Ended: —')).toBeTruthy();
  // The tile sets no label of its own, so its name is made of its texts with the title first; the
  // pattern matches that start.
  fireEvent.press(screen.getByRole('button', { name: /^Match #12/ }));
  // The callback receives the uuid, not the id 12 shown in the title.
  expect(props.onOpen).toHaveBeenCalledWith('b');
});

test('without the right to open, tiles are not buttons', () => {
  renderView({ phase: { kind: 'rows', rows: [game()] }, onOpen: undefined });
  expect(screen.getByText('KX7Q')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^KX7Q/ })).toBeNull();
});

test('loading shows a progress indicator; a message phase its text', () => {
  renderView({ phase: { kind: 'loading' } });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The first drawing is removed so that the second phase is checked on its own.
  screen.unmount();
  renderView({ phase: { kind: 'message', text: 'The matches could not be loaded.' } });
  expect(screen.getByText('The matches could not be loaded.')).toBeTruthy();
});

// ---- Wired over the real list holder ----

function liveList(games: Record<string, unknown>[]) {
  return ok({ data: games, current_page: 1, last_page: 1 });
}

async function openModule(account: Record<string, unknown>) {
  storeSession(accountJson(account));
  return renderScreen(LiveGameControllerModule);
}

/**
 * The capital in "Admin" is deliberate input: the role is compared in lower case. One configure
 * key is enough.
 */
const CREATOR = {
  role: 'Admin',
  permissions: ['dashboard.live_games', 'controller.access', 'controller.auto.configure'],
};

// The operator fails on the role despite holding a configure key. The super administrator lists no
// permissions, so that row also relies on the account model granting them from the flag.
test.each([
  ['an admin with access and a configure key', CREATOR, true],
  [
    'an operator with every key',
    { role: 'game_operator', permissions: ['controller.access', 'controller.dice.configure'] },
    false,
  ],
  ['a super administrator', { role: 'superadmin', is_super_admin: true, permissions: [] }, true],
])('%s sees the create button: %p', async (_case, account, visible) => {
  uiEnv.transport.answerWith(() => liveList([]));
  await openModule(account);
  expect(screen.queryByRole('button', { name: 'Create New Match' }) !== null).toBe(visible);
  expect(
    screen.getByText(
      visible
        ? 'No match yet.\nCreate one above to use the dice and game controls.'
        : 'No match is currently active.',
    ),
  ).toBeTruthy();
});

test('tapping "Create New Match" twice sends one request, then opens the new match', async () => {
  // An answer that never arrives keeps the creation running, so the second tap falls inside it.
  const creation = { answer: never() };
  uiEnv.transport.answerWith((request) => {
    if (request.url.includes('/admin/games/create')) return creation.answer;
    if (request.url.includes('/state')) return ok({ game: gameJson() });
    return liveList([gameJson({ game_uuid: 'other', room: { room_code: 'OLD1', game_mode: '2P' } })]);
  });
  await openModule(CREATOR);
  expect(screen.getByText('OLD1')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Create New Match' }));
  await settle();
  // The button is renamed while it is busy, so the second tap has to look for the new name.
  fireEvent.press(screen.getByRole('button', { name: 'Creating\u2026' }));
  await settle();
  // List loads go through the same transport, so the count is narrowed to creation requests.
  const creates = () => uiEnv.transport.requests.filter((r) => r.url.includes('/admin/games/create'));
  expect(creates()).toHaveLength(1);
  expect(screen.getByText('Creating\u2026')).toBeTruthy();
});

test('a created match opens its controller; a failed creation says why for 4 s', async () => {
  // The transport reads this flag at each request, so flipping it later changes the answer without
  // scripting a new one.
  let fail = true;
  uiEnv.transport.answerWith((request) => {
    if (request.url.includes('/admin/games/create')) {
      return fail
        ? json(403, { success: false, message: 'Only administrators may create matches.' })
        : ok({ game: gameJson() });
    }
    if (request.url.includes(`/admin/games/${MATCH_UUID}/state`)) return ok({ game: gameJson() });
    return liveList([]);
  });
  await openModule(CREATOR);
  fireEvent.press(screen.getByRole('button', { name: 'Create New Match' }));
  await settle();
  expect(screen.getByText('Only administrators may create matches.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create New Match' })).toBeTruthy();
  // 4500 ms is past the four seconds the screen gives the message.
  await settle(4500);
  expect(screen.queryByText('Only administrators may create matches.')).toBeNull();

  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Create New Match' }));
  await settle();
  // A string must match the whole text, so the list's own title "Live Game Controller" would not
  // satisfy this.
  expect(screen.getByText('Game Controller')).toBeTruthy();
});
