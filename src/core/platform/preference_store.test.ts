/*
 * Checks AsyncPreferenceStore over an in-memory backend whose failures can be switched on. Reads
 * and writes report trouble differently: a read throws the backend's error, while a write or
 * removal resolves to false.
 */
import { AsyncPreferenceStore } from './preference_store';
import type { KeyValueBackend } from './preference_store';

function memoryBackend(): KeyValueBackend & { data: Map<string, string>; broken: boolean } {
  const data = new Map<string, string>();
  const backend = {
    data,
    broken: false,
    async getItem(key: string) {
      // Reads the flag from the backend object at each call, so a test can break the storage after
      // the store was built.
      if (backend.broken) throw new Error('storage unavailable');
      return data.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (backend.broken) throw new Error('storage unavailable');
      data.set(key, value);
    },
    async removeItem(key: string) {
      if (backend.broken) throw new Error('storage unavailable');
      data.delete(key);
    },
  };
  return backend;
}

test('keeps texts and integers and reports writes and removals', async () => {
  const backend = memoryBackend();
  const store = new AsyncPreferenceStore(backend);
  expect(await store.setString('admin_user_data_cache', '{"id":1}')).toBe(true);
  expect(await store.setInt('admin_notification_cursor', 42)).toBe(true);
  expect(await store.getString('admin_user_data_cache')).toBe('{"id":1}');
  expect(await store.getInt('admin_notification_cursor')).toBe(42);
  // The key exists but holds text that is no integer, which gives null instead of an error.
  expect(await store.getInt('admin_user_data_cache')).toBeNull();
  // A fraction is refused with false even though the backend works.
  expect(await store.setInt('x', 1.5)).toBe(false);
  expect(await store.remove('admin_notification_cursor')).toBe(true);
  expect(await store.getInt('admin_notification_cursor')).toBeNull();
});

test('a failing engine makes reads throw and writes report false', async () => {
  const backend = memoryBackend();
  const store = new AsyncPreferenceStore(backend);
  backend.broken = true;
  await expect(store.getString('a')).rejects.toThrow('storage unavailable');
  expect(await store.setString('a', 'b')).toBe(false);
  expect(await store.setInt('a', 1)).toBe(false);
  expect(await store.remove('a')).toBe(false);
});
