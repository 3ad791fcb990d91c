/*
 * Checks that NativeSecureStore passes keys and values to the secure-storage plugin unchanged and
 * in the order called. The fake keeps nothing: its `get` answers from the key alone, so the value
 * read does not come from the set before it.
 */
import { TestBed } from '@angular/core/testing';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { fakePlugin } from '../testing/plugin-fake';
import { NativeSecureStore, SECURE_STORAGE_PLUGIN } from './secure-store';

describe('NativeSecureStore', () => {
  it('keeps, reads and removes a secret under its key in the Keychain/Keystore', async () => {
    const storage = fakePlugin<SecureStoragePlugin>({
      get: async (key) => (key === 'control' ? 'ctl-0001' : null),
      set: async () => undefined,
      remove: async () => true,
    });
    TestBed.configureTestingModule({ providers: [NativeSecureStore, { provide: SECURE_STORAGE_PLUGIN, useValue: storage.plugin }] });
    const store = TestBed.inject(NativeSecureStore);

    await store.set('control', 'ctl-0001');
    await expect(store.get('control')).resolves.toBe('ctl-0001');
    // A key the plugin answers with null resolves to null and does not reject.
    await expect(store.get('other')).resolves.toBeNull();
    await store.remove('control');

    expect(storage.calls).toEqual([
      ['set', 'control', 'ctl-0001'],
      ['get', 'control'],
      ['get', 'other'],
      ['remove', 'control'],
    ]);
  });
});
