import type { DeviceInfo } from './device_info';

export type { DeviceInfo } from './device_info';

/**
 * The web build is never Android, so it has no Build fields to report, and
 * it does without expo-device (whose browser half parses the user agent).
 */
export const deviceInfo: DeviceInfo = {
  isAndroid: false,
  manufacturer: null,
  model: null,
  brand: null,
  device: null,
  product: null,
};
