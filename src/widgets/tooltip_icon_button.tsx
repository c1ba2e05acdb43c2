import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { outfit } from '../core/theme/admin_fonts';
import { useAdminPalette } from '../core/theme/admin_theme';
import { DecorativeIcon, type MaterialIconName } from './decorative_icon';

/**
 * A 48 x 48 icon button with a tooltip. The tooltip (`label`) appears while a
 * pointer rests on the button or after a long press; the button carries the
 * same words as its name, so the tooltip adds no tab stop and nothing for a
 * screen reader to read twice (the toolkit's tooltip wraps its child in a
 * focusable box of its own on the web, an extra unnamed stop).
 */
export function TooltipIconButton({
  icon,
  label,
  onPress,
  color,
  size = 22,
  disabled = false,
  tooltipColors,
  style,
}: {
  icon: MaterialIconName;
  /** The button's name and its tooltip. */
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  disabled?: boolean;
  /** Fill and text of the tooltip; message-bar slate and white unless told. */
  tooltipColors?: { fill: string; text: string };
  style?: StyleProp<ViewStyle>;
}) {
  const palette = useAdminPalette();
  const fill = tooltipColors?.fill ?? palette.textPrimary;
  const ink = tooltipColors?.text ?? '#FFFFFF';
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const show = (forMs: number | null, afterMs = 0) => {
    clear();
    timer.current = setTimeout(() => {
      setShown(true);
      if (forMs !== null) timer.current = setTimeout(() => setShown(false), forMs);
    }, afterMs);
  };
  const hide = () => {
    clear();
    setShown(false);
  };
  return (
    <View style={style}>
      <Pressable
        onPress={() => {
          hide();
          onPress();
        }}
        onLongPress={() => show(1500)}
        onHoverIn={() => show(null, 500)}
        onHoverOut={hide}
        disabled={disabled}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={4}
      >
        <DecorativeIcon name={icon} size={size} color={color} />
      </Pressable>
      {shown && (
        <View
          pointerEvents="none"
          style={[styles.tooltip, { backgroundColor: fill }]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={[styles.tooltipText, outfit('500'), { color: ink }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tooltip: {
    position: 'absolute',
    bottom: 52,
    right: 0,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  tooltipText: { fontSize: 12 },
});
