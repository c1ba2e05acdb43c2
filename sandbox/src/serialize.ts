// JSON forms of the sandbox's records as the backend sends them.

import { ROLE_NAMES, usableKeys } from './permissions.js';
import type { Runtime } from './runtime.js';
import type { AccountRecord, ActivityRecord, AuditRecord, NotificationRecord } from './store.js';

/**
 * A staff account. `forSession` sends the keys the account can actually use
 * (the sign-in answer); otherwise its individual keys as stored (the staff API).
 */
export function accountJson(runtime: Runtime, a: AccountRecord, forSession = false): Record<string, unknown> {
  // A backend may leave out every key but the id, the login name and the role.
  if (a.sparseJson && !forSession) return { id: a.id, username: a.username, role: a.role };
  const creator = a.createdById !== null ? runtime.store.account(a.createdById) : undefined;
  return {
    id: a.id,
    name: a.name,
    username: a.username,
    email: a.email,
    mobile: a.mobile,
    role: a.role,
    role_name: ROLE_NAMES[a.role],
    status: a.isActive ? 'ACTIVE' : 'INACTIVE',
    account_status: a.isActive ? 'active' : 'inactive',
    is_active: a.isActive,
    is_super_admin: a.role === 'superadmin',
    permissions: forSession ? usableKeys(a.permissions, a.role) : [...a.permissions],
    created_at: a.createdAt,
    account_created_at: a.createdAt,
    updated_at: a.updatedAt,
    created_by: a.createdById,
    created_by_name: creator ? creator.name : a.createdById === null ? 'System' : null,
    last_login_at: a.lastLoginAt,
    profile_picture_url: null,
  };
}

export function notificationJson(n: NotificationRecord, isRead: boolean): Record<string, unknown> {
  // A record added as given keeps its keys, even odd ones; only a missing id and read flag are filled in.
  if (n.raw) return { id: n.id, is_read: isRead, ...n.raw };
  return {
    id: n.id,
    event_type: n.eventType,
    title: n.title,
    description: n.description,
    user_id: n.userId,
    player_name: n.playerName,
    game_id: n.gameId,
    game_uuid: n.gameUuid,
    room_code: n.roomCode,
    player_color: n.playerColor,
    metadata: n.metadata,
    is_read: isRead,
    created_at: n.createdAt,
  };
}

export function auditJson(r: AuditRecord): Record<string, unknown> {
  if (r.raw) return { id: r.id, ...r.raw };
  return {
    id: r.id,
    admin_id: r.adminId,
    admin_name: r.adminName,
    game_id: r.gameId,
    action_type: r.actionType,
    target_player_color: r.targetPlayerColor,
    payload_json: r.payload,
    ip_address: r.ipAddress,
    created_at: r.createdAt,
  };
}

export function activityJson(r: ActivityRecord): Record<string, unknown> {
  return {
    id: r.id,
    admin_id: r.adminId,
    admin: r.adminId !== null ? { id: r.adminId, name: r.adminName, username: r.adminUsername } : null,
    action: r.action,
    module: r.module,
    description: r.description,
    ip_address: r.ipAddress,
    created_at: r.createdAt,
  };
}

/** One page of a list, newest first, in the paginated form {"data", "current_page", ...}. */
export function page<T>(
  rows: readonly T[],
  pageNumber: number,
  perPage: number,
): {
  data: T[];
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
  from: number | null;
  to: number | null;
} {
  const total = rows.length;
  const start = (pageNumber - 1) * perPage;
  const data = rows.slice(start, start + perPage);
  return {
    data,
    current_page: pageNumber,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    from: data.length ? start + 1 : null,
    to: data.length ? start + data.length : null,
  };
}
