/*
 * Checks that IonicKeyValueStore opens its database under the fixed name and passes get, set,
 * remove and clear through with their arguments unchanged. A fake database stands behind
 * KEY_VALUE_DATABASE and records the calls.
 */
import { TestBed } from '@angular/core/testing';
import type { StorageConfig } from '@ionic/storage';
import { fakePlugin } from '../testing/plugin-fake';
import { IonicKeyValueStore, KEY_VALUE_DATABASE, KeyValueDatabase } from './key-value-store';

describe('IonicKeyValueStore', () => {
  it('opens the store "__mydb" once and hands every call to it', async () => {
    const db = fakePlugin<KeyValueDatabase>({
      get: async (key: string) => (key === 'token' ? 'abc' : null),
      set: async () => undefined,
      remove: async () => undefined,
      clear: async () => undefined,
    });
    const opened: StorageConfig[] = [];
    TestBed.configureTestingModule({
      providers: [
        IonicKeyValueStore,
        { provide: KEY_VALUE_DATABASE, useValue: async (config: StorageConfig) => (opened.push(config), db.plugin) },
      ],
    });
    const store = TestBed.inject(IonicKeyValueStore);

    await expect(store.get('token')).resolves.toBe('abc');
    await store.set('schools', [{ id: 1 }]);
    await store.remove('token');
    await store.clear();

    // The opened database is kept as a promise in a field that every method awaits, so four calls
    // leave one entry here, not four.
    expect(opened).toEqual([{ name: '__mydb' }]);
    expect(db.calls).toEqual([['get', 'token'], ['set', 'schools', [{ id: 1 }]], ['remove', 'token'], ['clear']]);
  });
});
