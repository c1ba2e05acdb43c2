import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The Android build's identification; every text is absent off Android. */
export interface DeviceInfo {
  isAndroid: boolean;
  manufacturer: string | null;
  model: string | null;
  brand: string | null;
  device: string | null;
  product: string | null;
}

/**
 * Read lazily: expo-device's manufacturer, modelName, brand, designName and
 * productName are Build.MANUFACTURER, MODEL, BRAND, DEVICE and PRODUCT.
 */
export const deviceInfo: DeviceInfo = {
  get isAndroid() {
    return Platform.OS === 'android';
  },
  get manufacturer() {
    return Device.manufacturer;
  },
  get model() {
    return Device.modelName;
  },
  get brand() {
    return Device.brand;
  },
  get device() {
    return Device.designName;
  },
  get product() {
    return Device.productName;
  },
};
