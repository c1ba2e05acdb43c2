import { ApiConfig } from '../core/config/api_config';
import { AdminApiClient } from '../core/network/api_client';
import { adminApiClientProvider } from '../state/admin_providers';
import { overrideProvider, type ProviderOverride } from '../state/registry';
import { FakePreferenceStore, FakeSecureStore } from './fake_stores';
import { FakeTransport } from './fake_transport';

// Screen tests run the real registry entries (session holder, live match list,
// match controllers) over a real backend client whose stores are fakes and
// whose transport is scripted: the registry of a screen test overrides only
// the client entry.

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

/** The registry overrides of a screen test: the backend client over `uiEnv`. */
export function uiOverrides(): ProviderOverride[] {
  return [
    overrideProvider(
      adminApiClientProvider,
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
    ),
  ];
}
