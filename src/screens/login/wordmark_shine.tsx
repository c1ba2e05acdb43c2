import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { type CSSAnimationProperties } from 'react-native-reanimated';

import { SHINE_CYCLE_MS, SHINE_SWEEP_SHARE, shineBand, type WordmarkShineProps } from './shine_timing';

export { SHINE_CYCLE_MS, SHINE_SWEEP_SHARE, shineBand } from './shine_timing';

/**
 * Android has no masks, so the gold copy of the word is cut into narrow
 * upright slices that stay in place; each slice only fades in and out as the
 * band's centre passes it. The animations are CSS-style keyframes of opacity,
 * which run on the UI thread.
 */
export function WordmarkShine({ word, width, textStyle, color }: WordmarkShineProps) {
  const slices = useMemo(() => shineSlices(width), [width]);
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {slices.map((slice) => (
        <Animated.View
          key={slice.left}
          style={[styles.slice, { left: slice.left, width: slice.width }, slice.animation]}
        >
          <View style={[styles.lettering, { left: -slice.left, width }]}>
            <Text style={[...textStyle, { color }]} numberOfLines={1}>
              {word}
            </Text>
          </View>
        </Animated.View>
      ))}
    </View>
  );
}

/** Width of one slice; narrow enough that the steps between neighbours do not show. */
const SLICE_PX = 3;

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The share of the sweep's time at which the eased centre has covered `share` of its path. */
function sweepTimeAt(share: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (easeInOutCubic(mid) < share) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

export type ShineSlice = {
  left: number;
  width: number;
  /** Opacity keyframes over the whole cycle: dark, lit while the band passes, dark again. */
  animation: CSSAnimationProperties & { animationName: Record<string, { opacity: number }> };
};

/** The slices of a word box `width` wide, and when in the cycle each one is lit. */
export function shineSlices(width: number): ShineSlice[] {
  const band = shineBand(width);
  // The band's centre travels from half a band before the word to half a band past it.
  const path = width + band;
  const at = (x: number) => sweepTimeAt((x + band / 2) / path) * SHINE_SWEEP_SHARE * 100;
  const out: ShineSlice[] = [];
  for (let left = 0; left < width; left += SLICE_PX) {
    const sliceWidth = Math.min(SLICE_PX, width - left);
    const centre = left + sliceWidth / 2;
    const frames: Record<string, { opacity: number }> = { '0%': { opacity: 0 } };
    const enter = at(centre - band / 2);
    if (enter > 0) frames[`${enter.toFixed(2)}%`] = { opacity: 0 };
    frames[`${at(centre).toFixed(2)}%`] = { opacity: 1 };
    frames[`${at(centre + band / 2).toFixed(2)}%`] = { opacity: 0 };
    frames['100%'] = { opacity: 0 };
    out.push({
      left,
      width: sliceWidth,
      animation: {
        animationName: frames,
        animationDuration: SHINE_CYCLE_MS,
        animationIterationCount: 'infinite',
        animationTimingFunction: 'ease-in-out',
      },
    });
  }
  return out;
}

const styles = StyleSheet.create({
  slice: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden', opacity: 0 },
  lettering: { position: 'absolute', top: 0, bottom: 0 },
});
