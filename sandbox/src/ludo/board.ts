// Geometry of the classic Ludo board as the backend counts it.
//
// Every colour walks the same 52-cell loop, starting on its own start cell.
// A pawn's step index is counted from its colour's start: -1 is the yard,
// 0..50 the loop, 51..55 the colour's home column and 56 the goal.

export const COLOR_COUNT = 4;
export const COLOR_NAMES = ['Blue', 'Red', 'Green', 'Yellow'] as const;
export const PAWNS_PER_COLOR = 4;

export const YARD = -1;
export const LAST_TRACK_STEP = 50;
export const FIRST_HOME_STEP = 51;
export const GOAL_STEP = 56;
export const TRACK_CELLS = 52;

/** Loop cell of each colour's first step (Blue, Red, Green, Yellow). */
export const START_OFFSETS: readonly number[] = [0, 13, 26, 39];

/** The four start cells and the four star cells: nobody is captured there. */
export const SAFE_CELLS: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);

export function colorName(color: number): string {
  return COLOR_NAMES[color] ?? 'Yellow';
}

/** The loop cell (0..51) a pawn stands on, or null when it is not on the loop. */
export function loopCell(color: number, step: number): number | null {
  if (step < 0 || step > LAST_TRACK_STEP) return null;
  return (step + (START_OFFSETS[color] ?? 0)) % TRACK_CELLS;
}

export function isSafeCell(cell: number): boolean {
  return SAFE_CELLS.has(cell);
}

/** Where a pawn is, in the words the snapshot's pawn "status" uses. */
export function pawnPlace(step: number): 'yard' | 'track' | 'home_column' | 'goal' {
  if (step < 0) return 'yard';
  if (step <= LAST_TRACK_STEP) return 'track';
  if (step < GOAL_STEP) return 'home_column';
  return 'goal';
}
