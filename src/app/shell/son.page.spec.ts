/*
 * Renders SonPage in TestBed with stubbed Api, Utils, Files, popover and navigation, and checks
 * its cards, buttons, navigation, colour and photo. `setup` wires the providers and the profile
 * but stops before the first change detection, so a test can still watch initialisation fail.
 * `started` goes on to run that first pass and wait for the promises it set off. Storage and
 * Events are the real classes, so a test can change the modules or read a colour through the same
 * instances the page uses. `refresh` has to follow an action whose effect arrives through a
 * promise nobody awaits.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { PopoverController } from '../core/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ChildAccount, ChildProfile } from '../core/api-types';
import { Events } from '../core/events';
import { Files } from '../core/files';
import { log } from '../core/log';
import { BrowserDevice, DevicePort } from '../core/platform/device';
import { KeyValueStore, MemoryKeyValueStore } from '../core/platform/key-value-store';
import { BrowserSecureStore, SecureStore } from '../core/platform/secure-store';
import { EnabledModules, Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { MyClassesPage } from '../school/my-classes.page';
import { StudentDetailsPage } from '../school/student-details.page';
import { ColorSelectorComponent } from './color-selector.component';
import { MenuSelectorComponent } from './menu-selector.component';
import { SonPage } from './son.page';
import { provideTestScreens } from '../core/testing/screens';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * Takes the place of the real meal selector under the same tag, so tests can count where the page
 * puts one without bringing in what the real one needs. The `account` input has to exist because
 * the page's template binds to it.
 */
@Component({ selector: 'menu-selector', template: '' })
class MenuSelectorStub {
  readonly account = input<unknown>();
}

/**
 * A zero timeout fires after the microtasks already queued, so chains of promises that resolve at
 * once, as the stubs' do, have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The account id follows from the school: `account(20)` gets 2100 + 20 = 2120, the student id the
 * navigation tests expect. The tutor carries both harmless markup and an image with an `onerror`
 * handler, which the sanitising test tells apart.
 */
function account(schoolId: number, overrides: Partial<ChildAccount> = {}): ChildAccount {
  return {
    name: 'Lucía Ruiz',
    account_id: 2100 + schoolId,
    school_id: schoolId,
    school: { name: `School ${schoolId}`, menu: true },
    classes: [{ name: 'Primaria: 1ºA', tutor: '<b>Ana López</b><img src="x" onerror="window.hacked = true">' }],
    schedule_available: true,
    ...overrides,
  };
}

/**
 * The second account is the counterpart of the first: no meals, no classes and no schedule. That
 * is why tests over both accounts expect one meal selector and one schedule button.
 */
const LUCIA: ChildProfile = {
  user_id: 3101,
  accounts: [
    account(20),
    account(21, { name: 'Lucia R.', school: { name: 'School 21', menu: false }, classes: [], schedule_available: false }),
  ],
};

/**
 * What a test may vary; an omitted field gets its default in `setup`.
 */
interface Setup {
  /**
   * Drives the three platform checks and the storage folder; the default 'web' counts as no mobile
   * device.
   */
  os?: 'web' | 'android' | 'ios';
  /**
   * Chooses the input that receives the profile: `inputChild` when true, otherwise `child`.
   */
  embedded?: boolean;
  /**
   * Left out, it means LUCIA; null means that no input is set at all.
   */
  profile?: ChildProfile | null;
  modules?: Partial<EnabledModules>;
  /**
   * Stands for the camera or gallery: a path for a picture, null for a cancelled choice, a
   * rejection for a failure.
   */
  picture?: () => Promise<string | null>;
  /**
   * The data the colour popover closes with; undefined is a dismissal without a choice.
   */
  colorChosen?: string;
}

/**
 * Leaves the component unrendered: `ngOnInit` runs in the first `detectChanges`, which belongs to
 * the caller.
 */
async function setup(options: Setup = {}) {
  const os = options.os ?? 'web';
  const api = { unknownError: vi.fn() };
  const utils = {
    isMobile: () => os !== 'web',
    isAndroid: () => os === 'android',
    isIOS: () => os === 'ios',
    analyticsTrack: vi.fn(),
    getSonPhoto: vi.fn(async () => 'photo.jpg'),
    getMassStoragePath: vi.fn(async () => (os === 'ios' ? 'file:///docs/' : 'file:///ext/files/')),
  };
  // The picker calls back at once with the camera as source, so a tap on the photo leads straight
  // to `getPicture`.
  const files = {
    pickFileType: vi.fn(async (_images: boolean, callback: (kind: number) => void) => callback(Files.TYPE_CAMERA)),
    getPicture: vi.fn(options.picture ?? (async () => 'file:///ext/files/sonphoto3101.jpg')),
    toWebUrl: (path: string) => path.replace(/^file:\/\/\/ext/, '/web/ext'),
  };
  // Its dismissal is already resolved, so the page's handler runs without a user closing anything.
  const popover = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({ data: options.colorChosen })),
  };
  const popoverCtrl = { create: vi.fn(async () => popover) };
  const nav = { push: vi.fn(async () => true) };
  // A real event bus, with the spy subscribed before the page exists, so that no publication can
  // be missed.
  const events = new Events();
  const published = vi.fn();
  events.subscribe(TOPICS.SON_PHOTO_CHANGE, published);
  TestBed.configureTestingModule({
    providers: [
      provideTestScreens(),
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Files, useValue: files },
      { provide: Events, useValue: events },
      { provide: PopoverController, useValue: popoverCtrl },
      { provide: IonNav, useValue: nav },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: SecureStore, useClass: BrowserSecureStore },
      { provide: DevicePort, useClass: BrowserDevice },
    ],
  });
  // Has to come before `createComponent`, since the template is compiled with the imports in force
  // at that moment.
  TestBed.overrideComponent(SonPage, { remove: { imports: [MenuSelectorComponent] }, add: { imports: [MenuSelectorStub] } });
  const storage = TestBed.inject(Storage);
  // Spreads the test's modules over the stored ones, so that fields the test does not name keep
  // their values.
  storage.setEnabledModules({ ...storage.getEnabledModules(), ...options.modules });
  const fixture = TestBed.createComponent(SonPage);
  // Compares with undefined instead of using `??`, because null must survive to mean "no child".
  const profile = options.profile === undefined ? LUCIA : options.profile;
  // Set before the first change detection because the page reads its inputs once, in `ngOnInit`.
  if (profile) fixture.componentRef.setInput(options.embedded ? 'inputChild' : 'child', profile);
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  // Waits first and renders second; the other way round, the DOM would still show the state before
  // the promises resolved.
  const refresh = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { page, fixture, el, api, utils, files, popoverCtrl, nav, storage, published, refresh };
}

/**
 * The first pass runs `ngOnInit`, which requests the photo; the refresh then waits for the answer
 * and draws it.
 */
async function started(options: Setup = {}) {
  const t = await setup(options);
  t.fixture.detectChanges();
  await t.refresh();
  return t;
}

describe('SonPage', () => {
  it('needs a child', async () => {
    // Uses `setup`, not `started`, because the error is thrown inside the first change detection
    // and has to be caught around that call.
    const t = await setup({ profile: null });
    expect(() => t.fixture.detectChanges()).toThrow('[SonPage] child parameter not received');
  });

  it('shows the first account’s name, the photo, a card per school and a selector where meals are served', async () => {
    const t = await started();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Lucía Ruiz');
    expect(t.el.querySelector('[data-testid="son-photo"]')?.getAttribute('src')).toBe('photo.jpg');
    expect([...t.el.querySelectorAll('[data-testid="account-card"] ion-card-title')].map((c) => c.textContent?.trim())).toEqual([
      'School 20',
      'School 21',
    ]);
    // The cards come in account order, so the result [true, false] mirrors the `menu` flags of
    // schools 20 and 21.
    const cards = [...t.el.querySelectorAll('[data-testid="account-card"]')];
    expect(cards.map((card) => !!card.querySelector('menu-selector'))).toEqual([true, false]);
    expect(t.utils.analyticsTrack).toHaveBeenCalledWith('page_view', { page: 'son' });
  });

  // The bold element has to survive while the handler attribute goes, so neither escaping the
  // whole text nor inserting it raw would pass.
  it('shows the tutor as sanitised formatting', async () => {
    const t = await started();
    const tutor = t.el.querySelector('.tutor')!;
    expect(tutor.querySelector('b')?.textContent).toBe('Ana López');
    expect(tutor.querySelector('[onerror]')).toBeNull();
  });

  // The rights are lists of school ids, and an id stored as text counts too: '20' matches school
  // 20. Ids 98 and 99 belong to neither account and add no button. The schedule button appears
  // once in each row because it hangs on the account's own flag, not on these lists.
  it.each([
    ['no rights', {}, ['son-schedule']],
    ['attendance in school 20', { view_attendances: [20] }, ['son-attendances', 'son-schedule']],
    ['both in school 20 as text', { view_attendances: ['20'], view_attitude: ['20'] }, ['son-attendances', 'son-attitude', 'son-schedule']],
    ['rights elsewhere only', { view_attendances: [99], view_attitude: [98] }, ['son-schedule']],
  ])('with %s shows the buttons %j', async (_name, modules, buttons) => {
    const t = await started({ modules });
    expect([...t.el.querySelectorAll('ion-button')].map((b) => b.getAttribute('data-testid'))).toEqual(buttons);
  });

  // The page is OnPush and none of its inputs change here, so the new button shows only if the
  // change in storage itself marks the view for an update.
  it('shows the buttons of a module record that arrives while it is open', async () => {
    const t = await started();
    t.storage.setEnabledModules({ ...t.storage.getEnabledModules(), view_attendances: [20] });
    t.fixture.detectChanges();
    expect([...t.el.querySelectorAll('ion-button')].map((b) => b.getAttribute('data-testid'))).toEqual(['son-attendances', 'son-schedule']);
  });

  // The attendance right for school 20 is granted on purpose: outside the embedded mode it would
  // produce a button, so its absence comes from embedding alone.
  it('embedded: no title bar, no classes and no buttons, but photo, colour and meal choice', async () => {
    const t = await started({ embedded: true, modules: { view_attendances: [20] } });
    expect(t.page.embedded).toBe(true);
    expect(t.el.querySelector('ion-header')).toBeNull();
    expect(t.el.querySelector('.class-row')).toBeNull();
    expect(t.el.querySelector('ion-button')).toBeNull();
    expect(t.el.querySelector('[data-testid="son-photo"]')).not.toBeNull();
    expect(t.el.querySelector('[data-testid="son-color"]')).not.toBeNull();
    expect(t.el.querySelectorAll('menu-selector')).toHaveLength(1);
  });

  // The student id is the account's 2120, not the child's user id 3101, since the same child has a
  // separate account in each school.
  it.each([
    ['attendancesTapped', StudentDetailsPage, { schoolId: 20, student: { id: 2120, name: 'Lucía Ruiz' }, tab: 'attendances' }],
    ['attitudeTapped', StudentDetailsPage, { schoolId: 20, student: { id: 2120, name: 'Lucía Ruiz' }, tab: 'attitude' }],
    ['scheduleTapped', MyClassesPage, { mode: 'student', studentId: 2120 }],
  ] as const)('%s opens the neighbour screen for the account', async (method, page, params) => {
    const t = await started();
    await t.page[method](LUCIA.accounts[0]);
    expect(t.nav.push).toHaveBeenCalledWith(page, params);
  });

  describe('the colour', () => {
    it('a child without one gets the first free colour', async () => {
      const t = await started();
      // The page shows the colour and storage holds it under the child's user id, so a later read
      // gives the same one.
      expect(t.page.color()).toBe('#cb3a37');
      expect(t.storage.getSonColor(3101)).toBe('#cb3a37');
    });

    // Both rows start from the first free colour. A choice replaces it in the page and in storage;
    // a dismissal, with undefined as data, leaves both alone.
    it.each([
      ['a colour tapped', '#7342ad', '#7342ad'],
      ['the chooser dismissed', '#cb3a37', undefined],
    ])('%s leaves the colour %s', async (_name, expected, chosen) => {
      const t = await started({ colorChosen: chosen });
      await t.page.colorTapped(LUCIA, new MouseEvent('click'));
      // `colorTapped` does not await the dismissal handler, so the colour is checked after a
      // refresh.
      await t.refresh();
      expect(t.popoverCtrl.create).toHaveBeenCalledWith(expect.objectContaining({ component: ColorSelectorComponent }));
      expect(t.page.color()).toBe(expected);
      expect(t.storage.getSonColor(3101)).toBe(expected);
      // Checked just for being set, because the DOM may hand back a hex colour in rgb() notation.
      expect((t.el.querySelector('[data-testid="son-color"]') as HTMLElement).style.backgroundColor).not.toBe('');
    });
  });

  describe('the photo', () => {
    // The default platform is 'web', so the tap has to stop before the source picker opens.
    it('away from a phone a tap only logs', async () => {
      const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
      const t = await started();
      await t.page.imageTapped();
      expect(debug).toHaveBeenCalledWith('Pictures only available on physical devices');
      expect(t.files.pickFileType).not.toHaveBeenCalled();
    });

    it.each([
      ['android', 'file:///ext/files/sonphoto3101.jpg', /^\/web\/ext\/files\/sonphoto3101\.jpg\?t=\d+$/, 'file:///ext/files/'],
      ['ios', 'file:///docs/sonphoto3101.jpg', /^\/docs\/sonphoto3101\.jpg\?t=\d+$/, 'file:///docs/'],
    ] as const)('on %s a new cropped photo shows at once and is announced', async (os, path, shown, folder) => {
      const t = await started({ os, picture: async () => path });
      await t.page.imageTapped();
      // The page starts taking the photo from the picker's callback without awaiting it, so
      // `imageTapped` may resolve earlier than the photo is set.
      await t.refresh();
      expect(t.files.pickFileType).toHaveBeenCalledWith(true, expect.any(Function));
      expect(t.files.getPicture).toHaveBeenCalledWith(Files.TYPE_CAMERA, folder, 'sonphoto3101.jpg', { allowEdit: true });
      expect(t.page.photo()).toMatch(shown);
      expect(t.published).toHaveBeenCalledExactlyOnceWith(LUCIA);
    });

    // A null path ends the flow before the photo is set or the event published.
    it('a cancelled picture changes nothing', async () => {
      const t = await started({ os: 'android', picture: async () => null });
      await t.page.imageTapped();
      await t.refresh();
      expect(t.page.photo()).toBe('photo.jpg');
      expect(t.published).not.toHaveBeenCalled();
    });

    // The rejection is caught inside the page and handed to the Api with its context, so the tap
    // itself does not reject.
    it('a failed picture is reported and the photo stays', async () => {
      const error = new Error('camera broke');
      const t = await started({ os: 'android', picture: async () => Promise.reject(error) });
      await t.page.imageTapped();
      await t.refresh();
      expect(t.api.unknownError).toHaveBeenCalledWith(error, 'SON_PHOTO');
      expect(t.page.photo()).toBe('photo.jpg');
      expect(t.published).not.toHaveBeenCalled();
    });

    // The id becomes part of a file name, and '../3101' would point outside the photo folder. The
    // page stops before it even asks for a source.
    it('a child id unfit for a file name only logs', async () => {
      const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
      const t = await started({ os: 'android', profile: { ...LUCIA, user_id: '../3101' } });
      await t.page.imageTapped();
      expect(warn).toHaveBeenCalled();
      expect(t.files.pickFileType).not.toHaveBeenCalled();
    });
  });
});
