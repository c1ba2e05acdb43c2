/*
 * Draws a card with a caption for the target colour and six buttons that force a dice value. The
 * grid area reports its width through onLayout, that width sets the button size, and the grid
 * appears only once the width is above 0. A tap travels from the button straight to onDiceSelected
 * with the button's value. The panel stores no choice of its own: the highlight follows
 * selectedValue, so it moves only when the parent passes a new one. Only the measured width and
 * each button's pressed look are local state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useReducedMotion } from 'react-native-reanimated';

import { mono, outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS } from '../../../core/theme/admin_theme';
import {
  DICE_GAP,
  DICE_ROWS,
  diceButtonScale,
  diceButtonSize,
  diceGridWidth,
  isDiceHighlighted,
} from './dice_grid';
import { pressedOnWeb, seatColor, seatLabel } from './seat_colors';

// The card's own dark purple look: these are the panel's fixed colours, not palette roles.
const CARD = '#1E1035';
const CARD_BORDER = '#3B2566';
const FACE = '#6D28D9';
const FACE_SELECTED = '#8B5CF6';
/**
 * Replaces both other face colours while the panel is disabled, even on the selected button.
 */
const FACE_DISABLED = '#4B4563';
const RIM = '#4C1D95';
/**
 * Stays on the selected button when it is disabled, so the forced value can still be told apart.
 */
const RIM_SELECTED = '#E9D5FF';
const TITLE = '#EDE9FE';
/**
 * The grid area lies inside this padding, so the width it reports already leaves the padding out.
 */
const CARD_PADDING = 14;

export type DiceControllerPanelProps = {
  /**
   * The panel is memoised with a shallow props comparison, so a parent that passes a new function
   * on each render makes it render again every time.
   */
  onDiceSelected: (value: number) => void;
  /** The pending forced value to highlight; none highlights nothing. */
  selectedValue: number | undefined;
  /** The colour whose turn it is. */
  targetColor: number;
  /**
   * Stops presses on all six buttons but leaves the highlight of selectedValue in place.
   */
  disabled: boolean;
};

/** Six buttons that force the next dice value of the colour whose turn it is. */
export const DiceControllerPanel = memo(function DiceControllerPanel({
  onDiceSelected,
  selectedValue,
  targetColor,
  disabled,
}: DiceControllerPanelProps) {
  // Width of the grid area, 0 until the first layout event; the grid is left out while it is 0, so
  // no zero-width buttons are drawn.
  const [available, setAvailable] = useState(0);
  // For 320 available, buttons are 101.33 wide and 54.72 high. For 500 the width stops at 132, so
  // the grid is 412 wide and is centred in the rest.
  const size = diceButtonSize(available);
  // The width is read from the full-width area around the grid, not from the grid itself, so
  // resizing the buttons does not change the measurement.
  const onLayout = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View
          style={styles.badge}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <MaterialCommunityIcons name="dice-multiple" size={18} color={TITLE} />
        </View>
        <Text style={[styles.title, mono()]} numberOfLines={1} accessibilityRole="header">
          FORCE DICE
        </Text>
        <TargetChip color={targetColor} />
      </View>
      <View onLayout={onLayout} style={styles.gridArea} testID="dice-grid">
        {available > 0 && (
          <View style={[styles.grid, { width: diceGridWidth(size.width) }]}>
            {DICE_ROWS.map((row, r) => (
              <View key={r} style={[styles.row, r > 0 && { marginTop: DICE_GAP }]}>
                {row.map((value, c) => (
                  <View key={value} style={[{ width: size.width }, c > 0 && { marginLeft: DICE_GAP }]}>
                    <ArcadeDiceButton
                      value={value}
                      selected={isDiceHighlighted(selectedValue, value)}
                      enabled={!disabled}
                      size={size.height}
                      onPressed={onDiceSelected}
                    />
                  </View>
                ))}
              </View>
            ))}
          </View>
        )}
      </View>
    </View>
  );
});

/** "TARGET: " and the colour name, its colours changing over 220 ms. */
function TargetChip({ color }: { color: number }) {
  const reduceMotion = useReducedMotion();
  // One tint colours three layers: the background, the dot and the text. The background is a
  // separate layer because its 0.2 opacity would otherwise fade the text and the dot too.
  const tint = seatColor(color);
  // Declarative transitions: the colour change runs off the script thread.
  const change = { transitionDuration: reduceMotion ? 0 : 220 };
  const label = `TARGET: ${seatLabel(color)}`;
  return (
    <View style={styles.chip} accessibilityLabel={label}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.chipTint,
          { backgroundColor: tint, transitionProperty: 'backgroundColor', ...change },
        ]}
      />
      <Animated.View
        style={[styles.chipDot, { backgroundColor: tint, transitionProperty: 'backgroundColor', ...change }]}
      />
      <Animated.Text
        style={[styles.chipText, outfit('700'), { color: tint, transitionProperty: 'color', ...change }]}
        numberOfLines={1}
      >
        {label}
      </Animated.Text>
    </View>
  );
}

export type ArcadeDiceButtonProps = {
  value: number;
  selected: boolean;
  enabled: boolean;
  /** The button's height; it scales the corners and the digit. */
  size: number;
  /**
   * Receives the button's own value, so one callback serves all six buttons.
   */
  onPressed: (value: number) => void;
};

/** One die face: pressed, selected and disabled looks; only an enabled button reacts. */
function ArcadeDiceButton({ value, selected, enabled, size, onPressed }: ArcadeDiceButtonProps) {
  const reduceMotion = useReducedMotion();
  // Drives only the scale. The value is sent by onPress, so a finger that slides off shrinks and
  // restores the button without choosing anything.
  const [pressed, setPressed] = useState(false);
  // Disabled is tested before selected, so a disabled selected button takes the disabled face and
  // shows its selection through rim, glow and scale.
  const face = !enabled ? FACE_DISABLED : selected ? FACE_SELECTED : FACE;
  // Extends the touch area above and below to at least 48. A 40-high button gets 4 on each side,
  // and since rows are 8 apart the two extensions meet without overlapping; at 54.72 the result is
  // negative and becomes 0.
  const slop = Math.max(0, Math.ceil((48 - size) / 2));
  return (
    <Pressable
      onPressIn={enabled ? () => setPressed(true) : undefined}
      onPressOut={() => setPressed(false)}
      onPress={enabled ? () => onPressed(value) : undefined}
      disabled={!enabled}
      hitSlop={slop > 0 ? { top: slop, bottom: slop } : undefined}
      accessibilityRole="button"
      accessibilityLabel={`Force dice ${value}`}
      accessibilityState={{ disabled: !enabled, selected }}
      {...pressedOnWeb(selected)}
    >
      <Animated.View
        testID={`dice-face-${value}`}
        style={[
          styles.face,
          {
            height: size,
            borderRadius: size * 0.22,
            backgroundColor: face,
            borderColor: selected ? RIM_SELECTED : RIM,
            shadowOpacity: selected ? 0.7 : 0.15,
            transform: [{ scale: diceButtonScale(pressed, selected) }],
            // Scale over 110 ms (ease-out), rim and glow over 140 ms, off the script thread.
            transitionProperty: ['transform', 'borderColor', 'shadowOpacity', 'backgroundColor'],
            transitionDuration: reduceMotion ? 0 : [110, 140, 140, 140],
            transitionTimingFunction: ['ease-out', 'ease', 'ease', 'ease'],
          },
        ]}
      >
        <Text
          style={[
            styles.digit,
            outfit('800'),
            { fontSize: size * 0.5, lineHeight: size * 0.62, opacity: enabled ? 1 : 0.45 },
          ]}
        >
          {value}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The face fills the width of the wrapper that carries the computed button width, while its
 * height, corner radius and digit size are set inline from the button's height.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: CARD,
    borderColor: CARD_BORDER,
    borderWidth: 1,
    borderRadius: ADMIN_RADIUS + 4,
    padding: CARD_PADDING,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 9,
    backgroundColor: FACE,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  title: { flex: 1, color: TITLE, fontSize: 16, letterSpacing: 1.5 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginLeft: 8,
    flexShrink: 1,
  },
  chipTint: { opacity: 0.2, borderRadius: 999 },
  chipDot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  chipText: { fontSize: 11, letterSpacing: 0.6 },
  gridArea: { width: '100%' },
  grid: { alignSelf: 'center' },
  row: { flexDirection: 'row' },
  face: {
    width: '100%',
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#C4B5FD',
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 10,
    elevation: 3,
  },
  digit: { color: '#FFFFFF', textAlign: 'center' },
});

/** The die face under the name the panel's documentation uses. */
export const _ArcadeDiceButton = ArcadeDiceButton;
