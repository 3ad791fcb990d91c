/*
 * Covers the payment window in both its forms and the script that hands a form to the page. The
 * script is actually run, so escaping is judged by what `sendForm` receives. The native window is
 * driven by events emitted on a fake plugin, with the platform, the file system and HTTP replaced,
 * so that the Android and iOS paths both run here. The browser window is a plain object returned
 * by a mocked `window.open`, and its state is changed between polls on a fake clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { InAppBrowserPlugin } from '@capgo/inappbrowser';
import { fakePlugin, loaderOf, PluginFake } from '../testing/plugin-fake';
import { FileSystemPort } from './file-system';
import { BrowserInAppBrowser, IN_APP_BROWSER_PLUGIN, InAppBrowserWindow, NativeInAppBrowser, sendFormScript } from './in-app-browser';
import { PlatformPort } from './platform';

const MESSAGE = 'Te estamos redirigiendo a una pasarela de pago seguro';
/**
 * `MESSAGE` as `encodeURIComponent` writes it in the query, with each space as %20 and not as a
 * plus sign.
 */
const ENCODED = 'Te%20estamos%20redirigiendo%20a%20una%20pasarela%20de%20pago%20seguro';

// Each script is run with a mock bound to the name `sendForm`, in place of the payment page's own
// function.
describe('sendFormScript', () => {
  it.each([
    ['a quote', "<input value='l\\'a'>"],
    ['backslashes', '<input value="C:\\ruta\\">'],
    ['line and paragraph separators', '<input value="a\u2028b\u2029c">'],
    ['a closing script tag', '<input value="</script><script>window.__hacked=1</script>">'],
    ['double quotes', '<input value="&quot;" data-x=\'"\'>'],
  ])('hands a form with %s over unchanged', (_name, form) => {
    const script = sendFormScript(form, false);
    // Looks at the raw script text: neither line separator may stand in it unescaped, nor may a
    // closing tag begin, since that could end a script element around it.
    expect(script).not.toMatch(/[\u2028\u2029]|<\//);
    const sendForm = vi.fn();
    // Running the script undoes the escapes. `</script>` is written as `<\/script>`, and the
    // string literal reads `\/` as a plain slash, so the form arrives as it was.
    new Function('sendForm', script)(sendForm);
    // Exactly one argument: without the http switch the script passes no second one, not even
    // false.
    expect(sendForm).toHaveBeenCalledWith(form);
  });

  it('takes out carriage returns and line feeds, and passes the http switch', () => {
    const sendForm = vi.fn();
    // Breaks are removed before the form is quoted, so they vanish instead of turning into `\n`
    // escapes; the `true` is appended after the literal.
    new Function('sendForm', sendFormScript('<form>\r\n<input name="a">\n</form>\r', true))(sendForm);
    expect(sendForm).toHaveBeenCalledWith('<form><input name="a"></form>', true);
  });
});

describe('NativeInAppBrowser', () => {
  // `os` is the one name the platform answers true to, and it decides between the packaged Android
  // address and the iOS copy.
  function setup(os: 'android' | 'ios') {
    const browser = fakePlugin<InAppBrowserPlugin>({
      clearAllCookies: async () => undefined,
      openWebView: async () => undefined,
      executeScript: async () => undefined,
      close: async () => undefined,
    });
    // Only the iOS path uses these. `writeFile` answers folder plus name, and that answer becomes
    // the address the window opens at.
    const files = {
      getFolder: vi.fn(async () => 'file:///var/mobile/Library/Caches/'),
      writeFile: vi.fn(async (folder: string, name: string) => folder + name),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        NativeInAppBrowser,
        { provide: IN_APP_BROWSER_PLUGIN, useValue: loaderOf(browser) },
        { provide: PlatformPort, useValue: { is: (name: string) => name === os } },
        { provide: FileSystemPort, useValue: files },
      ],
    });
    return { port: TestBed.inject(NativeInAppBrowser), browser, files, http: TestBed.inject(HttpTestingController) };
  }

  // How many listeners are left for each of the three events a window registers; all zeros means
  // the window has let go of the plugin.
  function listened(browser: PluginFake<InAppBrowserPlugin>) {
    return ['urlChangeEvent', 'browserPageLoaded', 'closeEvent'].map((event) => browser.listeners(event));
  }

  it('on Android clears the cookies, listens, then opens the packaged page without bars, the back key closing it', async () => {
    const { port, browser } = setup('android');
    const window = (await port.openPaymentPage(MESSAGE))!;
    const url = 'file:///android_asset/public/payment-holder.html?message=' + ENCODED;
    expect(window.address).toBe(url);
    // The comparison covers order as well as content. Listeners have to be in place before
    // `openWebView`, or events of the first load could be missed.
    expect(browser.calls).toEqual([
      ['clearAllCookies'],
      ['addListener', 'urlChangeEvent'],
      ['addListener', 'browserPageLoaded'],
      ['addListener', 'closeEvent'],
      [
        'openWebView',
        {
          url,
          toolbarType: 'blank',
          title: '',
          visibleTitle: false,
          showReloadButton: false,
          showArrow: false,
          closeModal: false,
          activeNativeNavigationForWebview: false,
          disableGoBackOnNativeApplication: false,
        },
      ],
    ]);
  });

  it('on iOS opens a copy in the cache folder, with one close control', async () => {
    const { port, browser, files, http } = setup('ios');
    const opening = port.openPaymentPage(MESSAGE);
    await Promise.resolve();
    // A real turn of the event loop lets the loader's promises settle, so that the page has been
    // requested by the time `expectOne` looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `opening` stays pending until this answer: the copy must be written before the window has an
    // address.
    http.expectOne('payment-holder.html').flush('<html>page</html>');
    const window = (await opening)!;
    expect(files.writeFile).toHaveBeenCalledWith('file:///var/mobile/Library/Caches/', 'payment-holder.html', '<html>page</html>');
    expect(window.address).toBe('file:///var/mobile/Library/Caches/payment-holder.html?message=' + ENCODED);
    // Only the toolbar differs from Android, where it is 'blank'; iOS has no back key to leave by.
    expect(browser.calls.find(([name]) => name === 'openWebView')?.[1]).toMatchObject({ toolbarType: 'compact' });
  });

  it('reports loads with the address last shown, runs the form script, and its exit once, then listens no more', async () => {
    const { port, browser } = setup('android');
    const window = (await port.openPaymentPage(MESSAGE)) as InAppBrowserWindow;
    const seen: string[] = [];
    window.onLoadStart((url) => seen.push('start ' + url));
    window.onLoadStop((url) => seen.push('stop ' + url));
    window.onExit(() => seen.push('exit'));
    browser.emit('browserPageLoaded');
    browser.emit('urlChangeEvent', { url: 'https://pay.test/' });
    browser.emit('browserPageLoaded');
    await window.sendForm("<form action='x'>", false);
    browser.emit('closeEvent', { url: 'https://pay.test/' });
    // Listeners are removed through the promises of their handles, so the counts reach zero only
    // after a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['stop ' + window.address, 'start https://pay.test/', 'stop https://pay.test/', 'exit']);
    expect(browser.calls).toContainEqual(['executeScript', { code: sendFormScript("<form action='x'>", false) }]);
    expect(listened(browser)).toEqual([0, 0, 0]);
  });

  it('closing on request reports no exit once its listener is stopped', async () => {
    const { port, browser } = setup('android');
    const window = (await port.openPaymentPage(MESSAGE))!;
    const exit = vi.fn();
    const stop = window.onExit(exit);
    // Takes the callback out of the exit set, so the close event emitted below has nobody to tell.
    stop();
    await window.close();
    browser.emit('closeEvent', { url: '' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(exit).not.toHaveBeenCalled();
    expect(browser.calls).toContainEqual(['close']);
    // `close` removes the plugin listeners itself, without depending on a close event.
    expect(listened(browser)).toEqual([0, 0, 0]);
  });
});

describe('BrowserInAppBrowser', () => {
  // Puts back the real clock and `window.open`, both of which are replaced within single tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function popup() {
    // `sendForm` is there from the start, so `readyState` alone keeps the page from counting as
    // loaded. `closed` and `readyState` are plain fields for the test to change, as the port reads
    // them afresh at each poll.
    return { closed: false, opener: {} as unknown, document: { readyState: 'loading' }, sendForm: vi.fn(), close: vi.fn() };
  }

  it('opens the same-origin page at once and reports its load once, then its closing', async () => {
    // Must come before the window is opened, because the polling interval starts there and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const page = popup();
    const open = vi.spyOn(window, 'open').mockReturnValue(page as unknown as Window);
    TestBed.configureTestingModule({ providers: [BrowserInAppBrowser] });
    const opening = TestBed.inject(BrowserInAppBrowser).openPaymentPage(MESSAGE);
    // Before the first pause: the tap still counts for the pop-up.
    expect(open).toHaveBeenCalledWith(new URL('payment-holder.html', document.baseURI).href + '?message=' + ENCODED, '_blank');
    const win = (await opening)!;
    const seen: string[] = [];
    win.onLoadStop((url) => seen.push('stop ' + url));
    win.onExit(() => seen.push('exit'));
    // The first poll, at 300 ms, finds the page still loading and reports nothing.
    vi.advanceTimersByTime(BrowserInAppBrowser.POLL_MS);
    page.document.readyState = 'complete';
    // Three polls see a complete page, but the first of them marks it as loaded, so a single stop
    // is reported.
    vi.advanceTimersByTime(3 * BrowserInAppBrowser.POLL_MS);
    // Cut at the poll that found the page ready, before the load is reported and thus before a
    // form can lead on to the gateway.
    expect(page.opener).toBeNull();
    await win.sendForm('<form>', true);
    expect(page.sendForm).toHaveBeenCalledWith('<form>', true);
    page.closed = true;
    // The first of these polls sees the closed window, ends the interval and reports the exit; the
    // other two periods pass without a poll.
    vi.advanceTimersByTime(3 * BrowserInAppBrowser.POLL_MS);
    // No start entry appears, since a pop-up reports no address changes.
    expect(seen).toEqual(['stop ' + win.address, 'exit']);
  });

  it('answers null for a blocked pop-up', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({ providers: [BrowserInAppBrowser] });
    // Null is returned before any interval is set up, so nothing goes on polling a window that
    // does not exist.
    expect(await TestBed.inject(BrowserInAppBrowser).openPaymentPage(MESSAGE)).toBeNull();
  });
});
