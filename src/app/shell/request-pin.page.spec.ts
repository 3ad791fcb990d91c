/*
 * Calls the handlers of RequestPinPage directly and checks which toast, modal or error each server
 * answer leads to. setup builds the page over mocks of Api, Utils and ModalController and returns
 * the mocks beside it, so a test fills the pin signal, awaits a handler and reads the recorded
 * calls. What a test varies is the answer of checkPin or recoverPin and the role the first-PIN
 * modal closes with. Every test calls setup itself, so no mock carries calls over from another
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { Utils } from '../core/utils';
import { ChangePinPage } from './change-pin.page';
import { PIN_REQUEST_EDIT_PROFILE, RequestPinPage } from './request-pin.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { provideTestScreens } from '../core/testing/screens';

/**
 * Ten real milliseconds let promise callbacks still queued after the awaited handler run before
 * the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Left out, the options give the plain path: the PIN is right, recovery answers 'OK', and the
 * first-PIN modal closes with an undefined role, which the page takes as no PIN created.
 */
function setup(options: { check?: () => Promise<number>; recover?: () => Promise<unknown>; changeRole?: string } = {}) {
  const api = {
    checkPin: vi.fn(options.check ?? (async () => Api.PIN_OK)),
    recoverPin: vi.fn(options.recover ?? (async () => 'OK')),
    unknownError: vi.fn(),
  };
  // The loading mock must give an overlay whose onDidDismiss resolves: on PIN_ABSENT the page
  // awaits it before it opens the next modal, and a promise left pending would hang the test.
  const utils = {
    analyticsTrack: vi.fn(),
    loading: vi.fn(async () => ({ onDidDismiss: async () => ({}) })),
    toast: vi.fn(),
    alert: vi.fn(async () => {}),
    confirm: vi.fn(),
    // The prefix shows that a text went through the lookup: a raw 'PINSIZE' handed to toast would
    // not match 't:PINSIZE'.
    getTranslation: (key: string) => `t:${key}`,
  };
  const changeModal = { present: vi.fn(async () => {}), onDidDismiss: vi.fn(async () => ({ role: options.changeRole })) };
  const modalCtrl = { dismiss: vi.fn(async () => true), create: vi.fn(async () => changeModal) };
  TestBed.configureTestingModule({
    providers: [
      provideTestScreens(),
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(RequestPinPage);
  // Runs ngOnInit, which already tracks the page view. ionViewDidEnter is an Ionic hook that
  // change detection does not call, so no focus timer starts here.
  fixture.detectChanges();
  return { page: fixture.componentInstance, api, utils, modalCtrl };
}

describe('RequestPinPage', () => {
  // Lengths 0, 3 and 5: empty, and one to either side of the four characters the page accepts.
  it.each(['', '123', '12345'])('refuses %j without asking the server', async (pin) => {
    const { page, api, utils } = setup();
    page.pin.set(pin);
    await page.acceptTapped();
    expect(utils.toast).toHaveBeenCalledWith('t:PINSIZE');
    expect(api.checkPin).not.toHaveBeenCalled();
  });

  it('sends four characters that are not all digits: only the length is checked', async () => {
    const { page, api } = setup();
    page.pin.set('12a4');
    await page.acceptTapped();
    expect(api.checkPin).toHaveBeenCalledWith('12a4');
  });

  // The 7 matches none of the answers the page names and so reaches its last else: an unforeseen
  // answer never closes the modal as authenticated.
  it.each([
    ['PIN_KO', Api.PIN_KO, 't:PININCORRECT'],
    ['PIN_BAN', Api.PIN_BAN, 't:PINBLOCKED'],
    ['an unknown answer', 7, 't:PINBLOCKED'],
  ])('%s: toast %s and the screen stays with the PIN typed', async (_name, answer, toast) => {
    const { page, utils, modalCtrl } = setup({ check: async () => answer });
    page.pin.set('4321');
    await page.acceptTapped();
    // Comparing the whole list of calls also proves there was no second toast, which
    // toHaveBeenCalledWith would let through.
    expect(utils.toast.mock.calls).toEqual([[toast]]);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    expect(page.pin()).toBe('4321');
  });

  it('PIN_OK closes with the PIN as typed, behind the loading overlay', async () => {
    const { page, utils, modalCtrl } = setup();
    page.pin.set('1234');
    await page.acceptTapped();
    expect(utils.loading).toHaveBeenCalledTimes(1);
    expect(modalCtrl.dismiss).toHaveBeenCalledWith({ authenticated: true, pin: '1234' });
  });

  it('a failed check goes to the general error with "CHECK_PIN"', async () => {
    const failure = { code: 400, alerted: false };
    const { page, api, modalCtrl } = setup({ check: () => Promise.reject(failure) });
    page.pin.set('1234');
    // The rejection is caught inside acceptTapped, so this await resolves and the assertions below
    // are reached.
    await page.acceptTapped();
    expect(api.unknownError).toHaveBeenCalledWith(failure, 'CHECK_PIN');
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  describe('a user without a PIN', () => {
    it('is told so and offered the first-PIN screen, which may be closed', async () => {
      const { page, utils, modalCtrl } = setup({ check: async () => Api.PIN_ABSENT });
      page.pin.set('1234');
      await page.acceptTapped();
      expect(utils.toast).toHaveBeenCalledWith('t:PIN_NOT_SET');
      // PIN_ABSENT needs its own branch ahead of the last else, or a user who never had a PIN
      // would read that it is blocked.
      expect(utils.toast).not.toHaveBeenCalledWith('t:PINBLOCKED');
      expect(modalCtrl.create).toHaveBeenCalledWith({ component: ChangePinPage, componentProps: { firstTime: true, closable: true } });
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    // The page compares the role with PIN_CHANGED while the test passes
    // ChangePinPage.ROLE_CHANGED, so the first row also holds the two to the same value.
    it.each([
      ['after creating one the field is empty for the new PIN', ChangePinPage.ROLE_CHANGED, ''],
      ['closing it without creating one keeps what was typed', 'cancel', '1234'],
    ])('%s', async (_what, role, pinAfter) => {
      const { page } = setup({ check: async () => Api.PIN_ABSENT, changeRole: role });
      page.pin.set('1234');
      await page.acceptTapped();
      expect(page.pin()).toBe(pinAfter);
    });
  });

  describe('recovery', () => {
    it('answered "NO_EMAIL" asks to add an address; OK closes the request for the profile', async () => {
      const { page, utils, modalCtrl } = setup({ recover: async () => 'NO_EMAIL' });
      await page.recoverPinTapped();
      expect(utils.confirm).toHaveBeenCalledWith('t:ADD_MAIL_FOR_PIN', expect.any(Function));
      // The confirm mock never runs its callback; calling the second argument of its first call
      // plays the tap on OK.
      utils.confirm.mock.calls[0][1]();
      // No data goes with the role, so the caller has to tell this closing from a plain cancel by
      // the role alone.
      expect(modalCtrl.dismiss).toHaveBeenCalledWith(undefined, PIN_REQUEST_EDIT_PROFILE);
    });

    it('any other answer tells that the e-mail was sent, without an overlay', async () => {
      const { page, utils } = setup({ recover: async () => 'OK' });
      await page.recoverPinTapped();
      expect(utils.alert).toHaveBeenCalledWith('t:PINSENT');
      expect(utils.loading).not.toHaveBeenCalled();
    });

    it('a rejection goes to the general error with "RECOVER_PIN"', async () => {
      const failure = new Error('UNKNOWN_RECOVER_PIN_RESPONSE');
      const { page, api } = setup({ recover: () => Promise.reject(failure) });
      await page.recoverPinTapped();
      await settle();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'RECOVER_PIN');
    });
  });

  it('cancel closes without a result', () => {
    const { page, modalCtrl } = setup();
    page.cancelTapped();
    expect(modalCtrl.dismiss).toHaveBeenCalledWith();
  });

  it.each([
    ['acceptTapped', 'checkPin'],
    ['recoverPinTapped', 'recoverPin'],
  ] as const)('%s asks once while its answer is pending, and again after it', async (handler, call) => {
    // Set each time pending runs, so it settles the latest request. The ignored second tap makes
    // none, and the call below therefore answers the first.
    let answer!: (value: never) => void;
    const pending = () => new Promise<never>((resolve) => (answer = resolve));
    const { page, api } = setup({ check: pending, recover: pending });
    page.pin.set('1234');
    const first = page[handler]();
    void page[handler]();
    expect(api[call]).toHaveBeenCalledTimes(1);
    // For checkPin this is a wrong PIN, which leaves the page open; for recoverPin it is merely an
    // answer other than 'NO_EMAIL'. Both end the pending state, which must be cleared for the
    // third tap to ask again.
    answer(Api.PIN_KO as never);
    await first;
    void page[handler]();
    expect(api[call]).toHaveBeenCalledTimes(2);
  });
});
