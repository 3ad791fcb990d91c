/*
 * Tests how MenuPage combines day requests, the cached menus and the stored accounts into rows, a
 * spinner and a placeholder. The day slider is replaced by a stub, and day requests and the cache
 * read are promises the tests settle by hand, which lets them play answers late, out of order or
 * as failures. A test usually moves to a day with show, settles a request with answer or the cache
 * with cached, and then reads the rendered rows. Days are matched by their date string, so the
 * time of day plays no part.
 */
import { Component, forwardRef, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ChildProfile, DayMenu } from '../core/api-types';
import { DB } from '../core/db';
import { Storage, StorageAccount } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { Utils } from '../core/utils';
import { DaySliderComponent } from '../widgets/day-slider.component';
import { MenuPage } from './menu.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * Shared by the slider stub and the show helper; setup resets it, so no test inherits the day of
 * the one before.
 */
let shownDay = new Date(2024, 2, 5, 9, 0);

/**
 * Registers itself under the DaySliderComponent token, so a lookup by that class finds the stub.
 * forwardRef is needed because the decorator names the class before it is defined.
 */
@Component({
  selector: 'day-slider',
  template: '',
  providers: [{ provide: DaySliderComponent, useExisting: forwardRef(() => SliderStub) }],
})
class SliderStub {
  readonly slideChanged = output<Date>();
  getCurrentDate(): Date {
    // A fresh Date per call, so a caller that changes it cannot move the shown day.
    return new Date(shownDay.getTime());
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Months count from zero, so 2 is March: these are 4, 5 and 6 March 2024.
 */
const MON = new Date(2024, 2, 4);
const TUE = new Date(2024, 2, 5);
const WED = new Date(2024, 2, 6);

/** A day's menu: type key to its dishes' values (English). */
function menu(types: Record<string, string[]>): DayMenu {
  // For example, { 1: ['Soup'] } becomes type 1 with a single dish named 'Course 1' whose value is
  // 'Soup', both under language 1.
  const result: DayMenu = {};
  for (const [type, values] of Object.entries(types)) {
    result[type] = { dishes: values.map((value, i) => ({ name: { 1: `Course ${i + 1}` }, value: { 1: value } })) };
  }
  return result;
}

/**
 * Two accounts eat type 1, one has '0' and none has type 2, so a type 2 menu can show that uneaten
 * types are left out.
 */
const EATERS: StorageAccount[] = [
  { accountId: 2011, menuId: '1', schoolId: 20, classes: [] },
  { accountId: 2101, menuId: '1', schoolId: 20, classes: [] },
  { accountId: 2201, menuId: '0', schoolId: 21, classes: [] },
];

interface Setup {
  mobile?: boolean;
  accounts?: StorageAccount[];
  sons?: ChildProfile[];
}

async function setup(options: Setup = {}) {
  shownDay = new Date(TUE.getTime() + 9 * 3600_000);
  // Holds a queue per day, because a day may be requested again while its earlier request is still
  // open.
  const requests = new Map<string, ReturnType<typeof deferred<DayMenu>>[]>();
  // Stays pending until a test calls cached, so the cache can answer before or after the server.
  const cache = deferred<Record<string, DayMenu>>();
  const api = {
    getMenuDay: vi.fn((day: Date) => {
      const request = deferred<DayMenu>();
      const key = day.toDateString();
      requests.set(key, [...(requests.get(key) ?? []), request]);
      return request.promise;
    }),
    getBaseApiUrl: () => 'https://api.test/',
  };
  const db = {
    getMenus: vi.fn(() => cache.promise),
    getSons: vi.fn(async () => options.sons ?? []),
  };
  const storage = {
    getStorageAccounts: () => options.accounts ?? EATERS,
    // Makes 2011 the user's own account; 2101 and 2201 are absent here.
    getEnabledModules: () => ({ accounts: [{ id: 2011, school_id: 20 }] }),
    getAccountImage: (id: unknown) => (id === 2011 ? 'files/avatar-2011.svg' : null),
    getLanguageId: () => 1,
  };
  const utils = {
    isMobile: () => options.mobile ?? true,
    analyticsTrack: vi.fn(),
    getDefaultPhoto: () => 'default.png',
    getSonPhoto: vi.fn(async (id: unknown) => `photo-${id}.jpg`),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: DB, useValue: db },
      { provide: Storage, useValue: storage },
      { provide: Utils, useValue: fakeUtils(utils) },
    ],
  });
  // Has to happen before the component is created, as the template is compiled with the imports in
  // force at that moment.
  TestBed.overrideComponent(MenuPage, { remove: { imports: [DaySliderComponent] }, add: { imports: [SliderStub] } });
  const fixture = TestBed.createComponent(MenuPage);
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // The slider's day moves before the page is notified, so both agree if the page asks the slider
  // for its current date.
  const show = (day: Date) => {
    shownDay = new Date(day.getTime());
    page.slideChanged(new Date(day.getTime()));
  };
  // Settles the oldest open request for that day and throws if there is none. The cast lets a test
  // deliver null where the type promises a menu.
  const answer = async (day: Date, value: DayMenu | null, fail = false) => {
    const request = requests.get(day.toDateString())!.shift()!;
    if (fail) request.reject(new Error('down'));
    else request.resolve(value as DayMenu);
    await settle();
    fixture.detectChanges();
  };
  const cached = async (value: Record<string, DayMenu>) => {
    cache.resolve(value);
    await settle();
    fixture.detectChanges();
  };
  /** What the rows show: one text per row, its dishes joined. */
  const rows = () => {
    // Rendered again first, so the rows reflect signal changes made since the last helper ran.
    fixture.detectChanges();
    return [...el.querySelectorAll('[data-testid="menu-row"]')].map((row) =>
      [...row.querySelectorAll('[data-testid="dish"] p')].map((p) => p.textContent!.trim()).join(' / '),
    );
  };
  return {
    page,
    fixture,
    el,
    api,
    db,
    utils,
    show,
    answer,
    cached,
    rows,
    asked: () => api.getMenuDay.mock.calls.map(([d]) => d.toDateString()),
  };
}

describe('MenuPage', () => {
  it('asks for nothing until the slider shows a day, and shows only the types somebody eats', async () => {
    const t = await setup();
    expect(t.api.getMenuDay).not.toHaveBeenCalled();
    t.show(TUE);
    expect(t.page.loading()).toBe(true);
    // The answer holds types 1 and 2, but no stored account has menuId '2', so only the first
    // becomes a row.
    await t.answer(TUE, menu({ 1: ['Lentils', 'Hake'], 2: ['Rice', 'Hake'] }));
    expect(t.page.loading()).toBe(false);
    expect(t.rows()).toEqual(['Lentils / Hake']);
  });

  it('a day is asked for each time it shows until answered, then never again; a late answer waits for its day', async () => {
    const t = await setup({ mobile: false });
    t.show(TUE);
    t.show(WED);
    t.show(TUE);
    expect(t.asked()).toEqual([TUE, WED, TUE].map((d) => d.toDateString()));
    await t.answer(WED, menu({ 1: ['Soup'] }));
    // Tuesday is on screen and still unanswered, so Wednesday's dishes must not appear under it.
    expect(t.rows()).toEqual(['NODATA']);
    t.show(WED);
    expect(t.rows()).toEqual(['Soup']);
    // Three requests came from the three earlier moves; returning to the answered Wednesday adds
    // none.
    expect(t.api.getMenuDay).toHaveBeenCalledTimes(3);
  });

  it('a failed day request stops the spinner and the day is asked again when it shows again', async () => {
    const t = await setup({ mobile: false });
    t.show(TUE);
    await t.answer(TUE, null, true);
    expect(t.page.loading()).toBe(false);
    t.show(WED);
    t.show(TUE);
    // The failure is not remembered as an answer, so the second visit to Tuesday sends a new
    // request.
    expect(t.asked()).toEqual([TUE, WED, TUE].map((d) => d.toDateString()));
  });

  it('keeps the spinner while any day request is outstanding', async () => {
    const t = await setup({ mobile: false });
    t.show(TUE);
    t.show(WED);
    // Answered in reverse order: the visible day is complete, yet Tuesday's request keeps the
    // spinner on.
    await t.answer(WED, menu({ 1: ['Soup'] }));
    expect(t.page.loading()).toBe(true);
    await t.answer(TUE, menu({ 1: ['Stew'] }));
    expect(t.page.loading()).toBe(false);
  });

  it('an empty or missing answer is a day without rows', async () => {
    const t = await setup({ mobile: false });
    t.show(TUE);
    await t.answer(TUE, null);
    // Null counts as an answer, so the day is known to be empty and shows no row, unlike an
    // unanswered day with its placeholder text. It gives no placeholder either.
    expect(t.rows()).toEqual([]);
    expect(t.page.placeholderMenu).toBeNull();
  });

  describe('cache and server', () => {
    it('the cache shows first; the server answer replaces it', async () => {
      const t = await setup();
      t.show(TUE);
      await t.cached({ [TUE.toDateString()]: menu({ 1: ['Cached stew'] }) });
      expect(t.rows()).toEqual(['Cached stew']);
      await t.answer(TUE, menu({ 1: ['Fresh stew'] }));
      expect(t.rows()).toEqual(['Fresh stew']);
    });

    it('a late cache answer keeps the days the server gave and fills the others', async () => {
      const t = await setup();
      t.show(TUE);
      await t.answer(TUE, menu({ 1: ['Fresh stew'] }));
      // The cache brings both days. Tuesday already has its server answer and keeps it, while
      // Monday has none and takes the cached menu.
      await t.cached({ [TUE.toDateString()]: menu({ 1: ['Old stew'] }), [MON.toDateString()]: menu({ 1: ['Old soup'] }) });
      expect(t.rows()).toEqual(['Fresh stew']);
      expect(t.page.dayMenus[TUE.toDateString()]).toEqual(menu({ 1: ['Fresh stew'] }));
      // Monday's own request is still open here, so its row can only come from the cache.
      t.show(MON);
      expect(t.rows()).toEqual(['Old soup']);
    });

    it('a cache answer after the slider moved shows nothing of another day', async () => {
      const t = await setup();
      t.show(TUE);
      t.show(WED);
      await t.cached({ [TUE.toDateString()]: menu({ 1: ['Cached stew'] }) });
      // Wednesday is unknown: the placeholder, never Tuesday's dishes.
      expect(t.rows()).toEqual(['NODATA']);
    });

    it('the placeholder made from the cache is remade from the first server answer only', async () => {
      const t = await setup();
      // Arrives before any day is shown; the placeholder then has two courses and is marked for
      // one remake.
      await t.cached({ [MON.toDateString()]: menu({ 1: ['Old soup', 'Old fish'] }) });
      expect(t.page.refreshPlaceholder).toBe(true);
      t.show(TUE);
      t.show(WED);
      await t.answer(TUE, menu({ 1: ['Stew', 'Hake', 'Orange'] }));
      // Wednesday has one course. Had it remade the placeholder again, a single name would be left
      // instead of Tuesday's three.
      await t.answer(WED, menu({ 1: ['Soup'] }));
      expect(t.page.refreshPlaceholder).toBe(false);
      expect(t.page.placeholderMenu![1].dishes.map((d) => d.name)).toEqual([{ 1: 'Course 1' }, { 1: 'Course 2' }, { 1: 'Course 3' }]);
      // The placeholder borrows only the course names; each value is an empty object, so no real
      // dish leaks into an unknown day.
      expect(t.page.placeholderMenu![1].dishes.every((d) => Object.keys(d.value).length === 0)).toBe(true);
    });
  });

  it('own accounts show their server picture, children their photo on the phone, in stored order', async () => {
    // Links child 3101 to account 2101. The two ids differ, which shows below that the photo is
    // looked up by the user id.
    const child: ChildProfile = { user_id: 3101, accounts: [{ account_id: 2101 } as ChildProfile['accounts'][number]] };
    const t = await setup({ sons: [child] });
    // Pictures are grouped by menuId. Own account 2011 gets the base URL plus its image path, 2101
    // gets its child's photo, and 2201, which belongs to neither, falls back to the default
    // picture under 0.
    expect(t.page.usedMenus()).toEqual({ 1: ['https://api.test/files/avatar-2011.svg', 'photo-3101.jpg'], 0: ['default.png'] });
    expect(t.utils.getSonPhoto).toHaveBeenCalledExactlyOnceWith(3101);
  });
});
