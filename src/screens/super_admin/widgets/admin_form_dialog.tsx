/*
 * Provides two dialogs for an existing staff account, one for the whole record and one for its
 * permissions alone, and the chip list they share. Each dialog copies the account into local state
 * when it opens, edits that copy, and sends it through the run function of useDialogSave, which
 * also supplies the saving flag and the error text. The permission rules come from the staff_data
 * helpers: chips are derived from the catalogue, the selection and the role, and the list is
 * passed through permissionsToSave before it is sent.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { AdminApiClient } from '../../../core/network/api_client';
import { outfit } from '../../../core/theme/admin_fonts';
import { useAdminPalette } from '../../../core/theme/admin_theme';
import type { JsonObject } from '../../../core/utils/json_read';
import {
  EDIT_ROLE_CHOICES,
  accountId,
  adminFormInitial,
  catalogueOf,
  permissionChips,
  permissionDialogRole,
  permissionsOf,
  permissionsToSave,
  togglePermission,
  usernameOf,
  type AdminFormValues,
} from '../staff_data';
import {
  CheckChip,
  ChoiceMenu,
  DialogButton,
  FormError,
  StaffDialog,
  staffInputColors,
} from './staff_controls';
import { useDialogSave, type Close } from './dialog_save';

// The two dialogs that change an existing staff account. Both close with
// true only after the backend confirmed the save, with false on "Cancel",
// and with nothing when dismissed.

const STATUS_CHOICES = [
  { value: 'ACTIVE', label: 'ACTIVE' },
  { value: 'INACTIVE', label: 'INACTIVE' },
];

/** The catalogue's chips grouped by module, for `role`. */
export function PermissionChips({
  modules,
  permissions,
  role,
  disabled,
  onToggle,
}: {
  modules: JsonObject;
  /**
   * The parent owns the selection. A press only reports the key through onToggle, and the chip
   * changes when the new list comes back in as a prop.
   */
  permissions: readonly string[];
  role: string;
  /**
   * Locks all chips while a save runs. It comes on top of each chip's own enabled flag, so false
   * here doesn't unlock a chip that is not enabled for the role.
   */
  disabled: boolean;
  onToggle: (key: string) => void;
}) {
  const palette = useAdminPalette();
  // Parsed again only when the modules object itself changes, not on every toggle or keystroke in
  // the form.
  const catalogue = useMemo(() => catalogueOf(modules), [modules]);
  // Built on each render, because both the selection and the role can change while the dialog is
  // open.
  const groups = permissionChips(catalogue, permissions, role);
  return (
    <View style={styles.groups}>
      {groups.map((group) => (
        <View key={group.module} style={styles.group}>
          <Text
            style={[styles.module, outfit('700'), { color: palette.textMuted }]}
            accessibilityRole="header"
          >
            {group.module.toUpperCase()}
          </Text>
          <View style={styles.chips}>
            {group.chips.map((chip) => (
              <CheckChip
                key={chip.key}
                label={chip.label}
                checked={chip.selected}
                disabled={!chip.enabled || disabled}
                onPress={() => onToggle(chip.key)}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/** Edits name, username, e-mail, mobile, role, status and permissions in one request. */
export function AdminFormDialog({
  title,
  account,
  modules,
  client,
  close,
}: {
  title: string;
  account: JsonObject;
  modules: JsonObject;
  client: AdminApiClient;
  close: Close;
}) {
  const palette = useAdminPalette();
  // The initializer function runs only on the first render. A new account prop later doesn't
  // overwrite what has been typed; a different account needs a newly mounted dialog.
  const [form, setForm] = useState<AdminFormValues>(() => adminFormInitial(account));
  const { saving, error, run } = useDialogSave(close);
  // Merges into the latest state through the updater form, so two changes to different fields
  // before the next render are both kept.
  const set = (change: Partial<AdminFormValues>) => setForm((f) => ({ ...f, ...change }));

  const save = () =>
    run(async () => {
      const id = accountId(account);
      // Thrown inside the callback given to run, so a missing id takes the same route as a
      // rejected request, and nothing is sent.
      if (id === undefined) throw new TypeError('The account has no id.');
      // Text is trimmed here and not while typing, so a space between two words can be entered
      // normally: "Meera Iyer " is sent as "Meera Iyer". The permissions are worked out for the
      // role now chosen in the form, not the one the account had when the dialog opened.
      await client.updateSuperAdminUser(id, form.role, {
        name: form.name.trim(),
        username: form.username.trim(),
        email: form.email.trim(),
        mobile: form.mobile.trim(),
        status: form.status,
        permissions: permissionsToSave(form.permissions, form.role),
      });
    });

  // A plain function that returns an element, called as field(...). Turned into a component inside
  // this render it would have a new identity each time, and React would remount the input and lose
  // the focus after every keystroke. The key type admits only the four text members; role and
  // status go through menus.
  const field = (
    label: string,
    key: 'name' | 'username' | 'email' | 'mobile',
    keyboard?: 'email-address' | 'phone-pad',
  ) => (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={form[key]}
      onChangeText={(text) => set({ [key]: text })}
      keyboardType={keyboard ?? 'default'}
      autoCapitalize={key === 'name' ? 'words' : 'none'}
      autoCorrect={false}
      disabled={saving}
      contentStyle={outfit('500')}
      {...staffInputColors(palette)}
    />
  );

  // Choosing another role leaves form.permissions untouched; only the chips are derived anew. The
  // status menu hands back a plain string, which is narrowed to the two allowed values, with
  // anything other than INACTIVE becoming ACTIVE.
  return (
    <StaffDialog
      title={title}
      width={420}
      onDismiss={() => close()}
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => close(false)} disabled={saving} />
          <DialogButton
            label="Save changes"
            onPress={() => void save()}
            disabled={saving}
            busy={saving}
            fill={palette.accentDeep}
          />
        </>
      }
    >
      {error !== null && <FormError text={error} />}
      {field('Full Name', 'name')}
      {field('Username', 'username')}
      {field('Email Address', 'email', 'email-address')}
      {field('Mobile Number', 'mobile', 'phone-pad')}
      <ChoiceMenu
        label="Role / Permissions"
        value={form.role}
        choices={EDIT_ROLE_CHOICES}
        onChange={(role) => set({ role })}
        disabled={saving}
      />
      <ChoiceMenu
        label="Admin Status"
        value={form.status}
        choices={STATUS_CHOICES}
        onChange={(status) => set({ status: status === 'INACTIVE' ? 'INACTIVE' : 'ACTIVE' })}
        disabled={saving}
      />
      <Text
        style={[styles.heading, outfit('700'), { color: palette.textPrimary }]}
        accessibilityRole="header"
      >
        Individual Permissions
      </Text>
      <PermissionChips
        modules={modules}
        permissions={form.permissions}
        role={form.role}
        disabled={saving}
        onToggle={(key) => set({ permissions: togglePermission(form.permissions, key) })}
      />
    </StaffDialog>
  );
}

/** Replaces only the account's individual permissions. */
export function PermissionAssignmentDialog({
  account,
  modules,
  client,
  close,
}: {
  account: JsonObject;
  modules: JsonObject;
  client: AdminApiClient;
  close: Close;
}) {
  const palette = useAdminPalette();
  // Taken from the account and not editable here. The same value decides which chips are enabled
  // and what permissionsToSave returns, so display and saved list follow one role.
  const role = permissionDialogRole(account);
  // Copied from the account once, when the dialog mounts. Toggles change this list only, so
  // closing without saving leaves the account as it was.
  const [permissions, setPermissions] = useState<readonly string[]>(() => permissionsOf(account));
  const { saving, error, run } = useDialogSave(close);

  const save = () =>
    run(async () => {
      const id = accountId(account);
      if (id === undefined) throw new TypeError('The account has no id.');
      // Sends the complete list and not just the toggled keys, so permissions that were left alone
      // have to be in it too.
      await client.setSuperAdminUserPermissions(id, permissionsToSave(permissions, role));
    });

  return (
    <StaffDialog
      title={`Permissions • ${usernameOf(account)}`}
      width={420}
      onDismiss={() => close()}
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => close(false)} disabled={saving} />
          <DialogButton
            label="Save permissions"
            onPress={() => void save()}
            disabled={saving}
            busy={saving}
            fill={palette.accentDeep}
          />
        </>
      }
    >
      {error !== null && <FormError text={error} />}
      <PermissionChips
        modules={modules}
        permissions={permissions}
        role={role}
        disabled={saving}
        onToggle={(key) => setPermissions((p) => togglePermission(p, key))}
      />
    </StaffDialog>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, marginTop: 4 },
  groups: { gap: 14 },
  group: { gap: 8 },
  module: { fontSize: 11, letterSpacing: 1.2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
