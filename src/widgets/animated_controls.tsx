import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/**
 * Runs `start` once, `delayMs` after the component appears; a component
 * removed before the delay ends never runs it.
 */
export function useDelayedStart(delayMs: number, start: () => void): void {
  const startRef = useRef(start);
  useEffect(() => {
    startRef.current = start;
  });
  useEffect(() => {
    const timer = setTimeout(() => startRef.current(), Math.max(0, delayMs));
    return () => clearTimeout(timer);
  }, [delayMs]);
}

export type FadeSlideInProps = {
  delay?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Shows its child invisible, waits `delay` ms, then fades it in while it slides
 * up from 8 % of its own height below its place (420 ms, ease-out cubic).
 */
export function FadeSlideIn({ delay = 0, style, children }: FadeSlideInProps) {
  const progress = useSharedValue(0);
  const height = useSharedValue(0);
  useDelayedStart(delay, () => {
    progress.set(withTiming(1, { duration: 420, easing: Easing.out(Easing.cubic) }));
  });
  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * 0.08 * height.value }],
  }));
  const onLayout = (e: LayoutChangeEvent) => {
    height.set(e.nativeEvent.layout.height);
  };
  return (
    <Animated.View style={[style, animated]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}

export type ScalePressableProps = {
  onPress?: () => void;
  /** Scale while a finger is down (96 % unless told). */
  pressedScale?: number;
  durationMs?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link' | 'tab' | 'none';
  testID?: string;
  children?: ReactNode;
};

/**
 * The child shrinks while a finger is down on it and springs back on release
 * or cancel; a tap runs the action. The whole box reacts, transparent parts too.
 */
export function ScalePressable({
  onPress,
  pressedScale = 0.96,
  durationMs = 120,
  disabled = false,
  style,
  accessibilityLabel,
  accessibilityRole = 'button',
  testID,
  children,
}: ScalePressableProps) {
  const scale = useSharedValue(1);
  const to = (value: number) => {
    scale.set(withTiming(value, { duration: durationMs, easing: Easing.out(Easing.quad) }));
  };
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // The pressable box takes the child's corners, so that the keyboard focus ring follows them.
  const radius = StyleSheet.flatten(style)?.borderRadius;
  return (
    <Pressable
      style={radius === undefined ? undefined : { borderRadius: radius }}
      onPress={disabled ? undefined : onPress}
      onPressIn={disabled ? undefined : () => to(pressedScale)}
      onPressOut={() => to(1)}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Animated.View style={[style, animated]}>{children}</Animated.View>
    </Pressable>
  );
}

/** The dashboard's names for the two controls. */
export const _FadeSlideIn = FadeSlideIn;
export const _Pressable = ScalePressable;
