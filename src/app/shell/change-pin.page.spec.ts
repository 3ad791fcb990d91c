/*
 * Exercises the PIN page against fake services: the fields shown, the checks before sending, what
 * each answer leads to, PIN recovery, and the guard against sending twice. Each test builds its
 * own page through `setup`, fills the signals directly and calls the tap handlers rather than
 * clicking. Whether a navigation is provided decides which way of closing the page takes, so tests
 * choose it with `pushed`.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { ModalController } from '../core/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { Utils } from '../core/utils';
import { ChangePinPage } from './change-pin.page';
import { EditDataPage } from './edit-data.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { provideTestScreens } from '../core/testing/screens';

/**
 * What a test may vary. `firstTime` is `unknown` so that a wrong type, such as the text "true",
 * can be passed in; `change` and `recover` replace the default answers, which are successes.
 */
interface Setup {
  firstTime?: unknown;
  pushed?: boolean;
  change?: () => Promise<number>;
  recover?: () => Promise<unknown>;
}

function setup({ firstTime, pushed = false, change, recover }: Setup = {}) {
  const api = {
    changePin: vi.fn(change ?? (async () => Api.PIN_OK)),
    recoverPin: vi.fn(recover ?? (async () => 'OK')),
    unknownError: vi.fn(),
  };
  const utils = {
    analyticsTrack: vi.fn(),
    loading: vi.fn(async () => ({})),
    toast: vi.fn(),
    alert: vi.fn(async () => {}),
    confirm: vi.fn(),
    getTranslation: (key: string) => `t:${key}`,
  };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  // Without `pushed` no `IonNav` is provided, so the page's optional injection yields null and
  // closing goes to the modal controller.
  TestBed.configureTestingModule({
    providers: [
      provideTestScreens(),
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: ModalController, useValue: modalCtrl },
      ...(pushed ? [{ provide: IonNav, useValue: nav }] : []),
    ],
  });
  const fixture = TestBed.createComponent(ChangePinPage);
  // Set before the first `detectChanges`, so that the first render already uses it. When
  // undefined, the input is left unset, as if the opener had passed nothing.
  if (firstTime !== undefined) fixture.componentRef.setInput('firstTime', firstTime);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, api, utils, modalCtrl, nav };
}

/**
 * Writes the signals the page reads on accept, without going through the rendered inputs.
 */
function fill(page: ChangePinPage, oldPin: string, newPin1: string, newPin2: string) {
  page.oldPin.set(oldPin);
  page.newPin1.set(newPin1);
  page.newPin2.set(newPin2);
}

describe('ChangePinPage', () => {
  // The text "true" must give the same three fields as no value at all, since the page compares
  // with the boolean by `===`.
  it.each([
    ['true', true, ['new-pin-1']],
    ['the text "true"', 'true', ['old-pin', 'new-pin-1', 'new-pin-2']],
    ['absent', undefined, ['old-pin', 'new-pin-1', 'new-pin-2']],
  ])('firstTime %s shows the fields %j', (_name, firstTime, fields) => {
    const { fixture } = setup({ firstTime });
    const shown = [...fixture.nativeElement.querySelectorAll('ion-input')].map((el: Element) => el.getAttribute('data-testid'));
    expect(shown).toEqual(fields);
  });

  // The order of the checks shows in the first and third rows: '1234' and '5678' differ, as do
  // '1234' and '12345', yet the size message is the one expected because length is checked before
  // equality.
  it.each([
    // old, new, repeat, expected toast (null: sent)
    ['12', '1234', '5678', 't:PINSIZE'],
    ['1111', '123', '123', 't:PINSIZE'],
    ['1111', '1234', '12345', 't:PINSIZE'],
    ['1111', '1234', '5678', 't:PINDIFFERENT'],
    ['1111', '1234', '1234', null],
  ])('changing with %j, %j, %j', async (oldPin, newPin1, newPin2, toast) => {
    const { page, api, utils } = setup();
    fill(page, oldPin, newPin1, newPin2);
    await page.acceptTapped();
    if (toast) {
      expect(utils.toast.mock.calls).toEqual([[toast]]);
      expect(api.changePin).not.toHaveBeenCalled();
    } else {
      expect(api.changePin).toHaveBeenCalledWith('1111', '1234');
    }
  });

  it('the first PIN needs only the new field and sends null as the old PIN', async () => {
    const { page, api, utils } = setup({ firstTime: true });
    // The repeat is left empty on purpose: neither the length check nor the comparison may look at
    // it for a first PIN.
    fill(page, '', '4321', '');
    await page.acceptTapped();
    expect(utils.toast).not.toHaveBeenCalled();
    expect(api.changePin).toHaveBeenCalledWith(null, '4321');
  });

  it.each([
    ['pushed from the settings goes back', true],
    ['as a modal closes it', false],
  ])('PIN_OK: "PINCHANGED", then the screen %s', async (_how, pushed) => {
    // The modal row is also a first PIN, so there the old PIN and the repeat filled in below are
    // ignored.
    const { page, utils, nav, modalCtrl } = setup({ firstTime: pushed ? undefined : true, pushed });
    fill(page, '1111', '1234', '1234');
    await page.acceptTapped();
    expect(utils.alert).toHaveBeenCalledWith('t:PINCHANGED');
    // Going back carries no role; only the modal's opener is told that the PIN changed.
    if (pushed) expect(nav.pop).toHaveBeenCalledTimes(1);
    else expect(modalCtrl.dismiss).toHaveBeenCalledWith(undefined, ChangePinPage.ROLE_CHANGED);
  });

  // PIN_ABSENT has no branch of its own in the page; it shares the blocked message with PIN_BAN.
  it.each([
    ['PIN_KO', Api.PIN_KO, 't:PININCORRECT'],
    ['PIN_BAN', Api.PIN_BAN, 't:PINBLOCKED'],
    ['PIN_ABSENT', Api.PIN_ABSENT, 't:PINBLOCKED'],
  ])('%s: toast %s, the fields stay filled and the screen open', async (_name, answer, toast) => {
    const { page, utils, nav } = setup({ pushed: true, change: async () => answer });
    fill(page, '1111', '1234', '1234');
    await page.acceptTapped();
    expect(utils.toast.mock.calls).toEqual([[toast]]);
    expect([page.oldPin(), page.newPin1(), page.newPin2()]).toEqual(['1111', '1234', '1234']);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a failed change goes to the general error with "CHECK_PIN"', async () => {
    const failure = new Error('offline');
    const { page, api } = setup({ change: () => Promise.reject(failure) });
    fill(page, '1111', '1234', '1234');
    // The page catches the rejection and reports it, so this await resolves.
    await page.acceptTapped();
    expect(api.unknownError).toHaveBeenCalledWith(failure, 'CHECK_PIN');
  });

  describe('recovery', () => {
    it('"NO_EMAIL" asks to add an address and OK opens the profile on this navigation', async () => {
      const { page, utils, nav } = setup({ pushed: true, recover: async () => 'NO_EMAIL' });
      await page.recoverPinTapped();
      expect(utils.loading).toHaveBeenCalledTimes(1);
      expect(utils.confirm).toHaveBeenCalledWith('t:ADD_MAIL_FOR_PIN', expect.any(Function));
      // The fake `confirm` never calls back, so the test runs the callback itself, as OK would.
      utils.confirm.mock.calls[0][1]();
      // The tap callback does not hand back the push's promise, hence the polling. The page pushes
      // by the name 'editData'; the expectation is on the component class that name leads to.
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(EditDataPage, undefined));
    });

    it.each([
      ['another answer', async () => 'OK', null],
      ['a rejection', () => Promise.reject(new Error('FAIL')), 'FORGOT_PIN'],
    ])('%s', async (_name, recover, tag) => {
      const { page, utils, api } = setup({ pushed: true, recover });
      await page.recoverPinTapped();
      if (tag) expect(api.unknownError).toHaveBeenCalledWith(expect.any(Error), tag);
      else expect(utils.alert).toHaveBeenCalledWith('t:PINSENT');
    });
  });

  it.each([
    ['acceptTapped', 'changePin'],
    ['recoverPinTapped', 'recoverPin'],
  ] as const)('%s sends once while its answer is pending, and again after it', async (handler, call) => {
    let answer!: (value: never) => void;
    // A promise runs its executor at once, so `answer` is set as soon as the fake is called, and
    // it then belongs to the latest call.
    const pending = () => new Promise<never>((resolve) => (answer = resolve));
    const { page, api } = setup({ change: pending, recover: pending });
    fill(page, '1111', '1234', '1234');
    const first = page[handler]();
    // Made while the first call is still unanswered, so it must not reach the API.
    void page[handler]();
    expect(api[call]).toHaveBeenCalledTimes(1);
    // PIN_KO ends the change with just a toast, so the handler finishes with no alert or closing
    // step and the page can be used again.
    answer(Api.PIN_KO as never);
    await first;
    // Its new promise is never answered; only the count of calls matters here.
    void page[handler]();
    expect(api[call]).toHaveBeenCalledTimes(2);
  });
});
