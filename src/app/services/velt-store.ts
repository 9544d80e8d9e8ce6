import { Injectable, InjectionToken, inject } from '@angular/core';

import { StoreEngine, openStoreEngine } from './store-engine';

export type { StoreEngine } from './store-engine';

/**
 * Opens the storage engine. Part of the start-up bundle (it is small), so that the session
 * restore begins at once rather than a round trip later.
 */
export const STORE_ENGINE = new InjectionToken<() => Promise<StoreEngine>>('STORE_ENGINE', {
  providedIn: 'root',
  factory: () => openStoreEngine,
});

/**
 * The persistent session store. Operations run strictly in the order they were issued, so a
 * clear followed at once by writes (logout) can never lose the writes to a late clear.
 */
@Injectable({ providedIn: 'root' })
export class VeltStore {
  private readonly engine: Promise<StoreEngine>;
  private queue: Promise<unknown>;

  constructor() {
    this.engine = inject(STORE_ENGINE)();
    this.queue = this.engine;
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.enqueue(async (engine) => {
      const value: unknown = await engine.get(key);
      return value === null ? undefined : (value as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(async (engine) => {
      await engine.set(key, value);
    });
  }

  clear(): Promise<void> {
    return this.enqueue((engine) => engine.clear());
  }

  private enqueue<T>(operation: (engine: StoreEngine) => Promise<T>): Promise<T> {
    // An engine that cannot be opened fails every operation; the session then stays absent.
    const step = () => this.engine.then(operation);
    const run = this.queue.then(step, step);
    // A failed operation must not stop the ones queued after it.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
