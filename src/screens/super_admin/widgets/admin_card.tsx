/*
 * Draws one staff account as a card with tags, dates and a row of action buttons. The card holds
 * no state: it reads what it shows from the raw account object through the staff_data helpers, and
 * a press hands that same object to a callback of the parent. Constant tables describe the
 * buttons, and the account's active state decides which of two status buttons joins them.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette, type AdminPalette } from '../../../core/theme/admin_theme';
import type { JsonObject } from '../../../core/utils/json_read';
import {
  displayName,
  formatStaffDate,
  isActiveAccount,
  memberText,
  permissionsOf,
  roleTag,
} from '../staff_data';
import { Tag, inkOf, tintOf, type IconName } from './staff_controls';
import { DecorativeIcon } from '../../../widgets/decorative_icon';

/**
 * Each callback receives the whole account object, so one set of callbacks can serve every card in
 * a list.
 */
export type AdminCardActions = {
  onEdit: (account: JsonObject) => void;
  onDetails: (account: JsonObject) => void;
  onChangeRole: (account: JsonObject) => void;
  onPermissions: (account: JsonObject) => void;
  onToggleStatus: (account: JsonObject) => void;
  onResetPassword: (account: JsonObject) => void;
  onDelete: (account: JsonObject) => void;
};

/**
 * Names the callback by its key in AdminCardActions instead of holding a function, which lets the
 * specs be module constants shared by all cards. The label doubles as the React key, so labels
 * within one card must differ.
 */
type ActionSpec = {
  label: string;
  icon: IconName;
  color: (p: AdminPalette) => string;
  run: keyof AdminCardActions;
};

const BEFORE_STATUS: readonly ActionSpec[] = [
  { label: 'Edit', icon: 'edit', color: (p) => p.accent, run: 'onEdit' },
  { label: 'Details', icon: 'info-outline', color: (p) => p.neutral, run: 'onDetails' },
  { label: 'Change Role', icon: 'swap-horiz', color: (p) => p.accentDeep, run: 'onChangeRole' },
  { label: 'Permissions', icon: 'vpn-key', color: (p) => p.highlight, run: 'onPermissions' },
];
/**
 * Has the same callback as ACTIVATE. onToggleStatus is given only the account, not the wanted
 * state, so its handler has to work out the direction from the account.
 */
const DEACTIVATE: ActionSpec = {
  label: 'Deactivate',
  icon: 'block',
  color: (p) => p.warning,
  run: 'onToggleStatus',
};
const ACTIVATE: ActionSpec = {
  label: 'Activate',
  icon: 'check-circle-outline',
  color: (p) => p.success,
  run: 'onToggleStatus',
};
const AFTER_STATUS: readonly ActionSpec[] = [
  { label: 'Reset password', icon: 'lock-reset', color: (p) => p.neutral, run: 'onResetPassword' },
  { label: 'Delete', icon: 'delete-outline', color: (p) => p.error, run: 'onDelete' },
];

/** The seven actions of a card, in order; the fifth follows the account's state. */
export function cardActions(account: JsonObject): readonly ActionSpec[] {
  // An active account gets Edit, Details, Change Role, Permissions, Deactivate, Reset password,
  // Delete; for an inactive one the fifth is Activate. Only one of the pair is ever included, so
  // the number and order of the buttons stay fixed.
  return [...BEFORE_STATUS, isActiveAccount(account) ? DEACTIVATE : ACTIVATE, ...AFTER_STATUS];
}

function MetaRow({ icon, text }: { icon: IconName; text: string }) {
  const palette = useAdminPalette();
  return (
    <View style={styles.meta}>
      <DecorativeIcon name={icon} size={14} color={palette.textFaint} />
      <Text style={[styles.metaText, outfit('400'), { color: palette.textFaint }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One staff account: who it is, its tags, two dates and its seven actions. */
export const AdminCard = memo(function AdminCard({
  account,
  actions,
}: {
  /**
   * The memo compares props by reference. A changed account must arrive as a new object, since one
   * altered in place would leave the old card on screen.
   */
  account: JsonObject;
  /**
   * Should keep its identity between renders of the parent; an object literal built anew each time
   * makes every card render again.
   */
  actions: AdminCardActions;
}) {
  const palette = useAdminPalette();
  const active = isActiveAccount(account);
  const name = displayName(account);
  // Undefined means there is nothing to show: the card then omits the mobile tag, and in the same
  // way the "by ..." part when the creator is unknown.
  const mobile = memberText(account, 'mobile');
  // Only the count is shown, and at 0 the tag is left out.
  const keys = permissionsOf(account).length;
  const creator = memberText(account, 'created_by_name');
  // Tested before formatting, so that an account without a login reads "Last login never" instead
  // of a formatted empty date.
  const lastLogin = memberText(account, 'last_login_at');
  const statusColor = active ? palette.success : palette.error;
  // The group and each button carry the account's name in their labels, such as "Edit Meera",
  // because a list of cards would otherwise offer many buttons that sound alike.
  return (
    <View
      style={[palette.card(ADMIN_RADIUS), styles.card]}
      accessibilityLabel={`Account ${name}`}
      role="group"
    >
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={[styles.name, outfit('700'), { color: palette.textPrimary }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.sub, outfit('400'), { color: palette.textMuted }]} numberOfLines={1}>
            {`${memberText(account, 'username') ?? ''} • ${memberText(account, 'email') ?? ''}`}
          </Text>
        </View>
        <Tag text={active ? 'ACTIVE' : 'INACTIVE'} color={statusColor} />
      </View>
      <View style={styles.tags}>
        <Tag text={roleTag(account)} color={palette.accent} />
        {mobile !== undefined && <Tag text={mobile} color={palette.neutral} />}
        {keys > 0 && <Tag text={`${keys} permissions`} color={palette.highlight} />}
      </View>
      <MetaRow
        icon="event"
        text={`Created ${formatStaffDate(account['created_at'])}${creator !== undefined ? ` by ${creator}` : ''}`}
      />
      <MetaRow
        icon="login"
        text={`Last login ${lastLogin !== undefined ? formatStaffDate(lastLogin) : 'never'}`}
      />
      <View style={styles.actions}>
        {cardActions(account).map((spec) => {
          // Resolved once per button, so that the background, the icon and the text derive from
          // the same palette colour. The background's tint value goes from 0x1f to 0x38 while the
          // button is pressed.
          const color = spec.color(palette);
          return (
            <Pressable
              key={spec.label}
              onPress={() => actions[spec.run](account)}
              accessibilityRole="button"
              accessibilityLabel={`${spec.label} ${name}`}
              style={({ pressed }) => [
                styles.action,
                { backgroundColor: tintOf(color, pressed ? 0x38 : 0x1f) },
              ]}
            >
              <DecorativeIcon name={spec.icon} size={18} color={inkOf(color)} />
              <Text style={[styles.actionText, outfit('700'), { color: inkOf(color) }]}>{spec.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * In the header row, flex 1 with minWidth 0 lets the name column shrink, so a long name is cut off
 * instead of pushing the status tag out. The radius of 999 exceeds half the button's height and so
 * gives fully round ends.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: 16 },
  sub: { fontSize: 13, marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  metaText: { fontSize: 12, flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 2 },
  action: {
    minHeight: 48,
    borderRadius: 999,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  actionText: { fontSize: 13 },
});
