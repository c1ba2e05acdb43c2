/*
 * Checks the board geometry with snapshots built from small pawn lists. The match helper turns
 * tuples into a GameModel through fromJson, and the geometry functions then run on that model at
 * ten pixels per cell, so expected pixels can be worked out by hand from the cell tables. The
 * cases go from single track cells to whole layouts, stacking and paint order, then to the text
 * that decides on a redraw, to taps and to the runs home between two snapshots. Each case builds
 * its own snapshots, so the results cached per GameModel never pass from one case to another.
 */
import { GameModel } from '../../../models/game_model';
import {
  detectCaptures,
  drawnSignature,
  getTrackCenter,
  layoutPawns,
  pointAlongPath,
  tappedColor,
  yardAtPoint,
  type PawnLayout,
} from './board_geometry';

/**
 * A null step leaves step_index out of the JSON altogether, which is a different input from an
 * explicit -1.
 */
type Pawn = [color: number, pawn: number, step: number | null];

/** A snapshot with the given pawns; `mode` and `players` decide who takes part. */
function match(pawns: Pawn[], extra: Record<string, unknown> = {}): GameModel {
  // The extra fields are spread last, so a game_mode given there replaces 'classic'.
  return GameModel.fromJson({
    game_mode: 'classic',
    tokens: pawns.map(([c, p, s]) =>
      s === null ? { player_color: c, pawn_id: p } : { player_color: c, pawn_id: p, step_index: s },
    ),
    ...extra,
  });
}

/**
 * With ten pixels per cell the board is 150 pixels square and its centre is at (75, 75).
 */
const CELL = 10;
/**
 * Anchors are products of decimal fractions and the cell size, so they are compared with a
 * tolerance, not exactly.
 */
const near = (x: number, y: number) => ({ x: expect.closeTo(x), y: expect.closeTo(y) });
const cellCentre = (x: number, y: number) => ({ x: (x + 0.5) * CELL, y: (y + 0.5) * CELL });

describe('track centre', () => {
  // The loop index is (step + start offset) % 52. Yellow starts at 39, so its step 13 gives 52 %
  // 52 = 0, Blue's first cell; Red's step 50 gives 63 % 52 = 11. From step 51 the home column is
  // indexed by step - 51, so step 55 reaches index 4 and the sixth cell of a column is not used,
  // because 56 already means the centre.
  test.each([
    ['Blue starts on its first cell', 0, 0, cellCentre(6, 13)],
    ['Red enters at loop index 13', 1, 0, cellCentre(1, 6)],
    ['Green step 0 is loop index 26', 2, 0, cellCentre(8, 1)],
    ['Yellow enters at loop index 39', 3, 0, cellCentre(13, 8)],
    ['Yellow step 13 wraps to loop index 0', 3, 13, cellCentre(6, 13)],
    ['Red step 50 is loop index 11', 1, 50, cellCentre(0, 7)],
    ['Blue step 50 is the cell before its column', 0, 50, cellCentre(7, 14)],
    ['Blue step 51 is the first home cell', 0, 51, cellCentre(7, 13)],
    ['Blue step 55 is the last reachable home cell', 0, 55, cellCentre(7, 9)],
    ['Green step 53 is its third home cell', 2, 53, cellCentre(7, 3)],
    ['Yellow step 55', 3, 55, cellCentre(9, 7)],
    ['step 56 is the centre', 1, 56, { x: 75, y: 75 }],
    ['step 99 is the centre', 2, 99, { x: 75, y: 75 }],
    ['step -1 is the centre', 0, -1, { x: 75, y: 75 }],
    ['step -7 is the centre', 3, -7, { x: 75, y: 75 }],
    ['an unknown colour walks from Blue start', 7, 2, cellCentre(6, 11)],
    ['a negative colour uses Blue column', -2, 52, cellCentre(7, 12)],
  ])('%s', (_name, color, step, expected) => {
    expect(getTrackCenter(color, step, CELL)).toEqual(expected);
  });
});

/**
 * A map keeps one entry per key, so a size of 16 also proves that no two pawns share an identity.
 */
function byKey(laid: PawnLayout[]): Map<string, PawnLayout> {
  return new Map(laid.map((p) => [p.key, p]));
}

describe('placements', () => {
  test('a four-colour match draws sixteen pawns; missing ones and step -1 stand in the yard', () => {
    const laid = byKey(
      layoutPawns(
        match([
          [0, 0, 5],
          [1, 3, -1],
          [2, 1, 56],
          [3, 2, 52],
        ]),
        CELL,
      ),
    );
    expect(laid.size).toBe(16);
    // Blue step 5 is loop cell (5, 8), whose centre is (5.5 * 10, 8.5 * 10). The track key is made
    // from these pixels, not from colour and step, so that different colours can meet on one spot.
    expect(laid.get('admin_token_0_0')).toMatchObject({
      inYard: false,
      cellKey: 'track_55.00_85.00',
      stepIndex: 5,
    });
    expect(laid.get('admin_token_1_3')).toMatchObject({
      inYard: true,
      cellKey: 'yard_1_3',
      anchor: near(39.4, 40.2),
    });
    expect(laid.get('admin_token_1_0')).toMatchObject({
      inYard: true,
      stepIndex: -1,
      anchor: near(19.9, 20.6),
    });
    // The anchor is the bare goal point (7.5, 6.75) in cells; the lift of a finished pawn shows
    // only in its foot.
    expect(laid.get('admin_token_2_1')).toMatchObject({
      cellKey: 'home_goal_2',
      atGoal: true,
      anchor: near(75, 67.5),
    });
    expect(laid.get('admin_token_3_2')).toMatchObject({ cellKey: 'track_125.00_75.00', atGoal: false });
  });

  test('the pawn box stands its foot on the spot; a finished pawn is lifted', () => {
    const laid = byKey(
      layoutPawns(
        match([
          [0, 0, 5],
          [0, 1, 56],
        ]),
        CELL,
      ),
    );
    const onTrack = laid.get('admin_token_0_0')!;
    expect(onTrack.foot).toEqual({ x: 55, y: 85 });
    // The box is 9.4 wide and 12.4 high. Half the width lies left of the foot, and 0.91 of the
    // height lies above it.
    expect(onTrack.left).toBeCloseTo(55 - 4.7);
    expect(onTrack.top).toBeCloseTo(85 - 0.91 * 12.4);
    const done = laid.get('admin_token_0_1')!;
    expect(done.foot.x).toBeCloseTo(75);
    // Blue's goal point is at y 82.5. The lift adds -0.12 cells and 0.41 of the box height, -1.2 +
    // 5.084 pixels, so the foot ends up lower on screen than the goal point.
    expect(done.foot.y).toBeCloseTo(82.5 - 1.2 + 0.41 * 12.4);
  });

  test.each([
    ['2P mode', { game_mode: '2P' }, [0, 2]],
    ['COMPUTER mode, any case', { game_mode: 'computer' }, [0, 2]],
    ['seated Red and Yellow', { players: [{ player_color: 3 }, { player_color: 1 }] }, [1, 3]],
  ])('%s draws only the participating colours, four pawns each', (_name, extra, colors) => {
    const pawns: Pawn[] = [0, 1, 2, 3].map((c) => [c, 0, 4]);
    const laid = layoutPawns(match(pawns, extra), CELL);
    expect([...new Set(laid.map((p) => p.colorIndex))].sort()).toEqual(colors);
    expect(laid).toHaveLength(8);
  });

  test('an empty pawn list draws every participating pawn at home', () => {
    const laid = layoutPawns(match([]), CELL);
    expect(laid).toHaveLength(16);
    expect(laid.every((p) => p.inYard)).toBe(true);
  });

  test('pawns outside 0..3 and duplicates after the first are ignored; a missing step is the yard', () => {
    const laid = byKey(
      layoutPawns(
        match([
          [0, 4, 10],
          [9, 0, 10],
          [0, 0, 10],
          [0, 0, 20],
          [0, 1, null],
        ]),
        CELL,
      ),
    );
    expect(laid.size).toBe(16);
    // The first entry for a colour and index wins, so the step is 10 and not the 20 that follows
    // it.
    expect(laid.get('admin_token_0_0')!.stepIndex).toBe(10);
    expect(laid.get('admin_token_0_1')!.inYard).toBe(true);
  });

  test('a participating colour outside 0..3 draws nothing', () => {
    const laid = layoutPawns(
      match([[5, 0, 3]], { players: [{ player_color: 5 }, { player_color: 0 }] }),
      CELL,
    );
    expect(laid.map((p) => p.colorIndex)).toEqual([0, 0, 0, 0]);
  });

  test('a step below -1 stands in the centre', () => {
    // Only exactly -1 means the yard. A step of -4 falls through to the track branch, where every
    // negative step maps to the board centre.
    const laid = byKey(layoutPawns(match([[1, 2, -4]]), CELL));
    expect(laid.get('admin_token_1_2')).toMatchObject({ inYard: false, anchor: { x: 75, y: 75 } });
  });
});

describe('stacking', () => {
  // Blue step 5 and Red step 44 are both loop index 5, cell (5, 8); so are Green 31 and Yellow 18.
  const shared: Pawn[] = [
    [0, 0, 5],
    [1, 0, 44],
    [2, 0, 31],
    [3, 0, 18],
    [0, 1, 5],
  ];
  // Lays out the first n shared pawns and returns each foot's distance from the cell centre (55,
  // 85). Multiplying by 100, rounding and dividing by 1000 turns pixels into cells to three
  // decimals. Rows follow the order of the shared list, not the order within the group: with five
  // pawns the last row is Blue 1, which is second in the group.
  const offsets = (n: number) => {
    const laid = byKey(layoutPawns(match(shared.slice(0, n)), CELL));
    const keys = shared.slice(0, n).map(([c, p]) => `admin_token_${c}_${p}`);
    return keys.map((k) => {
      const f = laid.get(k)!.foot;
      return [Math.round((f.x - 55) * 100) / 1000, Math.round((f.y - 85) * 100) / 1000];
    });
  };

  test.each([
    [1, [[0, 0]]],
    [
      2,
      [
        [-0.22, 0],
        [0.22, 0],
      ],
    ],
    [
      3,
      [
        [-0.24, 0],
        [0, 0],
        [0.24, 0],
      ],
    ],
    [
      4,
      [
        [-0.2, -0.08],
        [0.2, -0.08],
        [-0.2, 0.08],
        [0.2, 0.08],
      ],
    ],
    // Members are in generation order (colour, then pawn): Blue 0, Blue 1, Red, Green, Yellow;
    // the fifth (Yellow) reuses the lower row.
    [
      5,
      [
        [-0.2, -0.08],
        [-0.2, 0.08],
        [0.2, 0.08],
        [-0.2, 0.08],
        [0.2, -0.08],
      ],
    ],
  ])('%i pawns on one cell (offsets in cells)', (n, expected) => {
    expect(offsets(n)).toEqual(expected);
  });

  test('four finished pawns form a block around the lifted goal point', () => {
    const pawns = [0, 1, 2, 3].map((p): Pawn => [2, p, 57]);
    const laid = layoutPawns(match(pawns), CELL).filter((p) => p.atGoal);
    const lift = -1.2 + 0.41 * 12.4;
    // Offsets of 0.2 and 0.08 cells become 2 and 0.8 pixels, so x is 75 - 2 or 75 + 2. Taking the
    // lift off y leaves just the stacking offset.
    expect(laid.map((p) => [p.key, p.foot.x, Math.round((p.foot.y - 67.5 - lift) * 100) / 100])).toEqual([
      ['admin_token_2_0', 73, -0.8],
      ['admin_token_2_1', 77, -0.8],
      ['admin_token_2_2', 73, 0.8],
      ['admin_token_2_3', 77, 0.8],
    ]);
  });

  test('pawns are painted from the top of the board down, equal heights in generation order', () => {
    const laid = layoutPawns(
      match([
        [0, 0, 5],
        [1, 0, 44],
        [2, 0, 0],
      ]),
      CELL,
    );
    const ys = laid.map((p) => p.foot.y);
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    const onCell = laid.filter((p) => p.cellKey === 'track_55.00_85.00').map((p) => p.key);
    // Both feet are at y 85, since a pair spreads only sideways, so the order rests on the stable
    // sort.
    expect(onCell).toEqual(['admin_token_0_0', 'admin_token_1_0']);
    const zs = laid.map((p) => p.paintZ);
    expect(zs).toEqual([...zs].sort((a, b) => a - b));
    // Levels must differ even at equal heights. The two pawns at y 85 get 8500 * 16 plus ranks 0
    // and 1, that is 136000 and 136001; at most 16 pawns are drawn, so a rank never spills into
    // the next height.
    expect(new Set(zs).size).toBe(zs.length);
  });
});

test.each([
  ['the same pawns in another snapshot', [[0, 0, 5]], [[0, 0, 5]], {}, true],
  ['two goal steps', [[0, 0, 56]], [[0, 0, 60]], {}, true],
  ['a missing pawn and one in the yard', [], [[0, 0, -1]], {}, true],
  ['a moved pawn', [[0, 0, 5]], [[0, 0, 6]], {}, false],
  [
    'a pawn sharing a cell',
    [[0, 0, 5]],
    [
      [0, 0, 5],
      [1, 0, 44],
    ],
    {},
    false,
  ],
  ['the finished state', [], [], { status: 'ended' }, false],
  ['the seats', [], [], { players: [{ player_color: 0 }, { player_color: 2 }] }, false],
])('drawn signature: %s draw %s', (_name, a, b, extra, same) => {
  // The signature holds boxes, flags and levels but no step number, which is why goal steps 56 and
  // 60 compare equal. A second pawn on the cell changes it because the first one moves aside by
  // 0.22 cells.
  expect(drawnSignature(match(a as Pawn[])) === drawnSignature(match(b as Pawn[], extra))).toBe(same);
});

describe('taps', () => {
  // At this size the yards end at 60 and begin again at 90. The comparisons are strict, so a tap
  // exactly on either line belongs to no yard.
  const S = 150;
  test.each([
    [10, 10, 1],
    [140, 10, 2],
    [10, 140, 0],
    [140, 140, 3],
    [59.99, 59.99, 1],
    [60, 10, null],
    [10, 60, null],
    [90, 10, null],
    [90.01, 59.99, 2],
    [59.99, 90, null],
    [59.99, 90.01, 0],
    [90, 140, null],
    [75, 75, null],
    [75, 10, null],
    [10, 75, null],
  ])('a tap at (%p, %p) lands on yard %p', (x, y, expected) => {
    expect(yardAtPoint(x, y, S)).toBe(expected);
  });

  test('only participating colours count, and only when taps are allowed', () => {
    const twoSeats = match([], { game_mode: '2P' });
    expect(tappedColor(twoSeats, 10, 140, S, true)).toBe(0);
    expect(tappedColor(twoSeats, 10, 10, S, true)).toBeNull();
    expect(tappedColor(twoSeats, 140, 140, S, true)).toBeNull();
    expect(tappedColor(twoSeats, 10, 140, S, false)).toBeNull();
  });
});

describe('capture and return detection', () => {
  const none = new Set<string>();

  test('a captured pawn runs back along its steps to its yard spot', () => {
    const [run] = detectCaptures(match([[1, 2, 20]]), match([[1, 2, -1]]), CELL, none);
    expect(run.key).toBe('1_2');
    // Steps 20 down to 0 give 21 points and the yard spot makes 22. At 120 ms each that would be
    // 2640 ms, so the 2000 ms cap applies.
    expect(run.path).toHaveLength(22);
    expect(run.path[0]).toEqual(getTrackCenter(1, 20, CELL));
    expect(run.path[20]).toEqual(getTrackCenter(1, 0, CELL));
    expect(run.path[21].x).toBeCloseTo(19.9);
    expect(run.path[21].y).toBeCloseTo(40.2);
    expect(run.durationMs).toBe(2000);
  });

  test.each([
    [0, 2, 240],
    [5, 7, 840],
    [56, 58, 2000],
  ])('from step %i the path has %i points and takes %i ms', (step, points, ms) => {
    const [run] = detectCaptures(match([[0, 0, step]]), match([[0, 0, -1]]), CELL, none);
    expect(run.path).toHaveLength(points);
    expect(run.durationMs).toBe(ms);
  });

  test('a reset starts one return per pawn that was out, the goal included', () => {
    const before = match(
      [
        [0, 0, 3],
        [0, 1, 60],
        [0, 2, -1],
        [2, 0, 52],
        [2, 3, 0],
      ],
      { game_mode: '2P' },
    );
    const after = match(
      [0, 2].flatMap((c) => [0, 1, 2, 3].map((p): Pawn => [c, p, -1])),
      { game_mode: '2P' },
    );
    // Blue 2 was already in the yard and starts nothing. A pawn on step 0 or past the goal counts
    // as out, and the results come by colour, then by pawn.
    expect(detectCaptures(before, after, CELL, none).map((r) => r.key)).toEqual(['0_0', '0_1', '2_0', '2_3']);
  });

  test('a running return is not restarted; other moves and missing pawns start nothing', () => {
    const before = match([
      [0, 0, 9],
      [0, 1, 4],
      [0, 2, -1],
      [0, 3, 6],
      [1, 0, 7],
    ]);
    const after = match([
      [0, 0, -1],
      [0, 1, 5],
      [0, 2, -1],
      [1, 0, -2],
    ]);
    // Each pawn is skipped for its own reason: 0_0 is already running, 0_1 only advanced, 0_2
    // never left the yard, 0_3 is missing afterwards, and 1_0 went to -2, which is not the yard.
    expect(detectCaptures(before, after, CELL, new Set(['0_0']))).toEqual([]);
  });

  test('a colour that no longer takes part is not examined', () => {
    const before = match([[1, 0, 9]]);
    // Participation is read from the later snapshot, so Red is skipped although it was on the
    // track before.
    const after = match([[1, 0, -1]], { game_mode: '2P' });
    expect(detectCaptures(before, after, CELL, none)).toEqual([]);
  });

  test('the travelling copy moves by straight segments of equal share', () => {
    const path = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 20 },
    ];
    expect(pointAlongPath(path, 0)).toEqual({ x: 0, y: 0 });
    // Two segments share the progress equally whatever their length: 0.25 * 2 = 0.5 is halfway
    // along the first, and 0.75 * 2 = 1.5 is halfway along the second, which is twice as long. At
    // 1 the segment index is held at the last one, so the result is the end point.
    expect(pointAlongPath(path, 0.25)).toEqual({ x: 5, y: 0 });
    expect(pointAlongPath(path, 0.75)).toEqual({ x: 10, y: 10 });
    expect(pointAlongPath(path, 1)).toEqual({ x: 10, y: 20 });
  });
});
