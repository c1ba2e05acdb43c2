// The game operations screen's pure rules: who may create and open matches,
// which phase the list is in, the order of the tiles and the tiles' texts.
import { formatMatchTimestampIst } from '../../core/utils/match_time';
import type { AdminUser } from '../../models/admin_user';
import { colorName, type GameModel } from '../../models/game_model';
import type { LiveGamesState } from '../../state/live_games_notifier';

/**
 * What a tile shows under its meta line, by the mode's position here:
 * position 1 the turn line, position 2 the players line, any other nothing.
 * The console lists its matches in `all`, so every tile shows the turn line.
 */
export enum GameListMode {
  plain = 0,
  all = 1,
  players = 2,
}

export type DetailLine = 'turn' | 'players' | 'none';

export function detailLineOf(mode: GameListMode): DetailLine {
  if (mode === 1) return 'turn';
  if (mode === 2) return 'players';
  return 'none';
}

type Account = Pick<AdminUser, 'isSuperAdmin' | 'role' | 'canOpenGameController' | 'hasPermission'>;

const CREATE_KEYS = ['controller.dice.configure', 'controller.auto.configure', 'controller.config.modify'];

/** An administrator (or super administrator) who may open the controller and holds a configure key. */
export function mayCreateMatch(user: Account | null | undefined): boolean {
  if (user == null) return false;
  if (!user.isSuperAdmin && user.role.toLowerCase() !== 'admin') return false;
  if (!user.canOpenGameController) return false;
  return CREATE_KEYS.some((key) => user.hasPermission(key));
}

export function mayOpenMatch(user: Account | null | undefined): boolean {
  return user != null && user.canOpenGameController;
}

export const LOAD_ERROR_TEXT = 'The matches could not be loaded.';
export const EMPTY_CREATOR_TEXT = 'No match yet.\nCreate one above to use the dice and game controls.';
export const EMPTY_TEXT = 'No match is currently active.';

export type GameListPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'rows'; readonly rows: readonly GameModel[] };

/** Live matches first, then finished ones, each group in the list's order. */
export function orderedMatches(games: readonly GameModel[]): GameModel[] {
  return [...games.filter((g) => !g.isFinished), ...games.filter((g) => g.isFinished)];
}

export function gameListPhase(state: LiveGamesState, mayCreate: boolean): GameListPhase {
  switch (state.kind) {
    case 'loading':
      return { kind: 'loading' };
    case 'error':
      return { kind: 'message', text: LOAD_ERROR_TEXT };
    case 'data':
      if (state.value.length === 0)
        return { kind: 'message', text: mayCreate ? EMPTY_CREATOR_TEXT : EMPTY_TEXT };
      return { kind: 'rows', rows: orderedMatches(state.value) };
  }
}

export function tileTitle(game: GameModel): string {
  return game.roomCode === '' ? `Match #${game.id}` : game.roomCode;
}

export function tileMeta(game: GameModel): string {
  return `Game ID ${game.id} • ${game.players.length} players • ${game.gameMode.toUpperCase()}`;
}

export function turnLine(game: GameModel): string {
  if (game.isFinished) return 'Finished';
  const turn = `Turn: ${colorName(game.currentTurnColor)}`;
  return game.lastDiceValue === undefined ? turn : `${turn}  •  Last dice: ${game.lastDiceValue}`;
}

export function timeLine(game: GameModel): string {
  return game.isFinished
    ? `Ended: ${formatMatchTimestampIst(game.endedAt)}`
    : `Started: ${formatMatchTimestampIst(game.startedAt)}`;
}

/** The player's name on the players line. */
export function playerLineName(player: GameModel['players'][number]): string {
  return player.isBot ? 'Computer' : player.displayName;
}

/**
 * Everything a tile draws, as one text: a poll that brings the same match
 * again gives the same signature, so the tile is not drawn again.
 */
export function tileSignature(game: GameModel, mode: GameListMode): string {
  const parts = [tileTitle(game), tileMeta(game), timeLine(game), String(game.isFinished)];
  const detail = detailLineOf(mode);
  if (detail === 'turn') parts.push(turnLine(game));
  if (detail === 'players')
    parts.push(game.players.map((p) => `${p.playerColor}:${playerLineName(p)}`).join(','));
  return parts.join('\u0000');
}
