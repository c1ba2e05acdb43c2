import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A plain key/value store of texts and integers that survives restarts.
 * Reads throw on failure; writes and removals report whether they succeeded
 * and never throw.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The storage engine underneath; AsyncStorage in the app. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const INTEGER_TEXT = /^-?\d+$/;

export class AsyncPreferenceStore implements PreferenceStore {
  constructor(private readonly _backend: KeyValueBackend) {}

  getString(key: string): Promise<string | null> {
    return this._backend.getItem(key);
  }

  /** Integers are kept as their decimal text; any other text reads as absent. */
  async getInt(key: string): Promise<number | null> {
    const text = await this._backend.getItem(key);
    if (text === null || !INTEGER_TEXT.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      await this._backend.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return false;
    return this.setString(key, String(value));
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this._backend.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}

export const preferenceStore: PreferenceStore = new AsyncPreferenceStore(AsyncStorage);
