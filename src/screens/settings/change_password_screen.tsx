import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, HelperText, IconButton, TextInput, Tooltip } from 'react-native-paper';
import type { TextInput as NativeTextInput } from 'react-native';

import { ApiException } from '../../core/network/api_client';
import { mono, outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, adminInputColors, useAdminPalette } from '../../core/theme/admin_theme';
import { adminApiClientProvider } from '../../state/admin_providers';
import { useProvider } from '../../state/registry_react';
import { AdminTitleBar } from '../../widgets/admin_title_bar';
import { useMessenger } from '../../widgets/app_overlays';
import { usePageNavigator } from '../../widgets/page_navigation';

export type PasswordForm = { current: string; next: string; confirmation: string };
export type PasswordFormErrors = Partial<Record<keyof PasswordForm, string>>;

/** The form's rules; each field gets the first rule it breaks. */
export function validatePasswordForm(form: PasswordForm): PasswordFormErrors {
  const errors: PasswordFormErrors = {};
  if (form.current === '') errors.current = 'Enter your current password';
  if (form.next === '') errors.next = 'Enter a new password';
  else if (form.next.length < 8) errors.next = 'At least 8 characters';
  else if (form.next === form.current) errors.next = 'Must be different from the current password';
  if (form.confirmation !== form.next) errors.confirmation = 'Passwords do not match';
  return errors;
}

/** The text shown for a failed change. */
export function changePasswordFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    return error.statusCode === 401 ? 'Session expired. Please log in again.' : error.message;
  }
  return 'Could not reach the server. Check your connection and try again.';
}

const EMPTY: PasswordForm = { current: '', next: '', confirmation: '' };

/** The signed-in staff member changes their own password; the session stays as it is. */
export function ChangePasswordScreen() {
  const palette = useAdminPalette();
  const client = useProvider(adminApiClientProvider);
  const messenger = useMessenger();
  const navigator = usePageNavigator();

  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const [hidden, setHidden] = useState({ current: true, next: true, confirmation: true });
  const [fieldErrors, setFieldErrors] = useState<PasswordFormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  const nextRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (submittingRef.current) return;
    setErrorText(null);
    const errors = validatePasswordForm(form);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const message = await client.changePassword(form.current, form.next, form.confirmation);
      // Saved login credentials would now pre-fill the old password.
      await client.credentials.clearSavedCredentials();
      setForm(EMPTY);
      if (mounted.current) {
        messenger.show({ text: message, backgroundColor: palette.success, seconds: 4 });
        navigator.goBack();
      }
    } catch (error) {
      if (mounted.current) setErrorText(changePasswordFailureText(error));
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const field = (key: keyof PasswordForm) => ({
    value: form[key],
    onChangeText: (text: string) => setForm((f) => ({ ...f, [key]: text })),
    hidden: hidden[key],
    onToggleHidden: () => setHidden((h) => ({ ...h, [key]: !h[key] })),
    error: fieldErrors[key],
  });

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <AdminTitleBar
        title="Change Password"
        leading={{ icon: 'arrow-back', label: 'Back', onPress: () => navigator.goBack() }}
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={[palette.card(ADMIN_RADIUS), styles.card]}>
            <PasswordField
              label="Current Password"
              {...field('current')}
              returnKeyType="next"
              onSubmitEditing={() => nextRef.current?.focus()}
            />
            <PasswordField
              ref={nextRef}
              label="New Password"
              {...field('next')}
              returnKeyType="next"
              onSubmitEditing={() => confirmRef.current?.focus()}
            />
            <PasswordField
              ref={confirmRef}
              label="Confirm New Password"
              {...field('confirmation')}
              returnKeyType="done"
              onSubmitEditing={() => {
                if (!submittingRef.current) void submit();
              }}
            />
            {errorText !== null && (
              <View style={styles.errorRow} accessibilityRole="alert">
                <MaterialIcons name="error-outline" size={20} color={palette.error} />
                <Text style={[styles.errorText, outfit('500'), { color: palette.error }]}>{errorText}</Text>
              </View>
            )}
            <Pressable
              onPress={() => void submit()}
              disabled={submitting}
              accessibilityRole="button"
              accessibilityLabel="SAVE CHANGES"
              accessibilityState={{ disabled: submitting, busy: submitting }}
              style={({ pressed }) => [
                styles.save,
                { backgroundColor: submitting ? palette.mutedSurface : palette.highlight },
                pressed && !submitting && styles.savePressed,
              ]}
            >
              {submitting ? (
                <ActivityIndicator size={16} color={palette.accentDeep} />
              ) : (
                <MaterialIcons name="save" size={20} color={palette.onAccent} />
              )}
              <Text
                style={[
                  styles.saveText,
                  mono(),
                  { color: submitting ? palette.textFaint : palette.onAccent },
                ]}
              >
                {submitting ? 'SAVING…' : 'SAVE CHANGES'}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

type PasswordFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  error: string | undefined;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
};

const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(props, ref) {
  const palette = useAdminPalette();
  const hasError = props.error !== undefined;
  const eyeLabel = props.hidden ? 'Show password' : 'Hide password';
  return (
    <View>
      <View>
        <TextInput
          ref={ref}
          label={props.label}
          accessibilityLabel={props.label}
          value={props.value}
          onChangeText={props.onChangeText}
          secureTextEntry={props.hidden}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          error={hasError}
          // Room at the end for the eye button laid over the field.
          contentStyle={[outfit('500'), styles.inputContent]}
          {...adminInputColors(palette, hasError)}
          left={
            // A picture, not a control: screen readers and the keyboard pass it by.
            <TextInput.Icon
              icon="lock-outline"
              color={palette.textMuted}
              accessibilityRole="none"
              accessible={false}
              focusable={false}
              importantForAccessibility="no"
            />
          }
        />
        {/* Laid over the field rather than given as its end icon, so that it can carry a tooltip. */}
        <View style={styles.eyeSlot} pointerEvents="box-none">
          <Tooltip title={eyeLabel}>
            <IconButton
              icon={props.hidden ? 'eye-off-outline' : 'eye-outline'}
              onPress={props.onToggleHidden}
              accessibilityLabel={eyeLabel}
              iconColor={palette.textSecondary}
              size={24}
              style={styles.eye}
            />
          </Tooltip>
        </View>
      </View>
      {hasError && (
        <HelperText type="error" visible style={[outfit('400'), { color: palette.error }]}>
          {props.error}
        </HelperText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, alignItems: 'center' },
  card: { width: '100%', maxWidth: 520, padding: 20, gap: 14 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorText: { flex: 1, fontSize: 14 },
  save: {
    minHeight: 52,
    borderRadius: ADMIN_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 4,
  },
  savePressed: { opacity: 0.85 },
  saveText: { fontSize: 16, letterSpacing: 1.2 },
  inputContent: { paddingRight: 52 },
  // Outlined fields sit 6 below their top edge (room for the floating label).
  eyeSlot: { position: 'absolute', right: 2, top: 6, bottom: 0, justifyContent: 'center' },
  eye: { width: 48, height: 48, margin: 0 },
});
