/*
 * Draws the list of matches and leads from it to a match's controller. The outer component joins
 * the live list and the signed-in account, turns them into a list phase and two rights through the
 * pure rules, and passes plain values to the view. The view draws a header and one of three
 * bodies, and its tiles redraw by signature. Events travel back up: a tap returns a uuid that is
 * looked up in the current list, and the create button starts a guarded request whose result opens
 * as a new page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorDisplayText } from '../../core/network/errors';
import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../core/theme/admin_theme';
import type { GameModel } from '../../models/game_model';
import { authProvider, liveGamesProvider } from '../../state/admin_providers';
import { useNotifierState, useProvider } from '../../state/registry_react';
import { useMessenger } from '../../widgets/app_overlays';
import { usePageNavigator } from '../../widgets/page_navigation';
import { GameControllerScreen } from '../game_controller/game_controller_screen';
import { seatColor } from '../game_controller/widgets/seat_colors';
import {
  GameListMode,
  detailLineOf,
  gameListPhase,
  mayCreateMatch,
  mayOpenMatch,
  playerLineName,
  tileMeta,
  tileSignature,
  tileTitle,
  timeLine,
  turnLine,
  type GameListPhase,
} from './game_list_rules';

export { GameListMode } from './game_list_rules';

export type GameOperationsScreenProps = {
  title: string;
  subtitle: string;
  /**
   * Affects just the detail line inside a tile; which matches are listed does not depend on it.
   */
  mode: GameListMode;
};

/**
 * The live match list of a panel: entitled accounts create matches here, and
 * a tap on a match opens its controller as a new page.
 */
export function GameOperationsScreen({ title, subtitle, mode }: GameOperationsScreenProps) {
  const palette = useAdminPalette();
  // The holder is kept beside its observed state: the state drives the drawing, while the holder
  // creates matches and gives the list as it stands at the moment of a tap.
  const holder = useProvider(liveGamesProvider);
  const list = useNotifierState(liveGamesProvider);
  // Without a signed-in user both rights below come out false, so the create button is hidden and
  // the tiles are not pressable.
  const { user } = useNotifierState(authProvider);
  const navigator = usePageNavigator();
  const messenger = useMessenger();
  const [creating, setCreating] = useState(false);
  // The real guard against a double tap. `creating` changes with the next render, so two quick
  // taps could both still read false from it; a ref changes at once.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because a ref outlives an effect's cleanup: when React's strict mode
    // runs cleanup and effect a second time, the flag would otherwise stay false and creation
    // results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const mayCreate = mayCreateMatch(user);
  const mayOpen = mayOpenMatch(user);
  // The right to create also picks the wording of the empty list, so the text that points to the
  // button above appears together with that button.
  const phase = gameListPhase(list, mayCreate);

  // Tiles are drawn again only when what they show changes, so a tap looks up
  // the match's snapshot in the list as it stands now.
  const open = useCallback(
    (uuid: string) => {
      // Read from the holder, not from `list`: depending on `list` would give this callback a new
      // identity with each list change, and the tiles compare it by identity, so they would all
      // redraw.
      const now = holder.state;
      const snapshot = now.kind === 'data' ? now.value.find((g) => g.gameUuid === uuid) : undefined;
      // If the list is no longer loaded or the match has left it, the tap does nothing.
      if (snapshot !== undefined) navigator.push(<GameControllerScreen game={snapshot} />);
    },
    [holder, navigator],
  );

  // Runs one creation at a time: take the guard, show the busy button, wait for the new match,
  // then open it or show the error. Failures end in the catch block, which is why the caller can
  // discard the promise.
  const createMatch = async () => {
    if (busy.current) return;
    busy.current = true;
    setCreating(true);
    try {
      const created = await holder.createGame();
      // If the page was left during the wait, the controller is not opened over whatever the user
      // went to. The request itself is not cancelled.
      if (mounted.current) navigator.push(<GameControllerScreen game={created} />);
    } catch (error) {
      if (mounted.current) {
        messenger.show({ text: errorDisplayText(error), seconds: 4, backgroundColor: palette.error });
      }
    } finally {
      // Released after success as well as failure, so the button works again when the user comes
      // back from the controller.
      busy.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  return (
    <GameOperationsView
      title={title}
      subtitle={subtitle}
      mode={mode}
      phase={phase}
      mayCreate={mayCreate}
      creating={creating}
      onCreate={() => void createMatch()}
      onOpen={mayOpen ? open : undefined}
    />
  );
}

/**
 * All that the view needs from outside apart from the theme: it reads neither the list nor the
 * account itself, so it can be drawn from plain values.
 */
export type GameOperationsViewProps = {
  title: string;
  subtitle: string;
  mode: GameListMode;
  phase: GameListPhase;
  mayCreate: boolean;
  /**
   * While true the button is disabled, loses its handler and changes its label, which screen
   * readers get too.
   */
  creating: boolean;
  onCreate: () => void;
  /** Absent when the account may not open matches: tiles then show no chevron and ignore taps. */
  onOpen: ((gameUuid: string) => void) | undefined;
};

/**
 * The uuid must be unique in the list. It ties a tile to its match, so the tile is kept when a
 * match finishes and moves from the live group to the finished one.
 */
const keyOf = (game: GameModel) => game.gameUuid;

/** The screen as drawn from one list phase. */
export function GameOperationsView(props: GameOperationsViewProps) {
  const palette = useAdminPalette();
  const { mode, onOpen } = props;
  // Kept stable between renders, so an unrelated change such as `creating` does not hand the list
  // a new row function. The signature is worked out here, before the tile, so that the tile's
  // comparison can use it.
  const renderItem = useCallback(
    ({ item }: { item: GameModel }) => (
      <_GameTile game={item} mode={mode} signature={tileSignature(item, mode)} onOpen={onOpen} />
    ),
    [mode, onOpen],
  );

  // The header stays in place in every phase. The three bodies exclude each other because a phase
  // has one kind. An empty list normally arrives as a message; empty rows would draw a blank list.
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <Text
          style={[styles.title, outfit('700'), { color: palette.textPrimary }]}
          accessibilityRole="header"
        >
          {props.title}
        </Text>
        <Text style={[styles.subtitle, outfit('400'), { color: palette.textMuted }]}>{props.subtitle}</Text>
        {props.mayCreate && (
          <Pressable
            onPress={props.creating ? undefined : props.onCreate}
            disabled={props.creating}
            style={[styles.create, { backgroundColor: palette.success, opacity: props.creating ? 0.75 : 1 }]}
            accessibilityRole="button"
            accessibilityLabel={props.creating ? 'Creating\u2026' : 'Create New Match'}
            accessibilityState={{ disabled: props.creating, busy: props.creating }}
          >
            {props.creating ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <MaterialIcons name="add" size={20} color="#FFFFFF" />
            )}
            <Text style={[styles.createText, outfit('700')]}>
              {props.creating ? 'Creating\u2026' : 'Create New Match'}
            </Text>
          </Pressable>
        )}
      </View>
      {props.phase.kind === 'loading' && (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" color={palette.accentDeep} size="large" />
        </View>
      )}
      {props.phase.kind === 'message' && (
        <View style={styles.centre}>
          <Text style={[styles.message, outfit('500'), { color: palette.textSecondary }]}>
            {props.phase.text}
          </Text>
        </View>
      )}
      {props.phase.kind === 'rows' && (
        <FlatList
          data={props.phase.rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The tile's comparison looks at signature, mode and `onOpen`, but not at `game`. A poll may thus
 * bring a new object while the tile keeps the old one, which is harmless as long as everything
 * drawn is part of the signature.
 */
type GameTileProps = {
  game: GameModel;
  mode: GameListMode;
  /** What the tile draws, as one text; an equal signature skips the redraw. */
  signature: string;
  onOpen: ((gameUuid: string) => void) | undefined;
};

/** One match: title, meta line, detail line, time line, badge and, when it opens, a chevron. */
export const _GameTile = memo(
  function GameTile({ game, mode, onOpen }: GameTileProps) {
    const palette = useAdminPalette();
    const finished = game.isFinished;
    const detail = detailLineOf(mode);
    // Also used for the badge's background, with the hex alpha 1F appended: 31 of 255, about 12 %
    // opaque. This requires palette colours written as six hex digits; another notation would give
    // an invalid colour.
    const badgeColor = finished ? palette.textMuted : palette.error;
    const title = tileTitle(game);
    // Shared by the pressable and the plain tile. Whatever is added here from the match must also
    // go into `tileSignature`, or the tile keeps showing the old value after a poll.
    const body = (
      <View style={[styles.tile, { backgroundColor: palette.surface, borderColor: palette.border }]}>
        <View style={styles.tileText}>
          <Text style={[styles.tileTitle, outfit('700'), { color: palette.textPrimary }]}>{title}</Text>
          <Text style={[styles.tileLine, outfit('400'), { color: palette.textSecondary }]}>
            {tileMeta(game)}
          </Text>
          {detail === 'turn' && (
            <Text style={[styles.tileLine, outfit('500'), { color: palette.textPrimary }]}>
              {turnLine(game)}
            </Text>
          )}
          {detail === 'players' && <PlayersLine game={game} />}
          <Text
            style={[styles.tileLine, outfit('400'), { color: palette.textMuted }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {timeLine(game)}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: `${badgeColor}1F` }]}>
          <Text style={[styles.badgeText, outfit('700'), { color: badgeColor }]}>
            {finished ? 'MATCH OVER' : 'LIVE'}
          </Text>
        </View>
        {onOpen !== undefined && (
          <MaterialIcons
            name="chevron-right"
            size={24}
            color={palette.textMuted}
            importantForAccessibility="no"
            accessibilityElementsHidden
          />
        )}
      </View>
    );
    // A plain view instead of a disabled button, so assistive technology announces no control. It
    // uses the same slot style, which keeps the spacing equal.
    if (onOpen === undefined) return <View style={styles.tileSlot}>{body}</View>;
    return (
      <Pressable
        style={styles.tileSlot}
        onPress={() => onOpen(game.gameUuid)}
        accessibilityRole="button"
        accessibilityHint="Opens the match's controller"
      >
        {body}
      </Pressable>
    );
  },
  (a, b) => a.signature === b.signature && a.mode === b.mode && a.onOpen === b.onOpen,
);

/** Each player in order: a dot in the seat colour and the name. */
function PlayersLine({ game }: { game: GameModel }) {
  const palette = useAdminPalette();
  // The index is part of the key so that two players with the same id do not collide. Colour and
  // name are both in the signature for this mode, so a change of either redraws the line.
  return (
    <View style={styles.players}>
      {game.players.map((player, index) => (
        <View key={`${player.id}-${index}`} style={styles.player}>
          <View style={[styles.playerDot, { backgroundColor: seatColor(player.playerColor) }]} />
          <Text style={[styles.tileLine, outfit('500'), { color: palette.textPrimary }]}>
            {playerLineName(player)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `tileText` takes the spare width, which holds badge and chevron at the right edge. The dot is a
 * circle, its radius of 4 being half its width of 8, and its top margin of 3 equals that of
 * `tileLine`, so the two stay centred on each other.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  title: { fontSize: 20 },
  subtitle: { fontSize: 13, marginTop: 2 },
  create: {
    marginTop: 12,
    minHeight: 48,
    borderRadius: ADMIN_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  createText: { color: '#FFFFFF', fontSize: 15 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 14, textAlign: 'center', lineHeight: 21 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  tileSlot: { marginTop: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: ADMIN_RADIUS,
    padding: 14,
    minHeight: 48,
  },
  tileText: { flex: 1, marginRight: 8 },
  tileTitle: { fontSize: 16 },
  tileLine: { fontSize: 12.5, marginTop: 3 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, marginRight: 4 },
  badgeText: { fontSize: 11, letterSpacing: 0.6 },
  players: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 1 },
  player: { flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  playerDot: { width: 8, height: 8, borderRadius: 4, marginRight: 4, marginTop: 3 },
});

/**
 * Gives the line an exported name so it can be drawn without a tile around it; a match without
 * players yields an empty row.
 */
export const _PlayersLine = PlayersLine;
