import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secure_store_types';

export type { SecureStore } from './secure_store_types';

/** expo-secure-store's failure for a value the keystore key can no longer open. */
function isUndecryptable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'ERR_DECRYPT' ||
    (typeof message === 'string' && message.startsWith('Could not decrypt the value'))
  );
}

/**
 * Android: values sealed by expo-secure-store with keys held in the Android
 * keystore. No biometric or device-credential prompt is ever requested. A
 * value that can no longer be decrypted is deleted and reads as absent, so a
 * lost keystore key never blocks the console for good.
 */
export class KeystoreSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(key);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await ExpoSecureStore.deleteItemAsync(key);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  remove(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

export const secureStore: SecureStore = new KeystoreSecureStore();
