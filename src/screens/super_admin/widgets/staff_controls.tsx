import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';

import { mono, outfit } from '../../../core/theme/admin_fonts';
import { AppDialog } from '../../../widgets/app_overlays';
import {
  ADMIN_RADIUS,
  adminInputColors,
  type AdminPalette,
  argbFromColor,
  colorFromArgb,
  lerpArgb,
  useAdminPalette,
} from '../../../core/theme/admin_theme';
import { DecorativeIcon } from '../../../widgets/decorative_icon';

// Controls shared by the staff screens and their dialogs.

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The colours of a toolkit text field on the staff screens: the console's
 * field colours, with the resting label and placeholder in the muted text
 * colour, which stays readable on the field's fill.
 */
export function staffInputColors(palette: AdminPalette, hasError = false) {
  return {
    ...adminInputColors(palette, hasError),
    theme: { colors: { onSurfaceVariant: palette.textMuted } },
  };
}

/** `color` at a low opacity, for the fill of a tinted pill or box. */
export function tintOf(color: string, alpha = 0x1f): string {
  const rgb = argbFromColor(color) & 0xffffff;
  return colorFromArgb(((alpha << 24) | rgb) >>> 0);
}

/** `color` darkened so that text in it stays readable on its own tint and on white. */
export function inkOf(color: string): string {
  return colorFromArgb(lerpArgb(argbFromColor(color), 0xff000000, 0.42));
}

/** A small tinted pill with a text. */
export function Tag({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: tintOf(color) }]}>
      <Text style={[styles.tagText, outfit('700'), { color: inkOf(color) }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A short bar and the text in upper case, in the monospace font. */
export function Eyebrow({ text }: { text: string }) {
  const palette = useAdminPalette();
  return (
    <View style={styles.eyebrow}>
      <View style={[styles.eyebrowBar, { backgroundColor: palette.highlight }]} />
      <Text style={[styles.eyebrowText, mono(), { color: palette.accentDeep }]}>{text.toUpperCase()}</Text>
    </View>
  );
}

/** A centred progress indicator, announced once. */
export function LoadingView() {
  const palette = useAdminPalette();
  return (
    <View style={styles.centre} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator color={palette.accentDeep} size="large" />
    </View>
  );
}

/** The error view: a cloud-off icon, the text and, when given, a "Retry" button. */
export function ErrorView({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const palette = useAdminPalette();
  return (
    <View style={styles.centre}>
      <DecorativeIcon name="cloud-off" size={48} color={palette.error} />
      <Text
        style={[styles.errorText, outfit('500'), { color: palette.textPrimary }]}
        accessibilityRole="alert"
      >
        {text}
      </Text>
      {onRetry !== undefined && (
        <Button
          mode="contained"
          icon="refresh"
          onPress={onRetry}
          buttonColor={palette.accent}
          textColor={palette.onAccent}
          contentStyle={styles.buttonContent}
          style={styles.retry}
        >
          Retry
        </Button>
      )}
    </View>
  );
}

/** Side margins that keep a dialog at most `maxWidth` wide, and at least 16 from the window's edges. */
function dialogSideMargin(windowWidth: number, maxWidth: number): number {
  return Math.max(16, (windowWidth - maxWidth) / 2);
}

/**
 * A modal dialog of the staff screens in the console's dialog frame: a
 * title, scrolling content and a row of buttons. Dismissing it (a tap beside
 * it, back, Escape) calls `onDismiss`.
 */
export function StaffDialog({
  title,
  width,
  onDismiss,
  actions,
  children,
}: {
  title: string;
  width: number;
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
}) {
  const palette = useAdminPalette();
  const window = useWindowDimensions();
  return (
    <AppDialog
      label={title}
      onDismiss={onDismiss}
      style={{ marginHorizontal: dialogSideMargin(window.width, width) }}
    >
      {/* Tall content scrolls between the title and the buttons, which stay on screen. */}
      <View style={[styles.dialogBody, { maxHeight: window.height - 72 }]}>
        <Dialog.Title
          style={[styles.dialogTitle, outfit('700'), { color: palette.textPrimary }]}
          accessibilityRole="header"
          numberOfLines={2}
        >
          {title}
        </Dialog.Title>
        <Dialog.ScrollArea style={[styles.scrollArea, { borderColor: palette.divider }]}>
          <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
      </View>
    </AppDialog>
  );
}

/** A dialog button: text only, or filled with `fill`. */
export function DialogButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  color,
  fill,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  color?: string;
  fill?: string;
}) {
  const palette = useAdminPalette();
  return (
    <Button
      mode={fill !== undefined ? 'contained' : 'text'}
      onPress={onPress}
      disabled={disabled}
      loading={busy}
      buttonColor={fill}
      textColor={fill !== undefined ? '#FFFFFF' : (color ?? palette.accentDeep)}
      accessibilityLabel={label}
      style={styles.dialogButton}
      contentStyle={styles.buttonContent}
      labelStyle={outfit('700')}
    >
      {label}
    </Button>
  );
}

export type Choice = { readonly value: string; readonly label: string };

/**
 * A drop-down: a labelled field showing the chosen entry; a tap unfolds the
 * choices under it (inside the page or dialog, so it scrolls with it). A
 * value that no choice carries shows as it is, in upper case.
 */
export function ChoiceMenu({
  label,
  value,
  choices,
  onChange,
  disabled = false,
}: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  const palette = useAdminPalette();
  const [open, setOpen] = useState(false);
  const shown = choices.find((c) => c.value === value)?.label ?? value.toUpperCase();
  const expanded = open && !disabled;
  return (
    <View>
      <View>
        <Pressable
          onPress={() => setOpen((o) => !o)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${shown}`}
          accessibilityState={{ disabled, expanded }}
          style={[
            styles.menuField,
            {
              borderColor: expanded ? palette.accentDeep : palette.border,
              backgroundColor: palette.mutedSurface,
              borderRadius: ADMIN_RADIUS,
              opacity: disabled ? 0.6 : 1,
            },
          ]}
        >
          <Text style={[styles.menuValue, outfit('600'), { color: palette.textPrimary }]}>{shown}</Text>
          <DecorativeIcon
            name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={palette.textSecondary}
          />
        </Pressable>
        {/* The field's caption sits in its frame; the button's name already carries it. */}
        <Text
          style={[styles.menuLabel, outfit('500'), { color: palette.textMuted }]}
          pointerEvents="none"
          aria-hidden
        >
          {label}
        </Text>
      </View>
      {expanded && (
        <View
          role="menu"
          aria-label={label}
          style={[styles.menu, { borderColor: palette.border, backgroundColor: palette.surface }]}
        >
          {choices.map((choice) => {
            const chosen = choice.value === value;
            return (
              <Pressable
                key={choice.value}
                role="menuitem"
                accessibilityLabel={choice.label}
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  setOpen(false);
                  onChange(choice.value);
                }}
                style={({ pressed }) => [
                  styles.menuItem,
                  { backgroundColor: chosen || pressed ? tintOf(palette.accent, 0x2a) : 'transparent' },
                ]}
              >
                <Text
                  style={[
                    styles.menuItemText,
                    outfit(chosen ? '700' : '500'),
                    { color: palette.textPrimary },
                  ]}
                >
                  {choice.label}
                </Text>
                {chosen && <DecorativeIcon name="check" size={20} color={palette.accentDeep} />}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/** A selectable chip: a checkbox to assistive technology, at least 48 high. */
export function CheckChip({
  label,
  checked,
  disabled,
  onPress,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const palette = useAdminPalette();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      style={({ pressed }) => [
        styles.checkChip,
        {
          backgroundColor: checked ? tintOf(palette.accent, pressed ? 0x55 : 0x40) : palette.mutedSurface,
          borderColor: checked ? palette.accentDeep : palette.border,
          opacity: disabled ? 0.55 : 1,
        },
      ]}
    >
      {checked && <DecorativeIcon name="check" size={16} color={inkOf(palette.accentDeep)} />}
      <Text
        style={[
          styles.checkChipText,
          outfit(checked ? '700' : '500'),
          { color: checked ? inkOf(palette.accentDeep) : palette.textMuted },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The error text of a form or dialog, announced when it appears. */
export function FormError({ text }: { text: string }) {
  const palette = useAdminPalette();
  return (
    <View
      style={[styles.formError, { backgroundColor: tintOf(palette.error, 0x14), borderColor: palette.error }]}
      accessibilityRole="alert"
    >
      <DecorativeIcon name="error-outline" size={20} color={palette.error} />
      <Text style={[styles.formErrorText, outfit('500'), { color: inkOf(palette.error) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, maxWidth: '100%' },
  tagText: { fontSize: 11, letterSpacing: 0.4 },
  eyebrow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  eyebrowBar: { width: 18, height: 3, borderRadius: 2 },
  eyebrowText: { fontSize: 12, letterSpacing: 1.6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 4 },
  buttonContent: { minHeight: 48, minWidth: 64 },
  dialogBody: { flexShrink: 1 },
  dialogTitle: { marginTop: 0, fontSize: 20 },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 16, gap: 12 },
  actions: { flexWrap: 'wrap', gap: 4 },
  dialogButton: { minWidth: 64 },
  menuField: {
    minHeight: 56,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  menuLabel: { position: 'absolute', left: 15, top: 7, fontSize: 12 },
  menuValue: { flex: 1, fontSize: 15, marginTop: 16 },
  menu: { borderWidth: 1, borderRadius: ADMIN_RADIUS, marginTop: 4, paddingVertical: 4, overflow: 'hidden' },
  menuItem: { minHeight: 48, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', gap: 8 },
  menuItemText: { flex: 1, fontSize: 15 },
  checkChip: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
  },
  checkChipText: { fontSize: 13, flexShrink: 1 },
  formError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: ADMIN_RADIUS,
    padding: 12,
  },
  formErrorText: { flex: 1, fontSize: 14 },
});
