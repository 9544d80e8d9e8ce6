import { TestBed } from '@angular/core/testing';
import { SESSION_VALUES, openPreviousStore } from '../../testing/previous-store';
import { KEY_PREFIX } from './store-engine';
import { STORE_ENGINE, VeltStore } from './velt-store';

/** A storage whose operations finish in an order the test chooses, to show the queue holds. */
class SlowStorage {
  readonly data = new Map<string, unknown>();
  readonly started: string[] = [];
  create = () => Promise.resolve(this);
  async get(key: string) {
    this.started.push(`get ${key}`);
    return this.data.has(key) ? this.data.get(key) : null;
  }
  async set(key: string, value: unknown) {
    this.started.push(`set ${key}`);
    await new Promise((r) => setTimeout(r, 5));
    this.data.set(key, value);
  }
  async clear() {
    this.started.push('clear');
    // A slow clear must still come before the writes issued after it.
    await new Promise((r) => setTimeout(r, 20));
    this.data.clear();
  }
}

describe('VeltStore', () => {
  it('carries out a clear and the writes after it in the order issued', async () => {
    const storage = new SlowStorage();
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_ENGINE, useValue: () => Promise.resolve(storage) }],
    });
    const store = TestBed.inject(VeltStore);
    await store.set('userId', 5);
    void store.clear();
    void store.set('companies', '');
    const last = store.set('userId', '');
    await last;
    expect(storage.started).toEqual(['set userId', 'clear', 'set companies', 'set userId']);
    expect([...storage.data.entries()]).toEqual([
      ['companies', ''],
      ['userId', ''],
    ]);
  });

  it('gives absent for a key never written, and keeps going after a failed operation', async () => {
    const storage = new SlowStorage();
    storage.set = () => Promise.reject(new Error('quota'));
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_ENGINE, useValue: () => Promise.resolve(storage) }],
    });
    const store = TestBed.inject(VeltStore);
    await expect(store.set('a', 1)).rejects.toThrow('quota');
    await expect(store.get('a')).resolves.toBeUndefined();
  });

  it('fails each operation when the engine cannot be opened, without stopping later ones', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: STORE_ENGINE, useValue: () => Promise.reject(new Error('no engine')) },
      ],
    });
    const store = TestBed.inject(VeltStore);
    await expect(store.get('userId')).rejects.toThrow('no engine');
    await expect(store.set('userId', 1)).rejects.toThrow('no engine');
  });

  it("opens the app's own named store, falling back from IndexedDB to localStorage", async () => {
    const engine = await TestBed.inject(STORE_ENGINE)();
    await engine.set('userId', 7);
    expect(await engine.get('userId')).toBe(7);
    await engine.clear();
    expect(await engine.get('userId')).toBeNull();
  });
});

// Where IndexedDB is missing (jsdom has none, unless a test file before this one brought a fake
// of it): both engines fall back to localStorage.
describe('the store engine on localStorage', () => {
  const openEngine = () => TestBed.inject(STORE_ENGINE)();
  const openPrevious = () => openPreviousStore('localStorage');

  beforeEach(() => {
    localStorage.clear();
    vi.stubGlobal('indexedDB', undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(SESSION_VALUES)('restores %s written by the previous engine', async (_kind, value) => {
    await (await openPrevious()).set('company', value);
    expect(await (await openEngine()).get('company')).toEqual(value);
  });

  it.each(SESSION_VALUES)('hands %s back to the previous engine', async (_kind, value) => {
    await (await openEngine()).set('company', value);
    expect(await (await openPrevious()).get('company')).toEqual(value);
  });

  it('gives null for a key never written, as the previous engine does', async () => {
    expect(await (await openEngine()).get('userId')).toBeNull();
    expect(await (await openPrevious()).get('userId')).toBeNull();
  });

  it("clears only the session's keys", async () => {
    localStorage.setItem('theme', 'dark');
    await (await openPrevious()).set('userId', 5);
    const engine = await openEngine();
    await engine.set('username', 'one@velt.test');
    expect(Object.keys(localStorage).sort()).toEqual([
      `${KEY_PREFIX}userId`,
      `${KEY_PREFIX}username`,
      'theme',
    ]);
    await engine.clear();
    expect(Object.keys(localStorage)).toEqual(['theme']);
  });

  it('rejects a write that localStorage refuses', async () => {
    const engine = await openEngine();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await expect(engine.set('userId', 5)).rejects.toThrow('full');
    } finally {
      setItem.mockRestore();
    }
    expect(localStorage.getItem(`${KEY_PREFIX}userId`)).toBeNull();
  });
});
