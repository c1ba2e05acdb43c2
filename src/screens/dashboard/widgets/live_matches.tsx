/*
 * Supplies the pieces of the live match section: a heading with a count, loading placeholders, an
 * error banner with a retry button, an empty state, and the card for one match. Nothing here
 * fetches or stores matches; data and callbacks come in through props. GameCard wraps GameCardView
 * in memo and compares two cards by the text that gameCardSignature builds, so what a card draws
 * and what the signature holds must be kept in step. matchStatus and matchTimeText serve both
 * sides of that pair.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../../core/theme/admin_theme';
import { formatMatchTimestampIst } from '../../../core/utils/match_time';
import type { GameModel } from '../../../models/game_model';
import { FadeSlideIn, ScalePressable } from '../../../widgets/animated_controls';
import { PulsingDot } from '../../game_controller/widgets/controller_overlays';
import { seatColor } from '../../game_controller/widgets/seat_colors';
import { cardEntranceDelay, liveGamesErrorLine, matchStatus, roleColor } from '../dashboard_rules';
import { withOpacity } from '../tints';

/** "Live Matches" with the pulsing dot and, once known, the count of unfinished matches. */
export function LiveMatchesHeader({ count }: { count: number | null }) {
  // Only null hides the pill; a count of 0 still shows a pill reading 0. Testing the count for
  // truth instead would leave a bare 0 outside a Text, which React Native rejects.
  const palette = useAdminPalette();
  return (
    <View style={styles.sectionHeader}>
      <PulsingDot color={palette.success} />
      <Text
        style={[styles.sectionTitle, outfit('700'), { color: palette.textPrimary }]}
        accessibilityRole="header"
      >
        Live Matches
      </Text>
      {count !== null && (
        <View style={[styles.countPill, { backgroundColor: withOpacity(palette.success, 0.12) }]}>
          <Text
            style={[styles.countText, outfit('800'), { color: palette.success }]}
            accessibilityLabel={`${count} live`}
          >
            {count}
          </Text>
        </View>
      )}
    </View>
  );
}

/** Three card-sized placeholders pulsing together while the first list loads. */
export function GamesSkeleton() {
  const palette = useAdminPalette();
  const reducedMotion = useReducedMotion();
  // One shared value drives all three bars, which is what keeps them in phase.
  const pulse = useSharedValue(0);
  useEffect(() => {
    // With reduced motion the animation never starts, so pulse stays at 0 and the bars hold the
    // muted surface colour.
    if (reducedMotion) return undefined;
    // The count of -1 repeats without end and the final true reverses each pass: 0 to 1 in 1100
    // ms, then back to 0 in another 1100 ms. A full cycle takes 2200 ms and has no jump at the
    // turn.
    pulse.set(withRepeat(withTiming(1, { duration: 1100, easing: Easing.inOut(Easing.ease) }), -1, true));
    // An endless repeat never finishes by itself, so it has to be cancelled when the placeholders
    // unmount.
    return () => cancelAnimation(pulse);
  }, [pulse, reducedMotion]);
  // Taken out of the palette first, so the animated style closes over two colours and not the
  // whole palette object.
  const from = palette.mutedSurface;
  const to = palette.border;
  // A pulse of 0 gives the first colour, 1 gives the second, and 0.5 a blend halfway between them.
  const animated = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(pulse.value, [0, 1], [from, to]),
  }));
  return (
    <View style={styles.column} accessibilityRole="progressbar" accessibilityLabel="Loading">
      {[0, 1, 2].map((i) => (
        <Animated.View key={i} style={[styles.skeleton, animated]} />
      ))}
    </View>
  );
}

export function LiveGamesErrorBanner({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const palette = useAdminPalette();
  // The error may be of any type; liveGamesErrorLine reduces it to a text and a connection flag.
  // The flag only picks the icon, while the title stays the same for both kinds of failure.
  const line = liveGamesErrorLine(error);
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: withOpacity(palette.error, 0.08), borderColor: withOpacity(palette.error, 0.4) },
      ]}
      accessibilityRole="alert"
    >
      <MaterialIcons
        name={line.connection ? 'cloud-off' : 'error-outline'}
        size={26}
        color={palette.error}
        aria-hidden
      />
      <View style={styles.grow}>
        <Text style={[styles.bannerTitle, outfit('700'), { color: palette.error }]}>
          Unable to Load Live Games
        </Text>
        <Text style={[styles.bannerText, outfit('400'), { color: palette.textPrimary }]}>{line.text}</Text>
      </View>
      <ScalePressable onPress={onRetry} accessibilityLabel="Retry" style={styles.iconButton}>
        <MaterialIcons name="refresh" size={24} color={palette.error} aria-hidden />
      </ScalePressable>
    </View>
  );
}

/**
 * Has no refresh control, and its text promises that matches appear by themselves, so it relies on
 * the parent to replace it once there are matches to show.
 */
export function NoLiveGames() {
  const palette = useAdminPalette();
  return (
    <View style={[palette.card(ADMIN_RADIUS), styles.empty]}>
      <MaterialIcons name="videogame-asset" size={40} color={palette.textMuted} aria-hidden />
      <Text style={[styles.emptyTitle, outfit('700'), { color: palette.textPrimary }]}>No Live Games</Text>
      <Text style={[styles.emptyText, outfit('400'), { color: palette.textSecondary }]}>
        Live matches will appear here automatically.
      </Text>
    </View>
  );
}

/**
 * The icon is hidden from screen readers, so the text must carry the full meaning alone, as in "4
 * players" or "Ended: ...".
 */
function MetaLabel({ icon, text }: { icon: 'people' | 'flag' | 'schedule'; text: string }) {
  const palette = useAdminPalette();
  return (
    <View style={styles.meta}>
      <MaterialIcons name={icon} size={15} color={palette.textSecondary} aria-hidden />
      {/* Wraps rather than cutting the time when the card is narrow (a large text zoom). */}
      <Text style={[styles.metaText, outfit('500'), { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

/** The time line of a card: when it ended, or when it started. */
export function matchTimeText(game: GameModel): string {
  // The finished check comes first, so a match that has both times shows when it ended.
  if (game.isFinished) return `Ended: ${formatMatchTimestampIst(game.endedAt)}`;
  // Only undefined counts as not started; other values go to the formatter.
  return game.startedAt === undefined ? 'Not started' : `Started: ${formatMatchTimestampIst(game.startedAt)}`;
}

/**
 * onOpen is compared by reference in GameCard, so pass a stable function: a new one on each parent
 * render would redraw every card. position sets the entrance delay and is not shown as text.
 */
export type GameCardProps = {
  game: GameModel;
  position: number;
  mayOpen: boolean;
  onOpen: (game: GameModel) => void;
};

/** What a card shows of its match; every poll brings new snapshot objects, so cards compare by this. */
export function gameCardSignature({ game, position, mayOpen }: GameCardProps): string {
  // Four colours are enough because the card draws at most four seat dots. A fifth player still
  // changes the signature, since the player count goes from 4 to 5.
  const seats = game.players.slice(0, 4).map((p) => p.playerColor);
  // Anything newly drawn on the card must be added to this list, or a card whose other values are
  // unchanged keeps showing the old one. Equal values from two different snapshot objects give
  // equal strings, so a poll that changed nothing redraws nothing.
  return [
    game.id,
    game.roomCode,
    matchStatus(game).text,
    seats.join(','),
    game.players.length,
    matchTimeText(game),
    position,
    mayOpen,
  ].join('|');
}

/** One match: id, room code, status pill, seats, time, and "View Details" for who may open it. */
export const GameCard = memo(
  GameCardView,
  (a, b) => a.onOpen === b.onOpen && gameCardSignature(a) === gameCardSignature(b),
);

/**
 * A function declaration is hoisted, which is why GameCard can refer to it above. A card skipped
 * by the comparison keeps its earlier props, so its button hands onOpen the snapshot it was last
 * drawn with, not the newest one with the same signature.
 */
function GameCardView({ game, position, mayOpen, onOpen }: GameCardProps) {
  const palette = useAdminPalette();
  // Text and colour role come from the same call, so the pill's wording and tint describe the same
  // state.
  const status = matchStatus(game);
  const statusColor = roleColor(palette, status.role);
  // The delay depends on the card's position, which staggers the entrances. The dots' keys join
  // player id and index, so a repeated id can't produce a duplicate key. The dots are hidden from
  // screen readers because the player count beside them already says how many there are.
  return (
    <FadeSlideIn delay={cardEntranceDelay(position)}>
      <View style={[palette.card(ADMIN_RADIUS), styles.card]}>
        <View style={styles.cardTop}>
          <View style={styles.grow}>
            <Text style={[styles.gameId, outfit('800'), { color: palette.textPrimary }]}>
              {`GAME ID: ${game.id}`}
            </Text>
            <Text style={[styles.code, outfit('500'), { color: palette.textSecondary }]}>
              {`CODE: ${game.roomCode === '' ? '—' : game.roomCode}`}
            </Text>
          </View>
          <View style={[styles.miniPill, { backgroundColor: withOpacity(statusColor, 0.12) }]}>
            <Text
              style={[styles.miniPillText, outfit('800'), { color: statusColor }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
            >
              {status.text}
            </Text>
          </View>
        </View>
        <View style={styles.wrapRow}>
          <MetaLabel icon="people" text={`${game.players.length} players`} />
          <View
            style={styles.dots}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {game.players.slice(0, 4).map((p, i) => (
              <View
                key={`${p.id}-${i}`}
                style={[styles.seatDot, { backgroundColor: seatColor(p.playerColor) }]}
              />
            ))}
          </View>
        </View>
        <MetaLabel icon={game.isFinished ? 'flag' : 'schedule'} text={matchTimeText(game)} />
        {mayOpen && (
          <View style={styles.openRow}>
            <ScalePressable
              onPress={() => onOpen(game)}
              accessibilityLabel={`View Details of game ${game.id}`}
              style={[styles.openButton, { backgroundColor: palette.accent }]}
            >
              <Text style={[styles.openText, outfit('700'), { color: palette.onAccent }]}>View Details</Text>
            </ScalePressable>
          </View>
        )}
      </View>
    </FadeSlideIn>
  );
}

/**
 * A placeholder uses the same corner radius as a card. The status pill is at most 130 wide, and
 * its text shrinks to fit down to 0.7 of 10.5, about 7.35 points. Both buttons are at least 48
 * high to stay easy to hit.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  sectionTitle: { fontSize: 17 },
  countPill: { paddingHorizontal: 9, paddingVertical: 2, borderRadius: 999 },
  countText: { fontSize: 12 },
  column: { gap: 12 },
  skeleton: { height: 150, borderRadius: ADMIN_RADIUS },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: ADMIN_RADIUS,
    borderWidth: 1,
  },
  bannerTitle: { fontSize: 15 },
  bannerText: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', padding: 28, gap: 8 },
  emptyTitle: { fontSize: 16 },
  emptyText: { fontSize: 13, textAlign: 'center' },
  card: { padding: 14, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  gameId: { fontSize: 15, letterSpacing: 0.3 },
  code: { fontSize: 12.5, marginTop: 2 },
  miniPill: { maxWidth: 130, paddingHorizontal: 9, paddingVertical: 4, borderRadius: 999 },
  miniPillText: { fontSize: 10.5, letterSpacing: 0.5 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  metaText: { fontSize: 12.5, flexShrink: 1 },
  dots: { flexDirection: 'row', gap: 4 },
  seatDot: { width: 10, height: 10, borderRadius: 5 },
  openRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  openButton: {
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: ADMIN_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: { fontSize: 14 },
});
