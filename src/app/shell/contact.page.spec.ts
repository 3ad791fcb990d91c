/*
 * Tests sending a contact message: the refusal of an empty text, the thanks and the way back, a
 * text answered by the server, a failure, and repeated taps. The fake alert stays open until a
 * test closes it, so the tests can look at the page both before and after the user dismisses the
 * message.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import { DB } from '../core/db';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { ContactPage } from './contact.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * A zero timer fires after the promise callbacks already queued, so a handler left running gets as
 * far as its next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const api = { sendContact: vi.fn(async (): Promise<unknown> => ''), unknownError: vi.fn() };
  let closeAlert!: () => void;
  const utils = {
    isMobile: () => false,
    getTranslation: (key: string) => `t:${key}`,
    toast: vi.fn(),
    loading: vi.fn(async () => ({})),
    alert: vi.fn(() => new Promise<void>((resolve) => (closeAlert = resolve))),
  };
  const nav = { pop: vi.fn(async () => true) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: DB, useValue: { getSchools: vi.fn() } },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: IonNav, useValue: nav },
  ]);
  const fixture = TestBed.createComponent(ContactPage);
  fixture.detectChanges();
  // Wrapped in a function because `closeAlert` is assigned only when the alert opens; returned
  // directly, it would be undefined for good.
  return { page: fixture.componentInstance, api, utils, nav, closeAlert: () => closeAlert() };
}

describe('ContactPage', () => {
  it('refuses only the empty text', async () => {
    const { page, api, utils } = setUp();
    await page.sendTapped();
    expect(utils.toast).toHaveBeenCalledWith('t:PUTMESSAGE');
    expect(api.sendContact).not.toHaveBeenCalled();

    // Three spaces are not empty, so they must be sent as they are, without trimming.
    page.message = '   ';
    // Not awaited: the thanks alert is never closed in this test, so the handler would not finish.
    void page.sendTapped();
    await flush();
    expect(api.sendContact).toHaveBeenCalledWith('   ');
    expect(utils.loading).toHaveBeenCalled();
  });

  // An empty string, null and undefined all mean that the message was taken.
  it.each([[''], [null], [undefined]])('a taken message (answer %j) thanks, then goes back once the alert closes', async (answer) => {
    const t = setUp();
    t.api.sendContact.mockResolvedValueOnce(answer);
    t.page.message = 'La app se cierra al fichar';
    const sent = t.page.sendTapped();
    await flush();
    expect(t.utils.alert).toHaveBeenCalledWith('t:THANKSCONTACT');
    // The alert is open at this point; going back already would take the user away before the
    // thanks is read.
    expect(t.nav.pop).not.toHaveBeenCalled();
    t.closeAlert();
    await sent;
    expect(t.nav.pop).toHaveBeenCalled();
  });

  it('shows a server text and keeps the user and the text', async () => {
    const t = setUp();
    // An answer with text is itself the message to show, so the alert expected below carries no
    // `t:` prefix from the translation fake.
    t.api.sendContact.mockResolvedValueOnce('Escribe desde tu correo');
    t.page.message = 'Hola';
    const sent = t.page.sendTapped();
    await flush();
    expect(t.utils.alert).toHaveBeenCalledWith('Escribe desde tu correo');
    t.closeAlert();
    await sent;
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.page.message).toBe('Hola');
  });

  it('reports a failed send and keeps the text', async () => {
    const t = setUp();
    const failure = new Error('offline');
    t.api.sendContact.mockRejectedValueOnce(failure);
    t.page.message = 'Hola';
    // Can be awaited directly, since a failure goes to `unknownError` and opens no alert that
    // would have to be closed.
    await t.page.sendTapped();
    expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'SEND_CONTACT_MESSAGE');
    expect(t.page.message).toBe('Hola');
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('sends once while the answer is pending, and keeps the text for a later try', async () => {
    const t = setUp();
    let fail!: (error: Error) => void;
    // Holds only the first call open; a later one falls back to the default fake, which answers
    // with an empty string.
    t.api.sendContact.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    t.page.message = 'La app se cierra al fichar';
    const first = t.page.sendTapped();
    void t.page.sendTapped();
    expect(t.api.sendContact).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    await first;
    expect(t.page.message).toBe('La app se cierra al fichar');
    // Sent again without retyping, which shows that the failure released the guard and left the
    // text in place.
    void t.page.sendTapped();
    expect(t.api.sendContact).toHaveBeenCalledTimes(2);
  });
});
