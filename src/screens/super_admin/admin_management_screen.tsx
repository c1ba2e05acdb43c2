/*
 * Loads the staff list and then the permission catalogue, shows the accounts as cards under a
 * header of counters and an add button, and carries out what a card asks for. The container
 * component owns the loading state and the refs, the action factory receives them as dependencies,
 * and the view draws what it is handed. A card calls an action, the action opens a dialog or sends
 * a request, and a successful change triggers a reload. No change is patched into the local list,
 * so a new role or status appears only once that reload has finished.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { AdminApiClient } from '../../core/network/api_client';
import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../core/theme/admin_theme';
import type { JsonObject } from '../../core/utils/json_read';
import { adminApiClientProvider } from '../../state/admin_providers';
import { useProvider } from '../../state/registry_react';
import { useDialogs, useMessenger, type Dialogs, type Messenger } from '../../widgets/app_overlays';
import { usePageNavigator } from '../../widgets/page_navigation';
import { AddNewUserScreen } from './add_new_user_screen';
import {
  accountId,
  isActiveAccount,
  readCatalogueModules,
  readStaffDetails,
  readStaffList,
  textOf,
  usernameOf,
} from './staff_data';
import { AdminCard, type AdminCardActions } from './widgets/admin_card';
import { AdminFormDialog, PermissionAssignmentDialog } from './widgets/admin_form_dialog';
import { ErrorView, LoadingView, inkOf, tintOf } from './widgets/staff_controls';
import {
  AccountDetailsDialog,
  ChangeRoleDialog,
  ConfirmAccountDialog,
  ResetPasswordDialog,
} from './widgets/staff_dialogs';
import { DecorativeIcon } from '../../widgets/decorative_icon';

/**
 * The view checks loading first, then error, and draws the list only when neither applies. After a
 * failed reload the earlier accounts stay in this state, but the error view hides them.
 */
type ManagementState = {
  readonly admins: readonly JsonObject[];
  readonly summary: JsonObject;
  readonly modules: JsonObject;
  readonly loading: boolean;
  readonly error: string | null;
};

/**
 * Loading starts as true so that the first render, which happens before the effect starts a load,
 * shows the loading view and not the empty-list text.
 */
const INITIAL: ManagementState = { admins: [], summary: {}, modules: {}, loading: true, error: null };

/**
 * Meant to be called inside the request callbacks: the throw then lands in the catch of `change`
 * and is shown like a failed request. An id sent as the text "7" also throws, because accountId
 * accepts only safe integers.
 */
function idOf(account: JsonObject): number {
  const id = accountId(account);
  if (id === undefined) throw new TypeError('The account has no integer "id".');
  return id;
}

/**
 * The staff accounts of the platform: counters, the add button and one card
 * per account. Every change reloads the list.
 */
export function AdminManagementScreen() {
  const client = useProvider(adminApiClientProvider);
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const navigator = usePageNavigator();
  const palette = useAdminPalette();
  const [state, setState] = useState<ManagementState>(INITIAL);
  // Tells code that resumes after an await whether the screen is still mounted. A ref gives the
  // current value there, where a state variable would give the one captured at render.
  const shown = useRef(true);
  // Number of the most recently started load; `load` compares its own number with it to detect
  // that it has been overtaken.
  const loadCount = useRef(0);
  // Ids of accounts with an activation request under way. It is kept in a ref so that the same Set
  // survives when the actions are rebuilt.
  const busyRows = useRef(new Set<number>());

  useEffect(() => {
    // Set again on every run, since React may run the cleanup and then the effect once more on the
    // same instance (Strict Mode in development). Otherwise the ref would stay false and every
    // load result would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    loadCount.current += 1;
    // With two overlapping loads, the first holds 1 and the second raises the counter to 2. When
    // the first one answers, 1 !== 2 and its result is ignored, whichever finishes last.
    const mine = loadCount.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      // Both requests and both readers share one try, so a failed catalogue or a malformed member
      // (the readers throw TypeError) gives the error view, never a list without its catalogue.
      const list = readStaffList(await client.getSuperAdminUsers());
      const modules = readCatalogueModules(await client.getPermissionCatalogue());
      // Only the newest load may fill the screen.
      if (!shown.current || mine !== loadCount.current) return;
      setState({ admins: list.admins, summary: list.summary, modules, loading: false, error: null });
    } catch (error) {
      // An overtaken load must not report its failure either, or it would cover the newer load's
      // list with an error.
      if (!shown.current || mine !== loadCount.current) return;
      setState((s) => ({ ...s, loading: false, error: String(error) }));
    }
  }, [client]);

  // `load` changes only with the client, so this runs on mount and again if the provider hands out
  // another client.
  useEffect(() => {
    void load();
  }, [load]);

  const actions = useMemo(
    () =>
      managementActions({
        client,
        dialogs,
        messenger,
        reload: () => void load(),
        // The edit and permission dialogs take the catalogue from here, so `state.modules` has to
        // stay in the dependency list; without it they would keep the empty initial catalogue.
        modules: () => state.modules,
        errorColor: palette.error,
        successColor: palette.success,
        warningColor: palette.warning,
        // Passed as a function so that the ref is read when the action asks, not when the actions
        // are built.
        isShown: () => shown.current,
        busyRows: busyRows.current,
      }),
    [client, dialogs, messenger, load, state.modules, palette],
  );

  const onAdd = useCallback(() => {
    navigator.push(
      <AddNewUserScreen
        onPageResult={(created) => {
          if (created && shown.current) void load();
        }}
      />,
    );
  }, [navigator, load]);

  return <AdminManagementView state={state} actions={actions} onRefresh={() => void load()} onAdd={onAdd} />;
}

/** The card actions: each opens its dialog or sends its request, then reloads. */
export function managementActions(deps: {
  client: AdminApiClient;
  dialogs: Dialogs;
  messenger: Messenger;
  reload: () => void;
  modules: () => JsonObject;
  errorColor: string;
  successColor: string;
  warningColor: string;
  isShown: () => boolean;
  /**
   * Owned by the caller and mutated here. It must be the same Set each time the actions are
   * rebuilt, or a running activation would be forgotten.
   */
  busyRows: Set<number>;
}): AdminCardActions {
  const { client, dialogs, messenger } = deps;

  /** Sends one change; reloads after it, or tells what failed and rethrows for the dialog. */
  const change = async (request: () => Promise<void>, success?: string) => {
    try {
      // The callback runs inside the try, so an error it throws before any request is sent, such
      // as the one from idOf, is reported in the same way.
      await request();
    } catch (error) {
      messenger.show({ text: `Error: ${String(error)}`, seconds: 4, backgroundColor: deps.errorColor });
      throw error;
    }
    // Not awaited: the dialog's submit settles without waiting for the list to arrive.
    deps.reload();
    if (success !== undefined)
      messenger.show({ text: success, seconds: 4, backgroundColor: deps.successColor });
  };

  /** Opens a dialog that makes its own request; reloads when it closes with true. */
  const openSaving = async (render: (close: (value?: boolean) => void) => ReactElement) => {
    // Only an exact true reloads; closing without a value leaves the list as it is.
    const saved = await dialogs.show<boolean>(render);
    if (saved === true) deps.reload();
  };

  return {
    onEdit: (account) =>
      void openSaving((close) => (
        <AdminFormDialog
          title="Edit Admin"
          account={account}
          modules={deps.modules()}
          client={client}
          close={close}
        />
      )),
    onPermissions: (account) =>
      void openSaving((close) => (
        <PermissionAssignmentDialog
          account={account}
          modules={deps.modules()}
          client={client}
          close={close}
        />
      )),
    onDetails: (account) =>
      void (async () => {
        // Starts from the card's own account with an empty login history; a successful request
        // replaces both.
        let details = readStaffDetails({}, account);
        try {
          // Kept inside the try so that an account without a usable id still opens the dialog with
          // the card's data.
          const id = idOf(account);
          details = readStaffDetails(await client.getSuperAdminUser(id), account);
        } catch {
          // The dialog opens with what the card has.
        }
        // The screen may have been left during the request; without this check the dialog would
        // open over whatever page is there now.
        if (!deps.isShown()) return;
        await dialogs.show((close) => (
          <AccountDetailsDialog account={details.admin} loginHistory={details.loginHistory} close={close} />
        ));
      })(),
    // The dialog's result is ignored because `change` already reloads after a successful request.
    onChangeRole: (account) =>
      void dialogs.show<boolean>((close) => (
        <ChangeRoleDialog
          account={account}
          close={close}
          submit={(role) => change(() => client.updateSuperAdminUser(idOf(account), role))}
        />
      )),
    onToggleStatus: (account) => {
      // Deactivating asks for confirmation, activating is sent at once. Only an exact true counts
      // as active, so an account with `is_active: 1` takes the activation path.
      if (isActiveAccount(account)) {
        void dialogs.show<boolean>((close) => (
          <ConfirmAccountDialog
            title="Deactivate Administrator"
            text={`Deactivate ${usernameOf(account)}? The account is signed out and cannot sign in until it is activated again.`}
            confirmLabel="Deactivate"
            color={inkOf(deps.warningColor)}
            close={close}
            submit={() => change(() => client.setSuperAdminUserStatus(idOf(account), 'INACTIVE'))}
          />
        ));
        return;
      }
      const id = accountId(account);
      // Ignores a second tap while the first activation is under way. An account without a usable
      // id is not tracked; its request fails in idOf and shows the message.
      if (id !== undefined && deps.busyRows.has(id)) return;
      if (id !== undefined) deps.busyRows.add(id);
      // No dialog waits for this promise, so the error that `change` rethrows has to be caught
      // here or it would become an unhandled rejection.
      void change(() => client.setSuperAdminUserStatus(idOf(account), 'ACTIVE'))
        .catch(() => {
          // Already shown in the message bar.
        })
        .finally(() => {
          // Runs after success and failure alike; otherwise one failed activation would block
          // further attempts until the screen is mounted again.
          if (id !== undefined) deps.busyRows.delete(id);
        });
    },
    onResetPassword: (account) =>
      void dialogs.show<boolean>((close) => (
        <ResetPasswordDialog
          account={account}
          close={close}
          submit={(password, confirmation) =>
            change(
              () => client.resetSuperAdminUserPassword(idOf(account), password, confirmation),
              'Password reset successfully',
            )
          }
        />
      )),
    onDelete: (account) =>
      void dialogs.show<boolean>((close) => (
        <ConfirmAccountDialog
          title="Delete Administrator"
          text={`Delete ${usernameOf(account)}? The account loses access immediately.`}
          confirmLabel="Delete"
          color={deps.errorColor}
          close={close}
          submit={() => change(() => client.deleteAdminUser(idOf(account)))}
        />
      )),
  };
}

/**
 * `key` names a member of the backend's summary and `color` a member of the palette. A counter
 * that is missing or null is shown as 0.
 */
const SUMMARY_CHIPS = [
  { label: 'Total', key: 'total', color: 'accent' },
  { label: 'Active', key: 'active', color: 'success' },
  { label: 'Inactive', key: 'inactive', color: 'warning' },
  { label: 'Super Admins', key: 'super_admins', color: 'highlight' },
] as const;

/**
 * The fallback keeps rows without an id apart, for example "row-3" for index 3. Unlike idOf, this
 * accepts a text id as well.
 */
function keyOfAccount(account: JsonObject, index: number): string {
  return textOf(account['id']) ?? `row-${index}`;
}

/** The plain view of the management screen. */
export function AdminManagementView({
  state,
  actions,
  onRefresh,
  onAdd,
}: {
  state: ManagementState;
  actions: AdminCardActions;
  onRefresh: () => void;
  onAdd: () => void;
}) {
  // Hooks must run on every render, so this stays above the early returns.
  const palette = useAdminPalette();
  if (state.loading) return <LoadingView />;
  if (state.error !== null) return <ErrorView text={state.error} onRetry={onRefresh} />;

  const header = (
    <View style={styles.header}>
      <View style={styles.summary}>
        {SUMMARY_CHIPS.map(({ label, key, color }) => {
          const tone = palette[color];
          return (
            <View
              key={key}
              style={[styles.summaryChip, { backgroundColor: tintOf(tone), borderColor: tintOf(tone, 0x55) }]}
            >
              <Text style={[styles.summaryText, outfit('700'), { color: inkOf(tone) }]}>
                {`${label}: ${textOf(state.summary[key]) ?? '0'}`}
              </Text>
            </View>
          );
        })}
      </View>
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Add New User"
        style={({ pressed }) => [
          styles.add,
          { backgroundColor: palette.accentDeep },
          pressed && styles.pressed,
        ]}
      >
        <DecorativeIcon name="person-add" size={20} color="#FFFFFF" />
        <Text style={[styles.addText, outfit('700')]}>Add New User</Text>
      </Pressable>
    </View>
  );

  // `refreshing` can stay false because a reload sets `loading`, and the whole list then gives way
  // to the loading view.
  return (
    <FlatList
      data={state.admins}
      keyExtractor={keyOfAccount}
      renderItem={({ item }) => <AdminCard account={item} actions={actions} />}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View style={[palette.card(ADMIN_RADIUS), styles.empty]}>
          <Text style={[styles.emptyText, outfit('500'), { color: palette.textSecondary }]}>
            No administrator accounts yet.
          </Text>
        </View>
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
          progressBackgroundColor={palette.surface}
        />
      }
      alwaysBounceVertical
    />
  );
}

/**
 * Defined at module level to keep one identity; a component created inside the view would remount
 * every separator on each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 880, alignSelf: 'center' },
  header: { gap: 14, marginBottom: 14 },
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summaryChip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  summaryText: { fontSize: 13 },
  add: {
    minHeight: 52,
    borderRadius: ADMIN_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  addText: { color: '#FFFFFF', fontSize: 15 },
  pressed: { opacity: 0.85 },
  empty: { padding: 24, alignItems: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  separator: { height: 12 },
});
