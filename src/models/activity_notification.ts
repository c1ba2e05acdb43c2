import { isJsonObject, type JsonObject, readInt, readText } from '../core/utils/json_read';
import { parseIsoLocal } from '../core/utils/match_time';
import { jsonCopy } from './json_copy';

/** The feed categories an event type falls into; "all" is the filter that takes every one. */
export type NotificationCategory = 'app' | 'user' | 'chat' | 'game' | 'admin' | 'other';

/** The category of an event type: a case-sensitive prefix test, first match wins. */
export function categoryOfEventType(eventType: string): NotificationCategory {
  if (eventType.startsWith('app.')) return 'app';
  if (eventType.startsWith('user.')) return 'user';
  if (eventType.startsWith('player.')) return 'user';
  if (eventType.startsWith('game.message')) return 'chat';
  if (eventType.startsWith('game.')) return 'game';
  if (eventType.startsWith('admin.')) return 'admin';
  return 'other';
}

/** A time as the backend wrote it, read when it is first needed. */
type PendingTime = { readonly text: string | undefined; readonly decodedAt: number };

export interface ActivityNotificationFields {
  readonly id: number;
  readonly eventType: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly userId: number | undefined;
  readonly playerName: string | undefined;
  readonly gameId: number | undefined;
  readonly gameUuid: string | undefined;
  readonly roomCode: string | undefined;
  readonly playerColor: number | undefined;
  readonly metadata: Readonly<Record<string, unknown>> | undefined;
  readonly isRead: boolean;
  readonly createdAt: Date;
}

/** One event of the platform's activity feed (a player login, a game action, a chat line...). */
export class ActivityNotificationModel implements ActivityNotificationFields {
  readonly id: number;
  readonly eventType: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly userId: number | undefined;
  readonly playerName: string | undefined;
  readonly gameId: number | undefined;
  readonly gameUuid: string | undefined;
  readonly roomCode: string | undefined;
  readonly playerColor: number | undefined;
  readonly metadata: Readonly<Record<string, unknown>> | undefined;
  readonly isRead: boolean;
  // The time is parsed on first use: a poll decodes many notifications and a
  // page shows few of them. Until then it is kept as the text it arrived as.
  private _createdAt: Date | undefined;
  private readonly _pendingTime: PendingTime | undefined;

  constructor(
    fields: Omit<ActivityNotificationFields, 'createdAt'> & { readonly createdAt?: Date },
    pendingTime?: PendingTime,
  ) {
    this.id = fields.id;
    this.eventType = fields.eventType;
    this.title = fields.title;
    this.description = fields.description;
    this.userId = fields.userId;
    this.playerName = fields.playerName;
    this.gameId = fields.gameId;
    this.gameUuid = fields.gameUuid;
    this.roomCode = fields.roomCode;
    this.playerColor = fields.playerColor;
    this.metadata = fields.metadata;
    this.isRead = fields.isRead;
    this._createdAt = fields.createdAt;
    this._pendingTime = fields.createdAt === undefined ? pendingTime : undefined;
  }

  /** When it happened; the local time of decoding when the backend gave no readable time. */
  get createdAt(): Date {
    if (this._createdAt === undefined) {
      const pending = this._pendingTime;
      const text = pending?.text;
      this._createdAt =
        (text === undefined ? undefined : parseIsoLocal(text)) ?? new Date(pending?.decodedAt ?? Date.now());
    }
    return this._createdAt;
  }

  /**
   * Reads one notification. Every key is optional (null counts as absent); a
   * key of the wrong kind fails the notification, and with it the answer.
   * "metadata" that is not an object, and a "created_at" that does not read
   * as a date-time, are taken as absent.
   */
  static fromJson(json: JsonObject): ActivityNotificationModel {
    const metadata = json['metadata'];
    const created = json['created_at'];
    const text = created === undefined || created === null ? undefined : String(created);
    return new ActivityNotificationModel(
      {
        id: readInt(json, 'id') ?? 0,
        eventType: readText(json, 'event_type') ?? 'unknown',
        title: readText(json, 'title') ?? '',
        description: readText(json, 'description'),
        userId: readInt(json, 'user_id'),
        playerName: readText(json, 'player_name'),
        gameId: readInt(json, 'game_id'),
        gameUuid: readText(json, 'game_uuid'),
        roomCode: readText(json, 'room_code'),
        playerColor: readInt(json, 'player_color'),
        metadata: isJsonObject(metadata)
          ? (jsonCopy(metadata) as Readonly<Record<string, unknown>>)
          : undefined,
        isRead: json['is_read'] === true || json['is_read'] === 1,
      },
      { text, decodedAt: Date.now() },
    );
  }

  get category(): NotificationCategory {
    return categoryOfEventType(this.eventType);
  }

  copyWith(fields: { isRead?: boolean }): ActivityNotificationModel {
    return new ActivityNotificationModel({
      ...this,
      createdAt: this.createdAt,
      isRead: fields.isRead ?? this.isRead,
    });
  }
}
