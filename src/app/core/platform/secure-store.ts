/*
 * Stores values by key behind one abstract class with two implementations: one hands each call to
 * the secure-storage plugin, the other to the app's key-value store. Callers see the same three
 * asynchronous operations either way. Keys are passed on unchanged, so in a browser they share
 * their names with whatever else the key-value store holds and must not clash with it.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/** Secrets of the session (Keychain/Keystore on a phone). */
export abstract class SecureStore {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureStoragePlugin>('SecureStoragePlugin', {
  providedIn: 'root',
  factory: () => SecureStorage,
});

@Injectable()
export class NativeSecureStore extends SecureStore {
  private readonly storage = inject(SECURE_STORAGE_PLUGIN);

  async get(key: string): Promise<unknown> {
    return this.storage.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    // The cast only satisfies the compiler, as the port accepts unknown; the caller has to pass a
    // value the plugin can store.
    await this.storage.set(key, value as never);
  }
  async remove(key: string): Promise<void> {
    await this.storage.remove(key);
  }
}

/** A plain browser has no secure store: the key-value store keeps it. */
@Injectable()
export class BrowserSecureStore extends SecureStore {
  private readonly store = inject(KeyValueStore);
  get(key: string): Promise<unknown> {
    return this.store.get(key);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
