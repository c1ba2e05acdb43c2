/*
 * Exercises WebCryptoSecureStore with an in-memory IndexedDB and Node's WebCrypto. Each IDBFactory
 * acts as one browser profile: stores opened on the same factory see the same records over
 * separate connections, as two pages would. The helpers go around the store with raw connections,
 * one to see what is really kept and one to alter it between a write and a read.
 */
import { webcrypto } from 'crypto';
import { IDBFactory } from 'fake-indexeddb';
import vm from 'vm';
import { WebCryptoSecureStore } from './secure_store.web';

// Jest's sandbox replaces structuredClone with a copy that cannot clone a
// CryptoKey; IndexedDB in a browser clones with the engine's own.
const sandboxClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = vm.runInThisContext('structuredClone');
});
afterAll(() => {
  globalThis.structuredClone = sandboxClone;
});

function openStore(indexedDB: IDBFactory) {
  return new WebCryptoSecureStore({ indexedDB, crypto: webcrypto as unknown as Crypto });
}

/**
 * Opening without a version takes the database as it is, so a store must have created it first;
 * otherwise it would be created empty and the transaction would throw for lack of object stores.
 */
async function rawRecords(indexedDB: IDBFactory, storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('pawnwright_secure_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return records;
}

/**
 * The callback returns the transaction it started. Waiting for its completion ensures that puts
 * issued from request handlers are committed before the store reads again.
 */
async function tamper(indexedDB: IDBFactory, change: (db: IDBDatabase) => IDBTransaction) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('pawnwright_secure_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = change(db);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

test('values survive a new store instance and are never kept in plain text', async () => {
  const indexedDB = new IDBFactory();
  const store = openStore(indexedDB);
  expect(await store.read('admin_auth_bearer_token')).toBeNull();
  await store.write('admin_auth_bearer_token', 'secret-tøken');
  await store.write('admin_saved_username', 'ops');

  const reopened = openStore(indexedDB);
  expect(await reopened.read('admin_auth_bearer_token')).toBe('secret-tøken');
  expect(await reopened.read('admin_saved_username')).toBe('ops');

  // latin1 maps each byte to one character, so unsealed ASCII would show up unchanged. The check
  // looks for 'secret' alone because the two UTF-8 bytes of ø would not read as ø here.
  const dump = JSON.stringify(
    (await rawRecords(indexedDB, 'values')).map((r) => {
      const sealed = r as { data: ArrayBuffer };
      return Buffer.from(new Uint8Array(sealed.data)).toString('latin1');
    }),
  );
  expect(dump).not.toContain('secret');
  const [master] = (await rawRecords(indexedDB, 'keys')) as { key: CryptoKey }[];
  expect(master.key.extractable).toBe(false);

  await reopened.remove('admin_saved_username');
  expect(await store.read('admin_saved_username')).toBeNull();
});

test('writes at the same time on a fresh store share one key and all survive', async () => {
  const indexedDB = new IDBFactory();
  const store = openStore(indexedDB);
  const other = openStore(indexedDB);
  // Each write may find no key and generate its own. The first one stored wins, so a single key
  // record remains and all three values open under it.
  await Promise.all([store.write('a', '1'), other.write('b', '2'), store.write('c', '3')]);
  expect(await rawRecords(indexedDB, 'keys')).toHaveLength(1);
  const reader = openStore(indexedDB);
  expect([await reader.read('a'), await reader.read('b'), await reader.read('c')]).toEqual(['1', '2', '3']);
});

test.each([
  [
    'the key was replaced',
    (db: IDBDatabase) => {
      const tx = db.transaction('keys', 'readwrite');
      const store = tx.objectStore('keys');
      const get = store.get('master');
      // Only the id changes and the CryptoKey stays the same, so the comparison with keyId rejects
      // the values before any decryption.
      get.onsuccess = () => store.put({ ...get.result, id: 'another' }, 'master');
      return tx;
    },
  ],
  [
    'a ciphertext was altered',
    (db: IDBDatabase) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const get = store.get('a');
      get.onsuccess = () => {
        const data = new Uint8Array(get.result.data.slice(0));
        // One flipped byte leaves the record's shape and keyId valid, so the failure has to come
        // from AES-GCM's own authentication.
        data[0] ^= 0xff;
        store.put({ ...get.result, data: data.buffer }, 'a');
      };
      return tx;
    },
  ],
  [
    'two records were swapped',
    (db: IDBDatabase) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const get = store.get('b');
      // Both records share one key, but the seal of b is bound to the name b and fails when it is
      // opened as a.
      get.onsuccess = () => store.put(get.result, 'a');
      return tx;
    },
  ],
])('a value that can no longer be opened (%s) resets the store to empty', async (_name, change) => {
  const indexedDB = new IDBFactory();
  const store = openStore(indexedDB);
  await store.write('a', 'first');
  await store.write('b', 'second');
  await tamper(indexedDB, change);

  expect(await store.read('a')).toBeNull();
  // The reset clears every value, so b is gone too although only a was read; the write of c then
  // has to create a new key.
  expect(await store.read('b')).toBeNull();
  await store.write('c', 'after reset');
  expect(await openStore(indexedDB).read('c')).toBe('after reset');
});

test('without IndexedDB every operation fails instead of keeping plain text', async () => {
  // The throw happens inside the promise executor in _open and becomes a rejection. That failed
  // opening is not cached, so the read below tries to open again.
  const broken = {
    open() {
      throw new Error('IndexedDB disabled');
    },
  } as unknown as IDBFactory;
  const store = openStore(broken);
  await expect(store.write('a', 'x')).rejects.toThrow('IndexedDB disabled');
  await expect(store.read('a')).rejects.toThrow('IndexedDB disabled');
});
