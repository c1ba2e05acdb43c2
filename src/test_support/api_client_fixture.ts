/*
 * Builds an admin API client whose storage and network are fakes, so a test can script the answers
 * and inspect what was sent or stored. The fakes given to the client come back beside it, which
 * means test and client work on the same instances: queue answers on the transport before a call,
 * then look at its recorded requests. An account body for sign-in answers is built here too.
 */
import { ApiConfig } from '../core/config/api_config';
import { AdminApiClient } from '../core/network/api_client';
import type { DeviceInfo } from '../core/platform/device_info';
import { FakePreferenceStore, FakeSecureStore } from './fake_stores';
import { FakeTransport } from './fake_transport';

export const TEST_BASE_URL = 'https://admin.kettrim.example/api/v1';

export const androidDevice: DeviceInfo = {
  isAndroid: true,
  manufacturer: 'Pixelworks',
  model: 'PW 9',
  brand: 'pixel',
  device: 'pw9',
  product: 'pw9_eea',
};

export interface ClientFixture {
  client: AdminApiClient;
  transport: FakeTransport;
  secure: FakeSecureStore;
  prefs: FakePreferenceStore;
}

/** A client over fake stores and a fake transport, approved for the test production host. */
export function makeClient(
  options: {
    apiUrl?: string;
    secure?: FakeSecureStore;
    prefs?: FakePreferenceStore;
    transport?: FakeTransport;
    deviceInfo?: DeviceInfo;
  } = {},
): ClientFixture {
  const transport = options.transport ?? new FakeTransport();
  // Passing the stores of an earlier fixture lets a second client start from what the first one
  // left in them.
  const secure = options.secure ?? new FakeSecureStore();
  const prefs = options.prefs ?? new FakePreferenceStore();
  // The approved host stays fixed when `apiUrl` is overridden, so a URL on another host no longer
  // matches it.
  const config = new ApiConfig({
    apiUrl: options.apiUrl ?? TEST_BASE_URL,
    approved: { kind: 'production', host: 'admin.kettrim.example' },
  });
  const client = new AdminApiClient({
    transport: transport.transport,
    secureStore: secure,
    preferenceStore: prefs,
    deviceInfo: options.deviceInfo ?? androidDevice,
    config,
  });
  return { client, transport, secure, prefs };
}

/** A backend account object as sign-in returns it. */
export function adminJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread is last and shallow: `permissions: []` replaces both default permissions instead of
  // merging with them.
  return {
    id: 12,
    name: 'Asha Rao',
    username: 'asha',
    email: 'asha@example.com',
    role: 'game_operator',
    is_super_admin: false,
    is_active: true,
    permissions: ['dashboard.view', 'controller.access'],
    ...overrides,
  };
}
