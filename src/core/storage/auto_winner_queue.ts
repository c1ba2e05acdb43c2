/*
 * Turns an unconfirmed winner-preference change into JSON text for the secure store and back. The
 * storage key depends only on the match id, so a newer change replaces the older one. Reading
 * parses the text, checks that it is an object and rebuilds the change; an entry that does not fit
 * throws instead of reading as absent, and stays stored until it is cleared or overwritten.
 */
import type { SecureStore } from '../platform/secure_store_types';
import { ArgumentError, FormatException } from '../utils/errors';
import { isJsonObject, readInt } from '../utils/json_read';
import { formatIsoLocal, parseIsoLocal } from '../utils/match_time';

const KEY_PREFIX = 'pending_auto_winner_';

/** One winner-preference change that the backend has not confirmed yet. */
export class PendingAutoWinnerConfig {
  constructor(
    readonly enabled: boolean,
    readonly playerId: number | undefined,
    readonly playerColor: number | undefined,
    readonly queuedAt: Date,
  ) {}

  toJson(): Record<string, unknown> {
    // Missing numbers become null because JSON.stringify would leave undefined fields out.
    return {
      enabled: this.enabled,
      player_id: this.playerId ?? null,
      player_color: this.playerColor ?? null,
      queued_at: formatIsoLocal(this.queuedAt),
    };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): PendingAutoWinnerConfig {
    const raw = json.queued_at;
    const queuedAt = parseIsoLocal(raw === null || raw === undefined ? '' : String(raw));
    // A missing time and an unreadable one end in the same error, before the player fields are
    // read.
    if (queuedAt === undefined) {
      throw new FormatException('Pending winner configuration has no valid timestamp.');
    }
    return new PendingAutoWinnerConfig(
      json.enabled === true,
      readInt(json, 'player_id'),
      readInt(json, 'player_color'),
      queuedAt,
    );
  }
}

/**
 * At most one unsent winner-preference change per match, kept in the secure
 * store so that it survives closing the match and restarting the app. Store
 * failures are passed on: the caller decides what the operator is told.
 */
export class AutoWinnerQueue {
  constructor(private readonly _store: SecureStore) {}

  static keyFor(matchId: string): string {
    return KEY_PREFIX + matchId;
  }

  async write(matchId: string, change: PendingAutoWinnerConfig): Promise<void> {
    // Checked before storing, so a refused change leaves the earlier entry in place. A disabled
    // change needs no player.
    if (change.enabled && change.playerId === undefined) {
      throw new ArgumentError('An enabled winner configuration requires a player.');
    }
    await this._store.write(AutoWinnerQueue.keyFor(matchId), JSON.stringify(change.toJson()));
  }

  async read(matchId: string): Promise<PendingAutoWinnerConfig | undefined> {
    const text = await this._store.read(AutoWinnerQueue.keyFor(matchId));
    if (text === null) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Replaces the SyntaxError, so broken text and JSON that is not an object look the same to
      // the caller.
      throw new FormatException('Pending winner configuration is invalid.');
    }
    if (!isJsonObject(json)) throw new FormatException('Pending winner configuration is invalid.');
    return PendingAutoWinnerConfig.fromJson(json);
  }

  async clear(matchId: string): Promise<void> {
    await this._store.remove(AutoWinnerQueue.keyFor(matchId));
  }
}
