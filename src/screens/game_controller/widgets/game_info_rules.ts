// The match information dialog's texts, as pure functions of the snapshot.
import { colorName, type GameModel } from '../../../models/game_model';

export type InfoRow = { readonly label: string; readonly value: string };

/** The four summary rows. "Last Update" and "Mode" are fixed texts. */
export function gameInfoRows(game: GameModel): InfoRow[] {
  return [
    { label: 'Total Players:', value: String(game.players.length) },
    { label: 'Last Update:', value: '1 min' },
    { label: 'Turn:', value: colorName(game.currentTurnColor) },
    { label: 'Mode:', value: 'Live Match' },
  ];
}

/** A match still waiting for its players has no one-time switch. */
export function isWaitingForStart(game: GameModel): boolean {
  return game.status === 'waiting';
}

export const WAITING_TEXT = 'Waiting for Game\nto Start';

export function oneTimeStatusText(isOneTimeEnabled: boolean): string {
  return `One Time Status "${isOneTimeEnabled ? 'True' : 'False'}"`;
}

export function roomCodeCopiedText(roomCode: string): string {
  return `Room Security Code "${roomCode}" copied to clipboard!`;
}
