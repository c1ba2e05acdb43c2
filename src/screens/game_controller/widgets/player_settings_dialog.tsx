/*
 * Shows a modal card with four fraction sliders, an autowin slider, the match operations and an
 * apply button. Slider moves land in one local values object, which feeds the sliders and titles
 * again and reaches the parent only when the apply button is pressed. The rules module supplies
 * labels, ranges, rounding and the list of operations, while this code handles layout, closing and
 * input. Touch, assistive actions and web keys all end in the same change callback of a slider.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Slider } from '@miblanchard/react-native-slider';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../../core/theme/admin_theme';
import type { AdvancedGameSettings } from '../../../models/advanced_game_settings';
import { useBackButtonCloses } from './back_button';
import {
  AUTOWIN_MAX,
  FRACTION_SETTINGS,
  INITIAL_SETTING_VALUES,
  autowinTitle,
  playerOperations,
  roundHalfAwayFromZero,
  settingsToApply,
  type OperationCallbacks,
  type SettingValues,
} from './player_settings_rules';

// The dialog's own dark look (fixed colours of this card, not palette roles).
const CARD = '#111827';
const CARD_BORDER = '#374151';
const INK = '#F9FAFB';
const INK_MUTED = '#9CA3AF';
/**
 * Colour of the unfilled part of a slider, also used for the divider bars.
 */
const TRACK = '#374151';

export type PlayerSettingsDialogProps = OperationCallbacks & {
  /** The colour the settings are for. */
  targetPlayerColor: number;
  /**
   * Called at most once per press, with all five values and the target colour together; its result
   * is not awaited.
   */
  onApply: (settings: AdvancedGameSettings) => void;
  /** The account may send settings: only then is "Apply Changes" offered. */
  canModify: boolean;
  /**
   * Chooses between the Pause and Resume button; the callback behind it is the same in both cases.
   */
  isPaused: boolean;
  onClose: () => void;
};

/**
 * Tunes the dice behaviour of one colour and runs the match actions. The five
 * values are the dialog's own while it is open and go out together with
 * "Apply Changes"; every button closes the dialog at once.
 */
export function PlayerSettingsDialog(props: PlayerSettingsDialogProps) {
  const palette = useAdminPalette();
  // The starting values are taken when the component mounts. Changing targetPlayerColor on a
  // mounted dialog keeps the values already set, so the parent has to remount it for a fresh
  // start.
  const [values, setValues] = useState<SettingValues>(INITIAL_SETTING_VALUES);
  // Merges into the latest state instead of the rendered one, so two changes before the next
  // render do not overwrite each other.
  const set = (key: keyof SettingValues, value: number) => setValues((v) => ({ ...v, [key]: value }));
  // The props include the operation callbacks, so they can be passed whole. A callback left out
  // means no button, and with none given the operations block disappears.
  const operations = playerOperations(props, props.isPaused);
  const { onApply, onClose, targetPlayerColor } = props;
  useBackButtonCloses(onClose);

  // Fractions are shown as percentages, so 0.85 reads "85%", while autowin is already in percent.
  // Its spoken value uses the same rounding as its title and the sent setting, so 34.5 is 35 in
  // all three. The "70%" end label is plain text and has to be changed together with AUTOWIN_MAX.
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
        <View style={styles.card} role="dialog" aria-modal aria-label="Player settings">
          <Pressable
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close player settings"
          >
            <MaterialIcons name="close" size={22} color={INK} />
          </Pressable>
          <Text style={[styles.heading, outfit('700')]} accessibilityRole="header">
            Player Setting
          </Text>

          {FRACTION_SETTINGS.map((setting, index) => (
            <Fragment key={setting.key}>
              {index > 0 && <BarDivider />}
              <Text style={[styles.rowLabel, outfit('600')]}>{setting.label}</Text>
              <View style={styles.sliderRow}>
                <Text style={[styles.endLabel, outfit('400')]}>{setting.minLabel}</Text>
                <SettingSlider
                  label={setting.label}
                  value={values[setting.key]}
                  max={1}
                  valueText={`${Math.round(values[setting.key] * 100)}%`}
                  fill={palette.success}
                  onChange={(v) => set(setting.key, v)}
                />
                <Text style={[styles.endLabel, outfit('400')]}>{setting.maxLabel}</Text>
              </View>
            </Fragment>
          ))}

          <View style={[styles.autowin, { borderColor: palette.success }]}>
            <Text style={[styles.autowinTitle, outfit('700')]}>{autowinTitle(values.autowinStartAfter)}</Text>
            <View style={styles.sliderRow}>
              <Text style={[styles.endLabel, outfit('400')]}>0%</Text>
              <SettingSlider
                label="Autowin Start After"
                value={values.autowinStartAfter}
                max={AUTOWIN_MAX}
                valueText={`${roundHalfAwayFromZero(values.autowinStartAfter)}%`}
                fill={palette.warning}
                onChange={(v) => set('autowinStartAfter', v)}
              />
              <Text style={[styles.endLabel, outfit('400')]}>70%</Text>
            </View>
          </View>

          {operations.length > 0 && (
            <View style={styles.operations}>
              {operations.map((op) => (
                <Pressable
                  key={op.label}
                  onPress={() => {
                    // Runs before closing, while the dialog is still mounted. If it throws,
                    // onClose is not reached and the dialog stays open.
                    op.run();
                    onClose();
                  }}
                  style={[styles.operation, { borderColor: palette.textMuted }]}
                  accessibilityRole="button"
                  accessibilityLabel={op.label}
                >
                  <MaterialIcons name={op.icon} size={18} color={INK} />
                  <Text style={[styles.operationText, outfit('600')]}>{op.label}</Text>
                </Pressable>
              ))}
            </View>
          )}

          {props.canModify && (
            <Pressable
              onPress={() => {
                // Autowin is rounded here, at sending, so the slider itself can move smoothly
                // between whole numbers.
                onApply(settingsToApply(values, targetPlayerColor));
                onClose();
              }}
              style={[styles.apply, { backgroundColor: palette.success }]}
              accessibilityRole="button"
              accessibilityLabel="Apply Changes"
            >
              <Text style={[styles.applyText, outfit('700')]}>Apply Changes</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/** Three short bars between two setting rows. */
function BarDivider() {
  // The bars are decoration, so they are hidden from screen readers: one prop does it on Android,
  // the other on iOS.
  return (
    <View style={styles.divider} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.dividerBar} />
      ))}
    </View>
  );
}

/**
 * A continuous slider with the pill thumb; to assistive technology it is one
 * adjustable control that steps by a tenth of its range.
 */
function SettingSlider({
  label,
  value,
  max,
  valueText,
  fill,
  onChange,
}: {
  label: string;
  value: number;
  max: number;
  /**
   * Spoken in place of the raw number, such as "85%" for 0.85.
   */
  valueText: string;
  fill: string;
  /**
   * Gets the unrounded value; callers round for display or sending.
   */
  onChange: (value: number) => void;
}) {
  // 0.1 on a fraction slider and 7 on the autowin slider.
  const step = max / 10;
  // Keeps steps within the range: 0.95 plus 0.1 gives 1, not 1.05. Assistive actions and keys both
  // go through here, as neither checks the limits itself.
  const to = (next: number) => onChange(Math.min(max, Math.max(0, next)));
  const onAction = (e: AccessibilityActionEvent) => {
    // Any action other than increment steps down, which is enough while just these two are
    // declared below. A third action would need its own branch.
    to(value + (e.nativeEvent.actionName === 'increment' ? step : -step));
  };
  // The outer view is the one accessible element and takes the keyboard focus, so role, value,
  // actions and key handler all sit on it and not on the inner slider. The inner slider reports
  // its values as an array, of which this single-thumb control uses the first.
  return (
    <View
      style={styles.slider}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      focusable
      {...sliderKeysOnWeb(value, max, to)}
    >
      <Slider
        value={value}
        minimumValue={0}
        maximumValue={max}
        onValueChange={(values) => onChange(values[0] ?? 0)}
        minimumTrackTintColor={fill}
        maximumTrackTintColor={TRACK}
        minimumTrackStyle={styles.trackDone}
        trackStyle={styles.track}
        thumbTouchSize={{ width: 48, height: 48 }}
        renderThumbComponent={() => <PillSliderThumbShape fill={fill} glow={fill} />}
      />
    </View>
  );
}

/**
 * Arrow keys move a focused slider on the web by a twentieth of its range
 * (Page Up and Down by a fifth, Home and End to its ends). React Native's
 * props have no key events, so the handler is passed untyped; Android ignores it.
 */
export function sliderKeysOnWeb(value: number, max: number, to: (next: number) => void): object {
  // For the autowin range of 70 this is 3.5, and the large step is 14.
  const small = max / 20;
  const large = max / 5;
  // The results are not limited to the range: ArrowLeft at 0 yields a negative number. The
  // caller's `to` has to clamp.
  const moves: Record<string, () => number> = {
    ArrowRight: () => value + small,
    ArrowUp: () => value + small,
    ArrowLeft: () => value - small,
    ArrowDown: () => value - small,
    PageUp: () => value + large,
    PageDown: () => value - large,
    Home: () => 0,
    End: () => max,
  };
  // The handler closes over the value it was built with, so it must be rebuilt on each render, or
  // repeated presses would all start from the same old value.
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const move = moves[e.key];
      // Leaves before preventDefault, so Tab and other unlisted keys keep their normal browser
      // effect.
      if (move === undefined) return;
      // Stops the browser from also scrolling the page on arrows, Page Up and Down, Home and End.
      e.preventDefault();
      to(move());
    },
  };
}

/** The 32 × 16 pill thumb: its fill, a soft glow, a white highlight along the top and a thin white outline. */
export function PillSliderThumbShape({ fill, glow }: { fill: string; glow: string }) {
  // The highlight is placed inside the border: of the 30 left between the side borders, 5 goes on
  // each side, which makes it 20 wide.
  return (
    <View style={[styles.pill, { backgroundColor: fill, shadowColor: glow }]}>
      <View style={styles.pillHighlight} />
    </View>
  );
}

/**
 * The heading's right margin of 44 plus the card's padding of 18 keeps it 62 from the edge, clear
 * of the close button, which reaches 52. End labels share a fixed width so that all sliders line
 * up and have equal length.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.85)' },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: CARD,
    borderColor: CARD_BORDER,
    borderWidth: 1,
    borderRadius: ADMIN_RADIUS + 6,
    paddingHorizontal: 18,
    paddingTop: 18,
    paddingBottom: 18,
  },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  heading: { color: INK, fontSize: 18, marginBottom: 10, marginRight: 44 },
  rowLabel: { color: INK, fontSize: 14, marginTop: 4 },
  sliderRow: { flexDirection: 'row', alignItems: 'center' },
  endLabel: { color: INK_MUTED, fontSize: 12, width: 34, textAlign: 'center' },
  slider: { flex: 1, minHeight: 48, justifyContent: 'center', marginHorizontal: 4 },
  track: { height: 6, borderRadius: 3 },
  trackDone: { height: 6, borderRadius: 3, opacity: 0.7 },
  divider: { flexDirection: 'row', justifyContent: 'center', marginVertical: 6 },
  dividerBar: { width: 14, height: 3, borderRadius: 2, backgroundColor: TRACK, marginHorizontal: 3 },
  autowin: { borderWidth: 1.5, borderRadius: ADMIN_RADIUS, padding: 12, marginTop: 14 },
  autowinTitle: { color: INK, fontSize: 14 },
  operations: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 14 },
  operation: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 14,
    margin: 4,
  },
  operationText: { color: INK, fontSize: 13, marginLeft: 6 },
  apply: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  applyText: { color: '#FFFFFF', fontSize: 15 },
  pill: {
    width: 32,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.9)',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.8,
    shadowRadius: 6,
    elevation: 4,
    overflow: 'hidden',
  },
  pillHighlight: {
    position: 'absolute',
    top: 1,
    left: 5,
    right: 5,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.55)',
  },
});
