import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * The persistent session store. Operations run strictly in the order they were issued, so a
 * clear followed at once by writes (logout) can never lose the writes to a late clear.
 */
@Injectable({ providedIn: 'root' })
export class VeltStore {
  private readonly storage = inject(Storage);
  private queue: Promise<unknown>;

  constructor() {
    this.queue = this.storage.create();
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.enqueue(async () => {
      const value: unknown = await this.storage.get(key);
      return value === null ? undefined : (value as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(async () => {
      await this.storage.set(key, value);
    });
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.storage.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    // A failed operation must not stop the ones queued after it.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
