// The activity notification feed, the controller audit log, the staff
// activity log and the super-administrator overview.

import type { FastifyInstance } from 'fastify';

import { bodyOf, ok, queryOf, validationError } from '../context.js';
import type { Runtime } from '../runtime.js';
import { activityJson, auditJson, notificationJson, page } from '../serialize.js';
import type { NotificationRecord } from '../store.js';

/** The most notification ids one mark-read request may name. */
export const MARK_READ_MAX_IDS = 500;

/**
 * The values the category filter accepts. 'all' means no filter and is not returned by categoryOf;
 * the other six are its possible results, so a category added there has to be added here as well.
 */
export const CATEGORIES = ['all', 'app', 'user', 'chat', 'game', 'admin', 'other'] as const;

/** The feed category of an event type, by prefix, first match wins. */
export function categoryOf(eventType: string): string {
  if (eventType.startsWith('app.')) return 'app';
  if (eventType.startsWith('user.') || eventType.startsWith('player.')) return 'user';
  // Must stay above the general 'game.' test, which would also match: 'game.message_sent' gives
  // 'chat' and 'game.started' gives 'game'.
  if (eventType.startsWith('game.message')) return 'chat';
  if (eventType.startsWith('game.')) return 'game';
  if (eventType.startsWith('admin.')) return 'admin';
  return 'other';
}

export function registerFeedRoutes(app: FastifyInstance, runtime: Runtime): void {
  // Fetched from the store on each call instead of being captured at registration, so handlers do
  // not hold on to an array that the store may have replaced.
  const notifications = () => runtime.store.data.notifications;

  app.get('/admin/notifications', async (request) => {
    const account = runtime.auth.require(request);
    const query = queryOf(request);
    const pageNumber = query.optInt('page', { min: 1 }) ?? 1;
    const perPage = query.optInt('per_page', { min: 1, max: 100 }) ?? 30;
    const category = query.optStr('category', { oneOf: CATEGORIES }) ?? 'all';
    const rows: NotificationRecord[] = [];
    const all = notifications();
    // New rows sit at the end of the list, so walking backwards gives the newest first without
    // sorting or changing the stored array.
    for (let i = all.length - 1; i >= 0; i -= 1) {
      if (category === 'all' || categoryOf(all[i].eventType) === category) rows.push(all[i]);
    }
    // Paging runs after the filter, so total and last_page describe the chosen category. The
    // unread count below is asked for without a category.
    const result = page(rows, pageNumber, perPage);
    return ok({
      notifications: result.data.map((n) => notificationJson(n, runtime.isRead(account.id, n.id))),
      unread_count: runtime.unreadCount(account.id),
      current_page: result.current_page,
      per_page: result.per_page,
      total: result.total,
      last_page: result.last_page,
      category,
    });
  });

  app.get('/admin/notifications/poll', async (request) => {
    const account = runtime.auth.require(request);
    const query = queryOf(request);
    const sinceId = query.int('since_id', { min: 0 });
    const limit = query.optInt('limit', { min: 1, max: 100 }) ?? 50;
    const all = notifications();
    // Ids only grow, so the rows after since_id are a suffix of the list.
    let start = all.length;
    // Walks back from the end, so the work grows with the number of new rows and not with the
    // length of the feed. With ids 1 to 10 and since_id 7, start goes from 10 to 7 and the rows 8,
    // 9 and 10 follow.
    while (start > 0 && all[start - 1].id > sinceId) start -= 1;
    // The oldest of the new rows come first, so a client that is far behind catches up without
    // gaps. In the same example a limit of 2 gives 8 and 9, next_since_id 9 and has_more true, as
    // 7 + 2 is less than 10; the next poll brings 10.
    const batch = all.slice(start, start + limit);
    // The newest id of the feed, whatever the client asked for.
    const latestId = all.at(-1)?.id ?? 0;
    // An empty batch hands the client's own since_id back, so its position does not move.
    const nextSinceId = batch.at(-1)?.id ?? sinceId;
    return ok({
      notifications: batch.map((n) => notificationJson(n, runtime.isRead(account.id, n.id))),
      unread_count: runtime.unreadCount(account.id),
      latest_id: latestId,
      next_since_id: nextSinceId,
      has_more: start + limit < all.length,
    });
  });

  app.post('/admin/notifications/mark-read', async (request) => {
    const account = runtime.auth.require(request);
    const body = bodyOf(request);
    const all = body.optBool('all');
    // Just an explicit true marks the whole feed; false or a missing field leads to the ids list,
    // which is then required.
    if (all === true) {
      runtime.markRead(account.id, 'all');
    } else {
      const ids = body.value.ids;
      // The length is tested first, so an oversized list is refused without looking at its items.
      if (Array.isArray(ids) && ids.length > MARK_READ_MAX_IDS) {
        throw validationError('ids', `The ids field must not have more than ${MARK_READ_MAX_IDS} items.`);
      }
      // Refuses a missing or non-array value, and items such as '5', 1.5 or 0. An empty array
      // passes, because some() finds nothing wrong in it.
      if (
        !Array.isArray(ids) ||
        ids.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
      ) {
        throw validationError(
          'ids',
          'The ids field must be a list of notification ids when all is not true.',
        );
      }
      runtime.markRead(account.id, ids as number[]);
    }
    return ok({ unread_count: runtime.unreadCount(account.id) }, 'Notifications marked as read.');
  });

  app.get('/admin/audit-logs', async (request) => {
    runtime.auth.require(request, 'controller.activity.view');
    const query = queryOf(request);
    const pageNumber = query.optInt('page', { min: 1 }) ?? 1;
    const perPage = query.optInt('per_page', { min: 1, max: 100 }) ?? 50;
    // Copied before reversing because reverse() works in place and would turn the stored log
    // itself around.
    const rows = [...runtime.store.data.audit].reverse();
    const result = page(rows, pageNumber, perPage);
    // The data key has to follow the spread, so the converted rows replace the raw ones while the
    // paging fields stay.
    return ok({ ...result, data: result.data.map(auditJson) });
  });

  app.get('/super-admin/activity-logs', async (request) => {
    // Bound to the role and not to a permission key, unlike the audit log above.
    runtime.auth.require(request, { roles: ['superadmin'] });
    const query = queryOf(request);
    const pageNumber = query.optInt('page', { min: 1 }) ?? 1;
    const perPage = query.optInt('per_page', { min: 1, max: 100 }) ?? 20;
    const rows = [...runtime.store.data.activity].reverse();
    const result = page(rows, pageNumber, perPage);
    return ok({ ...result, data: result.data.map(activityJson) });
  });

  app.get('/super-admin/dashboard/stats', async (request) => {
    runtime.auth.require(request, { roles: ['superadmin'] });
    const accounts = runtime.store.data.accounts;
    // slice already returns a new array, so reversing it leaves the log alone. With fewer than ten
    // entries it takes what there is.
    const recent = runtime.store.data.activity.slice(-10).reverse();
    // The match figures are spread first, so a key set below wins over one of the same name.
    // Without a registered game control, or one without stats, they are simply absent from the
    // answer.
    return ok({
      ...(runtime.gameControl?.stats?.() ?? {}),
      total_users: runtime.store.data.players.length,
      total_admins: accounts.length,
      active_admins: accounts.filter((a) => a.isActive).length,
      inactive_admins: accounts.filter((a) => !a.isActive).length,
      system_status: 'healthy',
      recent_activity: recent.map((r) => ({
        id: r.id,
        action: r.action,
        module: r.module,
        description: r.description,
        admin: r.adminUsername ?? 'system',
        created_at: r.createdAt,
      })),
    });
  });
}
