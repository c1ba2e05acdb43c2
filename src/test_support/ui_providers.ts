import { ApiConfig } from '../core/config/api_config';
import { AdminApiClient } from '../core/network/api_client';
import { AutoWinnerCache } from '../core/storage/auto_winner_cache';
import { AutoWinnerQueue } from '../core/storage/auto_winner_queue';
import type { GameModel } from '../models/game_model';
import { AuthNotifier } from '../state/auth_notifier';
import { GameControllerNotifier } from '../state/game_controller_notifier';
import { LiveGamesNotifier } from '../state/live_games_notifier';
import { createFamily, createProvider } from '../state/registry';
import { FakePreferenceStore, FakeSecureStore } from './fake_stores';
import { FakeTransport } from './fake_transport';

// Screen tests run the real session holder and backend client over fake
// stores and a scripted transport. Test files swap the registry entries for
// these with:
//   jest.mock('<path>/state/admin_providers', () => jest.requireActual('<path>/test_support/ui_providers').uiProviders);

export const TEST_API_URL = 'https://localhost:9443/api/v1';

export const uiEnv = {
  transport: new FakeTransport(),
  secure: new FakeSecureStore(),
  prefs: new FakePreferenceStore(),
  /** Fresh fakes for the next test. */
  reset(): void {
    uiEnv.transport = new FakeTransport();
    uiEnv.secure = new FakeSecureStore();
    uiEnv.prefs = new FakePreferenceStore();
  },
};

const actual = jest.requireActual('../state/admin_providers') as typeof import('../state/admin_providers');

const adminApiClientProvider = createProvider(
  'adminApiClientProvider',
  () =>
    new AdminApiClient({
      transport: uiEnv.transport.transport,
      secureStore: uiEnv.secure,
      preferenceStore: uiEnv.prefs,
      deviceInfo: {
        isAndroid: true,
        manufacturer: 'Google',
        model: 'Pixel 8',
        brand: null,
        device: null,
        product: null,
      },
      config: new ApiConfig({ apiUrl: TEST_API_URL, approved: { kind: 'sandbox', port: 9443 } }),
    }),
  'kept',
);

export const uiProviders = {
  ...actual,
  adminApiClientProvider,
  authProvider: createProvider(
    'authProvider',
    (ctx) => new AuthNotifier(ctx.read(adminApiClientProvider)),
    'kept',
  ),
  // The match holders over the same test client and fake stores.
  liveGamesProvider: createProvider(
    'liveGamesProvider',
    (ctx) =>
      new LiveGamesNotifier(ctx.read(adminApiClientProvider), ctx.read(actual.connectionStatusProvider)),
    'autoDispose',
  ),
  gameControllerProvider: createFamily('gameControllerProvider', (ctx, snapshot: GameModel) => {
    const client = ctx.read(adminApiClientProvider);
    return new GameControllerNotifier(client, snapshot, {
      cache: new AutoWinnerCache(client._preferenceStore),
      queue: new AutoWinnerQueue(client._secureStore),
    });
  }),
};
