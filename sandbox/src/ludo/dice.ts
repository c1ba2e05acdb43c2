// How the backend picks a dice value when it steers a match towards the
// operators' chosen winner. Steering never breaks a rule: it only chooses
// which of the six faces comes up, and the seats still move by their own
// judgement (bot.ts).

import { chooseMove } from './bot.js';
import { hasFinished, applyMove, legalMoves, type Position } from './rules.js';
import type { Rng } from './rng.js';

/** Dice tuning of one colour, as the operators set it (each 0..1; the start threshold 0..70). */
export interface DiceTuning {
  readonly winnersSix: number;
  readonly losersSix: number;
  readonly normalGameSix: number;
  readonly winnerGittiCut: number;
  readonly autowinStartAfter: number;
}

/**
 * Chance of a six for a tuning value: 0 never, 0.5 as fair dice (1 in 6), 1
 * twice as often as fair dice (1 in 3).
 */
export function sixChance(value: number): number {
  return Math.min(1, Math.max(0, value)) / 3;
}

/** A roll with the given chance of a six; the other faces stay equally likely. */
export function tunedRoll(rng: Rng, chance: number, natural: number): number {
  if (rng.next() < chance) return 6;
  return natural === 6 ? rng.int(1, 5) : natural;
}

/** How good a face is for `color`: the value of the move its seat would make with it. */
function faceValue(position: Position, color: number, dice: number, captureWeight: number): number {
  const moves = legalMoves(position, color, dice);
  const move = chooseMove(position, moves, { captureWeight });
  if (!move) return dice === 6 ? -50 : -100;
  let value = move.to - move.from + (move.from < 0 ? 30 : 0);
  for (const c of move.captures) value += (30 + c.from / 2) * captureWeight;
  if (move.to === 56) value += 40;
  if (dice === 6) value += 5;
  return value;
}

/**
 * A roll for the colour chosen to win. With probability `favour` it gets the
 * face that serves it best (among the faces the tuning allows; never a third
 * six in a row, which would lose the turn), otherwise the natural face.
 */
export function winnerRoll(
  rng: Rng,
  position: Position,
  color: number,
  natural: number,
  tuning: DiceTuning | undefined,
  sixesInARow = 0,
): number {
  const captureWeight = tuning ? 0.2 + 1.6 * tuning.winnerGittiCut : 1;
  let faces = [1, 2, 3, 4, 5, 6];
  let favour = 0.75;
  if (tuning) {
    // The tuning decides whether this roll is a six; steering picks among the rest.
    const six = rng.next() < sixChance(tuning.winnersSix);
    faces = six ? [6] : [1, 2, 3, 4, 5];
    favour = 0.85;
  }
  if (faces.length === 1) return faces[0];
  if (rng.next() >= favour) return natural === 6 ? rng.pick(faces) : natural;
  if (sixesInARow >= 2) faces = faces.filter((f) => f !== 6);
  let best = faces[0];
  let bestValue = -Infinity;
  for (const face of faces) {
    const value = faceValue(position, color, face, captureWeight);
    if (value > bestValue || (value === bestValue && face === natural)) {
      best = face;
      bestValue = value;
    }
  }
  return best;
}

/**
 * A roll for a colour that is not to win. It never gets a face that would let
 * it bring its last pawn home before the chosen winner, and, when another face
 * is possible, none that would make its seat capture one of the winner's pawns.
 */
export function rivalRoll(
  rng: Rng,
  position: Position,
  color: number,
  winner: number,
  natural: number,
  tuning: DiceTuning | undefined,
): number {
  const wanted = tuning ? tunedRoll(rng, sixChance(tuning.losersSix), natural) : natural;
  const finishes = (face: number) =>
    legalMoves(position, color, face).some((m) => hasFinished(applyMove(position.steps, m), color));
  const hitsWinner = (face: number) => {
    const move = chooseMove(position, legalMoves(position, color, face));
    return move !== null && move.captures.some((c) => c.color === winner);
  };
  const faces = [1, 2, 3, 4, 5, 6].filter((f) => !finishes(f));
  const gentle = faces.filter((f) => !hitsWinner(f));
  const allowed = gentle.length > 0 ? gentle : faces;
  if (allowed.includes(wanted)) return wanted;
  const nonSix = allowed.filter((f) => f !== 6);
  return rng.pick(tuning && tuning.losersSix === 0 && nonSix.length > 0 ? nonSix : allowed);
}
