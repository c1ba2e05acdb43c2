/*
 * Draws a modal card over the page with a match's summary rows, its one-time switch and buttons
 * for the player settings and the room code. It keeps no state: the game snapshot and the switch
 * value come in as props, and each press goes back out through a callback. Texts and the waiting
 * check come from the rules module, so this component decides just layout and wiring. Sharing is
 * the one action handled here, as it starts the clipboard write and shows the confirmation in the
 * same press.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../../core/theme/admin_theme';
import type { GameModel } from '../../../models/game_model';
import type { MessageBar } from '../../../widgets/app_overlays';
import { useBackButtonCloses } from './back_button';
import { ToggleSwitch } from './toggle_switch';
import {
  WAITING_TEXT,
  gameInfoRows,
  isWaitingForStart,
  oneTimeStatusText,
  roomCodeCopiedText,
} from './game_info_rules';

const CARD = '#0F172A';
/**
 * Light text and icon colour for the fixed dark card, which does not follow the palette.
 */
const INK = '#F8FAFC';

export type GameInfoDialogProps = {
  /**
   * Read afresh on each render, so rows, waiting state and shared code follow the snapshot the
   * parent passes.
   */
  game: GameModel;
  isOneTimeEnabled: boolean;
  /**
   * Receives the wanted value, not the current one: with the switch off it is called with true.
   * The switch keeps showing isOneTimeEnabled until the parent passes a new value.
   */
  onToggleOneTime: (next: boolean) => void;
  /**
   * Does not close this dialog; a parent that wants one dialog at a time has to do that itself.
   */
  onOpenPlayerSettings: () => void;
  /**
   * The dialog has no visibility flag of its own, so it stays on screen until the parent stops
   * rendering it.
   */
  onClose: () => void;
  /** Shows a floating message bar (the page's messenger). */
  showMessage: (bar: MessageBar) => void;
  /** Puts plain text on the system clipboard; the system clipboard unless told. */
  copyText?: (text: string) => Promise<unknown>;
};

/** The match summary, the one-time switch, the way to the player settings and the room code to share. */
export function GameInfoDialog({
  game,
  isOneTimeEnabled,
  onToggleOneTime,
  onOpenPlayerSettings,
  onClose,
  showMessage,
  copyText = Clipboard.setStringAsync,
}: GameInfoDialogProps) {
  const palette = useAdminPalette();
  // Gets the same callback as the close button, so both ways out look alike to the parent.
  useBackButtonCloses(onClose);
  const shareCode = () => {
    // Held in a constant so that the copied text and the text quoted in the message are the same.
    // An empty code is not filtered out: it is copied and shown as "".
    const code = game.roomCode;
    // The write is not checked: the confirmation is shown in any case.
    copyText(code).catch(() => undefined);
    // Runs without waiting for the copy. The error colour is this card's accent, also used for its
    // border and badge, and does not signal a failure here.
    showMessage({ text: roomCodeCopiedText(code), seconds: 2, backgroundColor: palette.error });
  };

  // The backdrop has no press handler, so a tap beside the card does nothing. Rows are keyed by
  // label, which requires labels to stay unique. While the match is waiting, the whole switch
  // branch is left out, not merely disabled.
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.scrim }]}>
      <ScrollView contentContainerStyle={styles.centre}>
        <View style={styles.frame} role="dialog" aria-modal aria-label="Match information">
          <View style={[styles.card, { borderColor: palette.error }]}>
            <View style={[styles.badge, { backgroundColor: palette.error }]}>
              <MaterialIcons name="vibration" size={28} color={INK} />
            </View>
            {gameInfoRows(game).map((row) => (
              <Text
                key={row.label}
                style={[styles.row, outfit('600')]}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {row.label} <Text style={{ color: palette.highlight }}>{row.value}</Text>
              </Text>
            ))}
            <Pressable
              onPress={onOpenPlayerSettings}
              style={[styles.button, { backgroundColor: palette.warning }]}
              accessibilityRole="button"
              accessibilityLabel="Player Setting"
            >
              <Text style={[styles.buttonText, outfit('700'), { color: palette.onAccent }]}>
                Player Setting
              </Text>
            </Pressable>
            <View style={[styles.statusBox, { borderColor: palette.textSecondary }]}>
              {isWaitingForStart(game) ? (
                <Text style={[styles.statusText, outfit('600')]}>{WAITING_TEXT}</Text>
              ) : (
                <>
                  <Text style={[styles.statusText, outfit('600')]}>
                    {oneTimeStatusText(isOneTimeEnabled)}
                  </Text>
                  <View style={styles.switchRow}>
                    <Text style={[styles.switchLabel, outfit('500')]}>One Time: </Text>
                    <ToggleSwitch
                      value={isOneTimeEnabled}
                      onValueChange={() => onToggleOneTime(!isOneTimeEnabled)}
                      color={palette.success}
                      accessibilityLabel="One Time"
                    />
                  </View>
                </>
              )}
            </View>
            <Pressable
              onPress={shareCode}
              style={[styles.button, { backgroundColor: palette.error }]}
              accessibilityRole="button"
              accessibilityLabel="Share Security Code"
            >
              <MaterialIcons name="share" size={18} color={INK} style={styles.buttonIcon} />
              <Text style={[styles.buttonText, outfit('700')]}>Share Security Code</Text>
            </Pressable>
          </View>
          <Pressable
            onPress={onClose}
            style={[styles.close, { backgroundColor: palette.error }]}
            accessibilityRole="button"
            accessibilityLabel="Close match information"
          >
            <MaterialIcons name="close" size={22} color={INK} />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The frame's 14 padding pushes the card in from the top right corner to make room for the close
 * button. That button is 48 wide and hangs 6 outside the frame, so its centre lies 18 inside the
 * frame's edge, or 4 inside the card's corner. The centre style grows to fill the screen, which
 * centres a short card and still lets a tall one scroll.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  frame: { width: '100%', maxWidth: 340, paddingTop: 14, paddingRight: 14 },
  card: {
    backgroundColor: CARD,
    borderWidth: 2,
    borderRadius: ADMIN_RADIUS + 6,
    padding: 20,
    alignItems: 'stretch',
  },
  badge: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  row: { color: INK, fontSize: 16, textAlign: 'center', marginVertical: 3 },
  button: {
    minHeight: 48,
    borderRadius: ADMIN_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
    paddingHorizontal: 12,
  },
  buttonIcon: { marginRight: 8 },
  buttonText: { color: INK, fontSize: 15 },
  statusBox: { borderWidth: 1, borderRadius: ADMIN_RADIUS, padding: 12, marginTop: 14, alignItems: 'center' },
  statusText: { color: INK, fontSize: 14, textAlign: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  switchLabel: { color: INK, fontSize: 14 },
  close: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: CARD,
  },
});
