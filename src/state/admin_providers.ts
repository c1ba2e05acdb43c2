import { AdminApiClient } from '../core/network/api_client';
import { AuthNotifier } from './auth_notifier';
import { createProvider } from './registry';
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
  () => new StateCell<string>('CONNECTING'),
  'kept',
);
