/*
 * Lets the signed-in user change their password with a form of three fields. Submitting validates
 * the form locally, sends it through the API client, clears the saved login credentials, then
 * shows a message and closes the page; a failure puts its text under the fields and keeps what was
 * typed. A ref blocks a second submit while one runs, and another ref tells whether the page is
 * still mounted when the answer arrives. The three fields share one wrapper component and get
 * their value, visibility and error through a helper keyed by field name.
 */
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { TextInput as NativeTextInput } from 'react-native';

import { ApiException } from '../../core/network/api_client';
import { mono, outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette, type AdminPalette } from '../../core/theme/admin_theme';
import { adminApiClientProvider } from '../../state/admin_providers';
import { useProvider } from '../../state/registry_react';
import { AdminTitleBar } from '../../widgets/admin_title_bar';
import { useMessenger } from '../../widgets/app_overlays';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { FramedTextField, type FramedFieldColors } from '../../widgets/framed_text_field';
import { usePageNavigator } from '../../widgets/page_navigation';

/**
 * These keys also index the visibility flags and the error messages, so a new field needs an entry
 * in each of them.
 */
export type PasswordForm = { current: string; next: string; confirmation: string };
/**
 * A valid field has no key at all. submit counts the keys to decide whether to send, so a key set
 * to undefined would block a valid form.
 */
export type PasswordFormErrors = Partial<Record<keyof PasswordForm, string>>;

/** The form's rules; each field gets the first rule it breaks. */
export function validatePasswordForm(form: PasswordForm): PasswordFormErrors {
  const errors: PasswordFormErrors = {};
  if (form.current === '') errors.current = 'Enter your current password';
  // The order of this chain picks the message: 'abc' as both the current and the new password
  // gives 'At least 8 characters', not the rule about being different, because the length is
  // tested first.
  if (form.next === '') errors.next = 'Enter a new password';
  else if (form.next.length < 8) errors.next = 'At least 8 characters';
  else if (form.next === form.current) errors.next = 'Must be different from the current password';
  // Stands outside the chain above, so a mismatch is reported along with any error of the new
  // password. Two empty fields are equal and give no message here.
  if (form.confirmation !== form.next) errors.confirmation = 'Passwords do not match';
  return errors;
}

/** The text shown for a failed change. */
export function changePasswordFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    // A 401 gets a fixed text, while other statuses show the exception's own message, such as the
    // reason given with a 422. The 401 is only reported: nothing here signs the user out.
    return error.statusCode === 401 ? 'Session expired. Please log in again.' : error.message;
  }
  return 'Could not reach the server. Check your connection and try again.';
}

/**
 * Used both as the initial form and to empty it after a success. Edits copy the object, so this
 * shared constant is not changed.
 */
const EMPTY: PasswordForm = { current: '', next: '', confirmation: '' };

/** The signed-in staff member changes their own password; the session stays as it is. */
export function ChangePasswordScreen() {
  const palette = useAdminPalette();
  const client = useProvider(adminApiClientProvider);
  const messenger = useMessenger();
  const navigator = usePageNavigator();
  // Very narrow windows (a phone at 200 % zoom) get tighter margins.
  const narrow = useWindowDimensions().width < 300;

  const [form, setForm] = useState<PasswordForm>(EMPTY);
  // One flag per field, so an eye button reveals its own field and leaves the other two hidden.
  const [hidden, setHidden] = useState({ current: true, next: true, confirmation: true });
  const [fieldErrors, setFieldErrors] = useState<PasswordFormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Mirrors the submitting state for the guard in submit. The state seen by a handler is that of
  // its last render, so two events before the next render would both read false; the ref changes
  // at once.
  const submittingRef = useRef(false);
  // Read after the awaits in submit, when the user may already have left the page.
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
    // The keyboard action and the save button both end up here, so this guard covers them
    // together.
    if (submittingRef.current) return;
    // Removes the text of an earlier failed attempt before validating, so it does not stay beside
    // new field messages.
    setErrorText(null);
    const errors = validatePasswordForm(form);
    // Set even when there are no errors, because that is what clears the messages of the previous
    // attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Raised after validation and before the first await: an invalid form returns without locking
    // the page, and no other event can slip in before the lock is set.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Sends the values of the render in which submit was created, so typing during the request
      // does not alter what is sent. The clearing of the credentials follows the await without a
      // mounted check, so it also happens when the user leaves before the answer comes.
      const message = await client.changePassword(form.current, form.next, form.confirmation);
      // Saved login credentials would now pre-fill the old password.
      await client.credentials.clearSavedCredentials();
      setForm(EMPTY);
      // If the user has already gone back, calling goBack again could close a different page.
      if (mounted.current) {
        messenger.show({ text: message, backgroundColor: palette.success, seconds: 4 });
        navigator.goBack();
      }
    } catch (error) {
      // The form is left alone here, so the typed passwords stay in their fields for another try.
      if (mounted.current) setErrorText(changePasswordFailureText(error));
    } finally {
      // Released on success and failure alike; if it stayed true, each later submit would return
      // at the guard.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Bundles the props that depend on the key, to be spread into a PasswordField. The error is the
  // one from the last submit: typing does not clear it or validate again.
  const field = (key: keyof PasswordForm) => ({
    value: form[key],
    // Works from the latest form, not the rendered one, so a password manager that fills two
    // fields in one go does not have the second change undo the first.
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
      {/* Android resizes the window for the keyboard, and the web has none to avoid. */}
      <View style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.scroll, narrow && styles.scrollNarrow]}
          keyboardShouldPersistTaps="handled"
          role="main"
        >
          <View
            role="form"
            accessibilityLabel="Change Password"
            style={[palette.card(ADMIN_RADIUS), styles.card, narrow && styles.cardNarrow]}
          >
            <PasswordField
              label="Current Password"
              autoComplete="current-password"
              {...field('current')}
              returnKeyType="next"
              onSubmitEditing={() => nextRef.current?.focus()}
            />
            <PasswordField
              ref={nextRef}
              label="New Password"
              autoComplete="new-password"
              {...field('next')}
              returnKeyType="next"
              onSubmitEditing={() => confirmRef.current?.focus()}
            />
            <PasswordField
              ref={confirmRef}
              label="Confirm New Password"
              autoComplete="new-password"
              {...field('confirmation')}
              returnKeyType="done"
              onSubmitEditing={() => {
                // Reads the same ref as submit, so the keyboard's done key is ignored while a
                // change runs. The button is disabled in that time, but the field is not.
                if (!submittingRef.current) void submit();
              }}
            />
            {errorText !== null && (
              <View style={styles.errorRow} accessibilityRole="alert">
                <DecorativeIcon name="error-outline" size={20} color={palette.error} />
                <Text style={[styles.errorText, outfit('500'), { color: palette.error }]}>{errorText}</Text>
              </View>
            )}
            <Pressable
              onPress={() => void submit()}
              disabled={submitting}
              accessibilityRole="button"
              accessibilityLabel="SAVE CHANGES"
              aria-busy={submitting}
              style={({ pressed }) => [
                styles.save,
                { backgroundColor: submitting ? palette.mutedSurface : palette.highlight },
                pressed && !submitting && styles.savePressed,
              ]}
            >
              {submitting ? (
                <ActivityIndicator size={16} color={palette.accentDeep} accessibilityLabel="Saving" />
              ) : (
                <DecorativeIcon name="save" size={20} color={palette.onAccent} />
              )}
              <Text
                style={[
                  styles.saveText,
                  narrow && styles.saveTextNarrow,
                  mono(),
                  { color: submitting ? palette.textFaint : palette.onAccent },
                ]}
              >
                {submitting ? 'SAVING…' : 'SAVE CHANGES'}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The props that vary between the three fields; the icon, the colours and the radius are fixed in
 * PasswordField.
 */
type PasswordFieldProps = {
  label: string;
  /** The browser's and the platform's password fill: the one in use, or a new one. */
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  error: string | undefined;
  /**
   * Also decides what happens to the focus: 'next' submits without blurring, so the keyboard can
   * stay up while onSubmitEditing focuses the next field, and 'done' blurs the field.
   */
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
};

/** The shared form field in the console's palette: amber frame when focused, red on error. */
function passwordFieldColors(palette: AdminPalette): FramedFieldColors {
  return {
    label: palette.textSecondary,
    text: palette.textPrimary,
    fill: palette.mutedSurface,
    border: palette.border,
    focus: palette.accentDeep,
    icon: palette.textMuted,
    eye: palette.textSecondary,
    error: palette.error,
    hintFill: palette.textPrimary,
    hintText: '#FFFFFF',
  };
}

/**
 * Forwards the ref to the framed field so that the screen can call focus() on the input; without
 * it the next key could not move on. The iOS content type is derived from autoComplete, which
 * keeps the two hints for password filling in step.
 */
const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(props, ref) {
  const palette = useAdminPalette();
  return (
    <FramedTextField
      ref={ref}
      label={props.label}
      icon="lock-outline"
      value={props.value}
      onChangeText={props.onChangeText}
      autoComplete={props.autoComplete}
      textContentType={props.autoComplete === 'new-password' ? 'newPassword' : 'password'}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      hidden={props.hidden}
      onToggleHidden={props.onToggleHidden}
      error={props.error}
      colors={passwordFieldColors(palette)}
      radius={ADMIN_RADIUS}
    />
  );
});

/**
 * The card fills the width up to 520 and is centred by the scroll content beyond that. The narrow
 * variants come later in their style arrays and so override the paddings: in a window 280 wide the
 * content gets 280 - 2 × 8 - 2 × 12 = 240, where the normal paddings would leave 208, borders
 * aside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, alignItems: 'center' },
  scrollNarrow: { padding: 8 },
  card: { width: '100%', maxWidth: 520, padding: 20, gap: 14 },
  cardNarrow: { padding: 12 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorText: { flex: 1, fontSize: 14 },
  save: {
    minHeight: 52,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: ADMIN_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 4,
  },
  savePressed: { opacity: 0.85 },
  // Wraps between its words rather than running off a narrow button.
  saveText: { fontSize: 16, letterSpacing: 1.2, flexShrink: 1, textAlign: 'center' },
  saveTextNarrow: { letterSpacing: 0.4 },
});
