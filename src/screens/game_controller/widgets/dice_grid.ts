// The dice panel's pure rules: the size of its buttons for the width the card
// gives them, the rows, and each button's scale.

export const DICE_GAP = 8;
export const DICE_ROWS: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6],
];

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Button width and height for the width `available` inside the card: three
 * buttons and two 8-pixel gaps per row, at most 132 wide, height 0.54 × width
 * kept between 40 and 74.
 */
export function diceButtonSize(available: number): { width: number; height: number } {
  const width = clamp((available - 2 * DICE_GAP) / 3, 0, 132);
  return { width, height: clamp(0.54 * width, 40, 74) };
}

/** The grid's own width for a button width: three buttons and two gaps. */
export function diceGridWidth(buttonWidth: number): number {
  return 3 * buttonWidth + 2 * DICE_GAP;
}

/** Whether `value` is the forced value to highlight; none or a value outside 1..6 highlights nothing. */
export function isDiceHighlighted(selectedValue: number | undefined, value: number): boolean {
  return selectedValue !== undefined && selectedValue === value;
}

/** Scale of a dice button: pressed wins over selected. */
export function diceButtonScale(pressed: boolean, selected: boolean): number {
  if (pressed) return 0.955;
  return selected ? 1.02 : 1;
}
