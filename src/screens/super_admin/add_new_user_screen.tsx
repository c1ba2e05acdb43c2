/*
 * Shows the form for a new staff account, validates it locally and sends it through the admin API
 * client. Edits go into one form state; save() checks that state, sends it, and then either
 * empties the form or closes the page. Refs hold what must be known at once or after an await:
 * whether a request is running, whether the screen is still mounted and whether a result was
 * already reported. Field draws each labelled input with its error, and the submit key moves the
 * focus from one input to the next until the last one saves.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, HelperText, TextInput } from 'react-native-paper';

import { errorDisplayText } from '../../core/network/api_client';
import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../core/theme/admin_theme';
import { ROLE_GAME_OPERATOR } from '../../models/admin_permissions';
import { adminApiClientProvider } from '../../state/admin_providers';
import { useProvider } from '../../state/registry_react';
import { AdminTitleBar } from '../../widgets/admin_title_bar';
import { useMessenger } from '../../widgets/app_overlays';
import { usePageNavigator } from '../../widgets/page_navigation';
import { NEW_USER_ROLE_CHOICES, validateNewUser, type NewUserErrors, type NewUserForm } from './staff_data';
import { ChoiceMenu, FormError, staffInputColors } from './widgets/staff_controls';
import { EyeButton } from './widgets/staff_dialogs';
import { DecorativeIcon } from '../../widgets/decorative_icon';

/**
 * Serves as both the initial state and the reset value. The object is shared, so an edit must
 * build a new one, as set() does, instead of changing it.
 */
const EMPTY: NewUserForm = { fullName: '', phone: '', password: '', confirmation: '' };

/**
 * Creates a staff account. In the panel it is given `onAccountCreated`
 * (which switches to the management list); as a page of its own it closes
 * after a creation and reports that through `onPageResult`.
 */
export function AddNewUserScreen({
  onAccountCreated,
  onPageResult,
}: {
  onAccountCreated?: () => void;
  onPageResult?: (created: boolean) => void;
}) {
  const palette = useAdminPalette();
  const client = useProvider(adminApiClientProvider);
  const messenger = useMessenger();
  const navigator = usePageNavigator();
  // The presence of the callback picks the mode. Without it the screen draws its own title bar and
  // save() may leave the page; with it the heading sits inside the card.
  const standalone = onAccountCreated === undefined;

  const [form, setForm] = useState<NewUserForm>(EMPTY);
  const [role, setRole] = useState(ROLE_GAME_OPERATOR);
  // Each password input has its own switch, so revealing one leaves the other masked.
  const [hidden, setHidden] = useState({ password: true, confirmation: true });
  const [fieldErrors, setFieldErrors] = useState<NewUserErrors>({});
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Guards save() against a second press. A state change reaches the function with the next
  // render, so two quick presses could both read `saving` as false; a ref changes at once.
  const savingRef = useRef(false);
  const shown = useRef(true);
  // These refs let the submit key of one input focus the next.
  const phoneRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    // Set here as well as initially, because React may run the cleanup and then the effect again
    // on the same component, as Strict Mode does in development. Otherwise the ref would stay
    // false and save() would ignore its answers.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A page closed by other means reports that nothing was created.
  const reported = useRef(false);
  // The first report wins. After report(true), the call made on unmount finds the flag set and
  // does nothing, so the opener gets a single answer.
  const report = (created: boolean) => {
    if (reported.current) return;
    reported.current = true;
    onPageResult?.(created);
  };
  // The empty dependency list ties this to unmounting. `report` is a new function on each render,
  // so listing it would run the cleanup after the first keystroke and report false while the page
  // is still open.
  useEffect(() => () => report(false), []); // eslint-disable-line react-hooks/exhaustive-deps

  const resetForm = () => {
    setFieldErrors({});
    setForm(EMPTY);
    setRole(ROLE_GAME_OPERATOR);
    // Ends the saving state too, so the success branches that stay on the screen need no call of
    // their own for it.
    setSaving(false);
    setErrorText(null);
  };

  // Callers discard the promise with `void`, so a failed request has to be turned into errorText
  // in here instead of escaping as an unhandled rejection.
  const save = async () => {
    if (savingRef.current) return;
    const errors = validateNewUser(form);
    // Set even when there are no errors, which clears the messages of the previous attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    Keyboard.dismiss();
    savingRef.current = true;
    setSaving(true);
    setErrorText(null);
    try {
      // Name and phone lose their outer spaces, so '  Priya Raman ' is sent as 'Priya Raman'. Both
      // passwords go out exactly as typed, since a space can be part of one.
      await client.createSuperAdminUser(
        form.phone.trim(),
        form.fullName.trim(),
        form.password,
        form.confirmation,
        role,
      );
      // The screen may have been left during the request. Going on would then navigate or reset on
      // behalf of a screen that is gone; the finally block still runs.
      if (!shown.current) return;
      messenger.show({
        text: 'Staff account created successfully',
        seconds: 4,
        backgroundColor: palette.success,
        icon: 'check-circle',
      });
      if (onAccountCreated !== undefined) {
        resetForm();
        onAccountCreated();
      } else if (navigator.canGoBack()) {
        // Must come before goBack(): closing unmounts the page, and the cleanup would otherwise
        // get in first with false.
        report(true);
        navigator.goBack();
      } else {
        // There is no page to return to, so the screen stays open and is made ready for another
        // account.
        resetForm();
      }
    } catch (error) {
      if (!shown.current) return;
      // The form and the role are left untouched, so the user can correct the input and send it
      // again.
      setSaving(false);
      setErrorText(errorDisplayText(error).trim());
    } finally {
      // Runs after the early returns as well. Without it one failed request would block save() for
      // as long as the screen stays mounted.
      savingRef.current = false;
    }
  };

  // Builds the change handler for one key. The updater form works from the latest state, so two
  // changes handled before a render do not undo each other.
  const set = (key: keyof NewUserForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      {standalone ? (
        <AdminTitleBar
          title="Add New User"
          leading={{ icon: 'arrow-back', label: 'Back', onPress: () => navigator.goBack() }}
        />
      ) : null}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[palette.card(ADMIN_RADIUS), styles.card]}>
          {!standalone && (
            <Text
              style={[styles.title, outfit('700'), { color: palette.textPrimary }]}
              accessibilityRole="header"
            >
              Add New User
            </Text>
          )}
          {errorText !== null && <FormError text={errorText} />}
          <Field
            label="Full Name"
            value={form.fullName}
            onChangeText={set('fullName')}
            error={fieldErrors.fullName}
            autoCapitalize="words"
            autoComplete="name"
            onSubmitEditing={() => phoneRef.current?.focus()}
          />
          <Field
            ref={phoneRef}
            label="Phone Number"
            value={form.phone}
            onChangeText={set('phone')}
            error={fieldErrors.phone}
            keyboardType="phone-pad"
            autoComplete="tel"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <Field
            ref={passwordRef}
            label="Password"
            value={form.password}
            onChangeText={set('password')}
            error={fieldErrors.password}
            hidden={hidden.password}
            onToggleHidden={() => setHidden((h) => ({ ...h, password: !h.password }))}
            onSubmitEditing={() => confirmRef.current?.focus()}
          />
          <Field
            ref={confirmRef}
            label="Confirm Password"
            value={form.confirmation}
            onChangeText={set('confirmation')}
            error={fieldErrors.confirmation}
            hidden={hidden.confirmation}
            onToggleHidden={() => setHidden((h) => ({ ...h, confirmation: !h.confirmation }))}
            returnKeyType="done"
            onSubmitEditing={() => void save()}
          />
          <ChoiceMenu
            label="Role"
            value={role}
            choices={NEW_USER_ROLE_CHOICES}
            onChange={setRole}
            disabled={saving}
          />
          <Pressable
            onPress={() => void save()}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel={saving ? 'Creating...' : 'Create Account'}
            accessibilityState={{ disabled: saving, busy: saving }}
            style={({ pressed }) => [
              styles.create,
              { backgroundColor: saving ? palette.mutedSurface : palette.accentDeep },
              pressed && !saving && styles.pressed,
            ]}
          >
            {saving ? (
              <ActivityIndicator size={16} color={palette.accentDeep} />
            ) : (
              <DecorativeIcon name="person-add" size={20} color="#FFFFFF" />
            )}
            <Text
              style={[styles.createText, outfit('700'), { color: saving ? palette.textMuted : '#FFFFFF' }]}
            >
              {saving ? 'Creating...' : 'Create Account'}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Required, so a caller has to pass it even when there is no error; undefined then means the
   * value is accepted.
   */
  error: string | undefined;
  keyboardType?: 'default' | 'phone-pad';
  autoCapitalize?: 'none' | 'words';
  autoComplete?: 'name' | 'tel';
  hidden?: boolean;
  /**
   * Giving this makes the input a password field with an eye button; `hidden` alone merely masks
   * the text.
   */
  onToggleHidden?: () => void;
  /**
   * Falls back to 'next', which keeps the input from blurring on submit while the focus moves on;
   * 'done' blurs it as well as submitting.
   */
  returnKeyType?: 'next' | 'done';
  onSubmitEditing: () => void;
  ref?: Ref<NativeTextInput>;
};

/**
 * `ref` is split off and handed to the inner text input, so the parent can focus it directly.
 */
function Field({ ref, ...props }: FieldProps) {
  const palette = useAdminPalette();
  const hasError = props.error !== undefined;
  // A password input gets neither capitalisation nor autofill hints, whatever the caller passes
  // for them.
  const secret = props.onToggleHidden !== undefined;
  // Names the action and not the state: a masked 'Confirm Password' gives 'Show confirm password'.
  const eyeLabel =
    props.hidden === true ? `Show ${props.label.toLowerCase()}` : `Hide ${props.label.toLowerCase()}`;
  return (
    <View>
      <View>
        <TextInput
          ref={ref}
          label={props.label}
          accessibilityLabel={props.label}
          value={props.value}
          onChangeText={props.onChangeText}
          secureTextEntry={props.hidden === true}
          keyboardType={props.keyboardType ?? 'default'}
          autoCapitalize={secret ? 'none' : (props.autoCapitalize ?? 'none')}
          autoCorrect={false}
          autoComplete={secret ? 'off' : (props.autoComplete ?? 'off')}
          returnKeyType={props.returnKeyType ?? 'next'}
          submitBehavior={props.returnKeyType === 'done' ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={props.onSubmitEditing}
          error={hasError}
          contentStyle={[outfit('500'), secret && styles.secretContent]}
          {...staffInputColors(palette, hasError)}
        />
        {secret && (
          <View style={styles.eyeSlot} pointerEvents="box-none">
            <EyeButton hidden={props.hidden === true} onPress={props.onToggleHidden!} label={eyeLabel} />
          </View>
        )}
      </View>
      {hasError && (
        <HelperText type="error" visible style={[outfit('500'), { color: palette.error }]}>
          {props.error}
        </HelperText>
      )}
    </View>
  );
}

/**
 * secretContent keeps 52 units free on the right so that a long password does not run beneath the
 * eye button, which eyeSlot lays over the input.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, alignItems: 'center' },
  card: { width: '100%', maxWidth: 560, padding: 20, gap: 14 },
  title: { fontSize: 20 },
  create: {
    minHeight: 52,
    borderRadius: ADMIN_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 4,
  },
  createText: { fontSize: 15 },
  pressed: { opacity: 0.85 },
  secretContent: { paddingRight: 52 },
  eyeSlot: { position: 'absolute', right: 2, top: 6, bottom: 0, justifyContent: 'center' },
});
