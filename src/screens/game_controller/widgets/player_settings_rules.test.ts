/*
 * Checks the settings dialog's pure parts without rendering: the values sent, autowin rounding,
 * the choice of operation buttons and the web key handler. The key handler is imported from the
 * dialog module and called directly with a fake event.
 */
import { sliderKeysOnWeb } from './player_settings_dialog';
import {
  INITIAL_SETTING_VALUES,
  autowinTitle,
  playerOperations,
  roundHalfAwayFromZero,
  settingsToApply,
} from './player_settings_rules';

test('applying at once sends the starting values for the selected colour', () => {
  expect(settingsToApply(INITIAL_SETTING_VALUES, 2)).toEqual({
    winnersSix: 0.85,
    losersSix: 0,
    normalGameSix: 0.85,
    winnerGittiCut: 0.1,
    autowinStartAfter: 0,
    targetPlayerColor: 2,
  });
});

test.each([
  [34.5, 35],
  [34.49, 34],
  [0.5, 1],
  [69.5, 70],
  [0, 0],
])('autowin slider at %p reads and sends %p', (value, rounded) => {
  // The same rounded number must appear in the helper, the title and the sent settings, so the
  // user gets what the title says. 34.49 and 34.5 fix the boundary between 34 and 35.
  expect(roundHalfAwayFromZero(value)).toBe(rounded);
  expect(autowinTitle(value)).toBe(`Autowin Start After "${rounded}%"`);
  expect(settingsToApply({ ...INITIAL_SETTING_VALUES, autowinStartAfter: value }, 0).autowinStartAfter).toBe(
    rounded,
  );
});

describe('operation buttons', () => {
  const run = () => undefined;
  const control = {
    onPauseResume: run,
    onNextTurn: run,
    onResetTokens: run,
    onResetMatch: run,
    onEndMatch: run,
  };
  test.each<[string, Parameters<typeof playerOperations>[0], boolean, string[]]>([
    [
      'control and release',
      { ...control, onReleaseToken: run },
      false,
      ['Pause', 'Release token', 'Next turn', 'Reset tokens', 'Reset match', 'End match'],
    ],
    [
      'control of a paused match',
      control,
      true,
      ['Resume', 'Next turn', 'Reset tokens', 'Reset match', 'End match'],
    ],
    ['release only', { onReleaseToken: run }, false, ['Release token']],
    ['neither', {}, false, []],
  ])('%s', (_case, callbacks, paused, labels) => {
    // Comparing the whole label list checks order as well as presence.
    expect(playerOperations(callbacks, paused).map((op) => op.label)).toEqual(labels);
  });

  test('the pause button runs the pause or resume callback it was given', () => {
    const onPauseResume = jest.fn();
    const [first] = playerOperations({ onPauseResume }, true);
    expect(first).toMatchObject({ label: 'Resume', icon: 'play-arrow' });
    // The icon and label follow the paused flag, yet one callback serves both directions.
    first!.run();
    expect(onPauseResume).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['ArrowRight', 0.5, 0.55],
  ['ArrowLeft', 0.5, 0.45],
  ['PageUp', 0.5, 0.7],
  ['Home', 0.5, 0],
  ['End', 0.5, 1],
  ['ArrowLeft', 0, -0.05],
])('%s on a 0-to-1 slider at %p asks for %p', (key, value, next) => {
  const to = jest.fn();
  const preventDefault = jest.fn();
  // The handler is typed as a plain object, hence the cast to reach onKeyDown.
  (sliderKeysOnWeb(value, 1, to) as { onKeyDown(e: object): void }).onKeyDown({ key, preventDefault });
  // Compared approximately because sums such as 0.5 + 0.05 are floating point. The last row
  // expects -0.05, since limiting to the range is left to the callback.
  expect(to.mock.calls[0]![0]).toBeCloseTo(next, 10);
  expect(preventDefault).toHaveBeenCalled();
});

test('other keys are left alone', () => {
  const to = jest.fn();
  (sliderKeysOnWeb(10, 70, to) as { onKeyDown(e: object): void }).onKeyDown({
    key: 'a',
    preventDefault: jest.fn(),
  });
  // An unlisted key must not even report the unchanged value.
  expect(to).not.toHaveBeenCalled();
});
