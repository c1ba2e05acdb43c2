import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text as PaperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { outfit } from '../core/theme/admin_fonts';
import { ADMIN_DIALOG_RADIUS, useAdminPalette, type AdminPalette } from '../core/theme/admin_theme';
import type { AdminUser } from '../models/admin_user';
import type { AdminNavItem } from '../screens/admin/admin_nav_item';
import { authProvider } from '../state/admin_providers';
import { useNotifierState, useProvider } from '../state/registry_react';
import { useDialogs, type Dialogs } from './app_overlays';
import { useAppPages } from './app_pages';
import { usePageNavigator, type PageNavigator } from './page_navigation';

/** Lets the drawer's content close the drawer that holds it. */
export const DrawerControlContext = createContext<{ close(): void }>({ close: () => {} });

export type AdminNavigationDrawerProps = {
  items: readonly AdminNavItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  roleLine: string;
};

/** The name shown in the drawer's header. */
export function drawerDisplayName(user: Pick<AdminUser, 'name' | 'username'> | null | undefined): string {
  if (user == null) return 'Administrator';
  if (user.name !== '') return user.name;
  return user.username;
}

/** The avatar letter: the name's first character in capitals, "A" without one. */
export function drawerAvatarLetter(user: Pick<AdminUser, 'name'> | null | undefined): string {
  // By code point, so that a letter outside the basic plane is not cut in half.
  const first = Array.from(user?.name ?? '')[0] ?? '';
  return first === '' ? 'A' : first.toUpperCase();
}

/** The side drawer of both panels: who is signed in, the modules, and sign-out. */
export function AdminNavigationDrawer({
  items,
  selectedIndex,
  onSelect,
  roleLine,
}: AdminNavigationDrawerProps) {
  const palette = useAdminPalette();
  const { user } = useNotifierState(authProvider);
  const auth = useProvider(authProvider);
  const drawer = useContext(DrawerControlContext);
  const dialogs = useDialogs();
  const navigator = usePageNavigator();
  const pages = useAppPages();
  const visible = items.filter((item) => item.isVisibleFor(user));

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: palette.barBackground }]}
      edges={['bottom', 'left']}
    >
      <SafeAreaView edges={['top']} style={{ backgroundColor: palette.accent }}>
        <View style={styles.header}>
          <View style={[styles.avatar, { backgroundColor: palette.onAccent }]}>
            <Text style={[styles.avatarLetter, outfit('800'), { color: palette.accent }]}>
              {drawerAvatarLetter(user)}
            </Text>
          </View>
          <View style={styles.headerText}>
            <Text style={[styles.name, outfit('700'), { color: palette.onAccent }]} numberOfLines={1}>
              {drawerDisplayName(user)}
            </Text>
            <Text style={[styles.role, outfit('600'), { color: palette.onAccent }]} numberOfLines={1}>
              {roleLine}
            </Text>
          </View>
        </View>
      </SafeAreaView>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {visible.map((item, index) => (
          <DrawerTile
            key={item.label}
            item={item}
            selected={index === selectedIndex}
            onPress={() => {
              drawer.close();
              onSelect(index);
            }}
            palette={palette}
          />
        ))}
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: palette.divider }]}>
        <Pressable
          onPress={() =>
            void _confirmLogout({ navigator, dialogs, logout: () => auth.logout(), loginPage: pages.login })
          }
          accessibilityRole="button"
          accessibilityLabel="Logout"
          style={({ pressed }) => [styles.tile, pressed && { backgroundColor: palette.mutedSurface }]}
        >
          <MaterialIcons name="logout" size={22} color={palette.error} />
          <Text style={[styles.tileLabel, outfit('600'), { color: palette.error }]}>Logout</Text>
        </Pressable>
        <Text style={[styles.caption, outfit('500'), { color: palette.textFaint }]}>
          {user?.isSuperAdmin === true ? 'Super Admin Console' : 'Admin Console'}
        </Text>
      </View>
    </SafeAreaView>
  );
}

function DrawerTile({
  item,
  selected,
  onPress,
  palette,
}: {
  item: AdminNavItem;
  selected: boolean;
  onPress: () => void;
  palette: AdminPalette;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      // The aria form is the one both platforms pass on to assistive technology.
      aria-selected={selected}
      style={({ pressed }) => [
        styles.tile,
        selected && { backgroundColor: `${palette.accent}1F` },
        pressed && !selected && { backgroundColor: palette.mutedSurface },
      ]}
    >
      {selected && <View style={[styles.selectedBar, { backgroundColor: palette.highlight }]} />}
      <MaterialIcons name={item.icon} size={22} color={selected ? palette.accent : palette.textMuted} />
      <Text
        style={[styles.tileLabel, outfit(selected ? '700' : '500'), { color: palette.textPrimary }]}
        numberOfLines={1}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

/**
 * Asks whether to sign out; on yes signs out and leaves a fresh login screen
 * as the only page. The navigation stack is taken before the dialog opens.
 */
export async function _confirmLogout({
  navigator,
  dialogs,
  logout,
  loginPage,
}: {
  navigator: PageNavigator;
  dialogs: Dialogs;
  logout: () => Promise<void>;
  loginPage: () => ReactElement;
}): Promise<void> {
  const answer = await dialogs.show<boolean>((close) => <LogoutDialog close={close} />);
  if (answer !== true) return;
  await logout();
  navigator.resetTo(loginPage());
}

/** Side margins that keep a dialog at most 560 wide, and at least 26 from the window's edges. */
function dialogSideMargin(windowWidth: number): number {
  return Math.max(26, (windowWidth - DIALOG_MAX_WIDTH) / 2);
}

const DIALOG_MAX_WIDTH = 560;

function LogoutDialog({ close }: { close: (value?: boolean) => void }) {
  const palette = useAdminPalette();
  const { width } = useWindowDimensions();
  return (
    <Dialog
      visible
      onDismiss={() => close()}
      style={[
        styles.dialog,
        { marginHorizontal: dialogSideMargin(width) },
        { backgroundColor: palette.surface, borderColor: palette.border, borderRadius: ADMIN_DIALOG_RADIUS },
      ]}
    >
      {/* The paper dialog is a plain box to assistive technology; this one names it as a dialog.
          Being the dialog's first child it takes the top margin the dialog gives its title. */}
      <View role="dialog" aria-label="Logout" aria-modal>
        <Dialog.Title style={[styles.dialogTitle, outfit('700'), { color: palette.textPrimary }]}>
          Logout
        </Dialog.Title>
        <Dialog.Content>
          <PaperText style={[outfit('400'), { color: palette.textSecondary }]}>
            Do you want to log out of the admin panel?
          </PaperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => close(false)}
            textColor={palette.accentDeep}
            style={styles.dialogButton}
            contentStyle={styles.dialogButtonContent}
          >
            Cancel
          </Button>
          <Button
            onPress={() => close(true)}
            textColor={palette.error}
            style={styles.dialogButton}
            contentStyle={styles.dialogButtonContent}
          >
            Logout
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 20, gap: 14 },
  avatar: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 22 },
  headerText: { flex: 1 },
  name: { fontSize: 17 },
  role: { fontSize: 12, letterSpacing: 0.8, marginTop: 2, opacity: 0.8 },
  list: { paddingVertical: 8 },
  tile: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
  selectedBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  tileLabel: { flex: 1, fontSize: 15 },
  footer: { borderTopWidth: 1, paddingBottom: 12 },
  caption: { textAlign: 'center', fontSize: 12, marginTop: 4 },
  // A thin outline instead of a shadow.
  dialog: { borderWidth: 1, elevation: 0 },
  dialogTitle: { marginTop: 0 },
  dialogButton: { minWidth: 64 },
  // The pressable part of a button is its content: 48 high, so the whole button is a full touch target.
  dialogButtonContent: { minHeight: 48, minWidth: 64 },
});
