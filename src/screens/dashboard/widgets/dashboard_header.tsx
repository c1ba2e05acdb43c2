/*
 * Draws the card at the top of the dashboard: the signed-in user's greeting, a pill with the
 * connection status, and the notification, refresh and logout buttons. DashboardHeader measures
 * its own width through onLayout, and headerRows turns that width into one of two arrangements of
 * the same three pieces. The measured width is the one piece of state held here; the rest arrives
 * through props, and presses leave again through the callbacks. The avatar letter, status colour
 * and badge text come from dashboard_rules, so the components below only paint the results.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../../core/theme/admin_theme';
import { HeaderButton } from '../../game_controller/widgets/controller_overlays';
import { avatarLetter, connectionRole, headerRows, roleColor, unreadBadgeText } from '../dashboard_rules';
import { withOpacity } from '../tints';

export type DashboardHeaderProps = {
  username: string;
  role: string;
  /**
   * Printed in the pill exactly as given and also mapped to the pill's colour, so a new wording
   * has to be known to connectionRole as well.
   */
  connectionStatus: string;
  unreadCount: number;
  onOpenAccountMenu: () => void;
  onOpenNotifications: () => void;
  onRefresh: () => void;
  onLogout: () => void;
  /** The width to lay out for before the first layout pass measures it (tests). */
  initialWidth?: number;
};

/**
 * Who is signed in, the connection, and the header actions. From 340 points
 * up everything sits on one row; below, the actions move to a second row.
 */
export function DashboardHeader(props: DashboardHeaderProps) {
  const palette = useAdminPalette();
  // Without initialWidth the first render is arranged for a width of 0, and the real arrangement
  // follows once onLayout has reported.
  const [width, setWidth] = useState(props.initialWidth ?? 0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Worked out on each render instead of being stored, so the arrangement can't disagree with the
  // last measured width.
  const rows = headerRows(width);
  // The three pieces are built once and placed by either branch below, so both arrangements carry
  // the same content and handlers. Switching branches changes their parents, so React mounts them
  // afresh and local state inside them starts over.
  const identity = <IdentityBlock {...props} />;
  const pill = <ConnectionPill status={props.connectionStatus} />;
  // The badge shares a View with the notifications button because it is positioned absolutely:
  // that View is the box its offsets are measured from.
  const actions = (
    <View style={styles.actions}>
      <View>
        <HeaderButton icon="notifications" tooltip="Notifications" onTap={props.onOpenNotifications} />
        <UnreadBadge count={props.unreadCount} />
      </View>
      <HeaderButton icon="refresh" tooltip="Refresh" onTap={props.onRefresh} spinOnTap />
      <HeaderButton icon="logout" tooltip="Logout" onTap={props.onLogout} color={palette.error} />
    </View>
  );
  // The measured width is that of the whole card, padding included, because onLayout sits on the
  // outer View. The testID tells a test which arrangement was chosen.
  return (
    <View
      onLayout={onLayout}
      style={[palette.card(ADMIN_RADIUS + 4), styles.header]}
      testID={rows === 1 ? 'dashboard-header-one-row' : 'dashboard-header-two-rows'}
    >
      {rows === 1 ? (
        <View style={styles.row}>
          <View style={styles.grow}>{identity}</View>
          {pill}
          {actions}
        </View>
      ) : (
        <>
          <View style={styles.row}>
            <View style={styles.grow}>{identity}</View>
            {pill}
          </View>
          <View style={[styles.row, styles.secondRow]}>{actions}</View>
        </>
      )}
    </View>
  );
}

/**
 * The whole block is one button. Greeting and role are held to one line each, so a long name is
 * cut short instead of making the header taller.
 */
function IdentityBlock({ username, role, onOpenAccountMenu }: DashboardHeaderProps) {
  const palette = useAdminPalette();
  return (
    <Pressable
      onPress={onOpenAccountMenu}
      accessibilityRole="button"
      accessibilityHint="Opens the account menu"
      style={styles.identity}
    >
      {/* The letter repeats the greeting's name: screen readers read only the greeting. */}
      <View
        style={[styles.avatar, { backgroundColor: palette.accent }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={[styles.avatarLetter, outfit('800'), { color: palette.onAccent }]}>
          {avatarLetter(username)}
        </Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.greeting, outfit('700'), { color: palette.textPrimary }]} numberOfLines={1}>
          {`Hi, ${username}`}
        </Text>
        <View style={styles.roleRow}>
          <MaterialIcons name="verified" size={13} color={palette.success} aria-hidden />
          <Text style={[styles.role, outfit('500'), { color: palette.textSecondary }]} numberOfLines={1}>
            {`${role} • MySQL`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

function ConnectionPill({ status }: { status: string }) {
  const palette = useAdminPalette();
  // One colour serves the dot, the text and, at 0.12 opacity, the background, so the three can't
  // drift apart.
  const color = roleColor(palette, connectionRole(status));
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}>
      <View style={[styles.pillDot, { backgroundColor: color }]} />
      <Text style={[styles.pillText, outfit('800'), { color }]}>{status}</Text>
    </View>
  );
}

function UnreadBadge({ count }: { count: number }) {
  const palette = useAdminPalette();
  const text = unreadBadgeText(count);
  // A null text means there is nothing to announce, so neither the badge nor its label is
  // rendered.
  if (text === null) return null;
  // The badge overlaps the button's corner; pointerEvents "none" lets a tap there reach the button
  // beneath.
  return (
    <View
      pointerEvents="none"
      style={[styles.badge, { backgroundColor: palette.error }]}
      accessibilityLabel={`${text} unread`}
    >
      <Text style={[styles.badgeText, outfit('800')]}>{text}</Text>
    </View>
  );
}

/**
 * In grow, minWidth 0 lets the text column shrink below its natural width, which the one-line
 * truncation needs. The badge is 20 high with radius 10, so short text gives a circle, and
 * minWidth lets longer text stretch it into a pill.
 */
const styles = StyleSheet.create({
  header: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  secondRow: { justifyContent: 'flex-end' },
  grow: { flex: 1, minWidth: 0 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  avatar: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 19 },
  greeting: { fontSize: 16 },
  roleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 1 },
  role: { fontSize: 12, flexShrink: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  pillDot: { width: 7, height: 7, borderRadius: 4 },
  pillText: { fontSize: 10, letterSpacing: 0.5 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10.5 },
});
