/*
 * Shows the audit log by first reducing the notifier's state to a phase and then drawing the body
 * from that phase alone: a spinner, an error with Retry, an empty message or a list of cards. The
 * wired screen reads the provider and passes the phase and one refresh callback down, so the view
 * can be rendered with hand-made props. Pressing refresh returns nothing to the view; the outcome
 * comes back as a new state and so as a new phase. Rows are drawn in the order they arrive,
 * without sorting or filtering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette, type AdminPalette } from '../../core/theme/admin_theme';
import { errorText } from '../../core/utils/errors';
import type { AuditLogModel } from '../../models/audit_log';
import { formatJsonValue } from '../../models/json_copy';
import { auditLogsProvider } from '../../state/admin_providers';
import type { AuditLogsState } from '../../state/audit_logs_notifier';
import { useNotifierState, useProvider } from '../../state/registry_react';
import { blendOver, softTint, withOpacity } from '../dashboard/tints';

/**
 * The `kind` tag decides which other field exists, so `text` and `rows` can be read only after
 * checking it. A `rows` phase made by auditLogsPhase holds at least one row.
 */
export type AuditLogsPhase =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'empty' }
  | { kind: 'rows'; rows: readonly AuditLogModel[] };

/** What the body shows for the holder's state; a refresh keeps what was shown. */
export function auditLogsPhase(state: AuditLogsState): AuditLogsPhase {
  // There is no default branch on purpose of typing: under strict null checks, a new state kind
  // without a case here fails to compile instead of returning undefined.
  switch (state.kind) {
    case 'loading':
      return { kind: 'loading' };
    case 'error':
      return { kind: 'error', text: errorText(state.error) };
    case 'data':
      // Zero rows become their own phase, so the list never has to draw an empty state. Otherwise
      // the state's array is passed on as it is, not copied.
      return state.rows.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows: state.rows };
  }
}

/**
 * Pads to at least two digits and never cuts: 5 gives "05", 12 stays "12".
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The row's time in the device's zone, "2024-03-07 09:05:03". */
export function formatAuditTime(instant: Date): string {
  // getMonth counts from 0, hence the + 1: March is 2, becomes 3 and is printed as "03".
  const date = `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
  // The getters used here are the local ones, so one instant reads differently on devices in
  // different time zones.
  return `${date} ${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`;
}

export type AuditLogsViewProps = {
  phase: AuditLogsPhase;
  onRefresh: () => void;
};

/** The controller audit log, read-only, in the backend's order. */
export function AuditLogsScreen() {
  // The holder is the object to call, while the state below is the value that redraws the screen
  // when it changes.
  const holder = useProvider(auditLogsProvider);
  const state = useNotifierState(auditLogsProvider);
  // `void` discards what refresh returns. The callback keeps its identity for as long as the
  // holder stays the same.
  const onRefresh = useCallback(() => void holder.refresh(), [holder]);
  return <AuditLogsView phase={auditLogsPhase(state)} onRefresh={onRefresh} />;
}

/**
 * The bar is drawn in every phase, so a refresh can be started while loading, after an error or
 * from the empty message, and not only from a filled list.
 */
export function AuditLogsView({ phase, onRefresh }: AuditLogsViewProps) {
  const palette = useAdminPalette();
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <View
        style={[styles.bar, { backgroundColor: palette.barBackground, borderBottomColor: palette.border }]}
      >
        <Text
          style={[styles.barTitle, outfit('700'), { color: palette.textPrimary }]}
          accessibilityRole="header"
          numberOfLines={1}
        >
          Admin Audit Logs
        </Text>
        <Pressable
          onPress={onRefresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          style={styles.iconButton}
        >
          <MaterialIcons name="refresh" size={24} color={palette.highlight} aria-hidden />
        </Pressable>
      </View>
      <AuditBody phase={phase} onRetry={onRefresh} palette={palette} />
    </View>
  );
}

/**
 * Each early return narrows the phase, and only after all three is `phase.rows` known to exist. A
 * new phase kind must get its own branch before the final return, or that access no longer
 * compiles.
 */
function AuditBody({
  phase,
  onRetry,
  palette,
}: {
  phase: AuditLogsPhase;
  onRetry: () => void;
  palette: AdminPalette;
}) {
  if (phase.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.highlight} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (phase.kind === 'error') {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color={palette.error} aria-hidden />
        <Text
          style={[styles.centreText, outfit('500'), { color: palette.textPrimary }]}
          accessibilityRole="alert"
        >
          {`Failed to load audit logs:\n${phase.text}`}
        </Text>
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="Retry"
          style={[styles.retry, { backgroundColor: palette.accent }]}
        >
          <Text style={[styles.retryText, outfit('700'), { color: palette.onAccent }]}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  // This branch has no button of its own; the bar's refresh is the way to look for new entries.
  if (phase.kind === 'empty') {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="history" size={48} color={palette.textFaint} aria-hidden />
        <Text style={[styles.centreText, outfit('500'), { color: palette.textSecondary }]}>
          No audit logs recorded yet.
        </Text>
      </View>
    );
  }
  // The key, row and separator functions live at module level, so the list gets the same
  // references on each render. Separators go only between rows: three rows get two gaps, and the
  // outer spacing comes from the list's padding.
  return (
    <FlatList
      data={phase.rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
    />
  );
}

// Audit rows carry no id the console keeps, and a fetch replaces the whole list.
const rowKey = (_row: AuditLogModel, index: number) => String(index);
/**
 * Passes only the item, so the memo on AuditRow has a single reference to compare. With index
 * keys, key "0" belongs to whichever row is first after a fetch, and the card redraws because its
 * `row` is a different object.
 */
const renderRow = ({ item }: { item: AuditLogModel }) => <AuditRow row={item} />;
const Gap = () => <View style={styles.gap} />;

/**
 * The memo skips a card whose `row` is the same object as before, so rows must be replaced, not
 * changed in place. The palette is read inside rather than passed in, which keeps it out of that
 * comparison.
 */
export const AuditRow = memo(function AuditRow({ row }: { row: AuditLogModel }) {
  const palette = useAdminPalette();
  const highlighted = row.isHighlighted;
  const iconColor = highlighted ? palette.accent : palette.neutral;
  // A highlighted card gets the accent laid at 8% over the surface, which tints the fill without
  // letting the background through, plus the accent at 0.55 opacity, an alpha of 140 (0.55 × 255,
  // rounded).
  const card = highlighted
    ? palette.card(
        ADMIN_RADIUS,
        blendOver(palette.surface, palette.accent, 0.08),
        withOpacity(palette.accent, 0.55),
      )
    : palette.card(ADMIN_RADIUS);
  // The payload and IP lines test for undefined rather than truthiness, so a payload of 0, false
  // or null still gets its line. A missing field adds no text and no gap.
  return (
    <View style={[card, styles.row]}>
      <View style={[styles.rowIcon, { backgroundColor: softTint(iconColor) }]}>
        <MaterialIcons
          name={highlighted ? 'casino' : 'receipt-long'}
          size={20}
          color={iconColor}
          aria-hidden
        />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text
            style={[
              styles.action,
              outfit('700'),
              { color: highlighted ? palette.onAccent : palette.neutral },
            ]}
          >
            {row.actionType}
          </Text>
          <Text style={[styles.time, outfit('400'), { color: palette.textFaint }]}>
            {formatAuditTime(row.createdAt)}
          </Text>
        </View>
        {row.payloadJson !== undefined && (
          <Text style={[styles.detail, outfit('400'), { color: palette.textSecondary }]}>
            {`Payload: ${formatJsonValue(row.payloadJson)}`}
          </Text>
        )}
        {row.ipAddress !== undefined && (
          <Text style={[styles.detail, outfit('400'), { color: palette.textSecondary }]}>
            {`IP: ${row.ipAddress}`}
          </Text>
        )}
      </View>
    </View>
  );
});

/**
 * `flex: 1` on the bar title pushes the button to the far edge, and on the row body it makes long
 * text wrap beside the icon. The icon's radius of 20 is half its 40 points, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    borderBottomWidth: 1,
  },
  barTitle: { flex: 1, fontSize: 18 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centreText: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  retry: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: ADMIN_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 15 },
  list: { padding: 16 },
  gap: { height: 10 },
  row: { flexDirection: 'row', padding: 12, gap: 12 },
  rowIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 4 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  action: { flex: 1, fontSize: 14 },
  time: { fontSize: 12 },
  detail: { fontSize: 12.5, lineHeight: 18 },
});
