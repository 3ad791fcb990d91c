import { inject, Injectable, InjectionToken } from '@angular/core';
import type { Storage as IonicStorage, StorageConfig } from '@ionic/storage';
import { openKeyValueDatabase } from './indexed-db-store';

/** The named key-value store "__mydb": get, set, clear. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

export const KEY_VALUE_STORE_NAME = '__mydb';

/** The part of the key-value library's store the app uses. */
export type KeyValueDatabase = Pick<IonicStorage, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * Makes and opens a named store in the key-value library's layout (over IndexedDB without
 * the library, whose code the start would otherwise carry).
 */
export const KEY_VALUE_DATABASE = new InjectionToken<(config: StorageConfig) => Promise<KeyValueDatabase>>('IonicStorage', {
  providedIn: 'root',
  factory: () => (config) => openKeyValueDatabase(config),
});

/** Over the key-value library (IndexedDB in the web view and in a browser). */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private readonly db = inject(KEY_VALUE_DATABASE)({ name: KEY_VALUE_STORE_NAME });

  async get(key: string): Promise<unknown> {
    return (await this.db).get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    await (await this.db).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.db).remove(key);
  }
  async clear(): Promise<void> {
    await (await this.db).clear();
  }
}

/** In memory only (unit tests). */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
