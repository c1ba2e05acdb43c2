/*
 * Checks the drawn board from outside: what a tap or accessibility action reports, which yards are
 * dimmed or outlined, and how pawns move between snapshots. Each test builds a snapshot from JSON,
 * mounts it with a fixed width, then presses, fires an action or rerenders with a later snapshot
 * and looks at the drawn elements or the recorded timing calls. Rerendering the same mounted board
 * matters, because slides and capture runs arise only from the difference between two successive
 * snapshots.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { GameModel } from '../../../models/game_model';
import { AdminLudoBoard } from './admin_ludo_board';
import { SLIDE_MS, SLIDE_TO_YARD_MS } from './board_geometry';

// The drawn layers are hidden from screen readers (the board speaks as one image); the tests look inside.
configure({ defaultIncludeHiddenElements: true });

/**
 * A step of -1 puts the pawn in its yard, so [1, 0, -1] is pawn 0 of colour 1 at home.
 */
type Pawn = [color: number, pawn: number, step: number];

/**
 * `extra` is spread last, so a test can replace the default mode, for example with '2P', or add a
 * status.
 */
function match(pawns: Pawn[], extra: Record<string, unknown> = {}): GameModel {
  return GameModel.fromJson({
    game_mode: 'classic',
    tokens: pawns.map(([c, p, s]) => ({ player_color: c, pawn_id: p, step_index: s })),
    ...extra,
  });
}

/** Renders the board and gives it a 300 px wide space (a 300 px board, 20 px cells). */
function renderBoard(props: Parameters<typeof AdminLudoBoard>[0]) {
  // The board draws nothing while its measured width is 0, so the layout event has to be fired by
  // hand before anything can be queried. Only the width counts: min(maximum size, 300) gives 300
  // px, and 300 / 15 cells gives 20 px a cell. Later rerenders keep this width, as it is held in
  // state.
  const view = render(<AdminLudoBoard {...props} />);
  const space = view.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0];
  act(() => space.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } } }));
  return view;
}

function tapAt(x: number, y: number) {
  fireEvent.press(screen.getByTestId('admin-ludo-board'), { nativeEvent: { locationX: x, locationY: y } });
}

// Puts the reduced-motion answer back to false and removes the `withTiming` spies, so neither
// carries over into the next test.
afterEach(() => {
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(false);
  jest.restoreAllMocks();
});

describe('taps', () => {
  test('a tap on a participating yard reports its colour; borders, the cross and absent colours do not', () => {
    const onColorTap = jest.fn();
    renderBoard({ game: match([], { game_mode: '2P' }), onColorTap });
    tapAt(20, 280); // Blue's yard
    tapAt(280, 20); // Green's yard
    tapAt(120, 280); // exactly on x = 6 cells
    tapAt(150, 150); // centre
    tapAt(20, 20); // Red does not take part
    // Five taps give two calls: x = 120 is 120 / 20 = 6 cells, the yard's edge, which counts as
    // outside.
    expect(onColorTap.mock.calls).toEqual([[0], [2]]);
  });

  test('once the tap action is taken away, a tap calls nothing', () => {
    const onColorTap = jest.fn();
    const game = match([]);
    const { rerender } = renderBoard({ game, onColorTap });
    rerender(<AdminLudoBoard game={game} />);
    tapAt(20, 20);
    expect(onColorTap).not.toHaveBeenCalled();
  });

  test('a screen reader can select a participating colour by action', () => {
    const onColorTap = jest.fn();
    renderBoard({ game: match([], { game_mode: '2P' }), onColorTap });
    const board = screen.getByTestId('admin-ludo-board');
    expect(board.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Select Blue',
      'Select Green',
    ]);
    // Both names fit the `select_` pattern, but colour 1 is not in a 2P match, so only colour 2
    // reaches the callback.
    fireEvent(board, 'accessibilityAction', { nativeEvent: { actionName: 'select_2' } });
    fireEvent(board, 'accessibilityAction', { nativeEvent: { actionName: 'select_1' } });
    expect(onColorTap.mock.calls).toEqual([[2]]);
  });
});

describe('overlay', () => {
  test('dims absent yards and outlines only a participating selection', () => {
    const game = match([], { game_mode: '2P' });
    const { rerender } = renderBoard({ game, selectedColorIndex: 2 });
    expect(screen.queryByTestId('yard-dimmed-1')).not.toBeNull();
    expect(screen.queryByTestId('yard-dimmed-3')).not.toBeNull();
    expect(screen.queryByTestId('yard-dimmed-0')).toBeNull();
    // The outline is two strokes, a soft band and a thin white line, which share one test ID.
    expect(screen.getAllByTestId('yard-outline-2')).toHaveLength(2);
    rerender(<AdminLudoBoard game={game} selectedColorIndex={1} />);
    expect(screen.queryByTestId('yard-outline-1')).toBeNull();
  });
});

describe('pawns', () => {
  test('every participating pawn is drawn, an unloadable picture shows the fallback pin', () => {
    renderBoard({ game: match([[0, 0, 10]], { game_mode: '2P' }) });
    // Two colours with four pawns each make 8, although the snapshot lists a single token.
    expect(screen.getAllByTestId(/^admin_token_/)).toHaveLength(8);
    const blue = screen.getByTestId('admin_token_0_0');
    expect(screen.queryByTestId('pawn-fallback-pin')).toBeNull();
    const image = blue.findAll((n) => typeof n.props.onError === 'function')[0];
    act(() => image.props.onError({ nativeEvent: { error: 'missing' } }));
    expect(screen.getAllByTestId('pawn-fallback-pin')).toHaveLength(1);
  });

  test('a moved pawn slides (280 ms, 380 ms into the yard); a first appearance does not', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { rerender } = renderBoard({
      game: match([
        [0, 0, 10],
        [0, 1, 3],
      ]),
    });
    // The first published places equal the ones the pawns mounted with, so no slide starts.
    expect(timing).not.toHaveBeenCalled();
    rerender(
      <AdminLudoBoard
        game={match([
          [0, 0, 12],
          [0, 1, 3],
        ])}
      />,
    );
    const durations = () => timing.mock.calls.map(([, config]) => config?.duration);
    // One timing for x and one for y of the moved pawn; the pawn still on step 3 adds none.
    expect(durations()).toEqual([SLIDE_MS, SLIDE_MS]);
    timing.mockClear();
    rerender(
      <AdminLudoBoard
        game={match([
          [0, 0, -1],
          [0, 1, 3],
        ])}
      />,
    );
    // The pawn slides home and its travelling copy starts its run.
    expect(durations()).toEqual(expect.arrayContaining([SLIDE_TO_YARD_MS, SLIDE_TO_YARD_MS]));
  });

  test('under reduced motion pawns jump to their place and no copy runs home', () => {
    jest.mocked(Reanimated.useReducedMotion).mockReturnValue(true);
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { rerender } = renderBoard({ game: match([[0, 0, 10]]) });
    // The same move home as above, but here the position values are set directly, without
    // `withTiming`.
    rerender(<AdminLudoBoard game={match([[0, 0, -1]])} />);
    expect(timing).not.toHaveBeenCalled();
    expect(screen.queryByTestId('capture-return-0_0')).toBeNull();
  });
});

describe('capture return and game over', () => {
  // The fake clock must be in place before the board renders, so that the copy's removal is timed
  // by it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a captured pawn runs home as a copy that goes when its run ends', () => {
    const { rerender } = renderBoard({ game: match([[1, 0, 5]]) });
    expect(screen.queryByTestId('capture-return-1_0')).toBeNull();
    rerender(<AdminLudoBoard game={match([[1, 0, -1]])} />);
    expect(screen.getByTestId('capture-return-1_0')).toBeTruthy();
    // 839 ms leaves the copy drawn and 1 ms more removes it, which pins this pawn's run from step
    // 5 at 840 ms.
    act(() => jest.advanceTimersByTime(839));
    expect(screen.queryByTestId('capture-return-1_0')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('capture-return-1_0')).toBeNull();
  });

  test('the caption appears with the finished state and goes with it', () => {
    const { rerender } = renderBoard({ game: match([]) });
    expect(screen.queryByText('GAME OVER')).toBeNull();
    rerender(<AdminLudoBoard game={match([], { status: 'completed' })} />);
    expect(screen.getAllByText('GAME OVER').length).toBeGreaterThan(0);
    expect(screen.getByTestId('admin-ludo-board').props.accessibilityLabel).toBe('Ludo board, game over');
    // A later unfinished snapshot removes the caption, so the finished state is read afresh from
    // each snapshot and not latched.
    rerender(<AdminLudoBoard game={match([], { active_state: 'rolling' })} />);
    expect(screen.queryByText('GAME OVER')).toBeNull();
  });
});
