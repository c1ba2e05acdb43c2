import type { PreferenceStore } from '../platform/preference_store';
import { AutoWinnerConfig } from '../../models/auto_winner_config';
import { isJsonObject } from '../utils/json_read';

const KEY_PREFIX = 'auto_winner_config_';

/**
 * The last winner preference the backend confirmed, per match, in the plain
 * preference store, so that a reopened match shows it at once. The cache is a
 * convenience: its failures are never reported.
 */
export class AutoWinnerCache {
  constructor(private readonly _store: PreferenceStore) {}

  static keyFor(matchId: string): string {
    return KEY_PREFIX + matchId;
  }

  async write(config: AutoWinnerConfig): Promise<void> {
    if (config.matchId === '') return;
    try {
      await this._store.setString(AutoWinnerCache.keyFor(config.matchId), JSON.stringify(config.toJson()));
    } catch {
      // A lost cache entry only means the next opening waits for the first poll.
    }
  }

  async read(matchId: string): Promise<AutoWinnerConfig | undefined> {
    try {
      const text = await this._store.getString(AutoWinnerCache.keyFor(matchId));
      if (text === null) return undefined;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const config = AutoWinnerConfig.fromJson(json);
      return config.matchId === matchId ? config : undefined;
    } catch {
      return undefined;
    }
  }
}
