import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DevicePort } from './platform/device';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import { SecureStore } from './platform/secure-store';
import { Storage } from './storage';

class FakeDevice extends DevicePort {
  /**
   * A null id stands for running away from a phone, where `Storage` has to make an id itself.
   */
  constructor(private id: string | null = null) {
    super();
  }
  async getId() {
    return this.id;
  }
  async getDetails() {
    return { os: 'web', osVersion: 'X', model: 'X', manufacturer: 'X' };
  }
  async getAppVersion() {
    return { version: 'X', build: 'X' };
  }
}

class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    // Gives null for a key never set, which `load` takes as nothing stored and so leaves the
    // default.
    return this.values.has(key) ? this.values.get(key) : null;
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * The defaults are evaluated at each call, so cases share no state unless they pass a store on.
 * The reset drops the previous injector and with it the root `Storage`; without it a second call
 * in one case could not configure the providers anew.
 */
function makeStorage(store = new MemoryKeyValueStore(), secure = new MemorySecureStore(), deviceId: string | null = null) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useValue: secure },
      { provide: DevicePort, useValue: new FakeDevice(deviceId) },
    ],
  });
  return { storage: TestBed.inject(Storage), store, secure };
}

/**
 * A timer runs only after the promise callbacks already queued, which gives the setters' unawaited
 * writes time to land.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Storage', () => {
  it('has the defaults before and after loading an empty store', async () => {
    const { storage } = makeStorage();
    // Run twice because the defaults must hold from construction, and an empty store must then
    // replace none of them.
    const check = () => {
      expect(storage.getLogged()).toBe(false);
      expect(storage.getStartupPage()).toBe('wall');
      expect(storage.getTranslationsTimestamp()).toBe(0);
      expect(storage.getPushSenderId()).toBe('');
      expect(storage.getControl()).toBeNull();
      expect(storage.getClockInNotifications()).toEqual({ enabled: false, notifications: [] });
      expect(storage.getEnabledModules().clock_in).toBe(false);
      expect(storage.getEnabledModules().payments).toBeUndefined();
    };
    check();
    await storage.load();
    check();
    expect(storage.initialized).toBe(true);
  });

  it('keeps written values for a new Storage over the same store; false and 0 replace defaults, null does not', async () => {
    const first = makeStorage();
    await first.storage.load();
    first.storage.setLogged(true);
    first.storage.setControl('sess-1');
    first.storage.setStartupPage('inbox');
    first.storage.setTranslationsTimestamp(0);
    first.storage.setRateAvailable(new Date('2027-02-01T10:00:00Z'));
    first.storage.setClockInNotifications({
      enabled: true,
      accountId: 5,
      notifications: [{ weekday: 1, type: 'clock_in.start', time: new Date('2027-01-04T08:00:00Z') }],
    });
    await first.store.set('isDemoApple', false);
    await first.store.set('schoolId', null);
    await flush();
    // The session value goes to the secure store alone; a copy in the key-value store would be a
    // leak.
    expect(first.store.values.has('control')).toBe(false);
    expect(first.secure.values.get('control')).toBe('sess-1');

    const second = makeStorage(first.store, first.secure);
    await second.storage.load();
    expect(second.storage.getLogged()).toBe(true);
    expect(second.storage.getControl()).toBe('sess-1');
    expect(second.storage.getStartupPage()).toBe('inbox');
    expect(second.storage.getSchoolId()).toBeNull();
    expect(second.storage.getRateAvailable()).toEqual(new Date('2027-02-01T10:00:00Z'));
    const reminder = second.storage.getClockInNotifications().notifications[0];
    // `load` turns each reminder's time back into a `Date`, whatever form the store kept it in.
    expect(reminder.time).toBeInstanceOf(Date);
    expect(reminder.time.toISOString()).toBe('2027-01-04T08:00:00.000Z');
  });

  it('logout clears memory and both stores but keeps the device id and the language', async () => {
    const { storage, store, secure } = makeStorage();
    await storage.load();
    storage.setLogged(true);
    storage.setControl('sess');
    storage.setLanguageId(13);
    storage.setStartupPage('inbox');
    storage.setSonColor(1, '#cb3a37');
    storage.setEnabledModules({ ...storage.getEnabledModules(), clock_in: true });
    const id = storage.getDeviceId();
    // Lets the setters' writes finish first, so that logout has stored values to clear.
    await flush();
    await storage.logout();
    expect(storage.getLogged()).toBe(false);
    expect(storage.getControl()).toBeNull();
    expect(storage.getStartupPage()).toBe('wall');
    expect(storage.getEnabledModules().clock_in).toBe(false);
    expect(storage.getLanguageId()).toBe(13);
    expect(storage.getDeviceId()).toBe(id);
    expect(secure.values.has('control')).toBe(false);
    expect(store.values.get('logged')).toBeUndefined();
    // Logout clears the whole store, then writes the id and the language back before it loads
    // again.
    expect(store.values.get('deviceId')).toBe(id);
    expect(store.values.get('languageId')).toBe(13);
    expect(storage.initialized).toBe(true);
  });

  it('a setter called while load runs keeps the newer value', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('startupPage', 'inbox');
    await store.set('logged', true);
    const { storage } = makeStorage(store);
    const loading = storage.load();
    // `load` empties its set of touched keys before it returns, so this call marks `startupPage`
    // as newer and the stored "inbox" is skipped. `logged` is not touched and still takes its
    // stored true.
    storage.setStartupPage('my_classes');
    await loading;
    expect(storage.getStartupPage()).toBe('my_classes');
    expect(storage.getLogged()).toBe(true);
  });

  it('a failing read gives that key its default and load still finishes', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('logged', true);
    await store.set('startupPage', 'inbox');
    const original = store.get.bind(store);
    // Only one key rejects. `load` catches failures key by key, so the others must still arrive;
    // the bind keeps `this` for the original method.
    store.get = (key: string) => (key === 'startupPage' ? Promise.reject(new Error('broken')) : original(key));
    const { storage } = makeStorage(store);
    await storage.load();
    expect(storage.getStartupPage()).toBe('wall');
    expect(storage.getLogged()).toBe(true);
  });

  it('makes one "Serve-" device id away from a phone and uses the phone id on a phone', async () => {
    const web = makeStorage();
    await web.storage.load();
    const id = web.storage.getDeviceId();
    expect(id).toMatch(/^Serve-\d+(\.\d+)?$/);
    expect(web.storage.getDeviceId()).toBe(id);
    const phone = makeStorage(new MemoryKeyValueStore(), new MemorySecureStore(), 'phone-uuid');
    await phone.storage.load();
    expect(phone.storage.getDeviceId()).toBe('phone-uuid');
  });

  it.each([
    { name: 'on a phone', phone: 'phone-uuid', stored: null, decided: 'phone-uuid' },
    { name: 'with an id stored by an earlier run', phone: 'phone-uuid', stored: 'stored-1', decided: 'stored-1' },
    { name: 'away from a phone with nothing stored', phone: null, stored: null, decided: 'early' },
  ])('a device id asked for before load ends is not stored; load decides, $name', async ({ phone, stored, decided }) => {
    const store = new MemoryKeyValueStore();
    if (stored) await store.set('deviceId', stored);
    const { storage } = makeStorage(store, new MemorySecureStore(), phone);
    const loading = storage.load();
    const early = storage.getDeviceId();
    expect(early).toMatch(/^Serve-/);
    expect(storage.getDeviceId()).toBe(early);
    await flush();
    // The early id must not reach the store, or it would pass for a stored one at the next start.
    expect(store.values.get('deviceId')).toBe(stored ?? undefined);
    await loading;
    // The early id is random, so the table can only name it by the word "early".
    const id = decided === 'early' ? early : decided;
    expect(storage.getDeviceId()).toBe(id);
    await flush();
    expect(store.values.get('deviceId')).toBe(id);
  });

  it('gives children the first free colour, a stored one, or a random one of the nine', async () => {
    const { storage } = makeStorage();
    await storage.load();
    expect([1, 2, 3].map((id) => storage.getSonColor(id))).toEqual(['#cb3a37', '#f98603', '#00FF00']);
    storage.setSonColor(2, '#e3c937');
    expect(storage.getSonColor(2)).toBe('#e3c937');
    // Moving child 2 to #e3c937 frees #f98603, which is again the first unused colour in the list.
    expect(storage.getSonColor(4)).toBe('#f98603');
    // Children 5 to 9 take the five colours left, so all nine are in use and child 10 gets a
    // random repeat, which is recorded like the others.
    for (let id = 5; id <= 9; id++) storage.getSonColor(id);
    const extra = storage.getSonColor(10);
    expect(storage.getColors()).toContain(extra);
    expect(storage.getAll().sonColors['10']).toBe(extra);
  });

  it('what draws the modules, a colour or the language follows their changes, logout and load; a colour may be given while drawing', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('languageId', 13);
    await store.set('sonColors', { 7: '#3ea131' });
    const { storage } = makeStorage(store);
    await storage.load();
    // A computed value reruns only when a signal it read has changed, so a getter reading plain
    // data would leave the old list here.
    const drawn = computed(() => [storage.getEnabledModules().wall, storage.getSonColor(7), storage.getLanguageId()]);
    expect(drawn()).toEqual([false, '#3ea131', 13]);
    storage.setEnabledModules({ ...storage.getEnabledModules(), wall: true });
    storage.setSonColor(7, '#254792');
    storage.setLanguageId(2);
    expect(drawn()).toEqual([true, '#254792', 2]);
    await storage.logout();
    // The modules are never stored and the colours were cleared, so child 7 gets the first colour,
    // assigned while the computed runs; language 2 survives.
    expect(drawn()).toEqual([false, '#cb3a37', 2]);
  });

  // The two light colours that take dark text, and one of the others, which take white.
  it.each([
    ['#e3c937', '#383838'],
    ['#f98603', '#383838'],
    ['#cb3a37', '#FFFFFF'],
  ])('text colour on %s is %s', (color, text) => {
    expect(makeStorage().storage.getTextColor(color)).toBe(text);
  });
});
