// The drawn Ludo board of the controller: the board picture, the yard overlay,
// every pawn where the snapshot puts it (sliding from where it stood), the
// capture-return layer and, over a finished match, the game-over caption.
// All places come from board_geometry; this file only lays them out.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Rect } from 'react-native-svg';

import { ADMIN_RADIUS } from '../../../core/theme/admin_theme';
import { colorName, type GameModel } from '../../../models/game_model';
import {
  BASE_RING_CELLS,
  BASE_RING_COLOR,
  BASE_RING_STROKE_CELLS,
  BOARD_CELLS,
  BOARD_MAX_SIZE,
  PAWN_FOOT_RATIO,
  SLIDE_MS,
  SLIDE_TO_YARD_MS,
  YARD_RECTS,
  displayColor,
  layoutPawns,
  pawnBox,
  tappedColor,
} from './board_geometry';
import { AnimatedGameOverText, CaptureReturnOverlay } from './controller_overlays';
import { PawnPicture } from './pawn_picture';

const BOARD_IMAGE = require('../../../../assets/images/game_board.png');

export type AdminLudoBoardProps = {
  /** The match snapshot to draw; the parent passes each new poll answer. */
  game: GameModel;
  /** The colour whose yard is outlined (0..3); absent, null or anything else outlines none. */
  selectedColorIndex?: number | null;
  /** Called with a participating colour when its yard is tapped; absent when taps are not allowed. */
  onColorTap?: (colorIndex: number) => void;
};

/**
 * One match snapshot drawn as a Ludo board, centred in the width it is given
 * and at most 340 logical pixels square. The board keeps no state of its own
 * beyond each pawn's on-screen position, which lets a pawn slide from where
 * it stood to where the new snapshot puts it.
 */
export function AdminLudoBoard({ game, selectedColorIndex = null, onColorTap }: AdminLudoBoardProps) {
  const [width, setWidth] = useState(0);
  const size = Math.min(BOARD_MAX_SIZE, Math.floor(width));
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const selected = selectedColorIndex ?? null;
  const label = describeBoard(game, selected);
  const actions = useMemo(
    () =>
      onColorTap === undefined
        ? undefined
        : game.participatingColors
            .filter((c) => c >= 0 && c <= 3)
            .map((c) => ({ name: `select_${c}`, label: `Select ${colorName(c)}` })),
    [game, onColorTap],
  );

  const onPress = (e: GestureResponderEvent) => {
    // Read at once: the web reads the position from the pressed element on demand.
    const { locationX, locationY } = e.nativeEvent;
    const color = tappedColor(game, locationX, locationY, size, onColorTap !== undefined);
    if (color !== null) onColorTap?.(color);
  };
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const match = /^select_(\d)$/.exec(e.nativeEvent.actionName);
    const color = match === null ? NaN : Number(match[1]);
    if (onColorTap !== undefined && game.isColorParticipating(color)) onColorTap(color);
  };

  return (
    <View style={styles.space} onLayout={onLayout}>
      {size > 0 && (
        <Pressable
          onPress={onColorTap === undefined ? undefined : onPress}
          style={[styles.frame, { width: size, height: size }]}
          accessibilityRole="image"
          accessibilityLabel={label}
          accessibilityActions={actions}
          onAccessibilityAction={actions === undefined ? undefined : onAccessibilityAction}
          testID="admin-ludo-board"
        >
          <BoardLayers game={game} selected={selected} size={size} />
        </Pressable>
      )}
    </View>
  );
}

/** What a screen reader says for the board. */
function describeBoard(game: GameModel, selected: number | null): string {
  const parts = ['Ludo board'];
  if (selected !== null && selected >= 0 && selected <= 3 && game.isColorParticipating(selected)) {
    parts.push(`${colorName(selected)} selected`);
  }
  if (game.isFinished) parts.push('game over');
  return parts.join(', ');
}

/** Everything inside the frame; redrawn only for a new snapshot, selection or size. */
const BoardLayers = memo(function BoardLayers({
  game,
  selected,
  size,
}: {
  game: GameModel;
  selected: number | null;
  size: number;
}) {
  const reducedMotion = useReducedMotion();
  const cell = size / BOARD_CELLS;
  const pawns = layoutPawns(game, cell);
  const box = pawnBox(cell);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image
        source={BOARD_IMAGE}
        style={{ width: size, height: size }}
        resizeMode="stretch"
        accessibilityIgnoresInvertColors
      />
      <BoardOverlayPainter game={game} selectedColorIndex={selected} size={size} />
      {/* The pawns paint in their own layer, so their order never lifts one above the layers after it. */}
      <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="none">
        {pawns.map((p, order) => (
          <BoardPawn
            key={p.key}
            testID={p.key}
            colorIndex={p.colorIndex}
            left={p.left}
            top={p.top}
            width={box.width}
            height={box.height}
            cell={cell}
            ring={!p.atGoal}
            toYard={p.inYard}
            order={order}
            reducedMotion={reducedMotion}
          />
        ))}
      </View>
      <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="none">
        <CaptureReturnOverlay game={game} cellSize={cell} />
      </View>
      {game.isFinished && (
        <View style={[StyleSheet.absoluteFill, styles.layer, styles.centre]} pointerEvents="none">
          <AnimatedGameOverText fontSize={1.6 * cell} />
        </View>
      )}
    </View>
  );
});

type OverlayProps = { game: GameModel; selectedColorIndex: number | null; size: number };

/**
 * Dims the yards of colours that do not take part and outlines the selected
 * colour's yard twice (a soft band of its colour, then a thin white line).
 * Repaints only for another snapshot object or another selection.
 */
const BoardOverlayPainter = memo(
  function BoardOverlayPainter({ game, selectedColorIndex, size }: OverlayProps) {
    const c = size / BOARD_CELLS;
    const sel = selectedColorIndex;
    const outlined = sel !== null && sel >= 0 && sel <= 3 && game.isColorParticipating(sel) ? sel : null;
    return (
      <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
        {YARD_RECTS.map(([l, t, r, b], color) =>
          game.isColorParticipating(color) ? null : (
            <Rect
              key={`dim_${color}`}
              testID={`yard-dimmed-${color}`}
              x={l * c}
              y={t * c}
              width={(r - l) * c}
              height={(b - t) * c}
              fill="#000000"
              fillOpacity={0.4}
            />
          ),
        )}
        {outlined !== null &&
          [
            { width: 3.5, color: displayColor(outlined), opacity: 0.45 },
            { width: 1.5, color: '#FFFFFF', opacity: 1 },
          ].map((stroke, i) => {
            const [l, t, r, b] = YARD_RECTS[outlined];
            return (
              <Rect
                key={`outline_${i}`}
                testID={`yard-outline-${outlined}`}
                x={l * c + 2}
                y={t * c + 2}
                width={(r - l) * c - 4}
                height={(b - t) * c - 4}
                fill="none"
                stroke={stroke.color}
                strokeOpacity={stroke.opacity}
                strokeWidth={stroke.width}
              />
            );
          })}
      </Svg>
    );
  },
  (prev, next) =>
    prev.game === next.game && prev.selectedColorIndex === next.selectedColorIndex && prev.size === next.size,
);

type BoardPawnProps = {
  testID: string;
  colorIndex: number;
  left: number;
  top: number;
  width: number;
  height: number;
  cell: number;
  ring: boolean;
  toYard: boolean;
  order: number;
  reducedMotion: boolean;
};

const slide = (toYard: boolean) => ({
  duration: toYard ? SLIDE_TO_YARD_MS : SLIDE_MS,
  easing: Easing.inOut(Easing.cubic),
});

/**
 * One pawn with its base ring. Its position lives in shared values, so a new
 * place slides from wherever the pawn is at that moment, even mid-slide; the
 * first place, a new board size and reduced motion set it at once.
 */
const BoardPawn = memo(function BoardPawn({
  testID,
  colorIndex,
  left,
  top,
  width,
  height,
  cell,
  ring,
  toYard,
  order,
  reducedMotion,
}: BoardPawnProps) {
  const x = useSharedValue(left);
  const y = useSharedValue(top);
  const shown = useRef({ left, top, cell });

  useEffect(() => {
    const last = shown.current;
    if (last.left === left && last.top === top && last.cell === cell) return;
    shown.current = { left, top, cell };
    if (reducedMotion || last.cell !== cell) {
      cancelAnimation(x);
      cancelAnimation(y);
      x.set(left);
      y.set(top);
    } else {
      x.set(withTiming(left, slide(toYard)));
      y.set(withTiming(top, slide(toYard)));
    }
  }, [left, top, cell, toYard, reducedMotion, x, y]);

  useEffect(
    () => () => {
      cancelAnimation(x);
      cancelAnimation(y);
    },
    [x, y],
  );

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }, { translateY: y.value }] }));
  const ringSize = BASE_RING_CELLS * cell;

  return (
    <Animated.View
      testID={testID}
      style={[styles.pawn, { width, height, zIndex: order }, moving]}
      pointerEvents="none"
    >
      {ring && (
        <View
          style={[
            styles.ring,
            {
              width: ringSize,
              height: ringSize,
              borderRadius: ringSize / 2,
              borderWidth: BASE_RING_STROKE_CELLS * cell,
              left: (width - ringSize) / 2,
              top: PAWN_FOOT_RATIO * height - ringSize / 2,
            },
          ]}
        />
      )}
      <PawnPicture colorIndex={colorIndex} width={width} height={height} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  space: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  frame: { borderRadius: ADMIN_RADIUS, overflow: 'hidden', backgroundColor: '#FBFAF6' },
  layer: { zIndex: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pawn: { position: 'absolute', left: 0, top: 0 },
  ring: { position: 'absolute', borderColor: BASE_RING_COLOR },
});
