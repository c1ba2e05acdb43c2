import type { SecureStore } from '../platform/secure_store';
import { SAVED_PASSWORD_KEY, SAVED_USERNAME_KEY } from './session_keys';

export interface SavedCredentials {
  readonly username: string;
  readonly password: string;
}

/**
 * The login credentials saved on the device, in the secure store. The console
 * never writes them; it reads them to pre-fill the login form and deletes
 * them after a password change. Neither operation ever fails.
 */
export class AdminCredentialStorage {
  constructor(private readonly _store: SecureStore) {}

  async getSavedCredentials(): Promise<SavedCredentials | null> {
    try {
      const username = await this._store.read(SAVED_USERNAME_KEY);
      const password = await this._store.read(SAVED_PASSWORD_KEY);
      if (username === null || username.trim() === '') return null;
      if (password === null || password === '') return null;
      return { username: username.trim(), password };
    } catch {
      return null;
    }
  }

  async clearSavedCredentials(): Promise<void> {
    try {
      await this._store.remove(SAVED_USERNAME_KEY);
      await this._store.remove(SAVED_PASSWORD_KEY);
    } catch {
      // Nothing more can be done; the next read finds whatever is left.
    }
  }
}
