/*
 * Tests how Nav settles the school for a screen and how it asks for the PIN, with fakes around the
 * real service. setup takes the promise that the school request answers with and returns the spies
 * that record what Nav did. Nav goes on working after its methods have returned, so the tests call
 * settle before they check the screens, reports and callbacks. The PIN tests steer the modal
 * through the shared dismissed object.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '../core/ion-nav.component';
import { ModalController } from '../core/modal-controller';
import { provideTestScreens } from '../core/testing/screens';
import { Api } from '../core/api';
import { Storage } from '../core/storage';
import { Utils } from '../core/utils';
import { EditDataPage } from './edit-data.page';
import { Nav } from './nav';
import { PIN_REQUEST_EDIT_PROFILE, RequestPinPage } from './request-pin.page';
import { SchoolSelectPage } from './school-select.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

// Some screens load on first use: wait for those imports as well.
const settle = async () => {
  // Each round gives pending promise callbacks a timer turn and then waits for imports in
  // progress. It repeats because a finished import can lead to further steps, such as a push.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await vi.dynamicImportSettled();
  }
};

/**
 * An empty screen that the key 'compose' loads, so a push can be checked by its class.
 */
@Component({ selector: 'page-next', template: '' })
class NextPage {}

const school = (id: number) => ({ id, name: 'School ' + id, logo: `/logos/${id}.png` });

/**
 * The default stack length of 2 means one page above the home page, which Nav may remove; with 1
 * it must not pop.
 */
function setup(answer: Promise<unknown>, stackLength = 2) {
  const api = { getSchoolsFor: vi.fn(() => answer), unknownError: vi.fn() };
  // The 't:' prefix shows in an assertion that a text went through translation, and under which
  // key.
  const utils = { loading: vi.fn(async () => ({})), toast: vi.fn(), getTranslation: (key: string) => `t:${key}` };
  const storage = { setSchoolId: vi.fn() };
  // onDidDismiss hands out this same object, so a test can change it after setup as long as it
  // does so before the modal closes.
  const dismissed = { data: undefined as unknown, role: undefined as string | undefined };
  const modal = { present: vi.fn(async () => {}), onDidDismiss: vi.fn(async () => dismissed) };
  const modalCtrl = { create: vi.fn(async () => modal) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Storage, useValue: storage },
      { provide: ModalController, useValue: modalCtrl },
      provideTestScreens({ compose: NextPage }),
    ],
  });
  // The root navigation as the root component hands it over.
  const rootNav = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    getLength: vi.fn(async () => stackLength),
  };
  // Must come before the first navigation, since rootNav() throws while no root is set. The cast
  // is needed because the fake has only the three methods used here.
  TestBed.inject(Nav).setRootNav(rootNav as unknown as IonNav);
  return { nav: TestBed.inject(Nav), api, utils, storage, rootNav, modalCtrl, dismissed };
}

describe('Nav.selectSchoolForPage', () => {
  it.each([
    [0, 'toast and one page back', { toast: 1, pop: 1, push: 0 }],
    [1, 'straight to the page', { toast: 0, pop: 0, push: 1 }],
    [3, 'the school choice', { toast: 0, pop: 0, push: 1 }],
  ])('with %i schools: %s', async (count, _what, expected) => {
    // Ids count up from 10: three schools get 10, 11 and 12.
    const schools = Array.from({ length: count }, (_, i) => school(10 + i));
    const { nav, utils, rootNav, storage } = setup(Promise.resolve(schools));

    // The promise returned is the school request itself, so it resolves before the screen is open;
    // hence the settle that follows.
    await expect(nav.selectSchoolForPage(['send_messages'], 'compose')).resolves.toEqual(schools);
    await settle();

    expect(utils.loading).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that no toast appears when there are schools.
    expect(utils.toast.mock.calls).toEqual(expected.toast ? [['t:NO_SEND_PERMISSIONS']] : []);
    expect(rootNav.pop).toHaveBeenCalledTimes(expected.pop);
    expect(rootNav.push).toHaveBeenCalledTimes(expected.push);
    if (count === 1) {
      // A single school is stored without asking, here the one with id 10.
      expect(storage.setSchoolId).toHaveBeenCalledWith(10);
      expect(rootNav.push).toHaveBeenCalledWith(NextPage, { schoolId: 10 });
    }
    if (count === 3) {
      // With several schools nothing is stored yet: the choice screen receives the list, the key
      // of the next page and the caller's data, here the default {}.
      expect(storage.setSchoolId).not.toHaveBeenCalled();
      expect(rootNav.push).toHaveBeenCalledWith(SchoolSelectPage, { schools, nextPage: 'compose', nextPageData: {} });
    }
  });

  it('with no school and only the home page on the stack removes nothing', async () => {
    // A stack of 1 fails Nav's test for more than one page, so the user gets the toast and stays
    // on the home page.
    const { nav, rootNav, utils } = setup(Promise.resolve([]), 1);
    await nav.selectSchoolForPage(['nursery'], 'compose');
    await settle();
    expect(utils.toast).toHaveBeenCalledTimes(1);
    expect(rootNav.pop).not.toHaveBeenCalled();
  });

  it("adds schoolId to the caller's own record and keeps its other parameters", async () => {
    const { nav, rootNav } = setup(Promise.resolve([school(11)]));
    const data: Record<string, unknown> = { scope: 'catering', intentInfo: { subject: 'Hi' } };
    await nav.selectSchoolForPage(['attendances'], 'compose', data);
    await settle();
    // Nav writes schoolId into the object it was given, so the caller's own variable shows the
    // change.
    expect(data).toEqual({ scope: 'catering', intentInfo: { subject: 'Hi' }, schoolId: 11 });
    expect(rootNav.push).toHaveBeenCalledWith(NextPage, data);
  });

  // Null is treated as an empty list and ends in the toast. A text is neither null nor an array,
  // so it is reported as an error and no screen opens.
  it.each([
    ['null', null, 'toast'],
    ['a text', 'Unknown path', 'error'],
  ])('an answer of %s is taken as %s', async (_name, answer, outcome) => {
    const { nav, api, utils, rootNav } = setup(Promise.resolve(answer));
    await nav.selectSchoolForPage(['wall'], 'compose');
    await settle();
    expect(utils.toast).toHaveBeenCalledTimes(outcome === 'toast' ? 1 : 0);
    expect(api.unknownError).toHaveBeenCalledTimes(outcome === 'error' ? 1 : 0);
    if (outcome === 'error') expect(api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_SCHOOLS_FOR: wall');
    expect(rootNav.push).not.toHaveBeenCalled();
  });

  // One school and three schools push from different branches, and a failure in either must reach
  // the same report.
  it.each([
    ['the page', 1],
    ['the school choice', 3],
  ])('reports a push of %s that fails as SELECT_SCHOOL', async (_what, count) => {
    const { nav, api, rootNav } = setup(Promise.resolve(Array.from({ length: count }, (_, i) => school(10 + i))));
    const failure = new Error('navigation failed');
    // Only the next push fails. The request itself has succeeded by then, so awaiting
    // selectSchoolForPage below does not throw.
    rootNav.push.mockRejectedValueOnce(failure);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await nav.selectSchoolForPage(['send_messages'], 'compose');
    await settle();
    // The exact call list shows that the failure is reported once, and not also as a failed school
    // request.
    expect(api.unknownError.mock.calls).toEqual([[failure, 'SELECT_SCHOOL']]);
  });

  it('reports a failed school list under the joined actions and opens nothing', async () => {
    const failure = new Error('offline');
    // The promise is already rejected, so it must get its handlers in this same turn; the call on
    // the next line attaches them.
    const { nav, api, rootNav, utils } = setup(Promise.reject(failure));
    // The caller sees the original error as well, since Nav reports it on a branch of the promise
    // and returns the request unchanged.
    await expect(nav.selectSchoolForPage(['attendances', 'attitude'], 'compose')).rejects.toBe(failure);
    await settle();
    expect(api.unknownError).toHaveBeenCalledWith(failure, 'GET_SCHOOLS_FOR: attendances,attitude');
    expect(utils.loading).toHaveBeenCalledTimes(1);
    expect(rootNav.push).not.toHaveBeenCalled();
  });
});

describe('Nav.askPin', () => {
  // Only a result with authenticated true passes through unchanged. The row with '9999' shows that
  // a PIN which was not accepted is replaced by null.
  it.each([
    ['a right PIN', { authenticated: true, pin: '1234' }, undefined, { authenticated: true, pin: '1234' }],
    ['the cancel button', undefined, undefined, { authenticated: false, pin: null }],
    ['a result that is not authenticated', { authenticated: false, pin: '9999' }, undefined, { authenticated: false, pin: null }],
    ['the backdrop', undefined, 'backdrop', { authenticated: false, pin: null }],
  ])('closed by %s gives %o', async (_how, data, role, expected) => {
    const { nav, modalCtrl, dismissed } = setup(Promise.resolve([]));
    Object.assign(dismissed, { data, role });
    const callback = vi.fn();
    nav.askPin(callback);
    await settle();
    expect(modalCtrl.create).toHaveBeenCalledWith({ component: RequestPinPage, cssClass: 'request-pin-modal', showBackdrop: true });
    // One call with one argument: the callback runs exactly once, whichever way the modal closes.
    expect(callback.mock.calls).toEqual([[expected]]);
  });

  // The first row fails while the modal is created, the second when it is presented. Both happen
  // before onDidDismiss, so no result exists and Nav has to supply one.
  it.each([
    ['made', (t: ReturnType<typeof setup>, e: Error) => t.modalCtrl.create.mockRejectedValueOnce(e)],
    [
      'shown',
      (t: ReturnType<typeof setup>, e: Error) =>
        void t.modalCtrl.create.mockResolvedValueOnce({ present: async () => Promise.reject(e), onDidDismiss: vi.fn() } as never),
    ],
  ])('a PIN modal that cannot be %s gives "not authenticated" and is reported as ASK_PIN', async (_what, breakIt) => {
    const t = setup(Promise.resolve([]));
    const failure = new Error('modal failed');
    breakIt(t, failure);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const callback = vi.fn();
    t.nav.askPin(callback);
    await settle();
    // The caller still gets its answer after a failure, so code waiting on the callback is not
    // left hanging.
    expect(callback.mock.calls).toEqual([[{ authenticated: false, pin: null }]]);
    expect(t.api.unknownError.mock.calls).toEqual([[failure, 'ASK_PIN']]);
  });

  it('opens the profile on the root navigation when recovery needs an e-mail address', async () => {
    const { nav, dismissed, rootNav } = setup(Promise.resolve([]));
    dismissed.role = PIN_REQUEST_EDIT_PROFILE;
    const callback = vi.fn();
    nav.askPin(callback);
    await settle();
    // The callback is told "not authenticated" although the profile opens; that push runs on its
    // own and carries no parameters.
    expect(callback).toHaveBeenCalledWith({ authenticated: false, pin: null });
    expect(rootNav.push).toHaveBeenCalledWith(EditDataPage, undefined);
  });
});
