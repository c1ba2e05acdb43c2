/*
 * Renders the winner panel inside a Paper theme and drives it as a user would, through roles,
 * visible texts and presses. The callbacks are mocks, and the draft comes in as props, so a press
 * shows up as a recorded call and not as a changed selection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { adminLightTheme } from '../../../core/theme/admin_theme';
import { AutoSaveStatus } from '../../../state/game_controller_state';
import { game } from '../../../test_support/game_fixtures';
import { WinnerSelectorPanel, type WinnerSelectorPanelProps } from './winner_selector_panel';

/**
 * By default the panel is switched on with Green (2) chosen in a running match. The final props
 * are returned so that a test can inspect the mocks it did not supply itself.
 */
function renderPanel(overrides: Partial<WinnerSelectorPanelProps> = {}) {
  const props: WinnerSelectorPanelProps = {
    game: game(),
    autoDraftEnabled: true,
    autoDraftColor: 2,
    autoDraftDirty: false,
    savedAutoConfig: undefined,
    autoSaveStatus: AutoSaveStatus.idle,
    autoSaveError: undefined,
    isServerReachable: true,
    hasConnectionStatus: true,
    lastWinnerSyncAt: undefined,
    onToggle: jest.fn(),
    onSelectWinner: jest.fn(),
    ...overrides,
  };
  render(
    <PaperProvider theme={adminLightTheme()}>
      <WinnerSelectorPanel {...props} />
    </PaperProvider>,
  );
  return props;
}

/**
 * A button's accessible name starts with its label and goes on with the player line, so the
 * pattern is anchored at the start and ends at a word boundary instead of matching the whole name.
 */
const colour = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}\\b`) });

test('seated colours can be picked; unseated ones read "Unavailable" and cannot', () => {
  const props = renderPanel();
  expect(screen.getByText('ON')).toBeTruthy();
  expect(screen.getByText('Ann · #11')).toBeTruthy();
  // Red and Yellow, the two colours without a player.
  expect(screen.getAllByText('Unavailable')).toHaveLength(2);
  fireEvent.press(colour('RED'));
  fireEvent.press(colour('YELLOW'));
  fireEvent.press(colour('BLUE'));
  // Three presses but one call: the presses on Red and Yellow must not get through, and Blue
  // reports its index 0.
  expect(props.onSelectWinner).toHaveBeenCalledTimes(1);
  expect(props.onSelectWinner).toHaveBeenCalledWith(0);
  expect(colour('GREEN').props.accessibilityState).toEqual({ disabled: false, selected: true });
});

test('an ended match shows the choice with every control inert', () => {
  const props = renderPanel({ game: game({ status: 'ended' }) });
  expect(colour('GREEN').props.accessibilityState).toEqual({ disabled: true, selected: true });
  fireEvent.press(colour('BLUE'));
  fireEvent.press(screen.getByRole('switch', { name: 'Auto winner' }));
  expect(props.onSelectWinner).not.toHaveBeenCalled();
  expect(props.onToggle).not.toHaveBeenCalled();
});

test('without the pick callback the seated colours still look enabled, and a tap changes nothing', () => {
  renderPanel({ onSelectWinner: undefined });
  // Enabled follows from the seat and the lock, not from whether a callback was given; the press
  // handler calls the callback only if it exists.
  expect(colour('BLUE').props.accessibilityState.disabled).toBe(false);
  fireEvent.press(colour('BLUE'));
  expect(colour('GREEN').props.accessibilityState.selected).toBe(true);
});

test('switched off: no colour buttons; the switch asks for on', () => {
  const props = renderPanel({ autoDraftEnabled: false, autoDraftColor: undefined });
  expect(screen.getByText('OFF')).toBeTruthy();
  expect(screen.queryByText('Unavailable')).toBeNull();
  fireEvent.press(screen.getByRole('switch', { name: 'Auto winner' }));
  // The switch reports the opposite of its current value, so from off it asks for `true`.
  expect(props.onToggle).toHaveBeenCalledWith(true);
});
