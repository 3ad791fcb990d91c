/*
 * Exercises the sign-in screen against fake services, from the first status read to the moment the
 * wizard becomes the root. Each test calls `setup`, which builds the page with its dependencies
 * replaced, lets the status answer arrive and returns the page with its fakes. Several fakes write
 * into one shared `order` list, so a test can check the sequence of effects across services and
 * not just that each happened. The cases follow a sign-in through its stages: which way in is
 * offered, checking the address, the demo flag, the server's answer and the phone flow.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { PhoneFlowOutcome, PhoneSignInPort } from '../core/platform/phone-sign-in';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { Utils } from '../core/utils';
import { EmailForm, LoginPage } from './login.page';
import { WizardPage } from './wizard.page';
import { provideTestScreens } from '../core/testing/screens';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * Waits on a real timer, so promise chains that are already resolved run to their end first. This
 * is enough because the fakes answer without any delay of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const DEMO = 'review@example-demo.io';

/**
 * What a test may vary; anything left out gets a default that leads to a successful sign-in. The
 * answers are functions, so a rejecting promise is only created when the page asks for it and can
 * handle it.
 */
interface Setup {
  os?: 'android' | 'ios' | 'web';
  phoneLogin?: string[];
  status?: () => Promise<unknown>;
  login?: () => Promise<unknown>;
  languageId?: number | null;
  flow?: () => Promise<PhoneFlowOutcome>;
  token?: () => Promise<string>;
}

async function setup(options: Setup = {}) {
  const os = options.os ?? 'web';
  // One log for all fakes: separate mocks would show that two calls happened, but not so plainly
  // which came first.
  const order: string[] = [];
  const api = {
    getLoginStatus: vi.fn(options.status ?? (async () => ({ phone_login: options.phoneLogin ?? [] }))),
    attemptLogin: vi.fn((_request: unknown) => {
      // Logged before the answer is produced, so the entry marks when the request starts, and a
      // failing request is logged too.
      order.push('attemptLogin');
      return (options.login ?? (async () => ({ code: 200, message: { code: 'SUCCESS', control: 'ctl-1' } })))();
    }),
    registerPush: vi.fn(() => order.push('registerPush')),
    unknownError: vi.fn(),
  };
  const utils = {
    analyticsTrack: vi.fn(),
    // The three platform checks derive from the same `os`, so they cannot contradict each other:
    // 'ios' gives mobile true, Android false, iOS true.
    isMobile: () => os !== 'web',
    isAndroid: () => os === 'android',
    isIOS: () => os === 'ios',
    loading: vi.fn(async () => ({})),
    alert: vi.fn(async (text: string) => void order.push('alert ' + text)),
    setLocale: vi.fn(async (id: number) => void order.push('setLocale ' + id)),
    // The prefix shows that a text went through translation: an alert of the bare key would not
    // match `t:PUTMAIL`.
    getTranslation: (key: string) => `t:${key}`,
  };
  const storage = {
    setIsDemoApple: vi.fn((on: boolean) => order.push('demo ' + on)),
    setLogged: vi.fn((v: boolean) => order.push('logged ' + v)),
    setControl: vi.fn((v: unknown) => order.push('control ' + v)),
    // Both a missing and a null `languageId` end up as 6 here.
    getLanguageId: () => options.languageId ?? 6,
  };
  const phoneSignIn = {
    available: os !== 'web',
    start: vi.fn(options.flow ?? (async () => 'completed' as PhoneFlowOutcome)),
    getAccountToken: vi.fn(options.token ?? (async () => 'phone-token')),
    signOut: vi.fn(),
  };
  const nav = { setRoot: vi.fn(async () => void order.push('setRoot')) };
  TestBed.configureTestingModule({
    providers: [
      provideTestScreens(),
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Storage, useValue: storage },
      { provide: Settings, useValue: { appName: 'Quorvin', demoLoginEmail: DEMO } },
      { provide: PhoneSignInPort, useValue: phoneSignIn },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  // The first pass runs the page's init hooks, the wait lets the login status arrive, and the
  // second pass draws what that answer changed. Without the second, queries on the element would
  // see the state before the answer.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, api, utils, storage, phoneSignIn, nav, order };
}

/** Signs in by e-mail with the field open. */
async function emailSignIn(page: LoginPage, email = 'ana@demo.quorvin.app') {
  // The field has to be open first, since a submit with it collapsed only opens it and sends
  // nothing.
  page.openEmail.set(true);
  page.emailForm.setValue({ email });
  page.submitEmail();
  await settle();
}

describe('LoginPage', () => {
  describe('the login status decides the phone button', () => {
    // The button needs a phone whose own platform is in the server's list. The web row lists both
    // platforms and still gets no button; the first Android row lists only the other one.
    it.each([
      ['web', ['android', 'ios'], false],
      ['android', ['ios'], false],
      ['android', ['android'], true],
      ['ios', ['ios'], true],
      ['ios', [], false],
    ] as const)('on %s with phone_login %j: button %s', async (os, phoneLogin, shown) => {
      // `as const` makes the lists readonly, so a mutable copy is passed on.
      const { page, fixture } = await setup({ os, phoneLogin: [...phoneLogin] });
      expect(page.showPhoneLogin()).toBe(shown);
      // After a successful status read one way in is always open: no phone button means the e-mail
      // field is open from the start.
      expect(page.openEmail()).toBe(!shown);
      expect(!!fixture.nativeElement.querySelector('[data-testid="phone-login"]')).toBe(shown);
    });

    // Unlike an empty list, which opens the e-mail field, a failed read opens neither.
    it('a failed status read is reported and leaves both closed', async () => {
      const failure = new Error('offline');
      const { page, api } = await setup({ os: 'android', status: () => Promise.reject(failure) });
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'GET_LOGIN_STATUS');
      expect([page.showPhoneLogin(), page.openEmail()]).toEqual([false, false]);
    });
  });

  describe('submitEmail', () => {
    it('the first tap with the field collapsed only opens it', async () => {
      const { page, api } = await setup({ os: 'ios', phoneLogin: ['ios'] });
      page.emailForm.setValue({ email: 'ana@demo.quorvin.app' });
      page.submitEmail();
      expect([page.openEmail(), page.drawEmail()]).toEqual([true, true]);
      expect(api.attemptLogin).not.toHaveBeenCalled();
    });

    it.each(['', 'ana.demo.quorvin.app', 'ana@'])('%j asks for an address and sends nothing', async (email) => {
      const { page, api, utils } = await setup();
      await emailSignIn(page, email);
      expect(utils.alert).toHaveBeenCalledWith('t:PUTMAIL');
      expect(api.attemptLogin).not.toHaveBeenCalled();
    });

    it("the typed address and the form's own submit sign in, without the page reloading", async () => {
      const { page, fixture, api } = await setup();
      const host: HTMLElement = fixture.nativeElement;
      // The field's input is made once the first frame is drawn.
      await vi.waitFor(() => {
        // Change detection runs again on every retry, because the input appears only after a later
        // frame and would not be drawn by polling alone.
        fixture.detectChanges();
        expect(host.querySelector('[data-testid="email"]')).not.toBeNull();
      });
      expect(host.querySelector('.email-space')).toBeNull();
      const input = host.querySelector('[data-testid="email"]')!;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ana@demo.quorvin.app' } }));
      // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` below
      // would stay false whatever the page does.
      const submit = new Event('submit', { cancelable: true });
      host.querySelector('form')!.dispatchEvent(submit);
      await settle();
      expect(page.email).toBe('ana@demo.quorvin.app');
      expect(submit.defaultPrevented).toBe(true);
      expect(api.attemptLogin).toHaveBeenCalledWith({ method: 'email', email: 'ana@demo.quorvin.app', fb_ac_at: null });
    });

    // A domain without a dot is accepted, while a leading space is not trimmed away but refused.
    // The last row has 65 characters before the @, one over the limit of 64.
    it.each([
      ['a@b', true],
      [' ana@demo.quorvin.app', false],
      ['ana@demo..app', false],
      [`${'a'.repeat(65)}@demo.app`, false],
    ])('%j is a well-formed address: %s', (email, valid) => {
      const form = new EmailForm();
      form.setValue({ email });
      expect(form.valid).toBe(valid);
    });

    it('sends the e-mail method with the address and no phone token, behind the overlay', async () => {
      const { page, api, utils } = await setup();
      await emailSignIn(page);
      expect(api.attemptLogin).toHaveBeenCalledWith({ method: 'email', email: 'ana@demo.quorvin.app', fb_ac_at: null });
      expect(utils.loading).toHaveBeenCalledTimes(1);
    });
  });

  describe('the store-review address', () => {
    // The match is exact, including case. The flag is also written when it is false, so an earlier
    // demo sign-in cannot leave it on.
    it.each([
      [DEMO, true],
      [DEMO.toUpperCase(), false],
      ['ana@demo.quorvin.app', false],
    ])('%s sets the demo flag to %s before the request', async (email, on) => {
      const { page, order } = await setup();
      await emailSignIn(page, email);
      expect(order.slice(0, 2)).toEqual(['demo ' + on, 'attemptLogin']);
    });
  });

  describe('the answer', () => {
    // Only ERR_INVALID_USER changes its text with the method. An unknown code stays silent, and
    // 'toString' checks that a name inherited by every plain object is not mistaken for a known
    // code.
    it.each([
      ['ERR_NO_DEVICES', 'email', 't:ERR_NO_DEVICES'],
      ['ERR_INVALID_USER', 'email', 't:ERR_INVALID_USER'],
      ['ERR_INVALID_USER', 'phone', 't:ERR_INVALID_USER_PHONE'],
      ['ERR_NO_ACCOUNT', 'email', 't:ERR_NO_ACCOUNT'],
      ['ERR_NO_SCHOOL', 'phone', 't:ERR_NO_SCHOOL'],
      ['ERR_SOMETHING_NEW', 'email', null],
      ['toString', 'email', null],
    ])('%s after a %s sign-in: alert %s, nothing stored', async (code, method, alert) => {
      const { page, utils, storage, nav } = await setup({ login: async () => ({ code: 200, message: { code } }) });
      await page.sendLogin(method as 'email' | 'phone', 'x');
      // Compares the whole call list, so a second alert or an unexpected one fails as well.
      expect(utils.alert.mock.calls).toEqual(alert ? [[alert]] : []);
      expect(storage.setLogged).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('SUCCESS stores the session, registers push and makes the wizard the root, in that order', async () => {
      const { page, order, nav } = await setup();
      await emailSignIn(page);
      expect(order).toEqual(['demo false', 'attemptLogin', 'logged true', 'control ctl-1', 'registerPush', 'setRoot']);
      expect(nav.setRoot).toHaveBeenCalledWith(WizardPage, undefined, { animated: true, direction: 'forward' });
    });

    // Both codes must agree: the inner SUCCESS does not count when the outer one is 201.
    it('SUCCESS with an envelope code other than 200 does nothing', async () => {
      const { page, storage, utils } = await setup({ login: async () => ({ code: 201, message: { code: 'SUCCESS', control: 'c' } }) });
      await emailSignIn(page);
      expect(storage.setLogged).not.toHaveBeenCalled();
      expect(utils.alert).not.toHaveBeenCalled();
    });

    // The language may come as a number or as text: '13' switches, while '6' counts as the stored
    // 6 and does not. The switch has to come first so that the alert appears in the new language.
    it.each([
      [1, 6, ['setLocale 1', 'alert t:ERR_NO_ACCOUNT']],
      ['13', 6, ['setLocale 13', 'alert t:ERR_NO_ACCOUNT']],
      ['6', 6, ['alert t:ERR_NO_ACCOUNT']],
      [null, 6, ['alert t:ERR_NO_ACCOUNT']],
    ])('lang %j with stored %i switches the language before the reaction', async (lang, stored, expected) => {
      const { page, order } = await setup({
        languageId: stored,
        login: async () => ({ code: 200, message: { code: 'ERR_NO_ACCOUNT', lang } }),
      });
      await emailSignIn(page);
      expect(order.filter((step) => step.startsWith('setLocale') || step.startsWith('alert'))).toEqual(expected);
    });

    it('a failed request shows the general error under "LOGIN" and a second try can succeed', async () => {
      const failure = { code: 400, alerted: false, error: 'connection dropped' };
      let calls = 0;
      const { page, api, nav } = await setup({
        login: async () => {
          // The counter is read before it is raised: the first call sees 0 and throws, the second
          // sees 1 and succeeds.
          if (calls++ === 0) throw failure;
          return { code: 200, message: { code: 'SUCCESS', control: 'ctl-2' } };
        },
      });
      await emailSignIn(page);
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'LOGIN');
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(page.email).toBe('ana@demo.quorvin.app');

      // Submits again without refilling the form, which shows that the failure kept the address
      // and left the page able to send.
      page.submitEmail();
      await settle();
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('the phone flow', () => {
    it('completed: the account token signs in by phone', async () => {
      const { page, api, phoneSignIn, storage } = await setup({ os: 'android', phoneLogin: ['android'] });
      await page.submitPhone();
      expect(phoneSignIn.start).toHaveBeenCalledWith('ES');
      expect(storage.setIsDemoApple).toHaveBeenCalledWith(false);
      expect(api.attemptLogin).toHaveBeenCalledWith({ method: 'phone', email: null, fb_ac_at: 'phone-token' });
    });

    // The flow and the token read fail at different steps but are reported alike, and no request
    // goes out without a token.
    it.each([
      ['the flow fails', { flow: () => Promise.reject(new Error('verification failed')) }],
      ['the account cannot be read', { token: () => Promise.reject(new Error('no account')) }],
    ])('%s: the general error under "PHONE_LOGIN"', async (_what, options) => {
      const { page, api } = await setup({ os: 'android', phoneLogin: ['android'], ...options });
      await page.submitPhone();
      expect(api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'PHONE_LOGIN');
      expect(api.attemptLogin).not.toHaveBeenCalled();
    });

    // Giving up arrives as a normal result, not a rejection, so it must not be reported as an
    // error.
    it('abandoned: nothing at all', async () => {
      const { page, api, phoneSignIn } = await setup({ os: 'android', phoneLogin: ['android'], flow: async () => 'abandoned' });
      await page.submitPhone();
      expect(phoneSignIn.getAccountToken).not.toHaveBeenCalled();
      expect(api.attemptLogin).not.toHaveBeenCalled();
      expect(api.unknownError).not.toHaveBeenCalled();
    });

    it('away from a phone the flow is never started', async () => {
      const { page, phoneSignIn } = await setup({ os: 'web' });
      await page.submitPhone();
      expect(phoneSignIn.start).not.toHaveBeenCalled();
    });
  });
});
