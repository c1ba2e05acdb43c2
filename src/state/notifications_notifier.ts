import { errorDisplayText } from '../core/network/errors';
import type { ActivityNotificationModel } from '../models/activity_notification';
import { StateNotifier } from './state_notifier';

/** The backend operations the feed needs (`AdminApiClient` has them). */
export interface NotificationsClient {
  getNotifications(options?: { category?: string }): Promise<{
    notifications: ActivityNotificationModel[];
    unread_count: number;
  }>;
  pollNotifications(sinceId: number): Promise<{
    notifications: ActivityNotificationModel[];
    unread_count: number;
    latest_id: number;
    next_since_id: number;
    has_more: boolean;
  }>;
  markNotificationsRead(): Promise<number>;
  getNotificationCursor(): Promise<number | null>;
  saveNotificationCursor(cursor: number): Promise<void>;
}

export interface NotificationsFields {
  readonly isLoading: boolean;
  /** Newest first. */
  readonly notifications: readonly ActivityNotificationModel[];
  /** The backend's unread counter as last reported; never below 0. */
  readonly unreadCount: number;
  readonly selectedCategory: string;
  readonly errorMessage: string | undefined;
  /** The poll cursor: notifications with higher ids are new; 0 while none is known. */
  readonly latestId: number;
}

/** The published state of the activity feed. */
export class NotificationsState implements NotificationsFields {
  readonly isLoading: boolean;
  readonly notifications: readonly ActivityNotificationModel[];
  readonly unreadCount: number;
  readonly selectedCategory: string;
  readonly errorMessage: string | undefined;
  readonly latestId: number;

  constructor(fields: NotificationsFields) {
    this.isLoading = fields.isLoading;
    this.notifications = fields.notifications;
    this.unreadCount = fields.unreadCount;
    this.selectedCategory = fields.selectedCategory;
    this.errorMessage = fields.errorMessage;
    this.latestId = fields.latestId;
    Object.freeze(this);
  }

  static readonly initial = new NotificationsState({
    isLoading: false,
    notifications: [],
    unreadCount: 0,
    selectedCategory: 'all',
    errorMessage: undefined,
    latestId: 0,
  });

  /** Omitted fields keep their value, except the error, which is dropped unless given. */
  copyWith(fields: Partial<NotificationsFields>): NotificationsState {
    return new NotificationsState({
      isLoading: fields.isLoading ?? this.isLoading,
      notifications: fields.notifications ?? this.notifications,
      unreadCount: fields.unreadCount ?? this.unreadCount,
      selectedCategory: fields.selectedCategory ?? this.selectedCategory,
      errorMessage: fields.errorMessage,
      latestId: fields.latestId ?? this.latestId,
    });
  }
}

const BASE_POLL_MS = 2000;
const MAX_POLL_MS = 60_000;

/** The delay after the failure that follows `failuresBefore` earlier consecutive ones. */
export function pollBackoffMs(failuresBefore: number): number {
  return Math.min(Math.max(BASE_POLL_MS * 2 ** failuresBefore, BASE_POLL_MS), MAX_POLL_MS);
}

/**
 * The polled notifications that are not listed yet (the first of a repeated id
 * wins), newest first. The backend sends a batch oldest first.
 */
export function newNotifications(
  listedIds: ReadonlySet<number>,
  polled: readonly ActivityNotificationModel[],
): ActivityNotificationModel[] {
  const seen = new Set<number>();
  const kept: ActivityNotificationModel[] = [];
  for (const n of polled) {
    if (listedIds.has(n.id) || seen.has(n.id)) continue;
    seen.add(n.id);
    kept.push(n);
  }
  return kept.reverse();
}

/** True when a poll's result would publish the very state already shown. */
export function pollChangesNothing(
  current: Pick<NotificationsState, 'unreadCount' | 'latestId' | 'errorMessage'>,
  added: number,
  unreadCount: number,
  latestId: number,
): boolean {
  return (
    added === 0 &&
    unreadCount === current.unreadCount &&
    latestId === current.latestId &&
    current.errorMessage === undefined
  );
}

/**
 * The state after a successful poll: the new notifications on top, the
 * backend's counter, the cursor moved on (never back); null when nothing
 * would change. `listedIds` are the ids of the current list.
 */
export function mergePolled(
  current: NotificationsState,
  listedIds: ReadonlySet<number>,
  answer: {
    notifications: readonly ActivityNotificationModel[];
    unread_count: number;
    next_since_id: number;
  },
): { state: NotificationsState; added: readonly ActivityNotificationModel[] } | null {
  const added = newNotifications(listedIds, answer.notifications);
  const unreadCount = Math.max(0, answer.unread_count);
  const latestId = Math.max(answer.next_since_id, current.latestId);
  if (pollChangesNothing(current, added.length, unreadCount, latestId)) return null;
  const notifications = added.length === 0 ? current.notifications : added.concat(current.notifications);
  return { state: current.copyWith({ notifications, unreadCount, latestId }), added };
}

/**
 * The list after mark-all-read: the notifications that were listed when the
 * request went out are read; one merged while it ran stays as it was unless
 * the backend now counts nothing unread.
 */
export function markedRead(
  list: readonly ActivityNotificationModel[],
  sentIds: ReadonlySet<number>,
  unreadCount: number,
): ActivityNotificationModel[] {
  return list.map((n) =>
    n.isRead || (unreadCount > 0 && !sentIds.has(n.id)) ? n : n.copyWith({ isRead: true }),
  );
}

/**
 * The activity feed: the newest page once, then a poll every 2 s for what is
 * newer than the cursor (at once again while the backend has more, backing
 * off to 60 s while polls fail). The cursor is also kept on the device so that
 * the next feed resumes where this one stopped.
 */
export class NotificationsNotifier extends StateNotifier<NotificationsState> {
  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private _isPolling = false;
  private _loadGeneration = 0;
  private _failureCount = 0;
  private _pollInterval = BASE_POLL_MS;
  private _pendingMarkAllRead: Promise<void> | undefined;
  /** The ids of `state.notifications`, kept beside it so that a merge does not walk the list. */
  private _listedIds = new Set<number>();

  constructor(private readonly _client: NotificationsClient) {
    super(NotificationsState.initial);
    void this.loadNotifications();
    this.startPolling();
  }

  /** A full reload of the newest page; never fails (a failure is published as the error). */
  async loadNotifications(options: { category?: string } = {}): Promise<void> {
    const category = options.category ?? this.state.selectedCategory;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    this.setState(this.state.copyWith({ isLoading: true, selectedCategory: category }));
    try {
      const page = await this._client.getNotifications(category === 'all' ? {} : { category });
      if (!this.alive || this._loadGeneration !== generation) return;
      const stored = await this._client.getNotificationCursor();
      if (!this.alive || this._loadGeneration !== generation) return;
      let cursor = this.state.latestId;
      if (cursor === 0) {
        if (stored !== null) {
          cursor = stored;
        } else {
          cursor = page.notifications.reduce((max, n) => Math.max(max, n.id), 0);
          await this._client.saveNotificationCursor(cursor);
          if (!this.alive || this._loadGeneration !== generation) return;
        }
      }
      this._publishList(page.notifications, {
        isLoading: false,
        unreadCount: Math.max(0, page.unread_count),
        latestId: cursor,
      });
    } catch (error) {
      if (!this.alive) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: errorDisplayText(error) }));
    }
  }

  setCategory(category: string): void {
    if (category === this.state.selectedCategory) return;
    void this.loadNotifications({ category });
  }

  /** Marks everything read; concurrent calls share one request. A failure reaches the caller. */
  markAllRead(): Promise<void> {
    if (this._pendingMarkAllRead !== undefined) return this._pendingMarkAllRead;
    const run = this._performMarkAllRead().finally(() => {
      if (this._pendingMarkAllRead === run) this._pendingMarkAllRead = undefined;
    });
    this._pendingMarkAllRead = run;
    return run;
  }

  startPolling(): void {
    this._cancelPollTimer();
    this._schedulePoll();
  }

  stopPolling(): void {
    this._cancelPollTimer();
  }

  protected override onDispose(): void {
    this.stopPolling();
  }

  private _cancelPollTimer(): void {
    if (this._pollTimer !== undefined) {
      clearTimeout(this._pollTimer);
      this._pollTimer = undefined;
    }
  }

  private _schedulePoll(delayMs: number = this._pollInterval): void {
    this._cancelPollTimer();
    this._pollTimer = setTimeout(() => {
      this._pollTimer = undefined;
      void this._pollNew();
    }, delayMs);
  }

  private _publishList(
    list: readonly ActivityNotificationModel[],
    fields: Omit<Partial<NotificationsFields>, 'notifications'>,
  ): void {
    this._listedIds = new Set(list.map((n) => n.id));
    this.setState(this.state.copyWith({ ...fields, notifications: list }));
  }

  private async _pollNew(): Promise<void> {
    if (!this.alive) return;
    if (this.state.isLoading || this._isPolling) {
      this._schedulePoll();
      return;
    }
    this._isPolling = true;
    const generation = this._loadGeneration;
    let nextDelay = this._pollInterval;
    try {
      const answer = await this._client.pollNotifications(this.state.latestId);
      if (this.alive && !this.state.isLoading && this._loadGeneration === generation) {
        await this._client.saveNotificationCursor(answer.next_since_id);
        if (this.alive && this._loadGeneration === generation) {
          const merged = mergePolled(this.state, this._listedIds, answer);
          // A poll that changes nothing publishes nothing, so the screens do not draw again.
          if (merged !== null) {
            for (const n of merged.added) this._listedIds.add(n.id);
            this.setState(merged.state);
          }
          this._failureCount = 0;
          this._pollInterval = BASE_POLL_MS;
          nextDelay = answer.has_more ? 0 : BASE_POLL_MS;
        }
      }
    } catch {
      const delay = pollBackoffMs(this._failureCount);
      this._failureCount += 1;
      this._pollInterval = delay;
      nextDelay = delay;
      if (this.alive) {
        this.setState(
          this.state.copyWith({
            errorMessage: `Notification sync failed. Retrying in ${Math.round(delay / 1000)} seconds.`,
          }),
        );
      }
    } finally {
      this._isPolling = false;
      if (this.alive) this._schedulePoll(nextDelay);
    }
  }

  private async _performMarkAllRead(): Promise<void> {
    const sentIds = new Set(this._listedIds);
    const unread = await this._client.markNotificationsRead();
    if (!this.alive) return;
    const count = Math.max(0, unread);
    this._publishList(markedRead(this.state.notifications, sentIds, count), { unreadCount: count });
  }
}
