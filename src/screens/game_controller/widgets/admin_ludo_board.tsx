// The drawn Ludo board of the controller: the board picture, the yard overlay,
// every pawn where the snapshot puts it (sliding from where it stood), the
// capture-return layer and, over a finished match, the game-over caption.
// All places come from board_geometry; this file only lays them out.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  drawnSignature,
  layoutPawns,
  pawnBox,
  tappedColor,
  type PawnLayout,
} from './board_geometry';
import { AnimatedGameOverText, CaptureReturnOverlay } from './controller_overlays';
import { PAWN_LAYER_STYLE } from './pawn_layer_style';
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

  // Taps read the latest snapshot and action through a ref, so the tap layer
  // does not redraw for every poll.
  const latest = useRef({ game, onColorTap, size });
  useLayoutEffect(() => {
    latest.current = { game, onColorTap, size };
  });
  const taps = onColorTap !== undefined;
  const colors = game.participatingColors.filter((c) => c >= 0 && c <= 3).join(',');
  const actions = useMemo(
    () =>
      taps && colors !== ''
        ? colors.split(',').map((c) => ({ name: `select_${c}`, label: `Select ${colorName(Number(c))}` }))
        : undefined,
    [taps, colors],
  );
  const onPress = useCallback((e: GestureResponderEvent) => {
    // Read at once: the web reads the position from the pressed element on demand.
    const { locationX, locationY } = e.nativeEvent;
    const now = latest.current;
    const color = tappedColor(now.game, locationX, locationY, now.size, now.onColorTap !== undefined);
    if (color !== null) now.onColorTap?.(color);
  }, []);
  const onAction = useCallback((e: AccessibilityActionEvent) => {
    const match = /^select_(\d)$/.exec(e.nativeEvent.actionName);
    const color = match === null ? NaN : Number(match[1]);
    const now = latest.current;
    if (now.onColorTap !== undefined && now.game.isColorParticipating(color)) now.onColorTap(color);
  }, []);

  return (
    <View style={styles.space} onLayout={onLayout}>
      {size > 0 && (
        <View style={[styles.frame, { width: size, height: size }]}>
          <BoardLayers game={game} selected={selected} size={size} />
          <TapLayer
            label={describeBoard(game, selected)}
            actions={actions}
            onPress={taps ? onPress : undefined}
            onAction={onAction}
          />
        </View>
      )}
    </View>
  );
}

/**
 * A clear layer over the whole board that takes the taps (pointer-up
 * positions, relative to the board) and speaks for the board to screen readers.
 */
const TapLayer = memo(function TapLayer({
  label,
  actions,
  onPress,
  onAction,
}: {
  label: string;
  actions: { name: string; label: string }[] | undefined;
  onPress: ((e: GestureResponderEvent) => void) | undefined;
  onAction: (e: AccessibilityActionEvent) => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      focusable={onPress !== undefined}
      style={[StyleSheet.absoluteFill, styles.layer]}
      accessibilityRole="image"
      accessibilityLabel={label}
      accessibilityActions={actions}
      onAccessibilityAction={actions === undefined ? undefined : onAction}
      testID="admin-ludo-board"
    />
  );
});

/** What a screen reader says for the board. */
function describeBoard(game: GameModel, selected: number | null): string {
  const parts = ['Ludo board'];
  if (selected !== null && selected >= 0 && selected <= 3 && game.isColorParticipating(selected)) {
    parts.push(`${colorName(selected)} selected`);
  }
  if (game.isFinished) parts.push('game over');
  return parts.join(', ');
}

/**
 * Everything inside the frame; redrawn for another size or selection, or a
 * snapshot that draws differently (most polls move nothing).
 */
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
  const [targets] = useState(() => new PawnTargets());
  // After the pawns of this drawing have mounted and listen: send each to its place.
  useLayoutEffect(() => targets.publish(pawns, cell));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <BoardPicture size={size} />
      <BoardOverlayPainter
        absent={YARD_RECTS.map((_, c) => (game.isColorParticipating(c) ? '' : String(c))).join('')}
        outlined={
          selected !== null && selected >= 0 && selected <= 3 && game.isColorParticipating(selected)
            ? selected
            : null
        }
        size={size}
      />
      {/* The pawns paint in their own layer, so their order never lifts one above the layers after it. */}
      <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="none">
        {pawns.map((p) => (
          <BoardPawn
            key={p.key}
            pawnKey={p.key}
            colorIndex={p.colorIndex}
            initial={{ left: p.left, top: p.top, z: p.paintZ, toYard: p.inYard, cell }}
            targets={targets}
            width={box.width}
            height={box.height}
            cell={cell}
            ring={!p.atGoal}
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
}, sameDrawing);

function sameDrawing(
  prev: { game: GameModel; selected: number | null; size: number },
  next: { game: GameModel; selected: number | null; size: number },
): boolean {
  return (
    prev.size === next.size &&
    prev.selected === next.selected &&
    (prev.game === next.game || drawnSignature(prev.game) === drawnSignature(next.game))
  );
}

/** The board picture, stretched to fill the square. */
const BoardPicture = memo(function BoardPicture({ size }: { size: number }) {
  return (
    <Image
      source={BOARD_IMAGE}
      style={{ width: size, height: size }}
      resizeMode="stretch"
      accessibilityIgnoresInvertColors
    />
  );
});

type OverlayProps = {
  /** The colours 0..3 that do not take part, as digits ("13" for Red and Yellow). */
  absent: string;
  /** The selected colour when it takes part, else null. */
  outlined: number | null;
  size: number;
};

/**
 * Dims the yards of colours that do not take part and outlines the selected
 * colour's yard twice (a soft band of its colour, then a thin white line).
 * It is given only what it paints, so it repaints only when that changes.
 */
const BoardOverlayPainter = memo(function BoardOverlayPainter({ absent, outlined, size }: OverlayProps) {
  const c = size / BOARD_CELLS;
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
      {YARD_RECTS.map(([l, t, r, b], color) =>
        absent.includes(String(color)) ? (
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
        ) : null,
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
});

/** Where a pawn's box goes, and how it gets there. */
type PawnTarget = {
  readonly left: number;
  readonly top: number;
  readonly z: number;
  readonly toYard: boolean;
  readonly cell: number;
};

/**
 * The board's latest place for each pawn. The board publishes a snapshot's
 * places after drawing it; each pawn listens for its own and moves its shared
 * values, so a pawn that only moves is never drawn again by React.
 */
class PawnTargets {
  private readonly targets = new Map<string, PawnTarget>();
  private readonly listeners = new Map<string, (target: PawnTarget) => void>();

  publish(pawns: readonly PawnLayout[], cell: number): void {
    for (const p of pawns) {
      const last = this.targets.get(p.key);
      if (
        last !== undefined &&
        last.left === p.left &&
        last.top === p.top &&
        last.z === p.paintZ &&
        last.toYard === p.inYard &&
        last.cell === cell
      ) {
        continue;
      }
      const next = { left: p.left, top: p.top, z: p.paintZ, toYard: p.inYard, cell };
      this.targets.set(p.key, next);
      this.listeners.get(p.key)?.(next);
    }
  }

  listen(key: string, listener: (target: PawnTarget) => void): () => void {
    this.listeners.set(key, listener);
    return () => {
      if (this.listeners.get(key) === listener) this.listeners.delete(key);
    };
  }
}

type BoardPawnProps = {
  pawnKey: string;
  colorIndex: number;
  /** The first place; later places arrive through `targets`. */
  initial: PawnTarget;
  targets: PawnTargets;
  width: number;
  height: number;
  cell: number;
  ring: boolean;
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
const BoardPawn = memo(
  function BoardPawn({
    pawnKey,
    colorIndex,
    initial,
    targets,
    width,
    height,
    cell,
    ring,
    reducedMotion,
  }: BoardPawnProps) {
    const x = useSharedValue(initial.left);
    const y = useSharedValue(initial.top);
    const z = useSharedValue(initial.z);
    const shown = useRef(initial);

    useLayoutEffect(
      () =>
        targets.listen(pawnKey, (next) => {
          const last = shown.current;
          shown.current = next;
          z.set(next.z);
          if (last.left === next.left && last.top === next.top && last.cell === next.cell) return;
          if (reducedMotion || last.cell !== next.cell) {
            cancelAnimation(x);
            cancelAnimation(y);
            x.set(next.left);
            y.set(next.top);
          } else {
            x.set(withTiming(next.left, slide(next.toYard)));
            y.set(withTiming(next.top, slide(next.toYard)));
          }
        }),
      [targets, pawnKey, reducedMotion, x, y, z],
    );

    useEffect(
      () => () => {
        cancelAnimation(x);
        cancelAnimation(y);
      },
      [x, y],
    );

    const moving = useAnimatedStyle(() => ({
      zIndex: z.value,
      transform: [{ translateX: x.value }, { translateY: y.value }],
    }));

    return (
      <Animated.View
        testID={pawnKey}
        style={[styles.pawn, PAWN_LAYER_STYLE, { width, height }, moving]}
        pointerEvents="none"
      >
        {ring && <BaseRing cell={cell} width={width} height={height} />}
        <PawnPicture colorIndex={colorIndex} width={width} height={height} />
      </Animated.View>
    );
  },
  // The place is not compared: it travels through the targets.
  (prev, next) =>
    prev.pawnKey === next.pawnKey &&
    prev.colorIndex === next.colorIndex &&
    prev.targets === next.targets &&
    prev.width === next.width &&
    prev.height === next.height &&
    prev.cell === next.cell &&
    prev.ring === next.ring &&
    prev.reducedMotion === next.reducedMotion,
);

/** The dark ring under a pawn, centred on its foot, its line inside the circle. */
const BaseRing = memo(function BaseRing({
  cell,
  width,
  height,
}: {
  cell: number;
  width: number;
  height: number;
}) {
  const size = BASE_RING_CELLS * cell;
  return (
    <View
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: BASE_RING_STROKE_CELLS * cell,
          left: (width - size) / 2,
          top: PAWN_FOOT_RATIO * height - size / 2,
        },
      ]}
    />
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
