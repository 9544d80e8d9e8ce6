// IndexedDB for jsdom, installed before the previous engine loads: it decides its drivers on load.
import 'fake-indexeddb/auto';
import { SESSION_VALUES, openPreviousStore } from '../../testing/previous-store';
import { DB_NAME, KEY_PREFIX, STORE_NAME, openStoreEngine } from './store-engine';

/**
 * Turns an IndexedDB request into a promise. The handlers are attached in the same task that made
 * the request, before its events can fire. Resolving means only that the request succeeded; its
 * transaction may still abort afterwards.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function deleteDatabase(): Promise<void> {
  // Every engine closes its connection on a version change, so this is never blocked for long.
  await request(indexedDB.deleteDatabase(DB_NAME) as IDBRequest<unknown>);
}

/** The database's shape as left on disk: version and object stores. */
async function layout(): Promise<{ version: number; stores: string[] }> {
  // Opened without a version, so an existing database keeps the one it has. With no database
  // there, this would create an empty one, so an engine must have written first.
  const db = await request(indexedDB.open(DB_NAME));
  const shape = { version: db.version, stores: [...db.objectStoreNames].sort() };
  // A connection left open here would block the next deleteDatabase or version upgrade.
  db.close();
  return shape;
}

/**
 * Reads past the engine, straight from the object store, so a test sees what is really stored and
 * not what an engine makes of it.
 */
async function rawEntries(): Promise<[IDBValidKey, unknown][]> {
  const db = await request(indexedDB.open(DB_NAME));
  const store = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
  // Both requests are made before anything is awaited, while the transaction is still active. Each
  // returns its results in key order, so position i in one list matches position i in the other.
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  db.close();
  return keys.map((key, i) => [key, values[i]]);
}

describe('the store engine on IndexedDB', () => {
  beforeEach(async () => {
    await deleteDatabase();
    localStorage.clear();
  });

  it('lays out a new database exactly as the previous engine did', async () => {
    await (await openPreviousStore()).set('userId', 1);
    const previous = await layout();
    await deleteDatabase();
    await (await openStoreEngine()).set('userId', 1);
    expect(await layout()).toEqual(previous);
    // Guards the comparison above: two layouts that both lacked the store would be equal too.
    expect(previous.stores).toContain(STORE_NAME);
    expect(localStorage.length).toBe(0);
  });

  it.each(SESSION_VALUES)('restores %s written by the previous engine', async (_kind, value) => {
    await (await openPreviousStore()).set('company', value);
    const engine = await openStoreEngine();
    expect(await engine.get('company')).toEqual(value);
  });

  it.each(SESSION_VALUES)('hands %s back to the previous engine', async (_kind, value) => {
    await (await openStoreEngine()).set('company', value);
    expect(await (await openPreviousStore()).get('company')).toEqual(value);
  });

  it('gives null for a key never written, as the previous engine does', async () => {
    await (await openPreviousStore()).set('userId', 5);
    const engine = await openStoreEngine();
    expect(await engine.get('username')).toBeNull();
    expect(await (await openPreviousStore()).get('username')).toBeNull();
  });

  it('clears what either engine wrote, and writes after the clear stay', async () => {
    await (await openPreviousStore()).set('userId', 5);
    const engine = await openStoreEngine();
    await engine.set('username', 'one@velt.test');
    await engine.clear();
    // The empty text is a value like any other: it must be stored as an entry, not dropped as if
    // absent. BaseService clears its session this way, with a clear followed by writes of ''.
    await engine.set('userId', '');
    expect(await rawEntries()).toEqual([['userId', '']]);
  });

  it('rejects a write that cannot be stored, and goes on working after it', async () => {
    const engine = await openStoreEngine();
    // A function cannot be structured-cloned, so IndexedDB refuses the object that holds it.
    await expect(engine.set('company', { pick: () => 1 })).rejects.toThrow();
    await engine.set('company', 'kept');
    expect(await engine.get('company')).toBe('kept');
  });

  it('rejects a write whose transaction is aborted', async () => {
    const engine = await openStoreEngine();
    const put = IDBObjectStore.prototype.put;
    // As a full disk does: the write is accepted, then its transaction aborts.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const req = put.apply(this, args);
      // Added before the engine receives the request, so the abort comes while the transaction is
      // still open. An engine that took the request's success for a finished write would resolve
      // here and fail the test.
      req.addEventListener('success', () => this.transaction.abort());
      return req;
    });
    try {
      await expect(engine.set('userId', 5)).rejects.toBeTruthy();
    } finally {
      spy.mockRestore();
    }
    expect(await engine.get('userId')).toBeNull();
  });

  it('reconnects when another tab upgrades the database under it', async () => {
    const engine = await openStoreEngine();
    await engine.set('userId', 5);
    const { version } = await layout();
    // Asking for a higher version, say 3 where layout found 2, sends a version change to the
    // engine's open connection; the upgrade waits until that is closed.
    const upgrade = indexedDB.open(DB_NAME, version + 1);
    upgrade.onupgradeneeded = () => upgrade.result.createObjectStore('elsewhere');
    (await request(upgrade)).close();
    expect(await engine.get('userId')).toBe(5);
    await engine.set('userId', 6);
    expect(await rawEntries()).toEqual([['userId', 6]]);
  });
});

describe('the store engine where IndexedDB cannot be opened', () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    await deleteDatabase();
    localStorage.clear();
    // Set up after deleteDatabase and before any engine is opened. The throw is synchronous, so no
    // request exists whose error event could report it.
    open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('IndexedDB is disabled', 'SecurityError');
    });
  });

  afterEach(() => open.mockRestore());

  it('keeps the session in localStorage under the previous engine’s prefix, as JSON', async () => {
    const engine = await openStoreEngine();
    await engine.set('companies', [{ CompanyId: 3, CompanyName: 'Acme' }]);
    expect(localStorage.getItem(`${KEY_PREFIX}companies`)).toBe(
      '[{"CompanyId":3,"CompanyName":"Acme"}]',
    );
    expect(await engine.get('companies')).toEqual([{ CompanyId: 3, CompanyName: 'Acme' }]);
  });

  it('fails to open when localStorage refuses writes and holds nothing', async () => {
    // Spied on the prototype, since a property assigned to localStorage itself would be stored as
    // an item. With IndexedDB refused as well, no place to keep values is left, and opening must
    // reject.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await expect(openStoreEngine()).rejects.toThrow();
    } finally {
      setItem.mockRestore();
    }
  });
});
