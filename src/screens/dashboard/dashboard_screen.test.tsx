/*
 * Tests the dashboard at two levels: most cases render the view alone with hand-made props, and
 * the last runs the whole app against a scripted transport. Flags are built from a parsed account
 * through the real rules, so the permission strings are covered as well as the layout. Every case
 * starts from a fixed clock and a reset shared environment, and anything a case needs stored or
 * answered must be set up before it renders.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AdminUser } from '../../models/admin_user';
import type { GameModel } from '../../models/game_model';
import type { LiveGamesState } from '../../state/live_games_notifier';
import { json, ok } from '../../test_support/fake_transport';
import { game, gameJson } from '../../test_support/game_fixtures';
import {
  accountJson,
  renderApp,
  renderScreen,
  settle,
  storeSession,
  uiEnv,
} from '../../test_support/ui_harness';
import { dashboardFlags, unreadBadgeText } from './dashboard_rules';
import { DashboardView, type DashboardViewProps } from './dashboard_screen';

// The clock is faked at a fixed instant, so nothing drawn depends on when the tests run. The
// environment object is shared by the whole file, which is why it is reset before each case.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') });
  uiEnv.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * Goes through fromJson, so the permissions take the same parsing path as an account in JSON form.
 */
const operator = (permissions: string[]) =>
  AdminUser.fromJson(accountJson({ username: 'asha', role: 'game_operator', permissions }));

/**
 * The overrides are spread last and replace whole fields: passing `flags` drops the default flags
 * entirely, with no merging. The mocks are created on each call, so call counts start at zero.
 */
function viewProps(overrides: Partial<DashboardViewProps> = {}): DashboardViewProps {
  return {
    flags: dashboardFlags(operator(['dashboard.view', 'dashboard.live_games', 'controller.access'])),
    connectionStatus: 'CONNECTED',
    unreadCount: 0,
    games: { kind: 'data', value: [] },
    pulling: false,
    onPull: jest.fn(),
    onRefresh: jest.fn(),
    onRetry: jest.fn(),
    onOpenGame: jest.fn(),
    onOpenNotifications: jest.fn(),
    onOpenAccountMenu: jest.fn(),
    onLogout: jest.fn(),
    headerWidth: 400,
    ...overrides,
  };
}

async function renderView(props: DashboardViewProps) {
  return renderScreen(() => <DashboardView {...props} />);
}

const data = (...games: GameModel[]): LiveGamesState => ({ kind: 'data', value: games });
/**
 * The uuid is derived from the id because the cards are keyed by it and need distinct values: id 7
 * gives "uuid-7" and room "R7". The given fields come last and can override any of these.
 */
const match = (id: number, fields: Record<string, unknown>) =>
  game({ id, game_uuid: `uuid-${id}`, room: { room_code: `R${id}` }, ...fields });

test('cards show their status, unfinished matches first, and the count pill counts the unfinished ones', async () => {
  // One match for each route to a status: 1 is finished by its status, 2 matches "disconnect" in
  // spite of its odd capitals, 3 has no start time, 4 is finished by its active state without an
  // end time, and 5 is running.
  const games = data(
    match(1, { status: 'completed', ended_at: '2026-12-20 06:00:00' }),
    match(2, { active_state: 'playerDisConnected', started_at: '2026-12-20 05:00:00' }),
    match(3, {}),
    match(4, { active_state: 'gameOver' }),
    match(5, { started_at: '2026-12-20 05:30:00' }),
  );
  await renderView(viewProps({ games }));
  // The matches come back in tree order, so this compares the order on screen: 2, 3 and 5 keep
  // their list order, then the finished 1 and 4.
  const ids = screen.getAllByText(/^GAME ID: /).map((t) => t.props.children);
  expect(ids).toEqual(['GAME ID: 2', 'GAME ID: 3', 'GAME ID: 5', 'GAME ID: 1', 'GAME ID: 4']);
  const statuses = ['DISCONNECTED', 'WAITING', 'LIVE GAME', 'MATCH OVER', 'MATCH OVER'];
  expect(
    screen.getAllByText(/^(DISCONNECTED|WAITING|LIVE GAME|MATCH OVER)$/).map((t) => t.props.children),
  ).toEqual(statuses);
  // Matches 2, 3 and 5 count as live; a disconnected or waiting match is still unfinished.
  expect(screen.getByLabelText('3 live')).toBeTruthy();
  // getByText fails on more than one hit, so this also proves that the finished matches 1 and 4,
  // which have no start time either, don't show this text.
  expect(screen.getByText('Not started')).toBeTruthy();
  // The stored time is read as UTC and shown five and a half hours later: 05:30 becomes 11:00 AM.
  expect(screen.getByText('Started: 2026-12-20  11:00:00 AM IST')).toBeTruthy();
  expect(screen.getByText('Ended: 2026-12-20  11:30:00 AM IST')).toBeTruthy();
  expect(screen.getByText('Ended: —')).toBeTruthy();
});

// The cases sit on the edges: 99 is the last exact number, 100 the first capped one, and zero or a
// negative count gives no badge at all.
test.each([
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
  [-3, null],
])('%i unread shows the badge %j', async (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
  await renderView(viewProps({ unreadCount: count }));
  // queryBy returns null where getBy would throw, which is what allows absence to be asserted.
  if (text === null) expect(screen.queryByLabelText(/ unread$/)).toBeNull();
  else expect(within(screen.getByLabelText(`${text} unread`)).getByText(text)).toBeTruthy();
});

// 339 and 340 straddle the one-row limit. The width is handed in as a prop, so the case needs no
// layout event, and the name and role must appear in both layouts.
test.each([
  [320, 'dashboard-header-two-rows'],
  [339, 'dashboard-header-two-rows'],
  [340, 'dashboard-header-one-row'],
])('at %i points the header is %s', async (width, testID) => {
  await renderView(viewProps({ headerWidth: width }));
  expect(screen.getByTestId(testID)).toBeTruthy();
  expect(screen.getByText('Hi, asha')).toBeTruthy();
  expect(screen.getByText('game_operator • MySQL')).toBeTruthy();
});

// The third case holds the right to open but not to see: without the list there is no card to
// carry the button, so nothing can be opened from here.
test.each([
  ['may see and open', ['dashboard.live_games', 'controller.access'], true, true],
  ['may see only', ['dashboard.live_games'], true, false],
  ['may open only', ['controller.access'], false, false],
])('an account that %s', async (_name, permissions, seesList, opens) => {
  const onOpenGame = jest.fn();
  await renderView(
    viewProps({ flags: dashboardFlags(operator(permissions)), games: data(match(7, {})), onOpenGame }),
  );
  expect(screen.queryByText('Live Matches') !== null).toBe(seesList);
  expect(screen.queryByText('GAME ID: 7') !== null).toBe(seesList);
  const button = screen.queryByRole('button', { name: 'View Details of game 7' });
  expect(button !== null).toBe(opens);
  if (button !== null) {
    fireEvent.press(button);
    expect(onOpenGame).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
  }
});

// The first two texts contain a transport marker and are worded as connection trouble; the 500
// contains none and is worded as a server failure.
test.each([
  [
    new Error('SocketException: Connection refused'),
    'Unable to connect to server. Check your connection and try again.',
  ],
  [
    new Error('TimeoutException after 12 s'),
    'Unable to connect to server. Check your connection and try again.',
  ],
  [new Error('ApiException (500): boom'), 'The server could not load live games. Tap Retry to try again.'],
])('a failed list (%s) shows the banner line for it', async (error, line) => {
  const onRetry = jest.fn();
  await renderView(viewProps({ games: { kind: 'error', error }, onRetry }));
  expect(screen.getByText('Unable to Load Live Games')).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('loading shows the skeleton; an empty list the empty card', async () => {
  await renderView(viewProps({ games: { kind: 'loading' } }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // While loading the count is null and the pill is absent, whereas a loaded empty list counts 0
  // and shows "0 live".
  expect(screen.queryByLabelText(/ live$/)).toBeNull();
  screen.unmount();
  await renderView(viewProps());
  expect(screen.getByText('No Live Games')).toBeTruthy();
  expect(screen.getByLabelText('0 live')).toBeTruthy();
});

test('the wired dashboard counts unread events from the feed and names a failed opening by the error', async () => {
  storeSession(accountJson({ permissions: ['dashboard.view', 'dashboard.live_games', 'controller.access'] }));
  // The transport reads this variable at each request, so assigning it later changes the next
  // answer without a new script.
  let unread = 3;
  uiEnv.transport.answerWith((request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/admin/games/live')) {
      return ok({
        data: [gameJson({ id: 9, game_uuid: 'uuid-9', started_at: '2026-12-20 05:00:00' })],
        last_page: 1,
      });
    }
    if (url.pathname.endsWith('/admin/notifications')) return ok({ notifications: [], unread_count: unread });
    if (url.pathname.endsWith('/admin/notifications/poll')) {
      return ok({ notifications: [], unread_count: unread, next_since_id: 0 });
    }
    // This 404 makes the opening fail after the list itself has loaded, so the error below can
    // only come from fetching the snapshot.
    if (url.pathname.endsWith('/state')) return json(404, { success: false, message: 'Game not found' });
    return json(404, { success: false, message: 'Not found.' });
  });
  await renderApp();
  await settle();
  expect(screen.getByText('Hi, asha')).toBeTruthy();
  expect(screen.getByText('CONNECTED')).toBeTruthy();
  expect(screen.getByLabelText('3 unread')).toBeTruthy();
  unread = 150;
  // Moves time on far enough for the feed to ask again and pick up 150, which the badge caps.
  await settle(2000);
  expect(screen.getByLabelText('99+ unread')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'View Details of game 9' }));
  await settle();
  expect(screen.getByText('Failed to load game: ApiException (404): Game not found')).toBeTruthy();
  // The progress dialog must be gone after a failure, and the card below shows that the dashboard
  // is still the current page.
  expect(screen.queryByLabelText('Opening match')).toBeNull();
  expect(screen.getByText('GAME ID: 9')).toBeTruthy();
});
