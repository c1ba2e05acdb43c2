/*
 * Drives the rendered panel through its accessibility roles and labels: which value a tap reports,
 * what a disabled panel still shows, and the caption for each target colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DiceControllerPanel } from './dice_controller_panel';

function renderPanel(props: Partial<Parameters<typeof DiceControllerPanel>[0]> = {}) {
  const onDiceSelected = jest.fn();
  render(
    <DiceControllerPanel
      onDiceSelected={onDiceSelected}
      selectedValue={undefined}
      targetColor={0}
      disabled={false}
      {...props}
    />,
  );
  // The panel draws its buttons only after a layout event with a width above 0, so one is sent by
  // hand. Width 320 gives buttons (320 - 16) / 3 = 101.33 wide.
  fireEvent(screen.getByTestId('dice-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 0 } },
  });
  return onDiceSelected;
}

const face = (value: number) => screen.getByRole('button', { name: `Force dice ${value}` });

test('a completed tap picks its value once; a cancelled press picks nothing', () => {
  const onDiceSelected = renderPanel();
  fireEvent.press(face(6));
  expect(onDiceSelected.mock.calls).toEqual([[6]]);

  // A finger that slides off: down, then cancelled (out without a press).
  fireEvent(face(3), 'pressIn');
  fireEvent(face(3), 'pressOut');
  expect(onDiceSelected).toHaveBeenCalledTimes(1);
});

test('a disabled panel keeps the forced value highlighted but no button reacts', () => {
  const onDiceSelected = renderPanel({ disabled: true, selectedValue: 5 });
  for (const value of [1, 2, 3, 4, 5, 6]) {
    // Value 5 must stay marked as selected even though every button is disabled.
    expect(face(value).props.accessibilityState).toEqual({ disabled: true, selected: value === 5 });
    fireEvent.press(face(value));
  }
  expect(onDiceSelected).not.toHaveBeenCalled();
});

// The last row shows that a colour index outside 0..3, here 9, reads as yellow.
test.each([
  [0, 'TARGET: BLUE'],
  [1, 'TARGET: RED'],
  [2, 'TARGET: GREEN'],
  [3, 'TARGET: YELLOW'],
  [9, 'TARGET: YELLOW'],
])('target colour %p reads %p', (targetColor, text) => {
  renderPanel({ targetColor });
  expect(screen.getByText(text)).toBeTruthy();
});
