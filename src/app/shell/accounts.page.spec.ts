/*
 * Checks the children list against a server read and a cache read that the test settles by hand,
 * in whichever order the case needs. `setup` creates the page with both still pending; a test then
 * resolves one, calls `refresh` and reads names, spinners, colours or photos from the DOM. Colours
 * go through the real `Storage` over an in-memory store, while photos come from deferreds kept per
 * child.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ChildProfile } from '../core/api-types';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { BrowserDevice, DevicePort } from '../core/platform/device';
import { KeyValueStore, MemoryKeyValueStore } from '../core/platform/key-value-store';
import { BrowserSecureStore, SecureStore } from '../core/platform/secure-store';
import { Storage } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { AccountsPage } from './accounts.page';
import { SonPage } from './son.page';
import { provideTestScreens } from '../core/testing/screens';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The account id is the child's id plus 100, so 3101 has account 3201, which is also the other
 * child's user id. Colours and photos in these tests are keyed by `user_id`.
 */
const child = (id: number, name: string): ChildProfile => ({
  user_id: id,
  accounts: [
    { name, account_id: id + 100, school_id: 20, school: { name: 'Colegio Sol', menu: true }, classes: [], schedule_available: false },
  ],
});
const LUCIA = child(3101, 'Lucía Ruiz');
const MARTI = child(3201, 'Martí Ruiz');

async function setup(options: { mobile?: boolean; sonColors?: Record<string, string> } = {}) {
  // One deferred per source: a repeated `getSons` would get the same promise, so each side answers
  // once per test.
  const server = deferred<ChildProfile[]>();
  const cache = deferred<ChildProfile[]>();
  const api = { getSons: vi.fn(() => server.promise), unknownError: vi.fn() };
  const db = { getSons: vi.fn(() => cache.promise) };
  // For each child id, the photo requests in order: `photos[3101][1]` is the second lookup for
  // that child. The entry doesn't exist until the first lookup.
  const photos: Record<string, ReturnType<typeof deferred<string>>[]> = {};
  const utils = {
    isMobile: () => options.mobile ?? true,
    analyticsTrack: vi.fn(),
    getDefaultPhoto: () => 'default.png',
    getSonPhoto: vi.fn((id: number) => {
      const photo = deferred<string>();
      (photos[id] ??= []).push(photo);
      return photo.promise;
    }),
  };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTestScreens(),
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: DB, useValue: db },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: IonNav, useValue: nav },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: SecureStore, useClass: BrowserSecureStore },
      { provide: DevicePort, useClass: BrowserDevice },
    ],
  });
  const storage = TestBed.inject(Storage);
  // Stored before the page is made, so these colours count as taken when the first list arrives.
  for (const [id, color] of Object.entries(options.sonColors ?? {})) storage.setSonColor(id, color);
  const fixture = TestBed.createComponent(AccountsPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // The wait lets the page take in the settled promise; only then does change detection have
  // something new to draw.
  const refresh = async () => {
    await settle();
    fixture.detectChanges();
  };
  const names = () => [...el.querySelectorAll('[data-testid="child-name"]')].map((l) => l.textContent!.trim());
  // Two separate indicators: `loading` ends with the first list from either side or a server
  // failure, `syncing` only with the server's answer or failure.
  const spinners = () => ({
    loading: !!el.querySelector('[data-testid="loading"]'),
    syncing: !!el.querySelector('[data-testid="syncing"]'),
  });
  return { page: fixture.componentInstance, fixture, el, api, db, utils, nav, storage, server, cache, photos, refresh, names, spinners };
}

describe('AccountsPage', () => {
  it('shows the cached children while the server is asked, then the server list', async () => {
    const t = await setup();
    expect(t.spinners()).toEqual({ loading: true, syncing: true });
    t.cache.resolve([LUCIA]);
    await t.refresh();
    expect(t.names()).toEqual(['Lucía Ruiz']);
    expect(t.spinners()).toEqual({ loading: false, syncing: true });
    t.server.resolve([LUCIA, MARTI]);
    await t.refresh();
    expect(t.names()).toEqual(['Lucía Ruiz', 'Martí Ruiz']);
    expect(t.spinners()).toEqual({ loading: false, syncing: false });
    expect(t.utils.analyticsTrack).toHaveBeenCalledWith('Accounts');
  });

  it('drops a cache answer that comes after the server list', async () => {
    const t = await setup();
    t.server.resolve([MARTI]);
    await t.refresh();
    // The late cache list holds one more child, so taking it would show in the names.
    t.cache.resolve([LUCIA, MARTI]);
    await t.refresh();
    expect(t.names()).toEqual(['Martí Ruiz']);
  });

  // Without a cached list the cache promise is never settled, so there the server failure alone
  // has to end `loading`.
  it.each([
    ['with a cached list', [LUCIA], ['Lucía Ruiz']],
    ['without one', null, []],
  ])('a failed server read %s is reported and stops both spinners', async (_name, cached, names) => {
    const t = await setup();
    if (cached) t.cache.resolve(cached);
    await t.refresh();
    const error = new Error('down');
    t.server.reject(error);
    await t.refresh();
    expect(t.api.unknownError).toHaveBeenCalledWith(error, 'GET_SONS');
    expect(t.spinners()).toEqual({ loading: false, syncing: false });
    expect(t.names()).toEqual(names);
  });

  it('gives children without a colour the first free ones, in list order, and keeps them', async () => {
    // 9999 isn't in the list, yet its colour is in use. The two children are served in list order,
    // `#f98603` reading back from the DOM as `rgb(249, 134, 3)`: f9 is 249, 86 is 134 and 03 is 3.
    const t = await setup({ mobile: false, sonColors: { 9999: '#cb3a37' } });
    t.server.resolve([LUCIA, MARTI]);
    await t.refresh();
    const swatches = [...t.el.querySelectorAll<HTMLElement>('[data-testid="child-color"]')].map((s) => s.style.backgroundColor);
    expect(swatches).toEqual(['rgb(249, 134, 3)', 'rgb(0, 255, 0)']);
    expect(t.storage.getSonColor(3101)).toBe('#f98603');
    expect(t.storage.getSonColor(3201)).toBe('#00FF00');
  });

  it('shows a colour changed on the child’s screen as soon as it is back', async () => {
    const t = await setup({ mobile: false, sonColors: { 3101: '#cb3a37' } });
    t.server.resolve([LUCIA]);
    await t.refresh();
    t.storage.setSonColor(3101, '#7342ad');
    // No new list and no event come in between, so the colour has to be read from storage while
    // drawing.
    t.fixture.detectChanges();
    expect(t.el.querySelector<HTMLElement>('[data-testid="child-color"]')!.style.backgroundColor).toBe('rgb(115, 66, 173)');
  });

  it('looks a photo up once per child, showing the default until it answers; a new photo reloads it', async () => {
    const t = await setup({ mobile: false });
    t.server.resolve([LUCIA]);
    await t.refresh();
    const image = () => t.el.querySelector('ion-avatar img')!.getAttribute('src');
    expect(image()).toBe('default.png');
    t.photos[3101][0].resolve('photo-1.jpg');
    await t.refresh();
    // A further pass that would expose a lookup made on each drawing; the count below stays at 1.
    t.fixture.detectChanges();
    expect(image()).toBe('photo-1.jpg');
    expect(t.utils.getSonPhoto).toHaveBeenCalledTimes(1);

    TestBed.inject(Events).publish(TOPICS.SON_PHOTO_CHANGE, LUCIA);
    expect(t.utils.getSonPhoto).toHaveBeenCalledTimes(2);
    t.photos[3101][1].resolve('photo-2.jpg');
    await t.refresh();
    expect(image()).toBe('photo-2.jpg');
  });

  it('stops hearing of new photos once it has left', async () => {
    const t = await setup({ mobile: false });
    t.fixture.destroy();
    // The server never answers in this test, so a lookup could come only from the event.
    TestBed.inject(Events).publish(TOPICS.SON_PHOTO_CHANGE, LUCIA);
    expect(t.utils.getSonPhoto).not.toHaveBeenCalled();
  });

  it('a tap opens the child', async () => {
    const t = await setup({ mobile: false });
    t.server.resolve([LUCIA]);
    await t.refresh();
    t.el.querySelector<HTMLElement>('[data-testid="child"]')!.click();
    // The push may come after the click handler has returned, so it is polled for.
    await vi.waitFor(() => expect(t.nav.push).toHaveBeenCalledWith(SonPage, { child: LUCIA }));
  });
});
