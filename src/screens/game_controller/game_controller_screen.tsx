import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import Animated, { useReducedMotion } from 'react-native-reanimated';

import { mono, outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../core/theme/admin_theme';
import type { GameModel } from '../../models/game_model';
import { authProvider, gameControllerProvider } from '../../state/admin_providers';
import type { GameControllerNotifier, GameControllerState } from '../../state/game_controller_notifier';
import { useNotifierState, useProvider } from '../../state/registry_react';
import { AdminTitleBar } from '../../widgets/admin_title_bar';
import { useDialogs, useMessenger, type Dialogs, type Messenger } from '../../widgets/app_overlays';
import { usePageNavigator } from '../../widgets/page_navigation';
import { controllerFlags, type ControllerFlags } from './game_controller_permissions';
import { AdminLudoBoard } from './widgets/admin_ludo_board';
import { DiceControllerPanel } from './widgets/dice_controller_panel';
import { GameInfoDialog } from './widgets/game_info_dialog';
import { PlayerSettingsDialog } from './widgets/player_settings_dialog';
import { WinnerSelectorPanel } from './widgets/winner_selector_panel';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const VIEW_ONLY_TEXT =
  'Your account has view-only access to this match. Ask a Super Admin for a Game Controller permission to control it.';

/** The connection line: "RECONNECTING" only once a poll has failed since the last success. */
export function connectionLabel(
  s: Pick<GameControllerState, 'hasConnectionStatus' | 'isServerReachable'>,
): 'CONNECTED' | 'RECONNECTING' {
  return s.hasConnectionStatus && !s.isServerReachable ? 'RECONNECTING' : 'CONNECTED';
}

/** The same match with every pawn in its yard, for an account that may not see the pawns. */
export function withoutPawns(game: GameModel): GameModel {
  return game.copyWith({ tokens: [] });
}

/** What the page forwards to the controller, each only where the account's flags allow it. */
export type ControllerActions = {
  onBack: () => void;
  onOpenInfo: () => void;
  onColorTap: ((colorIndex: number) => void) | undefined;
  onDiceSelected: (value: number) => void;
  onWinnerToggle: (enabled: boolean) => void | Promise<void>;
  onSelectWinner: ((colorIndex: number) => void) | undefined;
};

/**
 * The actions for a holder and the account's flags: a control the account may
 * not use is absent, and the dice and winner-switch callbacks drop what they
 * may not forward.
 */
export function controllerActions(
  holder: Pick<
    GameControllerNotifier,
    'selectColor' | 'toggleInfoModal' | 'forceDiceValue' | 'toggleAutoWinner' | 'selectAutoWinner'
  >,
  flags: ControllerFlags,
  onBack: () => void,
): ControllerActions {
  return {
    onBack,
    onOpenInfo: () => holder.toggleInfoModal(true),
    onColorTap: flags.select ? (c) => holder.selectColor(c) : undefined,
    onDiceSelected: (value) => {
      if (flags.diceSet) void holder.forceDiceValue(value);
    },
    onWinnerToggle: (enabled) => {
      if (enabled ? flags.winnerOn : flags.winnerOff) return holder.toggleAutoWinner(enabled);
      return undefined;
    },
    onSelectWinner: flags.winnerPick ? (c) => void holder.selectAutoWinner(c) : undefined,
  };
}

export type BoardSlotProps = {
  game: GameModel;
  selectedColorIndex: number;
  onColorTap: ((colorIndex: number) => void) | undefined;
};

export type GameControllerViewProps = {
  state: GameControllerState;
  flags: ControllerFlags;
  actions: ControllerActions;
  /** Draws the board; the page passes the drawn board. */
  renderBoard: (props: BoardSlotProps) => ReactElement;
};

/** The page as drawn from one state and one set of flags. */
export function GameControllerView({ state, flags, actions, renderBoard }: GameControllerViewProps) {
  const palette = useAdminPalette();
  const game = state.game;
  const boardGame = useMemo(() => (flags.pawns ? game : withoutPawns(game)), [flags.pawns, game]);
  const finished = game.isFinished;

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <PageHeader
        settingsButton={flags.settingsButton}
        onBack={actions.onBack}
        onOpenInfo={actions.onOpenInfo}
      />
      <ScrollView contentContainerStyle={styles.column}>
        {flags.board &&
          renderBoard({
            game: boardGame,
            selectedColorIndex: state.selectedColorIndex,
            onColorTap: actions.onColorTap,
          })}
        <ConnectionLine label={connectionLabel(state)} />
        {flags.viewOnlyNote && (
          <View style={[styles.note, { backgroundColor: `${palette.neutral}1F` }]}>
            <MaterialIcons
              name="info-outline"
              size={20}
              color={palette.neutral}
              importantForAccessibility="no"
              accessibilityElementsHidden
            />
            <Text style={[styles.noteText, outfit('500'), { color: palette.textSecondary }]}>
              {VIEW_ONLY_TEXT}
            </Text>
          </View>
        )}
        {flags.dice && !finished && (
          <DiceControllerPanel
            onDiceSelected={actions.onDiceSelected}
            selectedValue={flags.diceView ? state.pendingForcedDiceValue : undefined}
            targetColor={game.currentTurnColor}
            disabled={state.isLoading || !flags.diceSet}
          />
        )}
        {flags.winner && (
          <WinnerSelectorPanel
            game={game}
            autoDraftEnabled={state.autoDraftEnabled}
            autoDraftColor={state.autoDraftColor}
            autoDraftDirty={state.autoDraftDirty}
            savedAutoConfig={state.savedAutoConfig}
            autoSaveStatus={state.autoSaveStatus}
            autoSaveError={state.autoSaveError}
            isServerReachable={state.isServerReachable}
            hasConnectionStatus={state.hasConnectionStatus}
            lastWinnerSyncAt={state.lastWinnerSyncAt}
            onToggle={actions.onWinnerToggle}
            onSelectWinner={actions.onSelectWinner}
          />
        )}
      </ScrollView>
    </View>
  );
}

/** The title bar and the row with Back and, when allowed, the settings button; unchanged by polls. */
const PageHeader = memo(function PageHeader({
  settingsButton,
  onBack,
  onOpenInfo,
}: {
  settingsButton: boolean;
  onBack: () => void;
  onOpenInfo: () => void;
}) {
  return (
    <>
      <AdminTitleBar title="Game Controller" />
      <View style={styles.header}>
        <RoundButton icon="arrow-back" label="Back" onPress={onBack} />
        <View style={styles.fill} />
        {settingsButton && <RoundButton icon="checklist" label="License & settings" onPress={onOpenInfo} />}
      </View>
    </>
  );
});

/** A round 48-dp icon button with its tooltip. */
function RoundButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const palette = useAdminPalette();
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onPress}
        style={[styles.round, { backgroundColor: palette.surface, borderColor: palette.border }]}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <MaterialIcons name={icon} size={22} color={palette.textPrimary} />
      </Pressable>
    </Tooltip>
  );
}

// The live dot's pulse: 1200 ms forward and back, ease-in-out, scale 0.9 to
// 1.15 with opacity 0.7 to 1. A declarative animation, so that it runs on the
// UI thread (the compositor on the web) instead of costing script every frame.
const LIVE_PULSE = {
  from: { transform: [{ scale: 0.9 }], opacity: 0.7 },
  to: { transform: [{ scale: 1.15 }], opacity: 1 },
};

/** The connection label with its glowing dot, which pulses only while connected. */
const ConnectionLine = memo(function ConnectionLine({ label }: { label: 'CONNECTED' | 'RECONNECTING' }) {
  const palette = useAdminPalette();
  const reduceMotion = useReducedMotion();
  const color = label === 'CONNECTED' ? palette.success : palette.warning;
  const live = label === 'CONNECTED' && !reduceMotion;
  return (
    <View style={styles.connection} accessibilityLiveRegion="polite">
      <Animated.View
        testID={live ? 'live-dot-pulsing' : 'live-dot-still'}
        style={[
          styles.liveDot,
          { backgroundColor: color, shadowColor: color },
          live
            ? {
                animationName: LIVE_PULSE,
                animationDuration: '1200ms',
                animationIterationCount: 'infinite',
                animationDirection: 'alternate',
                animationTimingFunction: 'ease-in-out',
              }
            : { animationName: 'none', transform: [{ scale: 1 }], opacity: 1 },
        ]}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text style={[styles.connectionText, mono(), { color }]}>{label}</Text>
    </View>
  );
});

/**
 * Shows a dialog through the console's overlays while `open` is true, and
 * reports a dismissal that did not come from the page (Escape, the back
 * button) through `onDismissed`.
 */
function useHeldDialog(
  dialogs: Dialogs,
  open: boolean,
  render: () => ReactElement,
  onDismissed: () => void,
): void {
  const renderRef = useRef(render);
  const dismissedRef = useRef(onDismissed);
  useEffect(() => {
    renderRef.current = render;
    dismissedRef.current = onDismissed;
  });
  useEffect(() => {
    if (!open) return undefined;
    let closeDialog: (() => void) | undefined;
    let closedByPage = false;
    void dialogs
      .show<void>((close) => {
        closeDialog = () => close();
        return renderRef.current();
      })
      .then(() => {
        if (!closedByPage) dismissedRef.current();
      });
    return () => {
      closedByPage = true;
      closeDialog?.();
    };
  }, [dialogs, open]);
}

/** Shows each new success and failure notice of the holder, one bar after the other. */
function useControllerMessages(holder: GameControllerNotifier, messenger: Messenger): void {
  const palette = useAdminPalette();
  useEffect(() => {
    let previous = holder.state;
    return holder.subscribe(() => {
      const next = holder.state;
      if (next.statusMessage !== undefined && next.statusMessage !== previous.statusMessage) {
        messenger.enqueue({ text: next.statusMessage, seconds: 2, backgroundColor: palette.success });
      }
      if (next.errorMessage !== undefined && next.errorMessage !== previous.errorMessage) {
        messenger.enqueue({ text: next.errorMessage, seconds: 3, backgroundColor: palette.error });
      }
      previous = next;
    });
  }, [holder, messenger, palette]);
}

/** The information dialog, following the holder's state while it is shown. */
function HeldInfoDialog({ holder, messenger }: { holder: GameControllerNotifier; messenger: Messenger }) {
  const state = useHolderState(holder);
  return (
    <GameInfoDialog
      game={state.game}
      isOneTimeEnabled={state.isOneTimeEnabled}
      onToggleOneTime={() => holder.toggleOneTime()}
      onOpenPlayerSettings={() => holder.togglePlayerSettingsModal(true)}
      onClose={() => holder.toggleInfoModal(false)}
      showMessage={(bar) => messenger.enqueue(bar)}
    />
  );
}

/** The player settings dialog, with the account's operations and the holder's latest state. */
function HeldPlayerSettingsDialog({ holder }: { holder: GameControllerNotifier }) {
  const state = useHolderState(holder);
  const { user } = useNotifierState(authProvider);
  const flags = controllerFlags(user);
  const control = flags.control;
  const paused = state.game.status === 'paused';
  return (
    <PlayerSettingsDialog
      targetPlayerColor={state.selectedColorIndex}
      onApply={(settings) => void holder.updateAdvancedSettings(settings)}
      canModify={flags.configModify}
      isPaused={paused}
      onClose={() => holder.togglePlayerSettingsModal(false)}
      onPauseResume={
        control ? () => void (paused ? holder.resumeSimulation() : holder.pauseSimulation()) : undefined
      }
      onReleaseToken={flags.release ? () => void holder.releaseToken() : undefined}
      onNextTurn={control ? () => void holder.forceNextTurn() : undefined}
      onResetTokens={control ? () => void holder.resetTokenPositions() : undefined}
      onResetMatch={control ? () => void holder.resetTestGame() : undefined}
      onEndMatch={control ? () => void holder.endTestGame() : undefined}
    />
  );
}

function useHolderState(holder: GameControllerNotifier): GameControllerState {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}

export type GameControllerScreenProps = {
  /** The snapshot the page was opened with: the key of its controller. */
  game: GameModel;
  /** Draws the board in its slot (the drawn board unless told). */
  renderBoard?: (props: BoardSlotProps) => ReactElement;
};

/**
 * The page on which an operator follows and steers one match. Its controller
 * lives while the page is open; leaving the page stops its polling.
 */
export function GameControllerScreen({ game, renderBoard = DrawnBoard }: GameControllerScreenProps) {
  const provider = gameControllerProvider(game);
  const holder = useProvider(provider);
  const state = useNotifierState(provider);
  const { user } = useNotifierState(authProvider);
  // A change of account or of its keys gives a new account object, and new flags.
  const flags = useMemo(() => controllerFlags(user), [user]);
  const navigator = usePageNavigator();
  const dialogs = useDialogs();
  const messenger = useMessenger();

  useControllerMessages(holder, messenger);
  useHeldDialog(
    dialogs,
    state.showInfoModal,
    () => <HeldInfoDialog holder={holder} messenger={messenger} />,
    () => holder.toggleInfoModal(false),
  );
  useHeldDialog(
    dialogs,
    state.showPlayerSettingsModal,
    () => <HeldPlayerSettingsDialog holder={holder} />,
    () => holder.togglePlayerSettingsModal(false),
  );

  const actions = useMemo(
    () => controllerActions(holder, flags, () => navigator.goBack()),
    [holder, flags, navigator],
  );

  return <GameControllerView state={state} flags={flags} actions={actions} renderBoard={renderBoard} />;
}

/** The drawn board in its slot. */
function DrawnBoard({ game, selectedColorIndex, onColorTap }: BoardSlotProps) {
  return <AdminLudoBoard game={game} selectedColorIndex={selectedColorIndex} onColorTap={onColorTap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { paddingHorizontal: 16, paddingBottom: 32, gap: 14, alignItems: 'stretch' },
  connection: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', minHeight: 24 },
  liveDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginRight: 8,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.9,
    shadowRadius: 6,
  },
  connectionText: { fontSize: 14, letterSpacing: 2 },
  note: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: ADMIN_RADIUS, padding: 12 },
  noteText: { flex: 1, fontSize: 13, lineHeight: 19, marginLeft: 8 },
});
