// Geometry of the drawn Ludo board: where every pawn of a snapshot stands, how
// pawns sharing a spot spread out, in which order they are painted, which yard
// a tap lands in and which pawns ran home between two snapshots. Pure
// functions over cell units; the board component only lays out what they return.
import type { GameModel } from '../../../models/game_model';

export type Point = { readonly x: number; readonly y: number };
type Cell = readonly [number, number];

/** The board is 15 x 15 cells. */
export const BOARD_CELLS = 15;
/** The board is drawn at most this many logical pixels square. */
export const BOARD_MAX_SIZE = 340;
/** Track steps 0..50, home column 51..55, goal from 56. */
export const LAST_TRACK_STEP = 50;
export const GOAL_STEP = 56;
export const TRACK_LENGTH = 52;

/** The 52 loop cells in travel order (clockwise on screen). */
export const MAIN_TRACK: readonly Cell[] = [
  [6, 13], [6, 12], [6, 11], [6, 10], [6, 9], [5, 8], [4, 8], [3, 8], [2, 8], [1, 8], [0, 8], [0, 7], [0, 6],
  [1, 6], [2, 6], [3, 6], [4, 6], [5, 6], [6, 5], [6, 4], [6, 3], [6, 2], [6, 1], [6, 0], [7, 0], [8, 0],
  [8, 1], [8, 2], [8, 3], [8, 4], [8, 5], [9, 6], [10, 6], [11, 6], [12, 6], [13, 6], [14, 6], [14, 7], [14, 8],
  [13, 8], [12, 8], [11, 8], [10, 8], [9, 8], [8, 9], [8, 10], [8, 11], [8, 12], [8, 13], [8, 14], [7, 14], [6, 14],
]; // prettier-ignore

/** Index of each colour's first cell in the loop. */
export const START_OFFSETS: readonly number[] = [0, 13, 26, 39];

/** Six cells per colour, from the loop towards the centre. */
export const HOME_COLUMNS: readonly (readonly Cell[])[] = [
  [[7, 13], [7, 12], [7, 11], [7, 10], [7, 9], [7, 8]],
  [[1, 7], [2, 7], [3, 7], [4, 7], [5, 7], [6, 7]],
  [[7, 1], [7, 2], [7, 3], [7, 4], [7, 5], [7, 6]],
  [[13, 7], [12, 7], [11, 7], [10, 7], [9, 7], [8, 7]],
]; // prettier-ignore

/** Where the four pawns of each colour wait in the yard (points, not cell centres). */
export const YARD_SPOTS: readonly (readonly Cell[])[] = [
  [[2.06, 11.08], [4.0, 11.07], [2.06, 13.03], [4.0, 13.03]],
  [[1.99, 2.06], [3.94, 2.05], [1.99, 4.02], [3.94, 4.02]],
  [[10.99, 2.06], [12.97, 2.05], [10.99, 4.02], [12.96, 4.02]],
  [[11.02, 11.04], [12.96, 11.04], [11.0, 13.01], [12.96, 13.01]],
]; // prettier-ignore

/** Where finished pawns gather, one point per colour, just outside the centre. */
export const GOAL_POINTS: readonly Cell[] = [
  [7.5, 8.25],
  [6.75, 7.5],
  [7.5, 6.75],
  [8.25, 7.5],
];

/** The yard squares in cells: [left, top, right, bottom]. */
export const YARD_RECTS: readonly (readonly [number, number, number, number])[] = [
  [0, 9, 6, 15],
  [0, 0, 6, 6],
  [9, 0, 15, 6],
  [9, 9, 15, 15],
];

/** ARGB display colours: Blue, Red, Green, Yellow (anything else is Yellow). */
export const DISPLAY_COLORS_ARGB: readonly number[] = [0xff00b0ff, 0xffd32f2f, 0xff00c853, 0xffffd600];
export const DISPLAY_COLORS: readonly string[] = ['#00B0FF', '#D32F2F', '#00C853', '#FFD600'];
export const BASE_RING_COLOR = '#8E1B1B';

/** The pawn picture's box relative to a cell, and where its foot lies in it. */
export const PAWN_WIDTH_CELLS = 0.94;
export const PAWN_HEIGHT_CELLS = 1.24;
export const PAWN_FOOT_RATIO = 0.91;
export const BASE_RING_CELLS = 0.74;
export const BASE_RING_STROKE_CELLS = 0.08;

/** Slide durations of a pawn moving to its new box. */
export const SLIDE_MS = 280;
export const SLIDE_TO_YARD_MS = 380;

function isSeatColor(colorIndex: number): boolean {
  return colorIndex === 0 || colorIndex === 1 || colorIndex === 2 || colorIndex === 3;
}

/** The display colour of a seat colour; every other index takes Yellow's. */
export function displayColor(colorIndex: number): string {
  return DISPLAY_COLORS[isSeatColor(colorIndex) ? colorIndex : 3];
}

function centreOf([x, y]: Cell, cell: number): Point {
  return { x: (x + 0.5) * cell, y: (y + 0.5) * cell };
}

/**
 * The pixel centre of the cell a colour's pawn stands on at a step: the loop for
 * 0..50, the home column for 51..55, the board centre for the goal and for
 * anything below zero. An unknown colour walks Blue's start and column.
 */
export function getTrackCenter(colorIndex: number, step: number, cell: number): Point {
  if (step < 0 || step >= GOAL_STEP) return { x: 7.5 * cell, y: 7.5 * cell };
  if (step <= LAST_TRACK_STEP) {
    const offset = isSeatColor(colorIndex) ? START_OFFSETS[colorIndex] : 0;
    return centreOf(MAIN_TRACK[(step + offset) % TRACK_LENGTH], cell);
  }
  const column = HOME_COLUMNS[isSeatColor(colorIndex) ? colorIndex : 0];
  const k = Math.min(5, Math.max(0, step - 51));
  return centreOf(column[k], cell);
}

/** The yard spot of a pawn in pixels (pawn indices 0..3 of a seat colour). */
export function yardSpot(colorIndex: number, pawnIndex: number, cell: number): Point {
  const [x, y] = YARD_SPOTS[isSeatColor(colorIndex) ? colorIndex : 0][pawnIndex];
  return { x: x * cell, y: y * cell };
}

export type PawnPlacement = {
  readonly colorIndex: number;
  readonly pawnIndex: number;
  /** −1 when the snapshot has no such pawn. */
  readonly stepIndex: number;
  readonly inYard: boolean;
  /** Where the pawn stands before it makes room for others on the same spot. */
  readonly anchor: Point;
  /** The spot's identity; pawns with equal keys share the spot. */
  readonly cellKey: string;
};

type Token = GameModel['tokens'][number];
const firstTokens = new WeakMap<GameModel, Map<string, Token>>();

/** The snapshot's first pawn of a colour and index (one pass over the list per snapshot). */
function firstToken(game: GameModel, colorIndex: number, pawnIndex: number): Token | undefined {
  let index = firstTokens.get(game);
  if (index === undefined) {
    index = new Map();
    for (const t of game.tokens) {
      const key = `${t.playerColor}_${t.pawnIndex}`;
      if (!index.has(key)) index.set(key, t);
    }
    firstTokens.set(game, index);
  }
  return index.get(`${colorIndex}_${pawnIndex}`);
}

/**
 * Every drawn pawn of the snapshot, colour by colour (0..3) among the
 * participating ones, pawn 0..3 within each. A pawn the snapshot lacks stands
 * in its yard; colours and pawns outside 0..3 are never drawn.
 */
export function buildPlacements(game: GameModel, cell: number): PawnPlacement[] {
  const placements: PawnPlacement[] = [];
  for (let colorIndex = 0; colorIndex < 4; colorIndex++) {
    if (!game.isColorParticipating(colorIndex)) continue;
    for (let pawnIndex = 0; pawnIndex < 4; pawnIndex++) {
      const token = firstToken(game, colorIndex, pawnIndex);
      const step = token === undefined ? -1 : token.stepIndex;
      if (token === undefined || step === -1) {
        placements.push({
          colorIndex,
          pawnIndex,
          stepIndex: step,
          inYard: true,
          anchor: yardSpot(colorIndex, pawnIndex, cell),
          cellKey: `yard_${colorIndex}_${pawnIndex}`,
        });
      } else if (step < GOAL_STEP) {
        const anchor = getTrackCenter(colorIndex, step, cell);
        placements.push({
          colorIndex,
          pawnIndex,
          stepIndex: step,
          inYard: false,
          anchor,
          cellKey: `track_${anchor.x.toFixed(2)}_${anchor.y.toFixed(2)}`,
        });
      } else {
        const [gx, gy] = GOAL_POINTS[colorIndex];
        placements.push({
          colorIndex,
          pawnIndex,
          stepIndex: step,
          inYard: false,
          anchor: { x: gx * cell, y: gy * cell },
          cellKey: `home_goal_${colorIndex}`,
        });
      }
    }
  }
  return placements;
}

/** The offset, in cells, of member `j` of a group of `n` pawns sharing a spot. */
export function stackOffsetCells(j: number, n: number, inYard: boolean): Point {
  if (inYard || n <= 1) return { x: 0, y: 0 };
  if (n === 2) return { x: j === 0 ? -0.22 : 0.22, y: 0 };
  if (n === 3) return { x: (j - 1) * 0.24, y: 0 };
  return { x: j % 2 === 0 ? -0.2 : 0.2, y: j <= 1 ? -0.08 : 0.08 };
}

export type PawnLayout = PawnPlacement & {
  /** Identity that survives from one snapshot to the next. */
  readonly key: string;
  readonly atGoal: boolean;
  /** Where the foot of the pin stands, after stacking and the goal lift. */
  readonly foot: Point;
  /** Top-left corner of the pawn's box. */
  readonly left: number;
  readonly top: number;
  /**
   * Stacking level that gives the paint order (foot height, then grouped
   * generation order). It changes only when this pawn's own height or rank
   * does, so pawns that stay put keep theirs.
   */
  readonly paintZ: number;
};

/** The pawn's identity text. */
export function pawnKey(colorIndex: number, pawnIndex: number): string {
  return `admin_token_${colorIndex}_${pawnIndex}`;
}

/** Size of the pawn box for a cell size. */
export function pawnBox(cell: number): { readonly width: number; readonly height: number } {
  return { width: PAWN_WIDTH_CELLS * cell, height: PAWN_HEIGHT_CELLS * cell };
}

/** Top-left of a pawn box whose foot stands on the point. */
export function boxForFoot(foot: Point, cell: number): Point {
  const { width, height } = pawnBox(cell);
  return { x: foot.x - width / 2, y: foot.y - PAWN_FOOT_RATIO * height };
}

/**
 * The snapshot's pawns ready to draw: spread where they share a spot, finished
 * pawns lifted onto the goal, in paint order (higher on the board first; equal
 * heights keep the grouped generation order).
 */
export function layoutPawns(game: GameModel, cell: number): PawnLayout[] {
  const groups = new Map<string, PawnPlacement[]>();
  for (const p of buildPlacements(game, cell)) {
    const group = groups.get(p.cellKey);
    if (group === undefined) groups.set(p.cellKey, [p]);
    else group.push(p);
  }
  const height = PAWN_HEIGHT_CELLS * cell;
  const laid: PawnLayout[] = [];
  let rank = 0;
  for (const group of groups.values()) {
    group.forEach((p, j) => {
      const off = stackOffsetCells(j, group.length, p.inYard);
      const atGoal = p.stepIndex >= GOAL_STEP;
      const foot = {
        x: p.anchor.x + off.x * cell,
        y: p.anchor.y + off.y * cell + (atGoal ? -0.12 * cell + 0.41 * height : 0),
      };
      const box = boxForFoot(foot, cell);
      // Hundredths of a pixel are finer than any two different spots; 16 ranks per step.
      const paintZ = Math.round(foot.y * 100) * 16 + rank++;
      laid.push({
        ...p,
        key: pawnKey(p.colorIndex, p.pawnIndex),
        atGoal,
        foot,
        left: box.x,
        top: box.y,
        paintZ,
      });
    });
  }
  // Array sort is stable, so equal heights keep their order.
  return laid.sort((a, b) => a.foot.y - b.foot.y);
}

const signatures = new WeakMap<GameModel, string>();

/**
 * Everything the board draws from a snapshot, as one text: who takes part,
 * whether the match is over, and each pawn's box, ring and stacking level.
 * Two snapshots with the same text draw the same board, so a poll that
 * changes nothing on it redraws nothing.
 */
export function drawnSignature(game: GameModel): string {
  let signature = signatures.get(game);
  if (signature === undefined) {
    const pawns = layoutPawns(game, 1)
      .map(
        (p) =>
          `${p.key}:${p.left.toFixed(4)},${p.top.toFixed(4)},${p.inYard ? 'y' : ''}${p.atGoal ? 'g' : ''}${p.paintZ}`,
      )
      .join('|');
    signature = `${game.participatingColors.join(',')};${game.isFinished ? 'over' : 'live'};${pawns}`;
    signatures.set(game, signature);
  }
  return signature;
}

/**
 * The yard a tap at (x, y) on a board of side `size` lands in, or null on the
 * track cross, the centre and the exact borders.
 */
export function yardAtPoint(x: number, y: number, size: number): number | null {
  const c = size / BOARD_CELLS;
  if (x < 6 * c && y < 6 * c) return 1;
  if (x > 9 * c && y < 6 * c) return 2;
  if (x < 6 * c && y > 9 * c) return 0;
  if (x > 9 * c && y > 9 * c) return 3;
  return null;
}

/** The colour a tap reports: a participating colour's yard, and only when taps are allowed. */
export function tappedColor(
  game: GameModel,
  x: number,
  y: number,
  size: number,
  tapsAllowed: boolean,
): number | null {
  if (!tapsAllowed) return null;
  const color = yardAtPoint(x, y, size);
  return color !== null && game.isColorParticipating(color) ? color : null;
}

/** A pawn that ran home between two snapshots, with the points of its way back. */
export type CaptureReturn = {
  /** Colour index, "_" and pawn index. */
  readonly key: string;
  readonly colorIndex: number;
  readonly pawnIndex: number;
  readonly path: readonly Point[];
  readonly durationMs: number;
};

export const RETURN_MS_PER_POINT = 120;
export const RETURN_MAX_MS = 2000;

/** The way home of a pawn that stood at `fromStep`: back along its steps, then into its yard spot. */
export function returnPath(colorIndex: number, pawnIndex: number, fromStep: number, cell: number): Point[] {
  const path: Point[] = [];
  for (let s = fromStep; s >= 0; s--) path.push(getTrackCenter(colorIndex, s, cell));
  path.push(yardSpot(colorIndex, pawnIndex, cell));
  return path;
}

/**
 * Pawns of the participating colours of `next` that stood on the board in
 * `prev` and are back in their yard in `next` (captured or reset), except those
 * whose return is already running.
 */
export function detectCaptures(
  prev: GameModel,
  next: GameModel,
  cell: number,
  running: ReadonlySet<string>,
): CaptureReturn[] {
  const found: CaptureReturn[] = [];
  for (let colorIndex = 0; colorIndex < 4; colorIndex++) {
    if (!next.isColorParticipating(colorIndex)) continue;
    for (let pawnIndex = 0; pawnIndex < 4; pawnIndex++) {
      const before = firstToken(prev, colorIndex, pawnIndex);
      const after = firstToken(next, colorIndex, pawnIndex);
      if (before === undefined || after === undefined) continue;
      if (before.stepIndex < 0 || after.stepIndex !== -1) continue;
      const key = `${colorIndex}_${pawnIndex}`;
      if (running.has(key)) continue;
      const path = returnPath(colorIndex, pawnIndex, before.stepIndex, cell);
      const durationMs = Math.min(
        RETURN_MAX_MS,
        Math.max(RETURN_MS_PER_POINT, RETURN_MS_PER_POINT * path.length),
      );
      found.push({ key, colorIndex, pawnIndex, path, durationMs });
    }
  }
  return found;
}

/** Position along a path at progress v (0..1), by straight segments of equal share. */
export function pointAlongPath(path: readonly Point[], v: number): Point {
  'worklet';
  const n = path.length;
  if (n === 0) return { x: 0, y: 0 };
  if (n === 1) return path[0];
  const t = v * (n - 1);
  const k = Math.min(n - 2, Math.max(0, Math.floor(t)));
  const f = t - k;
  const a = path[k];
  const b = path[k + 1];
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}
