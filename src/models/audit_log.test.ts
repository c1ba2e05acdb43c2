/*
 * Checks how an audit row is decoded, which actions are highlighted and how a payload is written
 * as text. The clock is frozen before each test, so the decoding time used as a default can be
 * compared exactly.
 */
import { AuditLogModel } from './audit_log';
import { formatJsonValue } from './json_copy';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }));

test('a full row reads every shown field', () => {
  const row = AuditLogModel.fromJson({
    id: 4,
    admin_id: 2,
    game_id: 17,
    target_player_color: 1,
    action_type: 'DICE_OVERRIDE',
    payload_json: { color: 2, value: 6 },
    ip_address: '10.0.0.4',
    created_at: '2026-03-07T09:05:03Z',
  });
  expect(row).toMatchObject({
    actionType: 'DICE_OVERRIDE',
    payloadJson: { color: 2, value: 6 },
    ipAddress: '10.0.0.4',
  });
  // Months count from 0 in `Date.UTC`, so 2 is March.
  expect(row.createdAt.getTime()).toBe(Date.UTC(2026, 2, 7, 9, 5, 3));
});

test('absent and null keys take their defaults; the decoding time stands in for a missing time', () => {
  // "soon" is a text and so passes the kind check, but it cannot be read as a time.
  const row = AuditLogModel.fromJson({ payload_json: null, ip_address: null, created_at: 'soon' });
  expect(row).toMatchObject({ actionType: '', payloadJson: undefined, ipAddress: undefined });
  expect(row.createdAt.getTime()).toBe(Date.now());
});

test.each([
  ['id', 'x1'],
  ['admin_id', 2.5],
  ['game_id', '17'],
  ['target_player_color', true],
  ['action_type', 5],
  ['ip_address', 10],
  ['created_at', 1700000000],
  ['payload_json', [1, 2]],
  ['payload_json', 'color=2'],
])('a present "%s" holding %j fails the row', (key, value) => {
  // Each row holds a single key, so the error can only come from that value. The ids are covered
  // too, although the row does not keep them.
  expect(() => AuditLogModel.fromJson({ [key]: value })).toThrow(TypeError);
});

// The search is for capital "DICE" or "RELEASE" anywhere in the text, so "PREDICERELEASED" matches
// and "dice_override" does not.
test.each([
  ['DICE_OVERRIDE', true],
  ['TOKEN_RELEASE', true],
  ['PREDICERELEASED', true],
  ['dice_override', false],
  ['Release token', false],
  ['GAME_PAUSE', false],
])('action %j is highlighted: %j', (actionType, expected) => {
  expect(AuditLogModel.fromJson({ action_type: actionType }).isHighlighted).toBe(expected);
});

// Keys and texts are written without quotes, at every depth.
test.each([
  [{ color: 2, value: 6 }, '{color: 2, value: 6}'],
  [
    { name: 'Red', seats: [0, 'two'], inner: { ok: true, none: null } },
    '{name: Red, seats: [0, two], inner: {ok: true, none: null}}',
  ],
  [{}, '{}'],
])('payload %j is written as %j', (payload, text) => {
  expect(formatJsonValue(payload)).toBe(text);
});
