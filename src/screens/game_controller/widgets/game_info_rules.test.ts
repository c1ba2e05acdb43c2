/*
 * Pins the dialog's texts without rendering: the summary rows for several snapshots, the waiting
 * check and the two message builders.
 */
import { game } from '../../../test_support/game_fixtures';
import { gameInfoRows, isWaitingForStart, oneTimeStatusText, roomCodeCopiedText } from './game_info_rules';

test.each([
  ['a seated two-player match', {}, ['2', '1 min', 'Blue', 'Live Match']],
  ['a match without players', { players: [], current_turn_color: 1 }, ['0', '1 min', 'Red', 'Live Match']],
  ['an unexpected turn colour', { current_turn_color: 5 }, ['2', '1 min', 'Yellow', 'Live Match']],
])('%s', (_case, overrides, values) => {
  // Overrides are laid over the fixture game, so the empty case shows its defaults: two players
  // and Blue to move. Colour 5 lies outside the known range and still has to give a name, Yellow.
  const rows = gameInfoRows(game(overrides));
  expect(rows.map((r) => r.label)).toEqual(['Total Players:', 'Last Update:', 'Turn:', 'Mode:']);
  expect(rows.map((r) => r.value)).toEqual(values);
});

test('only a waiting match shows the waiting text instead of the switch', () => {
  expect(isWaitingForStart(game({ status: 'waiting' }))).toBe(true);
  expect(isWaitingForStart(game({ status: 'active' }))).toBe(false);
});

test('texts', () => {
  expect(oneTimeStatusText(true)).toBe('One Time Status "True"');
  expect(oneTimeStatusText(false)).toBe('One Time Status "False"');
  expect(roomCodeCopiedText('KX7Q')).toBe('Room Security Code "KX7Q" copied to clipboard!');
  // An empty code keeps its quotation marks.
  expect(roomCodeCopiedText('')).toBe('Room Security Code "" copied to clipboard!');
});
