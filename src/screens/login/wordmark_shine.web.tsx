import { useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { cubicBezier, type CSSAnimationProperties } from 'react-native-reanimated';

import { SHINE_CYCLE_MS, SHINE_SWEEP_SHARE, shineBand, type WordmarkShineProps } from './shine_timing';

// The same easing as the native shine's sweep (ease in and out, cubic).
const EASE_IN_OUT_CUBIC = cubicBezier(0.65, 0, 0.35, 1);

// Transparent at both edges, full in the middle: the band's soft profile.
const SOFT_EDGES = 'linear-gradient(to right, transparent 0%, #000 50%, transparent 100%)';

/** A CSS animation of translateX from `from` to `to` during the sweep, resting there for the rest of the cycle. */
function slide(from: number, to: number): CSSAnimationProperties {
  const sweepEnd = `${SHINE_SWEEP_SHARE * 100}%`;
  return {
    animationName: {
      '0%': { transform: [{ translateX: from }] },
      [sweepEnd]: { transform: [{ translateX: to }] },
      '100%': { transform: [{ translateX: to }] },
    },
    animationDuration: SHINE_CYCLE_MS,
    animationIterationCount: 'infinite',
    animationTimingFunction: EASE_IN_OUT_CUBIC,
  };
}

/**
 * In the browser a window one band wide, with soft edges from a fixed mask,
 * slides across the word while the gold lettering inside it slides back by
 * the same amount, so that the letters stay put and only the light moves.
 * Both are CSS animations of transform with the same timing, which the
 * compositor plays in step without the page's main thread.
 */
export function WordmarkShine({ word, width, textStyle, color }: WordmarkShineProps) {
  const band = shineBand(width);
  const motion = useMemo(
    () => ({ window: slide(-band, width), lettering: slide(band, -width) }),
    [band, width],
  );
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Animated.View style={[styles.window, softEdges, { width: band }, motion.window]}>
        <Animated.View style={[styles.lettering, { width }, motion.lettering]}>
          <Text style={[...textStyle, { color }]} numberOfLines={1}>
            {word}
          </Text>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

// The browser's mask properties, which the style types of the toolkit do not name.
const softEdges = { maskImage: SOFT_EDGES, WebkitMaskImage: SOFT_EDGES } as unknown as ViewStyle;

const styles = StyleSheet.create({
  window: { position: 'absolute', top: 0, bottom: 0, left: 0, overflow: 'hidden' },
  lettering: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
