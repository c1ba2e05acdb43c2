/*
 * Draws the operator's landing page and connects it to the account, connection, match and
 * notification state. The wired screen collects that state, turns the account into flags and
 * supplies the actions; the view below lays out what it is given, and its live section picks a
 * skeleton, a banner, an empty card or the match cards. Actions that wait for something share one
 * ref saying whether the screen is still mounted, and check it before they set state or navigate.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_DIALOG_RADIUS, useAdminPalette } from '../../core/theme/admin_theme';
import type { GameModel } from '../../models/game_model';
import {
  authProvider,
  connectionStatusProvider,
  liveGamesProvider,
  notificationsProvider,
} from '../../state/admin_providers';
import type { LiveGamesState } from '../../state/live_games_notifier';
import { useNotifierState, useProvider } from '../../state/registry_react';
import { FadeSlideIn } from '../../widgets/animated_controls';
import { useDialogs } from '../../widgets/app_overlays';
import { useAppPages } from '../../widgets/app_pages';
import { usePageNavigator } from '../../widgets/page_navigation';
import { ActivityNotificationsScreen } from '../notifications/activity_notifications_screen';
import { ChangePasswordScreen } from '../settings/change_password_screen';
import { dashboardFlags, liveCount, orderedMatches, type DashboardFlags } from './dashboard_rules';
import { useMatchOpener } from './match_opener';
import { DashboardHeader } from './widgets/dashboard_header';
import {
  GameCard,
  GamesSkeleton,
  LiveGamesErrorBanner,
  LiveMatchesHeader,
  NoLiveGames,
} from './widgets/live_matches';

/**
 * Everything the view needs comes in here, which lets it be rendered without the app's state.
 * Pulling and refreshing have separate callbacks because only a pull drives the pull indicator.
 */
export type DashboardViewProps = {
  flags: DashboardFlags;
  connectionStatus: string;
  unreadCount: number;
  games: LiveGamesState;
  /** True only while the user's own pull-to-refresh runs. */
  pulling: boolean;
  onPull: () => void;
  onRefresh: () => void;
  onRetry: () => void;
  onOpenGame: (game: GameModel) => void;
  onOpenNotifications: () => void;
  onOpenAccountMenu: () => void;
  onLogout: () => void;
  /**
   * Handed to the header as its starting width. The wired screen leaves it out.
   */
  headerWidth?: number;
};

/**
 * The operator's landing page: who is signed in, the connection, the unread
 * count and, for accounts that may see them, the live matches.
 */
export function DashboardScreen() {
  const palette = useAdminPalette();
  // The provider's object is needed for calling logout; the user is read separately from its state
  // so that a change of account redraws the page.
  const auth = useProvider(authProvider);
  const { user } = useNotifierState(authProvider);
  const liveGames = useProvider(liveGamesProvider);
  // Watched even when the account may not see the list, so it keeps the connection status fresh.
  const games = useNotifierState(liveGamesProvider);
  const connectionStatus = useNotifierState(connectionStatusProvider);
  const { unreadCount } = useNotifierState(notificationsProvider);
  const navigator = usePageNavigator();
  const pages = useAppPages();
  const dialogs = useDialogs();
  const openMatch = useMatchOpener();
  // Worked out again on each render, so a change in the account's permissions takes effect at
  // once. Without a user the rules return flags that grant nothing.
  const flags = dashboardFlags(user);
  const [pulling, setPulling] = useState(false);
  // Tells callbacks that finish late whether the screen is still mounted. It is a ref because
  // changing it must not cause a render, and callbacks created earlier must see the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React's Strict Mode runs the effect, its cleanup and
    // the effect once more in development, which would otherwise leave the ref false on a mounted
    // screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Raises the flag before the refresh and lowers it in `finally`, so the indicator also stops
  // when the refresh throws. Refreshes started elsewhere never touch the flag.
  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await liveGames.refresh();
    } finally {
      if (shown.current) setPulling(false);
    }
  }, [liveGames]);

  // Logout is awaited before navigating, so the login page appears only once it has completed.
  // `replace` rather than `push` keeps the dashboard from staying underneath it.
  const onLogout = useCallback(async () => {
    await auth.logout();
    if (shown.current) navigator.replace(pages.login());
  }, [auth, navigator, pages]);

  // Only the uuid is passed on, because the opener fetches a fresh snapshot and the card's own
  // copy may be older. The progress dialog covers the page during that fetch, and a failure comes
  // back as a message bar.
  const onOpenGame = useCallback(
    (game: GameModel) =>
      void openMatch(game.gameUuid, {
        withProgress: true,
        // Puts the error's own text after the prefix, for example "Failed to load game:
        // ApiException (404): Game not found".
        failureText: (error) => `Failed to load game: ${String(error)}`,
        failureColor: palette.error,
      }),
    [openMatch, palette.error],
  );

  // The menu only reports a choice, and the page is pushed here after the dialog has closed.
  // Closing without a choice yields no 'password', so nothing happens then.
  const onOpenAccountMenu = useCallback(() => {
    void dialogs
      .show<'password'>((close) => <AccountMenu flags={flags} close={close} />)
      .then((choice) => {
        if (choice === 'password' && shown.current) navigator.push(<ChangePasswordScreen />);
      });
  }, [dialogs, flags, navigator]);

  // The header's refresh and the banner's Retry call the same refresh directly, without the pull
  // flag, so neither shows the pull indicator.
  return (
    <DashboardView
      flags={flags}
      connectionStatus={connectionStatus}
      unreadCount={unreadCount}
      games={games}
      pulling={pulling}
      onPull={() => void onPull()}
      onRefresh={() => void liveGames.refresh()}
      onRetry={() => void liveGames.refresh()}
      onOpenGame={onOpenGame}
      onOpenNotifications={() => navigator.push(<ActivityNotificationsScreen />)}
      onOpenAccountMenu={onOpenAccountMenu}
      onLogout={() => void onLogout()}
    />
  );
}

/**
 * Without the right to see matches, the header and the list are both left out, count included.
 * alwaysBounceVertical lets iOS users pull to refresh even when the content is shorter than the
 * screen.
 */
export function DashboardView(props: DashboardViewProps) {
  const palette = useAdminPalette();
  const { flags } = props;
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: palette.background }]}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={props.pulling}
          onRefresh={props.onPull}
          colors={[palette.highlight]}
          tintColor={palette.highlight}
        />
      }
    >
      <FadeSlideIn delay={0}>
        <DashboardHeader
          username={flags.username}
          role={flags.role}
          connectionStatus={props.connectionStatus}
          unreadCount={props.unreadCount}
          onOpenAccountMenu={props.onOpenAccountMenu}
          onOpenNotifications={props.onOpenNotifications}
          onRefresh={props.onRefresh}
          onLogout={props.onLogout}
          initialWidth={props.headerWidth}
        />
      </FadeSlideIn>
      {flags.maySeeLiveGames && (
        <>
          <FadeSlideIn delay={160}>
            <LiveMatchesHeader count={liveCount(props.games)} />
          </FadeSlideIn>
          <LiveSection {...props} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * The two early returns leave only the data state, which is what makes `games.value` readable
 * below them.
 */
function LiveSection({ games, flags, onRetry, onOpenGame }: DashboardViewProps): ReactElement {
  if (games.kind === 'loading') return <GamesSkeleton />;
  if (games.kind === 'error') return <LiveGamesErrorBanner error={games.error} onRetry={onRetry} />;
  // Ordering returns a new array and leaves the state's list untouched: finished 1 followed by
  // unfinished 2 and 3 becomes 2, 3, 1.
  const ordered = orderedMatches(games.value);
  // Keyed by what is shown, so that the switch between the cards and the empty state fades in.
  if (ordered.length === 0) {
    return (
      <FadeSlideIn key="empty">
        <NoLiveGames />
      </FadeSlideIn>
    );
  }
  // The position is the index after ordering, not the one in the state's list. Keying by uuid lets
  // a card keep its identity when its match finishes and it moves down.
  return (
    <FadeSlideIn key="cards" style={styles.cards}>
      {ordered.map((game, position) => (
        <GameCard
          key={game.gameUuid}
          game={game}
          position={position}
          mayOpen={flags.mayOpen}
          onOpen={onOpenGame}
        />
      ))}
    </FadeSlideIn>
  );
}

/** The account sheet: who is signed in and, for a super administrator, the password change. */
function AccountMenu({ flags, close }: { flags: DashboardFlags; close: (value?: 'password') => void }) {
  const palette = useAdminPalette();
  // The scrim's pressable comes before the sheet, so the sheet is drawn on top and a tap on it
  // does not reach the scrim. Tapping the scrim closes with no value, while the password row
  // closes with 'password', which the caller acts on.
  return (
    <View style={[StyleSheet.absoluteFill, styles.sheetScrim]}>
      {/* A tap beside the sheet closes it; Escape and the back button do through the dialog frame. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: palette.scrim }]}
        onPress={() => close()}
        accessibilityLabel="Close account menu"
        accessibilityRole="button"
      />
      <View
        style={[styles.sheet, { backgroundColor: palette.surface }]}
        role="dialog"
        aria-label="Account menu"
        aria-modal
      >
        <Text style={[styles.sheetTitle, outfit('700'), { color: palette.textPrimary }]} numberOfLines={1}>
          {`${flags.username} · ${flags.role}`}
        </Text>
        {flags.isSuperAdmin && (
          <Pressable onPress={() => close('password')} accessibilityRole="button" style={styles.sheetRow}>
            <MaterialIcons name="lock-reset" size={22} color={palette.textPrimary} aria-hidden />
            <Text style={[styles.sheetRowText, outfit('600'), { color: palette.textPrimary }]}>
              Change Password
            </Text>
            <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} aria-hidden />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * `flex-end` holds the sheet at the bottom edge. It fills the width up to 640 points and is
 * centred beyond that: in a 1000-point window 180 points stay free on either side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  cards: { gap: 12 },
  sheetScrim: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: ADMIN_DIALOG_RADIUS,
    borderTopRightRadius: ADMIN_DIALOG_RADIUS,
    paddingTop: 20,
    paddingBottom: 28,
    paddingHorizontal: 20,
    gap: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  sheetTitle: { fontSize: 16 },
  sheetRow: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 14 },
  sheetRowText: { flex: 1, fontSize: 15 },
});
