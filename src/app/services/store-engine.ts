/**
 * The session store's storage engine: IndexedDB, or localStorage where IndexedDB cannot be opened.
 *
 * Installed apps already hold sessions written by the engine this one replaced, so it keeps that
 * engine's places and formats exactly: the database "VELT_STORE", its object store "_ionickv" (with
 * out-of-line keys and structured-clone values), the empty side store that engine created on its
 * first upgrade, and in localStorage the key prefix "VELT_STORE/_ionickv/" with JSON values.
 * An install that goes back to an older build still finds everything where it expects it.
 */

/** What the session store needs of its storage engine. */
export interface StoreEngine {
  /** The stored value, or null when the key holds nothing. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  clear(): Promise<void>;
}

export const DB_NAME = 'VELT_STORE';
export const STORE_NAME = '_ionickv';
// Created beside the data by the previous engine; an older build expects it to be there.
const SIDE_STORE_NAME = 'local-forage-detect-blob-support';
export const KEY_PREFIX = `${DB_NAME}/${STORE_NAME}/`;
const PROBE_KEY = '_localforage_support_test';

export async function openStoreEngine(): Promise<StoreEngine> {
  try {
    return new IndexedDbEngine(await connect());
  } catch {
    return localStorageEngine();
  }
}

function open(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version ? indexedDB.open(DB_NAME, version) : indexedDB.open(DB_NAME);
    request.onupgradeneeded = (event) => {
      // Only the versioned open creates stores: a first run thus passes through an empty version 1
      // to version 2, as the previous engine's databases did.
      if (!version) return;
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
      if (event.oldVersion <= 1 && !db.objectStoreNames.contains(SIDE_STORE_NAME)) {
        db.createObjectStore(SIDE_STORE_NAME);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Never hold up another tab's upgrade or deletion; the next operation reconnects.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Opens the database at whatever version it has, adding the data store if it is missing. */
async function connect(): Promise<IDBDatabase> {
  const db = await open();
  if (db.objectStoreNames.contains(STORE_NAME)) return db;
  const version = db.version + 1;
  db.close();
  return open(version);
}

class IndexedDbEngine implements StoreEngine {
  private db: Promise<IDBDatabase>;

  constructor(db: IDBDatabase) {
    this.db = Promise.resolve(db);
  }

  async get(key: string): Promise<unknown> {
    const value = await this.run('readonly', (store) => store.get(key));
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<unknown> {
    await this.run('readwrite', (store) => store.put(value, key));
    return value;
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }

  /** Settles when the transaction has completed, so a write that did not land rejects. */
  private async run<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const transaction = await this.transaction(mode);
    const request = operation(transaction.objectStore(STORE_NAME));
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () =>
        reject(transaction.error ?? request.error ?? new Error('The store operation was aborted.'));
    });
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.db;
    try {
      return db.transaction(STORE_NAME, mode);
    } catch (error) {
      // The connection was closed (another tab's upgrade, or the system reclaiming it): reopen once.
      if ((error as Error).name !== 'InvalidStateError') throw error;
      this.db = connect();
      return (await this.db).transaction(STORE_NAME, mode);
    }
  }
}

function localStorageEngine(): StoreEngine {
  const storage = globalThis.localStorage;
  if (!usable(storage)) throw new Error('No storage is available for the session.');
  return {
    async get(key) {
      const text = storage.getItem(KEY_PREFIX + key);
      return text ? JSON.parse(text) : text;
    },
    async set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value);
      storage.setItem(KEY_PREFIX + key, text);
      return value;
    },
    async clear() {
      for (let i = storage.length - 1; i >= 0; i--) {
        const key = storage.key(i);
        if (key?.startsWith(KEY_PREFIX)) storage.removeItem(key);
      }
    },
  };
}

/** Whether localStorage takes writes; a full one that already holds data still serves reads. */
function usable(storage: Storage | undefined): storage is Storage {
  if (!storage) return false;
  try {
    storage.setItem(PROBE_KEY, 'true');
    storage.removeItem(PROBE_KEY);
    return true;
  } catch {
    return storage.length > 0;
  }
}
