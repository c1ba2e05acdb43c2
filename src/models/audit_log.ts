import { type JsonObject, readInt, readObject, readText } from '../core/utils/json_read';
import { parseIsoLocal } from '../core/utils/match_time';
import { jsonCopy } from './json_copy';

/** One row of the audit trail of controller actions on matches. */
export class AuditLogModel {
  constructor(
    readonly actionType: string,
    readonly payloadJson: Readonly<Record<string, unknown>> | undefined,
    readonly ipAddress: string | undefined,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one row (null counts as absent). The ids are checked but not kept;
   * a value of the wrong kind fails the row and with it the whole list. A
   * missing or unreadable time becomes the time of decoding.
   */
  static fromJson(json: JsonObject): AuditLogModel {
    for (const key of ['id', 'admin_id', 'game_id', 'target_player_color']) readInt(json, key);
    const payload = readObject(json, 'payload_json');
    const created = readText(json, 'created_at');
    return new AuditLogModel(
      readText(json, 'action_type') ?? '',
      payload === undefined ? undefined : (jsonCopy(payload) as Readonly<Record<string, unknown>>),
      readText(json, 'ip_address'),
      (created === undefined ? undefined : parseIsoLocal(created)) ?? new Date(),
    );
  }

  /** Dice and pawn-release actions stand out in the list. */
  get isHighlighted(): boolean {
    return this.actionType.includes('DICE') || this.actionType.includes('RELEASE');
  }
}
