import { forwardRef, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { outfit } from '../core/theme/admin_fonts';
import { DecorativeIcon, type MaterialIconName } from './decorative_icon';

// The text field of the console's forms (sign-in, password change): its label
// above the frame, a decorative icon, the input, and for a secret an eye
// button that shows or hides the text. It is one tab stop, plus the eye
// button; the focused field shows it by its frame (border and glow, 220 ms),
// which is the console's one focus look for fields.

export type FramedFieldColors = {
  label: string;
  text: string;
  fill: string;
  border: string;
  /** Border and glow of the focused field. */
  focus: string;
  icon: string;
  eye: string;
  error: string;
  /** The hint bubble of the eye button. */
  hintFill: string;
  hintText: string;
};

/** Valid fill tokens for the browser and the platform's autofill. */
export type FieldFill = 'username' | 'current-password' | 'new-password' | 'off';

export type FramedTextFieldProps = {
  label: string;
  icon: MaterialIconName;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: FieldFill;
  textContentType?: TextInputProps['textContentType'];
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  submitBehavior?: TextInputProps['submitBehavior'];
  /** Present for a field whose text can be hidden; the eye button flips it. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  /** Shown under the field, in the error colour. */
  error?: string;
  colors: FramedFieldColors;
  minHeight?: number;
  radius?: number;
};

export function eyeLabel(hidden: boolean): string {
  return hidden ? 'Show password' : 'Hide password';
}

/** RGBA form of "#RRGGBB" at `alpha`, for the glow. */
function rgba(color: string, alpha: number): string {
  const n = parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

export const FramedTextField = forwardRef<TextInput, FramedTextFieldProps>(
  function FramedTextField(props, ref) {
    const { colors } = props;
    const focus = useSharedValue(0);
    const hidden = props.hidden === true;
    const hasError = props.error !== undefined;
    const restBorder = hasError ? colors.error : colors.border;
    const focusBorder = hasError ? colors.error : colors.focus;
    const frameStyle = useAnimatedStyle(() => ({
      borderColor: interpolateColor(focus.value, [0, 1], [restBorder, focusBorder]),
      boxShadow: `0px 0px ${focus.value * 12}px ${rgba(focusBorder, focus.value * 0.35)}`,
    }));
    const animateFocus = (to: number) => {
      focus.set(withTiming(to, { duration: 220, easing: Easing.out(Easing.quad) }));
    };
    const radius = props.radius ?? 14;
    return (
      <View>
        <Text style={[styles.label, outfit('600'), { color: colors.label }]}>{props.label}</Text>
        <Animated.View
          style={[
            styles.frame,
            { minHeight: props.minHeight ?? 54, backgroundColor: colors.fill, borderRadius: radius },
            frameStyle,
          ]}
        >
          <DecorativeIcon name={props.icon} size={20} color={colors.icon} style={styles.icon} />
          <TextInput
            ref={ref}
            style={[styles.input, outfit('500'), { color: colors.text }]}
            value={props.value}
            onChangeText={props.onChangeText}
            accessibilityLabel={props.label}
            autoComplete={props.autoComplete}
            textContentType={props.textContentType}
            importantForAutofill={props.autoComplete === 'off' ? 'no' : 'yes'}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            secureTextEntry={hidden}
            returnKeyType={props.returnKeyType}
            onSubmitEditing={props.onSubmitEditing}
            submitBehavior={props.submitBehavior ?? 'blurAndSubmit'}
            onFocus={() => animateFocus(1)}
            onBlur={() => animateFocus(0)}
          />
          {props.onToggleHidden !== undefined && (
            <EyeButton hidden={hidden} onPress={props.onToggleHidden} colors={colors} />
          )}
        </Animated.View>
        {hasError && (
          <Text
            style={[styles.error, outfit('400'), { color: colors.error }]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            {props.error}
          </Text>
        )}
      </View>
    );
  },
);

/**
 * The eye button. Its tooltip ("Show password" / "Hide password") appears
 * while a pointer rests on it or after a long press; the button itself carries
 * the same words as its name, so the hint adds no stop and nothing to read.
 */
function EyeButton({
  hidden,
  onPress,
  colors,
}: {
  hidden: boolean;
  onPress: () => void;
  colors: FramedFieldColors;
}) {
  const label = eyeLabel(hidden);
  const [hint, setHint] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const showFor = (ms: number | null, delay = 0) => {
    clear();
    timer.current = setTimeout(() => {
      setHint(true);
      if (ms !== null) timer.current = setTimeout(() => setHint(false), ms);
    }, delay);
  };
  const hide = () => {
    clear();
    setHint(false);
  };
  return (
    <View>
      <Pressable
        onPress={() => {
          hide();
          onPress();
        }}
        onLongPress={() => showFor(1500)}
        onHoverIn={() => showFor(null, 500)}
        onHoverOut={hide}
        style={styles.eye}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={4}
      >
        <DecorativeIcon name={hidden ? 'visibility-off' : 'visibility'} size={22} color={colors.eye} />
      </Pressable>
      {hint && (
        <View
          pointerEvents="none"
          style={[styles.hint, { backgroundColor: colors.hintFill }]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={[styles.hintText, outfit('500'), { color: colors.hintText }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, letterSpacing: 0.4, marginBottom: 6, marginLeft: 4 },
  frame: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, paddingLeft: 14 },
  icon: { marginRight: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    paddingVertical: 12,
    paddingRight: 12,
    minHeight: 48,
  },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  hint: {
    position: 'absolute',
    bottom: 52,
    right: 0,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  hintText: { fontSize: 12 },
  error: { fontSize: 12, marginTop: 4, marginLeft: 4 },
});
