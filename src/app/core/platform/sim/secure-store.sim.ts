/*
 * Keeps each value as JSON text in the page's localStorage under a prefixed key, so that get
 * parses back what set wrote and answers null for a key that is absent.
 */
import { Injectable } from '@angular/core';
import { SecureStore } from '../secure-store';

const PREFIX = 'phoneSim.secure.';

/** The simulated Keychain: kept apart from the key-value store, surviving reloads. */
@Injectable()
export class SimSecureStore extends SecureStore {
  async get(key: string): Promise<unknown> {
    const raw = localStorage.getItem(PREFIX + key);
    return raw === null ? null : JSON.parse(raw);
  }
  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
