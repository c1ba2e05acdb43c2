/*
 * Draws one card of the activity feed and holds the pure helpers around it: the list of filter
 * categories, the icon and colour of a category, and the wording of a time. The list page turns
 * the date into text with formatNotificationTime and hands that text to the card; the rest of the
 * card is derived from the notification and the palette. Because the card is memoised and takes
 * finished text, a new render of the list can skip cards whose notification, time text and press
 * handler are unchanged.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette, type AdminPalette } from '../../core/theme/admin_theme';
import type { ActivityNotificationModel } from '../../models/activity_notification';
import { softTint } from '../dashboard/tints';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The filter chips, in the order the page shows them. */
export const FILTER_CATEGORIES: readonly { id: string; label: string }[] = [
  { id: 'all', label: 'All Activities' },
  { id: 'app', label: 'App Lifecycle' },
  { id: 'user', label: 'Players & Logins' },
  { id: 'game', label: 'Game Actions' },
  { id: 'chat', label: 'In-Game Chat' },
  { id: 'admin', label: 'Admin Controls' },
];

/** The icon and palette colour of a notification's category. */
export function categoryStyle(category: string, palette: AdminPalette): { icon: IconName; color: string } {
  // The cases match the ids in FILTER_CATEGORIES apart from 'all', so a new category needs an
  // entry in both places. A value without a case still draws, with the muted info icon.
  switch (category) {
    case 'app':
      return { icon: 'phone-android', color: palette.neutral };
    case 'user':
      return { icon: 'person', color: palette.success };
    case 'game':
      return { icon: 'casino', color: palette.highlight };
    case 'chat':
      return { icon: 'chat-bubble', color: palette.accent };
    case 'admin':
      return { icon: 'security', color: palette.warning };
    default:
      return { icon: 'info-outline', color: palette.textMuted };
  }
}

/**
 * Pads to two digits for the clock part: 5 becomes "05", 12 stays "12".
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * How long ago the notification happened: "Just now" under 45 s (and for a time
 * in the future), whole minutes under an hour, whole hours under a day, else
 * the time's own month/day hour:minute ("3/7 09:05").
 */
export function formatNotificationTime(createdAt: Date, now: Date): string {
  const elapsedMs = now.getTime() - createdAt.getTime();
  if (elapsedMs < 45_000) return 'Just now';
  // Units are cut down, not rounded: 119 seconds give "1m ago", and 59 minutes 59 seconds still
  // give "59m ago".
  const minutes = Math.floor(elapsedMs / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  // Worked out from the whole minutes: 1439 minutes give 23 and read "23h ago", while 1440 give 24
  // and fall through to the date.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  // getMonth counts from zero, hence the + 1. These getters use the device's time zone, and just
  // the hour and minute are padded.
  return `${createdAt.getMonth() + 1}/${createdAt.getDate()} ${pad2(createdAt.getHours())}:${pad2(createdAt.getMinutes())}`;
}

export type NotificationCardProps = {
  notification: ActivityNotificationModel;
  /** The text of the card's time, worked out by the list for the moment it was drawn. */
  time: string;
  /**
   * Takes the notification as an argument, so the list can give the same function to each card. A
   * closure made per card in the list would be a new prop on every render and defeat the memo.
   */
  onPress: (notification: ActivityNotificationModel) => void;
};

/** One notification: category icon, event badge, time, title, description and the match row. */
export const NotificationCard = memo(function NotificationCard({
  notification: n,
  time,
  onPress,
}: NotificationCardProps) {
  const palette = useAdminPalette();
  // This one colour is used for the icon and the badge text, and its soft tint for the backgrounds
  // behind both, so a change in categoryStyle recolours them together.
  const { icon, color } = categoryStyle(n.category, palette);
  // Drives the unread signals together: the thicker highlighted border, the bolder title and the
  // dot at the end.
  const unread = !n.isRead;
  // The row is left out when both are undefined; an empty row would still add its top margin and
  // the gap above it. With one of them present, just that part is drawn.
  const hasMatchRow = n.roomCode !== undefined || n.gameUuid !== undefined;
  return (
    <Pressable
      onPress={() => onPress(n)}
      // Named by its texts, as shown; the unread dot adds "Unread" at the end.
      accessibilityRole="button"
      // The feed's own id, for tools that read the list.
      testID={`notification-${n.id}`}
      style={[
        styles.card,
        unread
          ? { backgroundColor: palette.mutedSurface, borderColor: palette.highlight, borderWidth: 2 }
          : { backgroundColor: palette.barBackground, borderColor: palette.mutedSurface, borderWidth: 1 },
      ]}
    >
      <View style={[styles.icon, { backgroundColor: softTint(color) }]}>
        <MaterialIcons name={icon} size={20} color={color} aria-hidden />
      </View>
      <View style={styles.body}>
        <View style={styles.topRow}>
          <View style={[styles.badge, { backgroundColor: softTint(color) }]}>
            <Text style={[styles.badgeText, outfit('700'), { color }]} numberOfLines={1}>
              {n.eventType.toUpperCase()}
            </Text>
          </View>
          <Text style={[styles.time, outfit('400'), { color: palette.textFaint }]} numberOfLines={1}>
            {time}
          </Text>
        </View>
        <Text style={[styles.title, outfit(unread ? '700' : '500'), { color: palette.textPrimary }]}>
          {n.title}
        </Text>
        {n.description !== undefined && n.description !== '' && (
          <Text style={[styles.description, outfit('400'), { color: palette.textSecondary }]}>
            {n.description}
          </Text>
        )}
        {hasMatchRow && (
          <View style={styles.matchRow}>
            {n.roomCode !== undefined && (
              <View style={[styles.roomChip, { backgroundColor: palette.divider }]}>
                <Text style={[styles.roomText, outfit('600'), { color: palette.accentDeep }]}>
                  {`Room: ${n.roomCode}`}
                </Text>
              </View>
            )}
            {n.gameUuid !== undefined && (
              <Text style={[styles.hint, outfit('600'), { color: palette.neutral }]}>
                Tap to monitor match →
              </Text>
            )}
          </View>
        )}
      </View>
      {unread && (
        <View
          style={[styles.dot, { backgroundColor: palette.highlight }]}
          role="img"
          aria-label="Unread"
          accessibilityLabel="Unread"
        />
      )}
    </Pressable>
  );
});

/**
 * A long event type shortens before it crowds out the time: the badge may shrink and is cut to one
 * line, while marginLeft 'auto' holds the time at the right edge. The dot's alignSelf overrides
 * the card's flex-start, so it is centred on the full height of the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, gap: 12, borderRadius: ADMIN_RADIUS },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 10.5, letterSpacing: 0.4 },
  time: { marginLeft: 'auto', fontSize: 11.5 },
  title: { fontSize: 14.5 },
  description: { fontSize: 13, lineHeight: 18 },
  matchRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 4 },
  roomChip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  roomText: { fontSize: 12 },
  hint: { fontSize: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, alignSelf: 'center' },
});
