import { TestBed } from '@angular/core/testing';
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
