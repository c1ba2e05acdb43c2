/*
 * Draws the winner preference card from props alone; the panel keeps no draft of its own. On each
 * render the rule functions turn the props into a status line, a connectivity word and colour
 * buttons, and the tones are then mapped to palette colours. Presses leave through `onToggle` and
 * `onSelectWinner`, and a new position or colour appears only once the parent passes changed
 * props. A custom comparison in `memo` decides which new props cause a redraw, so whatever the
 * card draws from the match must also be covered there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useReducedMotion } from 'react-native-reanimated';

import { mono, outfit } from '../../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette, type AdminPalette } from '../../../core/theme/admin_theme';
import { pressedOnWeb, withAlpha } from './seat_colors';
import { ToggleSwitch } from './toggle_switch';
import {
  choicePlayerLine,
  isWinnerPanelLocked,
  lastSuccessfulSyncLine,
  winnerChoiceButtons,
  winnerConnectivity,
  winnerStatusLine,
  type ChoiceButton,
  type WinnerPanelState,
  type WinnerTone,
} from './winner_panel_rules';

/**
 * Extends the rules' state type, so the props object itself is handed to the rule functions
 * without copying fields.
 */
export type WinnerSelectorPanelProps = WinnerPanelState & {
  /** The requested switch position; the screen decides whether the account may make it. */
  onToggle: (enabled: boolean) => void | Promise<void>;
  /** Absent when the account may not pick a colour: the buttons then do nothing. */
  onSelectWinner?: (colorIndex: number) => void;
};

/**
 * The tones `success`, `warning` and `error` are also palette keys and are looked up directly.
 * `muted` has no key of that name and maps to `textMuted`. A new tone needs either a palette key
 * of the same name or a branch here.
 */
function toneColor(palette: AdminPalette, tone: WinnerTone): string {
  return tone === 'muted' ? palette.textMuted : palette[tone];
}

/** The winner preference card: the switch, the four colours and whether the server has the choice. */
export const WinnerSelectorPanel = memo(function WinnerSelectorPanel(props: WinnerSelectorPanelProps) {
  const palette = useAdminPalette();
  // Used for the switch only. The colour buttons get the same lock through `winnerChoiceButtons`,
  // which evaluates it again from the same props, so the two cannot disagree within one render.
  const locked = isWinnerPanelLocked(props);
  const status = winnerStatusLine(props);
  const link = winnerConnectivity(props);
  // `undefined` leaves the whole row out, for example before the first sync or while the status is
  // `saved`.
  const lastSync = lastSuccessfulSyncLine(props);
  const statusColor = toneColor(palette, status.tone);
  const linkColor = toneColor(palette, link.tone);
  // `onSelectWinner` may be `undefined` and is passed down as it is; the button copes with that on
  // press.
  const { onToggle, onSelectWinner } = props;

  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <View style={styles.header}>
        <MaterialIcons
          name="emoji-events"
          size={22}
          color={palette.accent}
          importantForAccessibility="no"
          accessibilityElementsHidden
        />
        <Text
          style={[styles.title, mono(), { color: palette.textPrimary }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          AUTO WINNER CONTROL
        </Text>
        <Text
          style={[
            styles.onOff,
            outfit('700'),
            { color: props.autoDraftEnabled ? palette.success : palette.textMuted },
          ]}
        >
          {props.autoDraftEnabled ? 'ON' : 'OFF'}
        </Text>
        <ToggleSwitch
          value={props.autoDraftEnabled}
          disabled={locked}
          onValueChange={locked ? undefined : (next) => void onToggle(next)}
          color={palette.success}
          accessibilityLabel="Auto winner"
        />
      </View>

      {props.autoDraftEnabled && (
        <View style={styles.choices}>
          {winnerChoiceButtons(props).map((button) => (
            <PlayerChoiceButton
              key={button.colorIndex}
              button={button}
              palette={palette}
              onTap={onSelectWinner}
            />
          ))}
        </View>
      )}

      <View style={styles.statusRow} accessibilityLiveRegion="polite">
        <MaterialIcons
          name={status.icon}
          size={18}
          color={statusColor}
          importantForAccessibility="no"
          accessibilityElementsHidden
        />
        <Text style={[styles.statusText, outfit('500'), { color: statusColor }]} numberOfLines={2}>
          {status.text}
        </Text>
        <MaterialIcons
          name={link.icon}
          size={16}
          color={linkColor}
          importantForAccessibility="no"
          accessibilityElementsHidden
        />
        <Text style={[styles.linkWord, mono(), { color: linkColor }]}>{link.word}</Text>
      </View>
      {lastSync !== undefined && (
        <Text style={[styles.lastSync, outfit('400'), { color: palette.textSecondary }]}>{lastSync}</Text>
      )}
    </View>
  );
}, sameWinnerPanel);

/** What the panel draws from the match: its status and its seats. */
function seatsSignature(game: WinnerSelectorPanelProps['game']): string {
  // A seat reads like "0:11:Ann", and seats are joined in list order, so a reordered list counts
  // as a change too. These are the player fields the buttons use: colour to find the seat, id and
  // name for the second line. If a button starts to show another player field, add it here, or the
  // card keeps showing the old value.
  return game.players.map((p) => `${p.playerColor}:${p.id}:${p.displayName}`).join('|');
}

/**
 * Every poll brings a new snapshot; the panel is drawn again only when what
 * it shows of the match (status, seats) or any other input changed.
 */
function sameWinnerPanel(a: WinnerSelectorPanelProps, b: WinnerSelectorPanelProps): boolean {
  // Going through the keys means that a prop added later is compared without touching this
  // function.
  for (const key of Object.keys(b) as (keyof WinnerSelectorPanelProps)[]) {
    // The match is left for the last step, because a new snapshot object would differ by identity
    // even when nothing visible changed.
    if (key === 'game') continue;
    // Compared by identity. A callback created anew on each parent render, or a new `Date` for the
    // same instant, therefore redraws the card; stable references are needed for the comparison to
    // save work.
    if (a[key] !== b[key]) return false;
  }
  // The identity check comes first and avoids building the two strings. With different objects, a
  // poll that changes only the dice leaves status and seats equal, so the card is not redrawn.
  return (
    a.game === b.game ||
    (a.game.status === b.game.status && seatsSignature(a.game) === seatsSignature(b.game))
  );
}

/** One colour's button: tinted and outlined when chosen; "Unavailable" when nobody sits there. */
function PlayerChoiceButton({
  button,
  palette,
  onTap,
}: {
  /**
   * Computed by `winnerChoiceButtons`. Its `color` must be "#RRGGBB" for the tints: at alpha 0.12,
   * 0.12 × 255 = 30.6 rounds to 31, hex 1F, so "#0095DA" becomes "#0095DA1F".
   */
  button: ChoiceButton;
  palette: AdminPalette;
  /**
   * When `undefined`, an enabled button still looks and reports as enabled, but a press does
   * nothing.
   */
  onTap: ((colorIndex: number) => void) | undefined;
}) {
  // With reduced motion the transition lasts 0 ms, so the colours switch at once.
  const reduceMotion = useReducedMotion();
  // Kept apart from `button.enabled`: when the panel is locked, a seated colour keeps its coloured
  // dot while its label turns muted.
  const seated = button.player !== undefined;
  const playerLine = choicePlayerLine(button.player);
  return (
    <Pressable
      style={styles.choiceSlot}
      onPress={button.enabled ? () => onTap?.(button.colorIndex) : undefined}
      disabled={!button.enabled}
      android_ripple={button.enabled ? { color: withAlpha(button.color, 0.25) } : undefined}
      accessibilityRole="button"
      accessibilityHint="Picks this colour as the winner"
      accessibilityState={{ disabled: !button.enabled, selected: button.selected }}
      {...pressedOnWeb(button.selected)}
    >
      <Animated.View
        style={[
          styles.choice,
          {
            borderColor: button.selected ? button.color : palette.border,
            backgroundColor: button.selected ? withAlpha(button.color, 0.12) : palette.surface,
            // The colour change takes 200 ms, off the script thread.
            transitionProperty: ['borderColor', 'backgroundColor'],
            transitionDuration: reduceMotion ? 0 : 200,
          },
        ]}
      >
        <View style={styles.choiceTop}>
          <View style={[styles.dot, { backgroundColor: seated ? button.color : palette.textFaint }]} />
          <Text
            style={[
              styles.choiceLabel,
              outfit('700'),
              { color: button.enabled ? palette.textPrimary : palette.textMuted },
            ]}
            numberOfLines={1}
          >
            {button.label}
          </Text>
          {button.selected && (
            <MaterialIcons
              name="check"
              size={14}
              color={button.color}
              importantForAccessibility="no"
              accessibilityElementsHidden
            />
          )}
        </View>
        <Text
          style={[styles.choicePlayer, outfit('400'), { color: palette.textSecondary }]}
          numberOfLines={2}
        >
          {playerLine}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The row's horizontal margin of -3 cancels the outer 3 of the first and last slot, so the buttons
 * line up with the rest of the card while neighbours keep a gap of 6. The components above may use
 * this constant because they read it at render time, after the module has loaded.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: ADMIN_RADIUS + 4, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  title: { flex: 1, fontSize: 15, letterSpacing: 1, marginLeft: 8 },
  onOff: { fontSize: 13, marginHorizontal: 8 },
  choices: { flexDirection: 'row', marginTop: 10, marginHorizontal: -3 },
  choiceSlot: { flex: 1, marginHorizontal: 3, minHeight: 56 },
  choice: { flex: 1, borderWidth: 1.5, borderRadius: ADMIN_RADIUS, paddingHorizontal: 6, paddingVertical: 8 },
  choiceTop: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 9, height: 9, borderRadius: 5, marginRight: 5 },
  choiceLabel: { fontSize: 12, flexShrink: 1, marginRight: 3 },
  choicePlayer: { fontSize: 11, marginTop: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  statusText: { flex: 1, fontSize: 13, marginLeft: 6, marginRight: 8 },
  linkWord: { fontSize: 12, marginLeft: 4 },
  lastSync: { fontSize: 12, marginTop: 6 },
});
