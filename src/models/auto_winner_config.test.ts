/*
 * Checks the winner preference's defaults, its strict and lenient keys, the saved-and-enabled rule
 * and the round trip through JSON. Records are built with `fromJson` from small objects that hold
 * just the keys under test, or from the shared fixture for the full record.
 */
import { autoWinnerJson } from '../test_support/game_fixtures';
import { AutoWinnerConfig } from './auto_winner_config';

describe('AutoWinnerConfig', () => {
  test('an empty object gives the defaults', () => {
    const config = AutoWinnerConfig.fromJson({});
    expect(config).toEqual(
      new AutoWinnerConfig({ configId: 0, matchId: '', autoEnabled: false, status: 'none' }),
    );
    expect(config.roomId).toBeUndefined();
    expect(config.updatedAt).toBeUndefined();
    expect(config.isSavedAndEnabled).toBe(false);
  });

  test.each([
    ['winner_color', '2', /"winner_color" must be an integer/],
    ['config_id', 1.5, /"config_id" must be an integer/],
    ['match_id', 12, /"match_id" must be a string/],
    ['eligibility_error', { a: 1 }, /"eligibility_error" must be a string/],
  ])('%s holding %p fails the record', (key, value, error) => {
    // The first check pins the error class and the second its message, which must name the key.
    expect(() => AutoWinnerConfig.fromJson({ [key]: value })).toThrow(TypeError);
    expect(() => AutoWinnerConfig.fromJson({ [key]: value })).toThrow(error);
  });

  // Only a real `true` enables the preference; 1 and "true" read as off without an error. The last
  // row shows that enabled alone is not enough while the status is "pending".
  test.each([
    [{ auto_enabled: 1, status: 'saved' }, false, false],
    [{ auto_enabled: 'true', status: 'saved' }, false, false],
    [{ auto_enabled: true, status: 'saved' }, true, true],
    [{ auto_enabled: false, status: 'saved' }, false, false],
    [{ auto_enabled: true, status: 'pending' }, true, false],
  ])('%p: enabled %p, saved and enabled %p', (json, enabled, savedAndEnabled) => {
    const config = AutoWinnerConfig.fromJson(json);
    expect(config.autoEnabled).toBe(enabled);
    expect(config.isSavedAndEnabled).toBe(savedAndEnabled);
  });

  test('a time that is not a text is absent; a zoned time is that instant', () => {
    // The number is dropped quietly, whereas a wrong kind under an integer or text key fails the
    // record.
    const config = AutoWinnerConfig.fromJson({ updated_at: 1740823200, created_at: '2025-03-01T10:00:00Z' });
    expect(config.updatedAt).toBeUndefined();
    expect(config.createdAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  test('toJson writes all twelve keys in order and reads back equal', () => {
    const config = AutoWinnerConfig.fromJson(autoWinnerJson({ room_id: null }));
    const json = config.toJson();
    // `Object.keys` follows the order of writing, so moving a key in `toJson` breaks this check.
    expect(Object.keys(json)).toEqual([
      'config_id',
      'match_id',
      'room_id',
      'winner_player_id',
      'winner_color',
      'auto_enabled',
      'status',
      'configured_by',
      'created_at',
      'updated_at',
      'result_status',
      'eligibility_error',
    ]);
    // An absent value is written as null, so its key survives `JSON.stringify`.
    expect(json.room_id).toBeNull();
    expect(json.updated_at).toBe('2025-03-01T10:00:00.000Z');
    expect(AutoWinnerConfig.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(config);
  });
});
