/*
 * Draws the activity feed as a full page: a top bar, a row of category chips, and below them a
 * spinner, an empty message or the list of cards. What it draws comes from the notifications
 * notifier; the chips, the refresh button, the pull gesture and mark-all-read call that notifier's
 * methods, and the result comes back as new state. The screen itself holds just the flag of the
 * pull indicator and a ref that tells whether the page is still mounted, which the asynchronous
 * handlers check before they touch the UI. A tap on a card passes through opensMatch before the
 * match opener is called.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit } from '../../core/theme/admin_fonts';
import { useAdminPalette } from '../../core/theme/admin_theme';
import { errorText } from '../../core/utils/errors';
import type { ActivityNotificationModel } from '../../models/activity_notification';
import { authProvider, notificationsProvider } from '../../state/admin_providers';
import type { NotificationsState } from '../../state/notifications_notifier';
import { useNotifierState, useProvider } from '../../state/registry_react';
import { useMessenger } from '../../widgets/app_overlays';
import { usePageNavigator } from '../../widgets/page_navigation';
import { useMatchOpener } from '../dashboard/match_opener';
import { FILTER_CATEGORIES, formatNotificationTime, NotificationCard } from './notification_card';

/**
 * One value for each of the blocks under the chips. Deriving a single value keeps the blocks
 * exclusive, so the spinner and the empty message cannot be drawn together.
 */
export type NotificationsBody = 'progress' | 'empty' | 'cards';

/** The page body: progress only while the first load runs on an empty list. */
export function notificationsBody(
  state: Pick<NotificationsState, 'isLoading' | 'notifications'>,
): NotificationsBody {
  // Cards win over the loading flag: with 5 notifications held and a reload running the result is
  // 'cards', so the list stays on screen during a refresh. With none held, isLoading decides
  // between the spinner and the empty message.
  if (state.notifications.length > 0) return 'cards';
  return state.isLoading ? 'progress' : 'empty';
}

/** Whether a tap on the card opens its match for this account. */
export function opensMatch(
  notification: ActivityNotificationModel,
  user: { canOpenGameController: boolean } | null | undefined,
): notification is ActivityNotificationModel & { gameUuid: string } {
  // A missing gameUuid and an empty one both count as no match, because undefined is turned into
  // '' before the comparison. A null or undefined user gives false as well. The type predicate in
  // the signature rests on this check: after it the caller may pass gameUuid on as a plain string.
  return user != null && user.canOpenGameController && (notification.gameUuid ?? '') !== '';
}

/** The full page of the activity feed, pushed from the dashboard header. */
export function ActivityNotificationsScreen() {
  const palette = useAdminPalette();
  // The notifier is kept for its methods, while the state read next to it supplies the values
  // drawn.
  const feed = useProvider(notificationsProvider);
  const state = useNotifierState(notificationsProvider);
  const { user } = useNotifierState(authProvider);
  const navigator = usePageNavigator();
  const messenger = useMessenger();
  const openMatch = useMatchOpener();
  // A ref and not state: handlers that resume after an await need the value of that moment, not
  // the one captured by their render, and changing it must not cause a render.
  const shown = useRef(true);
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    // Set again on each run of the effect, since React can clean up and rerun an effect on the
    // same instance (Strict Mode does so in development). With the initial value alone the ref
    // would then stay false and mute every later message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onMarkAllRead = useCallback(async () => {
    try {
      // The confirmation waits for the call to finish; a rejection skips it and shows the error
      // bar from the catch block instead.
      await feed.markAllRead();
      if (!shown.current) return;
      // A dark bar: the page's own bar colour would hide the bar's white text.
      messenger.show({ text: 'All notifications marked as read.', seconds: 1 });
    } catch (error) {
      // The page may have been left while the call ran. The result is then dropped without a bar,
      // on failure just as on success.
      if (!shown.current) return;
      messenger.show({
        text: `Failed to mark notifications as read: ${errorText(error)}`,
        backgroundColor: palette.error,
        seconds: 2,
      });
    }
  }, [feed, messenger, palette.error]);

  // Pull-to-refresh has its own flag instead of using state.isLoading, so a load started by the
  // top bar's button does not make the pull indicator appear over the list.
  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await feed.loadNotifications();
    } finally {
      // Runs whether the load resolves or rejects; otherwise the indicator would keep spinning
      // after a failed load. After unmounting there is no indicator left to reset.
      if (shown.current) setPulling(false);
    }
  }, [feed]);

  const onCardPress = useCallback(
    (notification: ActivityNotificationModel) => {
      // Each card is pressable, so the check sits here: a tap on a notification without a match,
      // or by an account that may not open the controller, does nothing. It also narrows gameUuid
      // to a string for the call below.
      if (!opensMatch(notification, user)) return;
      void openMatch(notification.gameUuid, {
        failureText: (error) => `Cannot open game: ${errorText(error)}`,
        failureColor: palette.error,
      });
    },
    [user, openMatch, palette.error],
  );

  const body = notificationsBody(state);
  // Read once per render so that the cards measure their age against the same moment. No timer
  // runs here: "5m ago" moves on when the screen next renders. The inline renderItem is a new
  // function each time, which makes FlatList pass the new texts to its rows.
  const now = new Date();
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <FeedTopBar
        onBack={() => navigator.goBack()}
        onMarkAllRead={() => void onMarkAllRead()}
        onRefresh={() => void feed.loadNotifications()}
      />
      <CategoryBar selected={state.selectedCategory} onSelect={(id) => feed.setCategory(id)} />
      {body === 'progress' && (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.highlight} accessibilityLabel="Loading" />
        </View>
      )}
      {body === 'empty' && (
        <View style={styles.centre}>
          <MaterialIcons name="notifications-none" size={64} color={palette.textMuted} aria-hidden />
          <Text style={[styles.emptyTitle, outfit('700'), { color: palette.textPrimary }]}>
            No activity recorded yet
          </Text>
          <Text style={[styles.emptyText, outfit('400'), { color: palette.textSecondary }]}>
            New player logins and game events will appear here in real time.
          </Text>
        </View>
      )}
      {body === 'cards' && (
        <FlatList
          data={state.notifications}
          keyExtractor={notificationKey}
          renderItem={({ item }) => (
            <NotificationCard
              notification={item}
              time={formatNotificationTime(item.createdAt, now)}
              onPress={onCardPress}
            />
          )}
          ItemSeparatorComponent={Gap}
          // The feed only grows: keep the cards of two screens above and below
          // the one shown drawn, not ten each way, so that a long shift's feed
          // does not hold some 20 screens of cards (60 KB each) in memory.
          windowSize={5}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={pulling}
              onRefresh={() => void onPull()}
              colors={[palette.highlight]}
              tintColor={palette.highlight}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * FlatList wants string keys, so the id is converted. Ids have to be unique within the list, or
 * React would mix up the rows.
 */
const notificationKey = (n: ActivityNotificationModel) => String(n.id);
/**
 * Kept outside the screen so that its identity is stable. A component defined during render would
 * be a new type each time, and React would remount the separators.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * An icon button of the top bar. The label serves both as the tooltip and as the accessible name,
 * since the icon is hidden from assistive technology and the button shows no text.
 */
function BarAction({
  icon,
  label,
  onPress,
}: {
  icon: 'done-all' | 'refresh';
  label: string;
  onPress: () => void;
}) {
  const palette = useAdminPalette();
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.iconButton}
      >
        <MaterialIcons name={icon} size={24} color={palette.textPrimary} aria-hidden />
      </Pressable>
    </Tooltip>
  );
}

/**
 * The safe-area inset is added as padding inside the bar, so its colour runs up behind the status
 * bar while the row stays below it: an inset of 44 gives 44 + 56 = 100 units at least, plus the
 * border. Loading and errors are left to the handlers passed in.
 */
function FeedTopBar({
  onBack,
  onMarkAllRead,
  onRefresh,
}: {
  onBack: () => void;
  onMarkAllRead: () => void;
  onRefresh: () => void;
}) {
  const palette = useAdminPalette();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: palette.barBackground, borderBottomColor: palette.border },
      ]}
    >
      <View style={styles.barRow}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.iconButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.textPrimary} aria-hidden />
        </Pressable>
        <View style={styles.titleRow}>
          <MaterialIcons name="notifications-active" size={20} color={palette.highlight} aria-hidden />
          <Text
            style={[styles.title, outfit('700'), { color: palette.textPrimary }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.7}
            accessibilityRole="header"
          >
            Live Activity Feed
          </Text>
          <View
            style={[styles.livePill, { backgroundColor: palette.successSoft, borderColor: palette.success }]}
          >
            <View style={[styles.liveDot, { backgroundColor: palette.success }]} />
            <Text style={[styles.liveText, outfit('800'), { color: palette.success }]}>LIVE</Text>
          </View>
        </View>
        <BarAction icon="done-all" label="Mark All Read" onPress={onMarkAllRead} />
        <BarAction icon="refresh" label="Refresh" onPress={onRefresh} />
      </View>
    </View>
  );
}

/**
 * A controlled row of chips: the selection lives in the notifier's state, and a press merely
 * reports the id. The highlight moves once the new selectedCategory comes back as a prop.
 */
function CategoryBar({ selected, onSelect }: { selected: string; onSelect: (id: string) => void }) {
  const palette = useAdminPalette();
  return (
    <View style={[styles.chipsBar, { borderBottomColor: palette.border }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {FILTER_CATEGORIES.map(({ id, label }) => {
          // The active chip gets no press handler, so tapping it again does not set the same
          // category a second time.
          const active = id === selected;
          return (
            <Pressable
              key={id}
              onPress={active ? undefined : () => onSelect(id)}
              accessibilityRole="radio"
              aria-checked={active}
              accessibilityLabel={label}
              style={styles.chipTarget}
            >
              <View
                style={[
                  styles.chip,
                  active
                    ? { backgroundColor: palette.highlight, borderColor: palette.highlight }
                    : { backgroundColor: palette.mutedSurface, borderColor: palette.divider },
                ]}
              >
                <Text
                  style={[
                    styles.chipText,
                    outfit(active ? '700' : '400'),
                    { color: active ? palette.onAccent : palette.textSecondary },
                  ]}
                >
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The pressable areas are larger than what they show: iconButton is 48 square around a 24 icon,
 * and chipTarget is at least 48 high around a smaller pill. In titleRow, flex 1 with minWidth 0
 * lets the title shrink on narrow screens instead of pushing the action buttons out of the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { borderBottomWidth: 1 },
  barRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  title: { flexShrink: 1, fontSize: 18 },
  livePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
  },
  liveDot: { width: 6, height: 6, borderRadius: 3 },
  liveText: { fontSize: 10, letterSpacing: 0.6 },
  chipsBar: { borderBottomWidth: 1 },
  chips: { paddingHorizontal: 12, paddingVertical: 4, gap: 8 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 13 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  emptyTitle: { fontSize: 17, textAlign: 'center' },
  emptyText: { fontSize: 13.5, textAlign: 'center', lineHeight: 20 },
  list: { padding: 12 },
  gap: { height: 8 },
});
