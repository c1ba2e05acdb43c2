/*
 * Keeps two object stores in one database: the master key with its id, and one sealed record per
 * name. A write gets or creates the key, encrypts, and stores the result only if that key is still
 * the current one; a read fetches both records in one transaction, decrypts, and resets the store
 * when they do not fit. IndexedDB commits a transaction once no request is pending, so crypto
 * calls are awaited only outside transactions. The exported store is chosen once, when the module
 * loads.
 */
import type { SecureStore } from './secure_store_types';

export type { SecureStore } from './secure_store_types';

/**
 * The browser's secure store. Each value is sealed with AES-GCM under one
 * non-extractable WebCrypto key; the key object and the ciphertexts live in
 * IndexedDB, so the key material itself can never be read back by script.
 * A value that can no longer be opened (the key is gone or was replaced, the
 * record was altered) resets the whole store to empty. Nothing is ever kept
 * in plain text, and without IndexedDB or WebCrypto every operation fails.
 */

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
/**
 * isSealedValue demands exactly this length, so changing it would make stored records count as
 * damaged and reset the store when one is read.
 */
const IV_BYTES = 12;

interface MasterKey {
  readonly id: string;
  readonly key: CryptoKey;
}

interface SealedValue {
  readonly keyId: string;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
  databaseName?: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles on the commit rather than on single requests, since a successful put is still undone if
 * the transaction aborts later. A failed request reaches onerror and then onabort; the second
 * reject has no effect.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function isMasterKey(value: unknown): value is MasterKey {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { id?: unknown; key?: unknown };
  return typeof record.id === 'string' && typeof record.key === 'object' && record.key !== null;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { keyId?: unknown; iv?: unknown; data?: unknown };
  // Checked by shape rather than instanceof: stored records may come from another realm.
  return (
    typeof record.keyId === 'string' &&
    ArrayBuffer.isView(record.iv) &&
    record.iv.byteLength === IV_BYTES &&
    (Object.prototype.toString.call(record.data) === '[object ArrayBuffer]' ||
      ArrayBuffer.isView(record.data))
  );
}

export class WebCryptoSecureStore implements SecureStore {
  private readonly _indexedDB: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _databaseName: string;
  /**
   * Holds the promise rather than the connection, so calls made while the database is still
   * opening share one request. Null makes the next call open it.
   */
  private _database: Promise<IDBDatabase> | null = null;

  constructor(deps: WebSecureStoreDeps) {
    this._indexedDB = deps.indexedDB;
    this._crypto = deps.crypto;
    this._databaseName = deps.databaseName ?? 'pawnwright_secure_store';
  }

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const tx = db.transaction([KEYS, VALUES], 'readonly');
    const done = transactionDone(tx);
    const [master, sealed] = await Promise.all([
      requestResult(tx.objectStore(KEYS).get(MASTER)),
      requestResult(tx.objectStore(VALUES).get(key)),
    ]);
    await done;
    // Comes before the key check: a fresh store has no master key either, and an absent value must
    // not cause a reset.
    if (sealed === undefined) return null;
    if (!isMasterKey(master) || !isSealedValue(sealed) || sealed.keyId !== master.id) {
      await this._reset();
      return null;
    }
    let plain: ArrayBuffer;
    try {
      // Decryption authenticates the ciphertext, IV and label together, so an altered or moved
      // record throws here instead of giving wrong text.
      plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this._label(key) },
        master.key,
        sealed.data,
      );
    } catch {
      await this._reset();
      return null;
    }
    try {
      // Without fatal, invalid UTF-8 would turn into replacement characters and a changed text
      // would be returned.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      await this._reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // A reset by another page between sealing and storing replaces the key;
    // the value is then sealed again under the new one.
    for (let attempt = 0; attempt < 3; attempt++) {
      const master = await this._masterKey();
      // An IV must not repeat under the same AES-GCM key, so each attempt draws a new one and
      // stores it beside the ciphertext.
      const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this._crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this._label(key) },
        master.key,
        new TextEncoder().encode(value) as Uint8Array<ArrayBuffer>,
      );
      const sealed: SealedValue = { keyId: master.id, iv, data };
      const db = await this._open();
      const tx = db.transaction([KEYS, VALUES], 'readwrite');
      const done = transactionDone(tx);
      let stored = false;
      const check = tx.objectStore(KEYS).get(MASTER);
      // The check and the put share one read-write transaction, so no reset can slip in between.
      // If the id differs, nothing is put, the transaction still completes, and stored stays false
      // for the next attempt.
      check.onsuccess = () => {
        const current: unknown = check.result;
        if (isMasterKey(current) && current.id === master.id) {
          tx.objectStore(VALUES).put(sealed, key);
          stored = true;
        }
      };
      await done;
      if (stored) return;
    }
    // Reached only when three attempts in a row found the key replaced or gone; database and
    // encryption errors leave the loop at once.
    throw new Error('The secure store could not seal the value.');
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(VALUES).delete(key);
    await done;
  }

  /** The key and value name together, bound into each seal so records cannot be swapped. */
  private _label(key: string): Uint8Array<ArrayBuffer> {
    // For the key 'a' this is the bytes of 'pawnwright:a'. Another prefix would make existing
    // values fail to open.
    return new TextEncoder().encode(`pawnwright:${key}`) as Uint8Array<ArrayBuffer>;
  }

  /**
   * The key is generated between two transactions, because the first would not stay open while
   * generateKey is awaited. A generated key that loses to a stored one is dropped before it has
   * sealed anything.
   */
  private async _masterKey(): Promise<MasterKey> {
    const db = await this._open();
    const existing: unknown = await (async () => {
      const tx = db.transaction(KEYS, 'readonly');
      const done = transactionDone(tx);
      const result = await requestResult(tx.objectStore(KEYS).get(MASTER));
      await done;
      return result;
    })();
    if (isMasterKey(existing)) return existing;

    const fresh: MasterKey = {
      id: this._randomId(),
      key: await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
    };
    // Another page may have created a key meanwhile: the one stored first wins.
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    const done = transactionDone(tx);
    let chosen: MasterKey = fresh;
    const current = tx.objectStore(KEYS).get(MASTER);
    current.onsuccess = () => {
      const found: unknown = current.result;
      if (isMasterKey(found)) {
        chosen = found;
      } else {
        // Values sealed under a key that is gone can never be opened again.
        tx.objectStore(VALUES).clear();
        tx.objectStore(KEYS).put(fresh, MASTER);
      }
    };
    await done;
    return chosen;
  }

  /**
   * Values and key go in one transaction, so no value outlives its key. The next write creates a
   * new key through _masterKey.
   */
  private async _reset(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(VALUES).clear();
    tx.objectStore(KEYS).delete(MASTER);
    await done;
  }

  private _randomId(): string {
    const bytes = this._crypto.getRandomValues(new Uint8Array(16));
    // Padding keeps two digits per byte: 10 and 255 give '0aff', and 16 bytes give 32 characters.
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }

  private _open(): Promise<IDBDatabase> {
    if (this._database === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this._indexedDB.open(this._databaseName, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          // Created without a key path, so each put passes the record's name as its second
          // argument.
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another page's upgrade or deletion waits for this connection to close. Dropping the
          // cached promise lets the next call open a new one.
          db.onversionchange = () => {
            db.close();
            this._database = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      });
      this._database = opening;
      // A failed opening is forgotten so that a later call can try again; the comparison keeps an
      // old failure from clearing a newer attempt. Callers still get the rejection from the
      // returned promise.
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }
}

/**
 * Lets the module load without the needed browser features; because the methods are async, the
 * throw reaches callers as a rejection on use.
 */
class UnavailableSecureStore implements SecureStore {
  private _fail(): never {
    throw new Error('This browser offers no secure storage (IndexedDB and WebCrypto are required).');
  }
  async read(): Promise<string | null> {
    return this._fail();
  }
  async write(): Promise<void> {
    this._fail();
  }
  async remove(): Promise<void> {
    this._fail();
  }
}

function createBrowserSecureStore(): SecureStore {
  const scope = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  // Browsers define crypto.subtle only in secure contexts, so a page on plain HTTP can end up here
  // although crypto itself exists.
  if (scope.indexedDB === undefined || scope.crypto?.subtle === undefined) {
    return new UnavailableSecureStore();
  }
  return new WebCryptoSecureStore({ indexedDB: scope.indexedDB, crypto: scope.crypto });
}

export const secureStore: SecureStore = createBrowserSecureStore();
