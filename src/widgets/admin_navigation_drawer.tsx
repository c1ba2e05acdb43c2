import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text as PaperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { outfit } from '../core/theme/admin_fonts';
import { useAdminPalette, type AdminPalette } from '../core/theme/admin_theme';
import { withMinContrast } from '../core/theme/contrast';
import type { AdminUser } from '../models/admin_user';
import type { AdminNavItem } from '../screens/admin/admin_nav_item';
import { authProvider } from '../state/admin_providers';
import { useNotifierState, useProvider } from '../state/registry_react';
import { AppDialog, useDialogs, type Dialogs } from './app_overlays';
import { useAppPages } from './app_pages';
import { currentEntryProps } from './current_entry';
import { DecorativeIcon } from './decorative_icon';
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
  const [signingOut, setSigningOut] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = () => {
    if (signingOut) return;
    void _confirmLogout({
      navigator,
      dialogs,
      logout: () => auth.logout(),
      loginPage: pages.login,
      // The request has no time limit: the entry shows that it runs.
      onSigningOut: (running) => {
        if (mounted.current) setSigningOut(running);
      },
    });
  };

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: palette.barBackground }]}
      edges={['bottom', 'left']}
    >
      <SafeAreaView edges={['top']} style={{ backgroundColor: palette.accent }}>
        <View style={styles.header}>
          <View style={[styles.avatar, { backgroundColor: palette.onAccent }]} aria-hidden>
            <Text style={[styles.avatarLetter, outfit('800'), { color: palette.accent }]}>
              {drawerAvatarLetter(user)}
            </Text>
          </View>
          {/* Name and role wrap rather than being cut when the drawer is narrow (large text, zoom). */}
          <View style={styles.headerText}>
            <Text style={[styles.name, outfit('700'), { color: palette.onAccent }]}>
              {drawerDisplayName(user)}
            </Text>
            <Text style={[styles.role, outfit('600'), { color: palette.onAccent }]}>{roleLine}</Text>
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
          onPress={signOut}
          disabled={signingOut}
          accessibilityRole="button"
          accessibilityLabel="Logout"
          aria-busy={signingOut}
          style={({ pressed }) => [styles.tile, pressed && { backgroundColor: palette.mutedSurface }]}
        >
          {signingOut ? (
            <ActivityIndicator size={22} color={palette.error} accessibilityLabel="Signing out" />
          ) : (
            <DecorativeIcon name="logout" size={22} color={palette.error} />
          )}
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
      {...currentEntryProps(selected)}
      style={({ pressed }) => [
        styles.tile,
        selected && { backgroundColor: selectedTint(palette) },
        pressed && !selected && { backgroundColor: palette.mutedSurface },
      ]}
    >
      {selected && <View style={[styles.selectedBar, { backgroundColor: palette.highlight }]} />}
      <DecorativeIcon
        name={item.icon}
        size={22}
        color={selected ? selectedIconColor(palette) : palette.textMuted}
      />
      {/* Wraps rather than being cut when the drawer is narrow (large text, zoom). */}
      <Text style={[styles.tileLabel, outfit(selected ? '700' : '500'), { color: palette.textPrimary }]}>
        {item.label}
      </Text>
    </Pressable>
  );
}

/** The gold tint behind the selected entry (the accent at 12 % over the drawer). */
function selectedTint(palette: AdminPalette): string {
  return `${palette.accent}1F`;
}

/**
 * The selected entry's icon: the accent, darkened (same hue) until it stands
 * out 3:1 from the tint behind it, as an icon that carries meaning must.
 */
export function selectedIconColor(palette: AdminPalette): string {
  return withMinContrast(palette.accent, tintOver(palette.accent, 0x1f, palette.barBackground), 3);
}

function tintOver(color: string, alpha: number, background: string): string {
  const a = alpha / 255;
  const fg = parseInt(color.slice(1, 7), 16);
  const bg = parseInt(background.slice(1, 7), 16);
  let out = '#';
  for (const shift of [16, 8, 0]) {
    const v = Math.round(((fg >> shift) & 0xff) * a + ((bg >> shift) & 0xff) * (1 - a));
    out += v.toString(16).padStart(2, '0');
  }
  return out.toUpperCase();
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
  onSigningOut,
}: {
  navigator: PageNavigator;
  dialogs: Dialogs;
  logout: () => Promise<void>;
  loginPage: () => ReactElement;
  /** Told when the sign-out request starts and when it has ended. */
  onSigningOut?: (running: boolean) => void;
}): Promise<void> {
  const answer = await dialogs.show<boolean>((close) => <LogoutDialog close={close} />);
  if (answer !== true) return;
  onSigningOut?.(true);
  try {
    await logout();
  } finally {
    onSigningOut?.(false);
  }
  navigator.resetTo(loginPage());
}

function LogoutDialog({ close }: { close: (value?: boolean) => void }) {
  const palette = useAdminPalette();
  return (
    <AppDialog label="Logout" onDismiss={() => close()}>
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
    </AppDialog>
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
  dialogTitle: { marginTop: 0 },
  dialogButton: { minWidth: 64 },
  // The pressable part of a button is its content: 48 high, so the whole button is a full touch target.
  dialogButtonContent: { minHeight: 48, minWidth: 64 },
});
