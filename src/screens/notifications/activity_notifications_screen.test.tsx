/*
 * Renders the notifications screen against a fake transport and checks its chips, cards, match
 * opening and mark-all-read button, then runs three plain functions of the screen and its card
 * through tables of cases. In the screen tests backend sets the answers first, openPage stores a
 * session and renders, and settle runs between an action and the expectations, which read either
 * the visible text or the list of recorded requests. The clock stands at NOW and the environment
 * is reset before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { TransportRequest } from '../../core/network/transport';
import { ActivityNotificationModel } from '../../models/activity_notification';
import { json, ok, type FakeAnswer } from '../../test_support/fake_transport';
import { accountJson, renderScreen, settle, storeSession, uiEnv } from '../../test_support/ui_harness';
import { ActivityNotificationsScreen, notificationsBody, opensMatch } from './activity_notifications_screen';
import { formatNotificationTime } from './notification_card';

/**
 * Months count from zero, so this is noon on 20 December in local time, which the date cases at
 * the end rely on.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0);
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  uiEnv.reset();
});
afterEach(() => jest.useRealTimers());

type Row = Record<string, unknown>;
/**
 * One row for each category chip, plus 'billing.paid', which shows up only under All Activities.
 * Row 6 has a game_uuid and a room code, row 4 a room code alone, which separates cards that open
 * a match from those that do not. Only row 3 is read, hence the unread count of 5 below.
 */
const FEED: Row[] = [
  {
    id: 6,
    event_type: 'admin.dice_override',
    title: 'Dice override',
    game_uuid: 'uuid-6',
    room_code: 'KX7Q',
  },
  { id: 5, event_type: 'game.message', title: 'Chat line', description: '' },
  { id: 4, event_type: 'game.dice_rolled', title: 'Dice rolled', room_code: 'ZX81' },
  { id: 3, event_type: 'player.login', title: 'Priya signed in', is_read: true },
  { id: 2, event_type: 'app.opened', title: 'App opened' },
  { id: 1, event_type: 'billing.paid', title: 'Something else' },
];

/**
 * The test's own overrides see each request first, and null passes it on to the standard answers.
 * A path that nothing matches gets a 404.
 */
function backend(overrides: (request: TransportRequest) => FakeAnswer | null = () => null) {
  uiEnv.transport.answerWith((request) => {
    const custom = overrides(request);
    if (custom !== null) return custom;
    const url = new URL(request.url);
    if (url.pathname.endsWith('/admin/notifications')) {
      const category = url.searchParams.get('category');
      // Filters as a server would, but by the model's own category mapping, so the rows need no
      // category field. Without the parameter the whole feed comes back.
      const rows = FEED.filter((r) => category === null || categoryOf(String(r['event_type'])) === category);
      return ok({ notifications: rows, unread_count: 5 });
    }
    if (url.pathname.endsWith('/poll')) return ok({ notifications: [], unread_count: 5, next_since_id: 6 });
    if (url.pathname.endsWith('/mark-read')) return ok({ unread_count: 0 });
    return json(404, { success: false, message: 'Not found.' });
  });
}
const categoryOf = (type: string) => ActivityNotificationModel.fromJson({ event_type: type }).category;

/**
 * Lists the visible titles in FEED order, not screen order, so comparing them proves which cards
 * are shown but not how they are sorted.
 */
const titles = () =>
  FEED.map((r) => String(r['title'])).filter((title) => screen.queryByText(title) !== null);

async function openPage(permissions = ['dashboard.view', 'controller.access']) {
  storeSession(accountJson({ permissions }));
  return renderScreen(ActivityNotificationsScreen);
}

test.each([
  [
    'All Activities',
    null,
    ['Dice override', 'Chat line', 'Dice rolled', 'Priya signed in', 'App opened', 'Something else'],
  ],
  ['App Lifecycle', 'app', ['App opened']],
  ['Players & Logins', 'user', ['Priya signed in']],
  ['Game Actions', 'game', ['Dice rolled']],
  ['In-Game Chat', 'chat', ['Chat line']],
  ['Admin Controls', 'admin', ['Dice override']],
])('the chip "%s" loads that category', async (chip, category, shown) => {
  backend();
  await openPage();
  // Pressing the selected chip loads nothing, so another chip is chosen first to make the press
  // under test a real change. In the 'Game Actions' case the second press is the idle one, and the
  // last load is still the one made here.
  if (chip !== 'All Activities') fireEvent.press(screen.getByRole('radio', { name: 'Game Actions' }));
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: chip }));
  await settle();
  const loads = uiEnv.transport.requests.filter((r) =>
    new URL(r.url).pathname.endsWith('/admin/notifications'),
  );
  expect(new URL(loads.at(-1)!.url).searchParams.get('category')).toBe(category);
  expect(titles()).toEqual(shown);
  expect(screen.getByRole('radio', { name: chip })).toBeChecked();
  // Tapping the selected chip again sends nothing.
  const count = uiEnv.transport.requests.length;
  fireEvent.press(screen.getByRole('radio', { name: chip }));
  await settle();
  // Polls are left out on both sides because one may go out while the test settles.
  expect(uiEnv.transport.requests.filter((r) => !r.url.includes('/poll')).length).toBe(
    uiEnv.transport.requests.slice(0, count).filter((r) => !r.url.includes('/poll')).length,
  );
});

test('cards show badge, time, description only when given, and the room chip and hint', async () => {
  backend();
  await openPage();
  expect(screen.getByText('ADMIN.DICE_OVERRIDE')).toBeTruthy();
  expect(screen.getAllByText('Just now')).toHaveLength(6);
  expect(screen.getByText('Room: KX7Q')).toBeTruthy();
  expect(screen.getByText('Room: ZX81')).toBeTruthy();
  // Only row 6 carries a game_uuid; row 4 shows its room chip without the hint.
  expect(screen.getAllByText('Tap to monitor match →')).toHaveLength(1);
});

test('a match card opens the controller only for an account that may; a room code alone opens nothing', async () => {
  // The failing state request leaves an error text on the page, which proves that the tap did try
  // to open the match.
  backend((request) =>
    request.url.includes('/admin/games/uuid-6/state')
      ? json(500, { success: false, message: 'Engine down' })
      : null,
  );
  await openPage(['dashboard.view']);
  fireEvent.press(screen.getByRole('button', { name: /Dice override/ }));
  await settle();
  expect(uiEnv.transport.requests.some((r) => r.url.includes('/state'))).toBe(false);
  // Removes the first screen so that the queries below find only the second one's cards. The
  // recorded requests are kept, so the next check for '/state' covers both accounts.
  screen.unmount();

  await openPage();
  fireEvent.press(screen.getByRole('button', { name: /Dice rolled/ }));
  await settle();
  expect(uiEnv.transport.requests.some((r) => r.url.includes('/state'))).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: /Dice override/ }));
  await settle();
  expect(screen.getByText('Cannot open game: ApiException (500): Engine down')).toBeTruthy();
});

test('mark all read sends one request for two quick taps and says so', async () => {
  let answer: ((a: FakeAnswer) => void) | undefined;
  // Holds the answer back until the test calls resolve, so the second tap lands while the first
  // request is still pending. The cast gets the promise past the FakeAnswer type.
  backend((request) =>
    request.url.includes('/mark-read') ? (new Promise((resolve) => (answer = resolve)) as never) : null,
  );
  await openPage();
  fireEvent.press(screen.getByRole('button', { name: 'Mark All Read' }));
  fireEvent.press(screen.getByRole('button', { name: 'Mark All Read' }));
  await settle();
  answer?.(ok({ unread_count: 0 }));
  await settle();
  expect(uiEnv.transport.requests.filter((r) => r.url.includes('/mark-read'))).toHaveLength(1);
  expect(screen.getByText('All notifications marked as read.')).toBeTruthy();
});

test('a failed mark all read shows the error text', async () => {
  // The body has no message, so the expected text ends in the fallback 'Failed to mark read',
  // unlike 'Engine down' above, which came from the answer.
  backend((request) => (request.url.includes('/mark-read') ? json(503, { success: false }) : null));
  await openPage();
  fireEvent.press(screen.getByRole('button', { name: 'Mark All Read' }));
  await settle();
  expect(
    screen.getByText('Failed to mark notifications as read: ApiException (503): Failed to mark read'),
  ).toBeTruthy();
});

// Loading shows the progress state only while there are no cards; once some exist, they stay
// during a reload.
test.each([
  [{ isLoading: true, notifications: [] }, 'progress'],
  [{ isLoading: false, notifications: [] }, 'empty'],
  [{ isLoading: true, notifications: [ActivityNotificationModel.fromJson({ id: 1 })] }, 'cards'],
] as const)('the body for %j is %s', (state, body) => {
  expect(notificationsBody(state)).toBe(body);
});

// An empty game_uuid counts as none, and a missing user may open nothing.
test.each([
  [{ game_uuid: 'u' }, { canOpenGameController: true }, true],
  [{ game_uuid: '' }, { canOpenGameController: true }, false],
  [{ room_code: 'R' }, { canOpenGameController: true }, false],
  [{ game_uuid: 'u' }, { canOpenGameController: false }, false],
  [{ game_uuid: 'u' }, null, false],
])('a card %j for %j opens a match: %j', (fields, user, expected) => {
  expect(opensMatch(ActivityNotificationModel.fromJson(fields), user)).toBe(expected);
});

const ago = (ms: number) => new Date(NOW.getTime() - ms);
// A time one minute ahead still reads 'Just now'. Minutes and hours are rounded down, so 50
// seconds gives 0m and one millisecond short of a day gives 23h; at exactly 24 hours the text
// becomes a date, with only the clock part zero-padded.
test.each([
  [ago(-60_000), 'Just now'],
  [ago(44_999), 'Just now'],
  [ago(50_000), '0m ago'],
  [ago(59 * 60_000), '59m ago'],
  [ago(60 * 60_000), '1h ago'],
  [ago(24 * 3600_000 - 1), '23h ago'],
  [new Date(2026, 2, 7, 9, 5), '3/7 09:05'],
  [ago(24 * 3600_000), '12/19 12:00'],
])('a notification from %s reads %j', (createdAt, text) => {
  expect(formatNotificationTime(createdAt, NOW)).toBe(text);
});
