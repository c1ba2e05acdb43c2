// What the winner panel shows, as pure functions of the controller's state:
// the chosen colour, whether the controls are locked, the status line, the
// connectivity word and the four colour buttons.
import type { AutoWinnerConfig } from '../../../models/auto_winner_config';
import type { GameModel, GamePlayerModel } from '../../../models/game_model';
import { AutoSaveStatus } from '../../../state/game_controller_state';
import { seatColor, seatLabel } from './seat_colors';

/** A palette role the panel colours a line with. */
export type WinnerTone = 'success' | 'warning' | 'error' | 'muted';

export type WinnerPanelState = {
  readonly game: GameModel;
  readonly autoDraftEnabled: boolean;
  readonly autoDraftColor: number | undefined;
  readonly autoDraftDirty: boolean;
  readonly savedAutoConfig: AutoWinnerConfig | undefined;
  readonly autoSaveStatus: AutoSaveStatus;
  readonly autoSaveError: string | undefined;
  readonly isServerReachable: boolean;
  readonly hasConnectionStatus: boolean;
  readonly lastWinnerSyncAt: Date | undefined;
};

export type StatusLine = {
  readonly text: string;
  readonly icon:
    'error' | 'cloud-upload' | 'cloud-done' | 'sync' | 'person-search' | 'cloud-sync' | 'cloud-off';
  readonly tone: WinnerTone;
};

export type Connectivity = {
  readonly word: 'CONNECTING' | 'ONLINE' | 'OFFLINE';
  readonly icon: 'cloud-sync' | 'wifi' | 'wifi-off';
  readonly tone: WinnerTone;
};

export type ChoiceButton = {
  readonly colorIndex: number;
  readonly label: string;
  readonly color: string;
  readonly player: GamePlayerModel | undefined;
  readonly selected: boolean;
  readonly enabled: boolean;
};

/** The draft's colour; with a clean draft, the saved record's colour. */
export function chosenWinnerColor(s: WinnerPanelState): number | undefined {
  if (s.autoDraftColor !== undefined) return s.autoDraftColor;
  if (!s.autoDraftDirty) return s.savedAutoConfig?.winnerColor;
  return undefined;
}

/** An ended match (by its status alone) or a save in progress locks the controls. */
export function isWinnerPanelLocked(s: WinnerPanelState): boolean {
  return (
    s.game.status === 'completed' || s.game.status === 'ended' || s.autoSaveStatus === AutoSaveStatus.saving
  );
}

export function lastSyncTime(s: WinnerPanelState): Date | undefined {
  return s.lastWinnerSyncAt ?? s.savedAutoConfig?.updatedAt;
}

/** Hours and minutes of the instant in the device's time zone, 24-hour, two digits each ("09:05"). */
export function formatSyncTime(instant: Date): string {
  const hh = String(instant.getHours()).padStart(2, '0');
  const mm = String(instant.getMinutes()).padStart(2, '0');
  return `${hh}:${mm}`;
}

export function syncTimeText(s: WinnerPanelState): string {
  const at = lastSyncTime(s);
  return at === undefined ? 'Not synced yet' : formatSyncTime(at);
}

export function winnerStatusLine(s: WinnerPanelState): StatusLine {
  const at = lastSyncTime(s);
  switch (s.autoSaveStatus) {
    case AutoSaveStatus.failed:
      return {
        text: `Sync failed · ${s.autoSaveError ?? 'server did not confirm'}`,
        icon: 'error',
        tone: 'error',
      };
    case AutoSaveStatus.pending:
      return {
        text:
          at === undefined
            ? 'Change queued securely · not synced'
            : `Change queued securely · last synced ${formatSyncTime(at)}`,
        icon: 'cloud-upload',
        tone: 'warning',
      };
    case AutoSaveStatus.saved:
      return {
        text:
          at === undefined ? 'Winner preference synced' : `Winner preference synced · ${formatSyncTime(at)}`,
        icon: 'cloud-done',
        tone: 'success',
      };
    case AutoSaveStatus.saving:
      return { text: 'Syncing\u2026', icon: 'sync', tone: 'warning' };
    case AutoSaveStatus.idle:
      break;
  }
  if (s.autoDraftEnabled && chosenWinnerColor(s) === undefined) {
    return { text: 'Select a player to sync', icon: 'person-search', tone: 'muted' };
  }
  if (!s.hasConnectionStatus)
    return { text: 'Connecting to server\u2026', icon: 'cloud-sync', tone: 'muted' };
  if (!s.isServerReachable) {
    return { text: `Offline · last synced ${syncTimeText(s)}`, icon: 'cloud-off', tone: 'warning' };
  }
  if (at === undefined) return { text: 'Waiting for server confirmation', icon: 'cloud-sync', tone: 'muted' };
  return { text: `Last synced ${formatSyncTime(at)}`, icon: 'cloud-done', tone: 'success' };
}

/** The line under the status, shown only when there is a sync time and the status is not `saved`. */
export function lastSuccessfulSyncLine(s: WinnerPanelState): string | undefined {
  if (lastSyncTime(s) === undefined || s.autoSaveStatus === AutoSaveStatus.saved) return undefined;
  return `Last successful sync · ${syncTimeText(s)}`;
}

export function winnerConnectivity(s: Pick<WinnerPanelState, 'hasConnectionStatus' | 'isServerReachable'>) {
  const c: Connectivity = !s.hasConnectionStatus
    ? { word: 'CONNECTING', icon: 'cloud-sync', tone: 'muted' }
    : s.isServerReachable
      ? { word: 'ONLINE', icon: 'wifi', tone: 'success' }
      : { word: 'OFFLINE', icon: 'wifi-off', tone: 'warning' };
  return c;
}

/** The four colour buttons, Blue to Yellow. */
export function winnerChoiceButtons(s: WinnerPanelState): ChoiceButton[] {
  const chosen = chosenWinnerColor(s);
  const locked = isWinnerPanelLocked(s);
  return [0, 1, 2, 3].map((colorIndex) => {
    const player = s.game.players.find((p) => p.playerColor === colorIndex);
    return {
      colorIndex,
      label: seatLabel(colorIndex),
      color: seatColor(colorIndex),
      player,
      selected: chosen === colorIndex,
      enabled: !locked && player !== undefined,
    };
  });
}

/** The second line of a colour button: the seated player, or "Unavailable". */
export function choicePlayerLine(player: GamePlayerModel | undefined): string {
  return player === undefined ? 'Unavailable' : `${player.displayName} · #${player.id}`;
}
