/*
 * Lets an administrator change an account's role, set its password, confirm an action on it or
 * look at its details. The dialogs make no network calls of their own: a confirm button hands the
 * `submit` prop to `run` from `useDialogSave`, which awaits it and either calls `close(true)` or
 * fills `error`. Input lives in local state, and the account is read through the `staff_data`
 * helpers. No dialog hides itself, so the owner has to remove it when `close` is called. Cancel
 * passes false and a dismissal passes nothing, so only a strict check for true tells that the
 * account was changed.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { outfit } from '../../../core/theme/admin_fonts';
import { useAdminPalette, ADMIN_RADIUS } from '../../../core/theme/admin_theme';
import type { JsonObject } from '../../../core/utils/json_read';
import { permissionLabel } from '../../../models/admin_permissions';
import {
  CHANGE_ROLE_CHOICES,
  changeRolePreset,
  displayName,
  memberText,
  permissionsOf,
  usernameOf,
  type LoginEntry,
} from '../staff_data';
import { ChoiceMenu, DialogButton, FormError, StaffDialog, Tag, staffInputColors } from './staff_controls';
import { useDialogSave, type Close } from './dialog_save';

// The management screen's own dialogs. The ones that change an account run
// their request while they stay open and close with true only once it
// succeeded; a refusal keeps them open with the text, and a dismissal
// during the request drops its result.

function BodyText({ children }: { children: ReactNode }) {
  const palette = useAdminPalette();
  return <Text style={[styles.body, outfit('400'), { color: palette.textSecondary }]}>{children}</Text>;
}

/** "Change Role": the four roles; the chosen one is sent even when unchanged. */
export function ChangeRoleDialog({
  account,
  submit,
  close,
}: {
  account: JsonObject;
  /**
   * Has to reject on failure: a promise that resolves counts as success and closes the dialog,
   * while the rejection's text is what the user gets to see.
   */
  submit: (role: string) => Promise<void>;
  close: Close;
}) {
  const palette = useAdminPalette();
  // The initializer runs on the first render only, so a newer `account` object arriving while the
  // dialog is open does not overwrite the role being picked.
  const [role, setRole] = useState(() => changeRolePreset(account));
  // `saving` returns to false only after a failure. After a success the buttons and the menu stay
  // disabled until the owner removes the dialog, which rules out a second request in between.
  const { saving: busy, error, run } = useDialogSave(close);
  // Cancel is disabled during a request, but `onDismiss` is not, so the user can still leave a
  // slow one. Dismissing does not abort the request; the role may still change on the server.
  return (
    <StaffDialog
      title="Change Role"
      width={400}
      onDismiss={() => close()}
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => close(false)} disabled={busy} />
          <DialogButton
            label="Change role"
            onPress={() => void run(() => submit(role))}
            disabled={busy}
            busy={busy}
            fill={palette.accentDeep}
          />
        </>
      }
    >
      {error !== null && <FormError text={error} />}
      <BodyText>{`Role of ${usernameOf(account)}`}</BodyText>
      <ChoiceMenu
        label="Role"
        value={role}
        choices={CHANGE_ROLE_CHOICES}
        onChange={setRole}
        disabled={busy}
      />
    </StaffDialog>
  );
}

/** "Reset Password": two hidden fields sent as typed; the texts go with the dialog. */
export function ResetPasswordDialog({
  account,
  submit,
  close,
}: {
  account: JsonObject;
  /**
   * Receives both texts, since nothing here compares them. A mismatch shows up only as a rejection
   * of this promise, and both fields then keep their contents for another try.
   */
  submit: (password: string, confirmation: string) => Promise<void>;
  close: Close;
}) {
  const palette = useAdminPalette();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { saving: busy, error, run } = useDialogSave(close);
  // A plain function called during render, not a component. A component declared here would be a
  // new type on every render, so React would remount the input and lose focus after each
  // keystroke. Disabling the fields while busy keeps the visible texts equal to the ones being
  // sent.
  const field = (label: string, value: string, onChange: (text: string) => void) => (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      textContentType="newPassword"
      disabled={busy}
      contentStyle={outfit('500')}
      {...staffInputColors(palette)}
    />
  );
  return (
    <StaffDialog
      title="Reset Password"
      width={400}
      onDismiss={() => close()}
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => close(false)} disabled={busy} />
          <DialogButton
            label="Reset"
            onPress={() => void run(() => submit(password, confirmation))}
            disabled={busy}
            busy={busy}
            fill={palette.accentDeep}
          />
        </>
      }
    >
      {error !== null && <FormError text={error} />}
      <BodyText>{`Set a new password for ${usernameOf(account)}.`}</BodyText>
      {field('New password', password, setPassword)}
      {field('Confirm new password', confirmation, setConfirmation)}
    </StaffDialog>
  );
}

/** A question before an action that cuts an account off: delete or deactivate. */
export function ConfirmAccountDialog({
  title,
  text,
  confirmLabel,
  color,
  submit,
  close,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Fill of the confirm button. `DialogButton` puts white text on any fill, so the colour must be
   * dark enough to read against.
   */
  color: string;
  submit: () => Promise<void>;
  close: Close;
}) {
  // `submit` takes no arguments, so it goes to `run` as it is, without the wrapping closure the
  // dialogs with input need.
  const { saving: busy, error, run } = useDialogSave(close);
  return (
    <StaffDialog
      title={title}
      width={400}
      onDismiss={() => close()}
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => close(false)} disabled={busy} />
          <DialogButton
            label={confirmLabel}
            onPress={() => void run(submit)}
            disabled={busy}
            busy={busy}
            fill={color}
          />
        </>
      }
    >
      {error !== null && <FormError text={error} />}
      <BodyText>{text}</BodyText>
    </StaffDialog>
  );
}

/**
 * The label column has a fixed width so that the values of successive rows line up. A value longer
 * than two lines is cut off.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const palette = useAdminPalette();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, outfit('500'), { color: palette.textMuted }]}>{label}</Text>
      <Text style={[styles.rowValue, outfit('500'), { color: palette.textPrimary }]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/** One account's details, its individual permissions and its sign-ins. */
export function AccountDetailsDialog({
  account,
  loginHistory,
  close,
}: {
  account: JsonObject;
  loginHistory: readonly LoginEntry[];
  /**
   * Called without a value on both ways out, as there is no result to report.
   */
  close: Close;
}) {
  const palette = useAdminPalette();
  // Each entry also serves as the React key of its tag, so the list must not hold duplicates.
  const keys = permissionsOf(account);
  // The fallbacks use `??`, so they replace only null or undefined. With no `role_name` and a
  // `role` of "admin" the row shows "admin"; with neither it stays blank.
  const text = (key: string) => memberText(account, key);
  return (
    <StaffDialog
      title={displayName(account)}
      width={400}
      onDismiss={() => close()}
      actions={<DialogButton label="Close" onPress={() => close()} />}
    >
      <DetailRow label="Username" value={text('username') ?? ''} />
      <DetailRow label="Email" value={text('email') ?? ''} />
      <DetailRow label="Mobile" value={text('mobile') ?? '—'} />
      <DetailRow label="Role" value={text('role_name') ?? text('role') ?? ''} />
      <DetailRow label="Status" value={text('status') ?? ''} />
      <DetailRow label="Created" value={text('created_at') ?? '—'} />
      <DetailRow label="Last login" value={text('last_login_at') ?? 'never'} />
      <Text
        style={[styles.heading, outfit('700'), { color: palette.textPrimary }]}
        accessibilityRole="header"
      >
        {`Permissions (${keys.length})`}
      </Text>
      {keys.length === 0 ? (
        <BodyText>Only the permissions of the role apply.</BodyText>
      ) : (
        <View style={styles.chips}>
          {keys.map((key) => (
            <Tag key={key} text={permissionLabel(key)} color={palette.accent} />
          ))}
        </View>
      )}
      <Text
        style={[styles.heading, outfit('700'), { color: palette.textPrimary }]}
        accessibilityRole="header"
      >
        Login history
      </Text>
      {loginHistory.length === 0 ? (
        <BodyText>No login recorded yet.</BodyText>
      ) : (
        loginHistory.map((entry, index) => (
          <View key={index} style={[styles.login, { borderColor: palette.border }]}>
            <DetailRow label="Device Name" value={entry.deviceName} />
            <DetailRow label="Login Date & Time" value={entry.createdAt} />
          </View>
        ))
      )}
    </StaffDialog>
  );
}

/** The eye button of a hidden field; kept here so the add-user form matches the dialogs. */
export function EyeButton({
  hidden,
  onPress,
  label,
}: {
  hidden: boolean;
  onPress: () => void;
  /**
   * Spoken name of the button. It does not follow `hidden` by itself, so the caller has to change
   * it together with that flag.
   */
  label: string;
}) {
  const palette = useAdminPalette();
  // The icon shows the current state, not what a press will do: the crossed-out eye means the text
  // is hidden now.
  return (
    <IconButton
      icon={hidden ? 'eye-off-outline' : 'eye-outline'}
      onPress={onPress}
      accessibilityLabel={label}
      iconColor={palette.textSecondary}
      size={24}
      style={styles.eye}
    />
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 21 },
  heading: { fontSize: 15, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  rowLabel: { width: 116, fontSize: 13 },
  rowValue: { flex: 1, fontSize: 14 },
  login: { borderWidth: 1, borderRadius: ADMIN_RADIUS, padding: 10, gap: 6 },
  eye: { width: 48, height: 48, margin: 0 },
});
