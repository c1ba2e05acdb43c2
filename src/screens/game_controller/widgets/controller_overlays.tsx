// Small animated pieces of the controller and the dashboard: the copy of a
// captured pawn running home over the board, the pulsing "GAME OVER" caption,
// the header icon button with its spin and the live dot with its halo. Every
// animation is started by the effect of the element that shows it and
// cancelled in that effect's cleanup; under the reduced-motion setting the
// loops stand still.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../../core/theme/admin_theme';
import type { GameModel } from '../../../models/game_model';
import {
  PAWN_FOOT_RATIO,
  detectCaptures,
  pawnBox,
  pointAlongPath,
  type CaptureReturn,
} from './board_geometry';
import { PawnPicture } from './pawn_picture';

// ---------------------------------------------------------------------------
// Capture and return

export type CaptureReturnOverlayProps = {
  /** The snapshot the board shows; each new one is compared with the one before. */
  game: GameModel;
  /** The board's cell size in logical pixels. */
  cellSize: number;
};

/**
 * A layer over the whole board that notices pawns which were on the board in
 * the previous snapshot and are back in their yard in this one (captured, or
 * reset) and runs a copy of each back along its steps into its yard spot. The
 * first snapshot starts nothing, and a pawn whose run is still going is not
 * started again.
 */
export function CaptureReturnOverlay({ game, cellSize }: CaptureReturnOverlayProps) {
  const reducedMotion = useReducedMotion();
  const [runs, setRuns] = useState<readonly CaptureReturn[]>([]);
  const previous = useRef<GameModel | null>(null);
  const running = useRef(new Set<string>());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const prev = previous.current;
    previous.current = game;
    // Without motion the board's own pawn is already home: no copy runs.
    if (prev === null || prev === game || reducedMotion || cellSize <= 0) return;
    const started = detectCaptures(prev, game, cellSize, running.current);
    if (started.length === 0) return;
    for (const run of started) {
      running.current.add(run.key);
      const timer = setTimeout(() => {
        timers.current.delete(run.key);
        running.current.delete(run.key);
        setRuns((current) => current.filter((r) => r !== run));
      }, run.durationMs);
      timers.current.set(run.key, timer);
    }
    setRuns((current) => [...current, ...started]);
  }, [game, cellSize, reducedMotion]);

  useEffect(() => {
    const pending = timers.current;
    const keys = running.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
      keys.clear();
    };
  }, []);

  if (runs.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {runs.map((run) => (
        <ReturningPawn key={run.key} run={run} cellSize={cellSize} />
      ))}
    </View>
  );
}

function ReturningPawn({ run, cellSize }: { run: CaptureReturn; cellSize: number }) {
  const progress = useSharedValue(0);
  const { width, height } = pawnBox(cellSize);
  const path = run.path;

  useEffect(() => {
    progress.set(withTiming(1, { duration: run.durationMs, easing: Easing.linear }));
    return () => cancelAnimation(progress);
  }, [progress, run.durationMs]);

  const moving = useAnimatedStyle(() => {
    const at = pointAlongPath(path, progress.value);
    return {
      transform: [{ translateX: at.x - width / 2 }, { translateY: at.y - PAWN_FOOT_RATIO * height }],
    };
  });

  return (
    <Animated.View
      testID={`capture-return-${run.key}`}
      style={[styles.travelling, { width, height }, moving]}
      pointerEvents="none"
    >
      <PawnPicture colorIndex={run.colorIndex} width={width} height={height} />
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// Game-over caption

export const GAME_OVER_TEXT = 'GAME OVER';
const GROW_MS = 480;
const PULSE_HALF_MS = 1400;

/** The glow, as one style object: the web draws a text shadow only from all three parts together. */
function glowShadow(fontSize: number) {
  return {
    textShadowColor: '#7F0000',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: Math.max(4, fontSize * 0.35),
  };
}

/**
 * "GAME OVER" in heavy red letters with a dark red glow: it grows in with a
 * slight overshoot, then breathes (the glow and a 4.5 % swell follow one
 * pulse). Still, at half glow, under reduced motion.
 */
export function AnimatedGameOverText({ fontSize }: { fontSize: number }) {
  const reducedMotion = useReducedMotion();
  const grow = useSharedValue(reducedMotion ? 1 : 0.86);
  const pulse = useSharedValue(0.5);

  useEffect(() => {
    if (reducedMotion) {
      cancelAnimation(grow);
      cancelAnimation(pulse);
      grow.set(1);
      pulse.set(0.5);
      return;
    }
    grow.set(withTiming(1, { duration: GROW_MS, easing: Easing.out(Easing.back(1.70158)) }));
    pulse.set(0);
    pulse.set(
      withRepeat(withTiming(1, { duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.sin) }), -1, true),
    );
    return () => {
      cancelAnimation(grow);
      cancelAnimation(pulse);
    };
  }, [grow, pulse, reducedMotion]);

  const swell = useAnimatedStyle(() => ({
    transform: [{ scale: reducedMotion ? 1 : grow.value * (1 + 0.045 * pulse.value) }],
  }));
  const glow = useAnimatedStyle(() => ({ opacity: 0.25 + 0.75 * pulse.value }));

  const text = [styles.gameOver, outfit('800'), { fontSize, lineHeight: fontSize * 1.25 }];
  return (
    <Animated.View style={[styles.gameOverBox, swell]} pointerEvents="none">
      <Animated.View
        style={[StyleSheet.absoluteFill, glow]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text style={[text, styles.gameOverGlow, glowShadow(fontSize)]} numberOfLines={1}>
          {GAME_OVER_TEXT}
        </Text>
      </Animated.View>
      <Text style={text} numberOfLines={1} accessibilityRole="text">
        {GAME_OVER_TEXT}
      </Text>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// Header button

export type HeaderButtonIcon = ComponentProps<typeof MaterialIcons>['name'];

export type HeaderButtonProps = {
  /** Material icon name. */
  icon: HeaderButtonIcon;
  /** Tooltip text; also what a screen reader announces for the button. */
  tooltip: string;
  onTap: () => void;
  /** Icon colour; the palette's `textPrimary` when absent. */
  color?: string;
  /** Turn the icon once clockwise on every tap (for example a reload). */
  spinOnTap?: boolean;
};

const PRESS_MS = 120;
const SPIN_MS = 600;

/** The press props a tooltip adds to its child; they are chained with the button's own. */
type TooltipChildProps = {
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  delayLongPress?: number;
};

function HeaderButtonBody({
  icon,
  tooltip,
  onTap,
  color,
  spinOnTap = false,
  onPress,
  onPressOut,
  ...tooltipProps
}: HeaderButtonProps & TooltipChildProps) {
  const palette = useAdminPalette();
  const reducedMotion = useReducedMotion();
  const scale = useSharedValue(1);
  const spin = useSharedValue(0);

  useEffect(
    () => () => {
      cancelAnimation(scale);
      cancelAnimation(spin);
    },
    [scale, spin],
  );

  const pressTo = (value: number) => {
    scale.set(
      reducedMotion ? value : withTiming(value, { duration: PRESS_MS, easing: Easing.out(Easing.quad) }),
    );
  };
  const tap = () => {
    if (spinOnTap && !reducedMotion) {
      cancelAnimation(spin);
      spin.set(0);
      spin.set(withTiming(1, { duration: SPIN_MS, easing: Easing.out(Easing.cubic) }));
    }
    (onPress ?? onTap)();
  };

  const pressed = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const turning = useAnimatedStyle(() => ({ transform: [{ rotate: `${spin.value * 360}deg` }] }));

  return (
    <Pressable
      {...tooltipProps}
      onPress={tap}
      onPressIn={() => pressTo(0.96)}
      onPressOut={() => {
        pressTo(1);
        onPressOut?.();
      }}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      hitSlop={4}
    >
      <Animated.View
        style={[
          styles.headerButton,
          { backgroundColor: palette.surface, borderColor: palette.border },
          pressed,
        ]}
      >
        <Animated.View style={turning}>
          <MaterialIcons name={icon} size={22} color={color ?? palette.textPrimary} aria-hidden />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A small rounded square icon button with a tooltip: it shrinks a little
 * while pressed and, with `spinOnTap`, turns its icon once on each tap before
 * running `onTap`.
 */
export function HeaderButton(props: HeaderButtonProps) {
  const { tooltip, onTap } = props;
  return (
    <Tooltip title={tooltip}>
      {/* The tooltip hands its press props down; a tap reaches onTap through them. */}
      <HeaderButtonBody {...props} onPress={onTap} />
    </Tooltip>
  );
}

// ---------------------------------------------------------------------------
// Pulsing dot

const DOT_SIZE = 10;
const HALO_MS = 1400;

/**
 * A solid dot with a halo of its colour that grows from a little smaller than
 * the dot to twice its size while fading out, every 1.4 seconds. Decorative:
 * the text beside it says what is live.
 */
export function PulsingDot({ color }: { color: string }) {
  const reducedMotion = useReducedMotion();
  const halo = useSharedValue(0.5);

  useEffect(() => {
    if (reducedMotion) {
      cancelAnimation(halo);
      halo.set(0.5);
      return;
    }
    halo.set(0);
    halo.set(withRepeat(withTiming(1, { duration: HALO_MS, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(halo);
  }, [halo, reducedMotion]);

  const haloStyle = useAnimatedStyle(() => ({
    opacity: 0.55 * (1 - halo.value),
    transform: [{ scale: 0.8 + 1.2 * halo.value }],
  }));

  return (
    <View
      style={styles.dotBox}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="pulsing-dot"
    >
      <Animated.View style={[styles.dot, styles.halo, { backgroundColor: color }, haloStyle]} />
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

/** The names the controller and dashboard code knows these pieces by. */
export const _CaptureReturnOverlay = CaptureReturnOverlay;
export const _AnimatedGameOverText = AnimatedGameOverText;
export const _HeaderButton = HeaderButton;
export const _PulsingDot = PulsingDot;

const styles = StyleSheet.create({
  travelling: { position: 'absolute', left: 0, top: 0 },
  gameOverBox: { alignItems: 'center', justifyContent: 'center' },
  gameOver: { color: '#E53935', textAlign: 'center', letterSpacing: 1 },
  gameOverGlow: { color: '#7F0000' },
  headerButton: {
    width: 48,
    height: 48,
    borderRadius: ADMIN_RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotBox: { width: DOT_SIZE * 2, height: DOT_SIZE * 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  halo: { position: 'absolute' },
});
