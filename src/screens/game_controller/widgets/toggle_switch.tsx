import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useReducedMotion } from 'react-native-reanimated';

import { useAdminPalette } from '../../../core/theme/admin_theme';

export type ToggleSwitchProps = {
  value: boolean;
  /** Asked for the other position; absent or disabled, the switch does nothing. */
  onValueChange?: (next: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  /** The track and knob colour when on. */
  color: string;
};

/**
 * An on/off switch whose whole 48 × 48 box takes the touch: the knob at the
 * left when off, at the right in `color` when on.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  color,
}: ToggleSwitchProps) {
  const palette = useAdminPalette();
  const reduceMotion = useReducedMotion();
  const inert = disabled || onValueChange === undefined;
  return (
    <Pressable
      onPress={inert ? undefined : () => onValueChange(!value)}
      disabled={inert}
      style={styles.box}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled: inert }}
      aria-checked={value}
      aria-disabled={inert}
    >
      <View
        style={[
          styles.track,
          { backgroundColor: value ? `${color}66` : palette.textFaint, opacity: disabled ? 0.5 : 1 },
        ]}
      >
        <Animated.View
          style={[
            styles.knob,
            {
              backgroundColor: value ? color : palette.surface,
              borderColor: value ? color : palette.textMuted,
              transform: [{ translateX: value ? 18 : 0 }],
              transitionProperty: ['transform', 'backgroundColor'],
              transitionDuration: reduceMotion ? 0 : 150,
            },
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center', paddingHorizontal: 1 },
  knob: { width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, marginLeft: -1 },
});
