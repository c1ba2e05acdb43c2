/*
 * Renders the match information dialog with mock callbacks and presses its buttons as a user
 * would, found by role and accessible name. Each test passes its differences to a shared helper
 * and then checks the mocks it gets back, so nothing touches the real clipboard.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { adminLightTheme } from '../../../core/theme/admin_theme';
import { game } from '../../../test_support/game_fixtures';
import { GameInfoDialog, type GameInfoDialogProps } from './game_info_dialog';

function renderDialog(overrides: Partial<GameInfoDialogProps> = {}) {
  const props: GameInfoDialogProps = {
    game: game(),
    isOneTimeEnabled: true,
    onToggleOneTime: jest.fn(),
    onOpenPlayerSettings: jest.fn(),
    onClose: jest.fn(),
    showMessage: jest.fn(),
    copyText: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
  render(
    <PaperProvider theme={adminLightTheme()}>
      <GameInfoDialog {...props} />
    </PaperProvider>,
  );
  // Handing back the same props object lets a test assert on the very mocks the dialog was given.
  return props;
}

test.each([
  ['a room code', 'KX7Q'],
  ['an empty room code', ''],
])('sharing copies %s and says so for 2 s, even when the clipboard fails', (_case, code) => {
  // The rejecting copy shows that the message does not depend on the write. Nothing is awaited,
  // because the dialog calls showMessage within the press itself.
  const props = renderDialog({
    game: game({ room: { room_code: code, game_mode: '2P' } }),
    copyText: jest.fn(() => Promise.reject(new Error('denied'))),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Share Security Code' }));
  expect(props.copyText).toHaveBeenCalledWith(code);
  expect(props.showMessage).toHaveBeenCalledWith(
    expect.objectContaining({ text: `Room Security Code "${code}" copied to clipboard!`, seconds: 2 }),
  );
});

test('the one-time switch asks for the other value; the buttons forward', () => {
  const props = renderDialog({ isOneTimeEnabled: false });
  expect(screen.getByText('One Time Status "False"')).toBeTruthy();
  fireEvent.press(screen.getByRole('switch', { name: 'One Time' }));
  expect(props.onToggleOneTime).toHaveBeenCalledWith(true);
  fireEvent.press(screen.getByRole('button', { name: 'Player Setting' }));
  fireEvent.press(screen.getByRole('button', { name: 'Close match information' }));
  expect(props.onOpenPlayerSettings).toHaveBeenCalledTimes(1);
  // One call after both presses also proves that opening the player settings does not close this
  // dialog.
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

test('a waiting match shows the waiting text and no switch', () => {
  renderDialog({ game: game({ status: 'waiting' }) });
  expect(screen.getByText('Waiting for Game\nto Start')).toBeTruthy();
  expect(screen.queryByLabelText('One Time')).toBeNull();
});
