/**
 * An encrypted key/value store of short texts. Its key material is held by
 * the platform and it never asks the user for anything. Every failure throws.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
