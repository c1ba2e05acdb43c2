/*
 * Holds one match's winner preference and converts it from and to the backend's JSON. `fromJson`
 * reads the keys and passes undefined for whatever is absent, and the constructor alone supplies
 * the defaults. `toJson` writes the same keys back, so its output can be read again by `fromJson`.
 */
import { type JsonObject, readFlag, readInt, readText } from '../core/utils/json_read';
import { parseIsoLocal } from '../core/utils/match_time';

/**
 * The backend's winner preference ("AUTO winner") of one match. The same JSON
 * form arrives inside every match snapshot, answers the winner save and is
 * written to the local cache.
 */
export class AutoWinnerConfig {
  readonly configId: number;
  readonly matchId: string;
  /**
   * Undefined means the backend gave no value; there is no default, so readers must handle it.
   */
  readonly roomId: number | undefined;
  readonly winnerPlayerId: number | undefined;
  readonly winnerColor: number | undefined;
  readonly autoEnabled: boolean;
  readonly status: string;
  readonly configuredBy: number | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  readonly resultStatus: string | undefined;
  readonly eligibilityError: string | undefined;

  constructor(fields: {
    configId?: number;
    matchId?: string;
    roomId?: number;
    winnerPlayerId?: number;
    winnerColor?: number;
    autoEnabled?: boolean;
    status?: string;
    configuredBy?: number;
    createdAt?: Date;
    updatedAt?: Date;
    resultStatus?: string;
    eligibilityError?: string;
  }) {
    // `??` replaces only a missing value, so a given 0, empty text or false is kept.
    this.configId = fields.configId ?? 0;
    this.matchId = fields.matchId ?? '';
    this.roomId = fields.roomId;
    this.winnerPlayerId = fields.winnerPlayerId;
    this.winnerColor = fields.winnerColor;
    this.autoEnabled = fields.autoEnabled ?? false;
    this.status = fields.status ?? 'none';
    this.configuredBy = fields.configuredBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.resultStatus = fields.resultStatus;
    this.eligibilityError = fields.eligibilityError;
  }

  static fromJson(json: JsonObject): AutoWinnerConfig {
    // The two times are passed on unchecked, so a number there gives an absent time, while a wrong
    // kind under an integer or text key throws a TypeError.
    return new AutoWinnerConfig({
      configId: readInt(json, 'config_id'),
      matchId: readText(json, 'match_id'),
      roomId: readInt(json, 'room_id'),
      winnerPlayerId: readInt(json, 'winner_player_id'),
      winnerColor: readInt(json, 'winner_color'),
      autoEnabled: readFlag(json, 'auto_enabled'),
      status: readText(json, 'status'),
      configuredBy: readInt(json, 'configured_by'),
      createdAt: parseIsoLocal(json.created_at),
      updatedAt: parseIsoLocal(json.updated_at),
      resultStatus: readText(json, 'result_status'),
      eligibilityError: readText(json, 'eligibility_error'),
    });
  }

  toJson(): Record<string, unknown> {
    // Absent values become null because `JSON.stringify` drops keys that hold undefined.
    // `toISOString` writes UTC and throws on an invalid Date, so a config built by hand needs
    // valid times.
    return {
      config_id: this.configId,
      match_id: this.matchId,
      room_id: this.roomId ?? null,
      winner_player_id: this.winnerPlayerId ?? null,
      winner_color: this.winnerColor ?? null,
      auto_enabled: this.autoEnabled,
      status: this.status,
      configured_by: this.configuredBy ?? null,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
      result_status: this.resultStatus ?? null,
      eligibility_error: this.eligibilityError ?? null,
    };
  }

  get isSavedAndEnabled(): boolean {
    // Both parts are needed: an enabled preference with status "pending" is not yet in this state,
    // nor is a saved one that is switched off.
    return this.autoEnabled && this.status === 'saved';
  }
}
