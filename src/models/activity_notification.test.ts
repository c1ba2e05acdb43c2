/*
 * Checks how feed notifications are decoded from backend JSON: categories, defaults, rejected
 * kinds, times and the copying of metadata. The clock is frozen before each test, so the decoding
 * time used as a fallback is an exact, comparable value.
 */
import { ActivityNotificationModel } from './activity_notification';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }));

// Both chat rows also start with "game.", so they hold only while the "game.message" prefix is
// tested first. "Game.started" falls to 'other' because the test is case-sensitive.
test.each([
  ['app.opened', 'app'],
  ['user.registered', 'user'],
  ['player.login', 'user'],
  ['game.message', 'chat'],
  ['game.messages.deleted', 'chat'],
  ['game.dice_rolled', 'game'],
  ['admin.dice_override', 'admin'],
  ['Game.started', 'other'],
  ['', 'other'],
  ['billing.paid', 'other'],
])('event type %j is category %j', (eventType, category) => {
  expect(ActivityNotificationModel.fromJson({ event_type: eventType }).category).toBe(category);
});

test('an empty object reads with every default', () => {
  const n = ActivityNotificationModel.fromJson({ event_type: null, metadata: [1] });
  expect(n).toMatchObject({
    id: 0,
    eventType: 'unknown',
    title: '',
    description: undefined,
    gameUuid: undefined,
    metadata: undefined,
    isRead: false,
  });
  expect(n.category).toBe('other');
  expect(n.createdAt.getTime()).toBe(Date.now());
});

test.each([
  [true, true],
  [1, true],
  ['1', false],
  ['true', false],
  [0, false],
  [null, false],
])('"is_read": %j reads as %j', (value, expected) => {
  expect(ActivityNotificationModel.fromJson({ is_read: value }).isRead).toBe(expected);
});

// The offset is subtracted: 09:05:03 at +05:30 is 03:35:03 UTC. A text without zone is
// device-local, hence the local Date constructor. The number becomes "12345", fails the date
// pattern and takes the frozen time.
test.each([
  ['2026-03-07T09:05:03Z', Date.UTC(2026, 2, 7, 9, 5, 3)],
  ['2026-03-07 09:05:03+05:30', Date.UTC(2026, 2, 7, 3, 35, 3)],
  ['2026-03-07 09:05:03', new Date(2026, 2, 7, 9, 5, 3).getTime()],
  ['yesterday', Date.UTC(2026, 11, 20, 12)],
  [12345, Date.UTC(2026, 11, 20, 12)],
])('"created_at": %j reads as the right instant', (value, expected) => {
  expect(ActivityNotificationModel.fromJson({ created_at: value }).createdAt.getTime()).toBe(expected);
});

test.each([
  ['id', '7'],
  ['title', 3],
  ['event_type', true],
  ['game_uuid', 12],
  ['player_color', 1.5],
  ['description', {}],
])('a present "%s" of the wrong kind fails the notification', (key, value) => {
  expect(() => ActivityNotificationModel.fromJson({ [key]: value })).toThrow(TypeError);
});

test('metadata is a copy of its own', () => {
  const source = { dice: { value: 6 } };
  const n = ActivityNotificationModel.fromJson({ metadata: source });
  // Changed after the read: a shared nested object would now show 1.
  source.dice.value = 1;
  expect(n.metadata).toEqual({ dice: { value: 6 } });
  expect(n.copyWith({ isRead: true })).toMatchObject({ isRead: true, metadata: { dice: { value: 6 } } });
});
