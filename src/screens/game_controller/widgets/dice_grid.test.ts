/*
 * Checks the dice grid's pure functions with tables of inputs and expected results, including the
 * limits where a size stops changing.
 */
import { diceButtonScale, diceButtonSize, diceGridWidth, isDiceHighlighted } from './dice_grid';

// Width 166 gives (166 - 16) / 3 = 50, and 0.54 × 50 = 27 is raised to 40. From 412 on, the width
// stays at 132 and the height at 71.28.
test.each([
  // available width, button width, button height
  [0, 0, 40],
  [10, 0, 40],
  [16, 0, 40],
  [166, 50, 40],
  [316, 100, 54],
  [346, 110, 59.4],
  [412, 132, 71.28],
  [2000, 132, 71.28],
])('a card %p wide gives buttons %p x %p', (available, width, height) => {
  const size = diceButtonSize(available);
  expect(size.width).toBeCloseTo(width, 6);
  expect(size.height).toBeCloseTo(height, 6);
});

test('the grid is three buttons and two gaps wide', () => {
  expect(diceGridWidth(100)).toBe(316);
  expect(diceGridWidth(0)).toBe(16);
});

test.each([
  [undefined, 6, false],
  [6, 6, true],
  [6, 5, false],
  [0, 1, false],
  [7, 6, false],
])('selected value %p highlights %p: %p', (selected, value, highlighted) => {
  expect(isDiceHighlighted(selected, value)).toBe(highlighted);
});

test.each([
  [false, false, 1],
  [false, true, 1.02],
  [true, false, 0.955],
  [true, true, 0.955],
])('pressed %p, selected %p: scale %p', (pressed, selected, scale) => {
  expect(diceButtonScale(pressed, selected)).toBe(scale);
});
