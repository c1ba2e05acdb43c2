// The dashboard's decisions as plain functions of the account, the match list
// and the feed, so that the screen only lays out what they return.
import type { AdminPalette } from '../../core/theme/admin_theme';
import type { AdminUser } from '../../models/admin_user';
import type { GameModel } from '../../models/game_model';
import type { LiveGamesState } from '../../state/live_games_notifier';

export type DashboardFlags = {
  username: string;
  role: string;
  isSuperAdmin: boolean;
  /** The account may see the live matches section. */
  maySeeLiveGames: boolean;
  /** The account may open a match in the controller. */
  mayOpen: boolean;
};

export function dashboardFlags(user: AdminUser | null | undefined): DashboardFlags {
  if (user == null) {
    return {
      username: 'admin',
      role: 'SuperAdmin',
      isSuperAdmin: false,
      maySeeLiveGames: false,
      mayOpen: false,
    };
  }
  return {
    username: user.username,
    role: user.role,
    isSuperAdmin: user.isSuperAdmin,
    maySeeLiveGames: user.hasPermission('dashboard.live_games'),
    mayOpen: user.canOpenGameController,
  };
}

/** The avatar letter: the username's first character in capitals, "A" without one. */
export function avatarLetter(username: string): string {
  const first = Array.from(username)[0] ?? '';
  return first === '' ? 'A' : first.toUpperCase();
}

/** The unread badge's text, or null for no badge. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/** From this width up the header fits on one row. */
export const HEADER_ONE_ROW_MIN_WIDTH = 340;

export function headerRows(width: number): 1 | 2 {
  return width >= HEADER_ONE_ROW_MIN_WIDTH ? 1 : 2;
}

export type PaletteRole = 'success' | 'warning' | 'error' | 'accent' | 'textMuted';

/** The connection pill's colour. */
export function connectionRole(status: string): PaletteRole {
  if (status === 'CONNECTED') return 'success';
  if (status === 'CONNECTING' || status === 'RECONNECTING') return 'warning';
  return 'error';
}

/** A match card's status pill, decided in this order. */
export function matchStatus(game: GameModel): { text: string; role: PaletteRole } {
  if (game.isFinished) return { text: 'MATCH OVER', role: 'textMuted' };
  if (game.activeState.toLowerCase().includes('disconnect')) return { text: 'DISCONNECTED', role: 'error' };
  if (game.startedAt === undefined) return { text: 'WAITING', role: 'accent' };
  return { text: 'LIVE GAME', role: 'error' };
}

export function roleColor(palette: AdminPalette, role: PaletteRole): string {
  return palette[role];
}

/** The unfinished matches first, then the finished ones, each group in list order. */
export function orderedMatches(games: readonly GameModel[]): GameModel[] {
  return [...games.filter((g) => !g.isFinished), ...games.filter((g) => g.isFinished)];
}

/** The number of unfinished matches when a list is shown; null otherwise. */
export function liveCount(state: LiveGamesState): number | null {
  return state.kind === 'data' ? state.value.filter((g) => !g.isFinished).length : null;
}

const TRANSPORT_MARKERS = ['SocketException', 'Connection refused', 'ClientException', 'TimeoutException'];

/** The error banner's line: a connection problem is worded apart from a refusal. */
export function liveGamesErrorLine(error: unknown): { connection: boolean; text: string } {
  const text = String(error);
  if (TRANSPORT_MARKERS.some((marker) => text.includes(marker))) {
    return { connection: true, text: 'Unable to connect to server. Check your connection and try again.' };
  }
  return { connection: false, text: 'The server could not load live games. Tap Retry to try again.' };
}

/** The delay before the card at `position` enters. */
export function cardEntranceDelay(position: number): number {
  return 260 + 50 * Math.min(position, 8);
}
