/*
 * Checks the Ludo rules on hand-built positions, without a match or a random die. A position goes
 * into legalMoves, and the move found there goes on to applyMove, so captures are checked both as
 * announced and as carried out on the board. Pawns are placed by steps counted from their own
 * colour's start: -1 is the yard, 0 the start cell and 56 the goal.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loopCell } from '../src/ludo/board.js';
import { applyMove, earnsExtraRoll, emptySteps, legalMoves, type Position } from '../src/ludo/rules.js';

/** A position with Blue and Red seated; `blue` and `red` give the first pawns' steps (others in the yard). */
function position(blue: number[], red: number[] = []): Position {
  const steps = emptySteps();
  // The place in the array is the pawn number, so position([-1, 12]) keeps pawn 0 in the yard and
  // puts pawn 1 on step 12.
  blue.forEach((s, i) => (steps[0][i] = s));
  red.forEach((s, i) => (steps[1][i] = s));
  return { colors: [0, 1], steps };
}

/** Red's step that stands on the given loop cell. */
const redOn = (cell: number) => (cell - 13 + 52) % 52;

describe('legal moves', () => {
  const cases: { name: string; pos: Position; dice: number; moves: [number, number, number][] }[] = [
    { name: 'a pawn in the yard needs a six', pos: position([]), dice: 5, moves: [] },
    {
      name: 'a six brings any yard pawn onto the start cell',
      pos: position([-1, 12]),
      dice: 6,
      moves: [
        [0, -1, 0],
        [1, 12, 18],
        [2, -1, 0],
        [3, -1, 0],
      ],
    },
    { name: 'the loop leads into the home column', pos: position([48]), dice: 5, moves: [[0, 48, 53]] },
    { name: 'an exact count reaches the goal', pos: position([53]), dice: 3, moves: [[0, 53, 56]] },
    { name: 'overshooting the goal is not allowed', pos: position([53]), dice: 4, moves: [] },
    {
      name: 'a pawn in the goal does not move',
      pos: position([56]),
      dice: 6,
      moves: [
        [1, -1, 0],
        [2, -1, 0],
        [3, -1, 0],
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Moves are reduced to pawn, from and to. The comparison is ordered, so legalMoves must list
      // them by rising pawn number.
      const found = legalMoves(c.pos, 0, c.dice).map((m) => [m.pawn, m.from, m.to]);
      assert.deepEqual(found, c.moves);
    });
  }
});

describe('captures', () => {
  // Blue's step equals its loop cell, while Red starts on cell 13. Blue going 7 + 3 lands on cell
  // 10, where Red stands at step (10 - 13 + 52) % 52 = 49.
  const cases: { name: string; blueFrom: number; dice: number; redStep: number; captured: boolean }[] = [
    {
      name: 'landing on a lone opponent sends it home',
      blueFrom: 7,
      dice: 3,
      redStep: redOn(10),
      captured: true,
    },
    { name: 'a star cell is safe', blueFrom: 5, dice: 3, redStep: redOn(8), captured: false },
    { name: "another colour's start cell is safe", blueFrom: 10, dice: 3, redStep: 0, captured: false },
    {
      name: 'passing over an opponent captures nothing',
      blueFrom: 7,
      dice: 4,
      redStep: redOn(10),
      captured: false,
    },
    {
      name: 'a pawn in its home column cannot be reached',
      blueFrom: 7,
      dice: 3,
      redStep: 52,
      captured: false,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const pos = position([c.blueFrom], [c.redStep]);
      // Blue has one pawn outside the yard and the die is no six, so exactly one move exists and
      // taking the first is enough.
      const [move] = legalMoves(pos, 0, c.dice);
      assert.equal(move.captures.length > 0, c.captured);
      const after = applyMove(pos.steps, move);
      assert.equal(after[0][0], c.blueFrom + c.dice);
      assert.equal(after[1][0], c.captured ? -1 : c.redStep);
    });
  }

  test('leaving the yard onto its own start never captures', () => {
    const pos = position([], [redOn(0)]);
    // Confirms the helper's arithmetic against the board itself: Red's step 39 is cell (13 + 39) %
    // 52 = 0, Blue's start.
    assert.equal(loopCell(1, redOn(0)), 0);
    const [move] = legalMoves(pos, 0, 6);
    assert.deepEqual(move.captures, []);
  });
});

test('a six, a capture or reaching the goal earns another roll', () => {
  const base = { color: 0, pawn: 0, captures: [] };
  // Row one is the plain case without a bonus; each later row changes a single cause: the six, the
  // capture, or arriving on 56 with a 4.
  const table: [from: number, to: number, dice: number, captured: boolean, extra: boolean][] = [
    [10, 13, 3, false, false],
    [10, 16, 6, false, true],
    [10, 13, 3, true, true],
    [52, 56, 4, false, true],
  ];
  for (const [from, to, dice, captured, extra] of table) {
    const captures = captured ? [{ color: 1, pawn: 0, from: 4 }] : [];
    assert.equal(earnsExtraRoll({ ...base, from, to, dice, captures }), extra, `${from}->${to}`);
  }
});
