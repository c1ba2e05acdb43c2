// The rules of classic Ludo as pure functions over a board position.

import { GOAL_STEP, LAST_TRACK_STEP, PAWNS_PER_COLOR, YARD, isSafeCell, loopCell } from './board.js';

/** Step index of every pawn, by colour then pawn index. */
export type Steps = number[][];

export interface Position {
  /** Colours seated in this match, in turn order. */
  readonly colors: readonly number[];
  readonly steps: Steps;
}

export interface Capture {
  readonly color: number;
  readonly pawn: number;
  readonly from: number;
}

export interface MoveOption {
  readonly color: number;
  readonly pawn: number;
  readonly from: number;
  readonly to: number;
  readonly dice: number;
  readonly captures: readonly Capture[];
}

export function emptySteps(): Steps {
  return Array.from({ length: 4 }, () => Array.from({ length: PAWNS_PER_COLOR }, () => YARD));
}

export function cloneSteps(steps: Steps): Steps {
  return steps.map((row) => [...row]);
}

/** Opponent pawns that a pawn of `color` arriving at `step` would send home. */
export function capturesAt(position: Position, color: number, step: number): Capture[] {
  const cell = loopCell(color, step);
  if (cell === null || isSafeCell(cell)) return [];
  const captures: Capture[] = [];
  for (const other of position.colors) {
    if (other === color) continue;
    position.steps[other].forEach((s, pawn) => {
      if (loopCell(other, s) === cell) captures.push({ color: other, pawn, from: s });
    });
  }
  return captures;
}

/**
 * Every move `color` may make with `dice`: a six brings a pawn out of the yard
 * onto its start cell; a pawn on the board moves `dice` steps, but only with
 * the exact count into the goal.
 */
export function legalMoves(position: Position, color: number, dice: number): MoveOption[] {
  const moves: MoveOption[] = [];
  position.steps[color].forEach((from, pawn) => {
    let to: number;
    if (from === YARD) {
      if (dice !== 6) return;
      to = 0;
    } else {
      if (from >= GOAL_STEP) return;
      to = from + dice;
      if (to > GOAL_STEP) return;
    }
    moves.push({ color, pawn, from, to, dice, captures: capturesAt(position, color, to) });
  });
  return moves;
}

/** The position after a move: the pawn advances and every captured pawn returns to its yard. */
export function applyMove(steps: Steps, move: MoveOption): Steps {
  const next = cloneSteps(steps);
  next[move.color][move.pawn] = move.to;
  for (const c of move.captures) next[c.color][c.pawn] = YARD;
  return next;
}

export function hasFinished(steps: Steps, color: number): boolean {
  return steps[color].every((s) => s >= GOAL_STEP);
}

/** Whether a move earns another roll: a six, a capture or a pawn reaching the goal. */
export function earnsExtraRoll(move: MoveOption): boolean {
  return move.dice === 6 || move.captures.length > 0 || move.to === GOAL_STEP;
}

/** How far a colour has come, 0 (all in the yard) to 1 (all in the goal). */
export function colorProgress(steps: Steps, color: number): number {
  const total = steps[color].reduce((sum, s) => sum + Math.min(s, GOAL_STEP) + 1, 0);
  return total / ((GOAL_STEP + 1) * PAWNS_PER_COLOR);
}

/** Whether a pawn of `color` on the loop at `step` could be hit by an opponent's next roll. */
export function isThreatened(position: Position, color: number, step: number): boolean {
  const cell = loopCell(color, step);
  if (cell === null || isSafeCell(cell)) return false;
  for (const other of position.colors) {
    if (other === color) continue;
    for (const s of position.steps[other]) {
      const from = loopCell(other, s);
      if (from === null) continue;
      const distance = (cell - from + 52) % 52;
      if (distance >= 1 && distance <= 6 && s + distance <= LAST_TRACK_STEP) return true;
    }
  }
  return false;
}
