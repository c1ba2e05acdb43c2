// How the sandbox plays a seat: every seat (computer or simulated person) picks
// its pawn with the same deterministic judgement, so the dice steering can
// predict which move a roll will lead to.

import { FIRST_HOME_STEP, GOAL_STEP, YARD, isSafeCell, loopCell } from './board.js';
import { applyMove, isThreatened, type MoveOption, type Position } from './rules.js';

export interface MoveJudgement {
  /** Weight of sending opponents home (1 = ordinary play). */
  readonly captureWeight: number;
}

const ORDINARY: MoveJudgement = { captureWeight: 1 };

export function scoreMove(position: Position, move: MoveOption, judgement: MoveJudgement = ORDINARY): number {
  let score = move.to / 10;
  for (const c of move.captures) score += (50 + c.from / 2) * judgement.captureWeight;
  if (move.to === GOAL_STEP) score += 40;
  if (move.from === YARD) score += 30;
  if (move.from < FIRST_HOME_STEP && move.to >= FIRST_HOME_STEP) score += 20;
  const cell = loopCell(move.color, move.to);
  if (cell !== null && isSafeCell(cell)) score += 10;
  if (move.from !== YARD && isThreatened(position, move.color, move.from)) score += 15;
  const after: Position = { colors: position.colors, steps: applyMove(position.steps, move) };
  if (isThreatened(after, move.color, move.to)) score -= 20;
  return score;
}

/** The move a seat makes: the best judged one, the lowest pawn index on a tie. */
export function chooseMove(
  position: Position,
  moves: readonly MoveOption[],
  judgement: MoveJudgement = ORDINARY,
): MoveOption | null {
  let best: MoveOption | null = null;
  let bestScore = -Infinity;
  for (const move of moves) {
    const score = scoreMove(position, move, judgement);
    if (score > bestScore) {
      best = move;
      bestScore = score;
    }
  }
  return best;
}
