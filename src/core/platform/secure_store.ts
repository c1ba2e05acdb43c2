import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secure_store_types';

export type { SecureStore } from './secure_store_types';

/**
 * Android: values sealed by expo-secure-store with keys held in the Android
 * keystore. No biometric or device-credential prompt is ever requested.
 */
class KeystoreSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  remove(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

export const secureStore: SecureStore = new KeystoreSecureStore();
