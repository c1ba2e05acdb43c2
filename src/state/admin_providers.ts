import { AdminApiClient } from '../core/network/api_client';
import { AutoWinnerCache } from '../core/storage/auto_winner_cache';
import { AutoWinnerQueue } from '../core/storage/auto_winner_queue';
import type { GameModel } from '../models/game_model';
import { AuditLogsNotifier } from './audit_logs_notifier';
import { AuthNotifier } from './auth_notifier';
import { GameControllerNotifier } from './game_controller_notifier';
import { CONNECTING, LiveGamesNotifier } from './live_games_notifier';
import { NotificationsNotifier } from './notifications_notifier';
import { createFamily, createProvider } from './registry';
import { StateCell } from './state_notifier';

// The registry's entries. Each is built on its first watch or read.

/** The one backend client, shared by every holder for the whole run. */
export const adminApiClientProvider = createProvider(
  'adminApiClientProvider',
  () => new AdminApiClient(),
  'kept',
);

/** The session holder; creating it starts the restore of the stored session. */
export const authProvider = createProvider(
  'authProvider',
  (ctx) => new AuthNotifier(ctx.read(adminApiClientProvider)),
  'kept',
);

/** The live match list's connection status, shown by the dashboard header. */
export const connectionStatusProvider = createProvider(
  'connectionStatusProvider',
  () => new StateCell<string>(CONNECTING),
  'kept',
);

/** The live match list, reloaded while the dashboard or the game operations screen shows it. */
export const liveGamesProvider = createProvider(
  'liveGamesProvider',
  (ctx) => new LiveGamesNotifier(ctx.read(adminApiClientProvider), ctx.read(connectionStatusProvider)),
  'autoDispose',
);

/** The activity feed with its unread counter, polling while the dashboard or the notifications page shows it. */
export const notificationsProvider = createProvider(
  'notificationsProvider',
  (ctx) => new NotificationsNotifier(ctx.read(adminApiClientProvider)),
  'autoDispose',
);

/** The controller audit log, fetched when first watched and again on refresh. */
export const auditLogsProvider = createProvider(
  'auditLogsProvider',
  (ctx) => new AuditLogsNotifier(ctx.read(adminApiClientProvider)),
  'autoDispose',
);

/**
 * One controller per opening of a match, keyed by the snapshot object the
 * screen was opened with; it stops polling when the screen closes. Its winner
 * preference lives in the same device stores as the client's session.
 */
export const gameControllerProvider = createFamily('gameControllerProvider', (ctx, snapshot: GameModel) => {
  const client = ctx.read(adminApiClientProvider);
  return new GameControllerNotifier(client, snapshot, {
    cache: new AutoWinnerCache(client._preferenceStore),
    queue: new AutoWinnerQueue(client._secureStore),
  });
});
