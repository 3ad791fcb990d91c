import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken, NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, OpenWebViewOptions, ToolBarType } from '@capgo/inappbrowser';
import { firstValueFrom } from 'rxjs';
import { log } from '../log';
import { FileSystemPort } from './file-system';
import { PlatformPort } from './platform';

export const IN_APP_BROWSER_PLUGIN = new InjectionToken<() => Promise<InAppBrowserPlugin>>('InAppBrowserPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capgo/inappbrowser').then((m) => m.InAppBrowser),
});

/** The app's own payment page, packaged beside its start page. */
export const PAYMENT_PAGE = 'payment-holder.html';

/** A window of the in-app browser, opened at the payment page. */
export interface InAppBrowserWindow {
  /** The address it was opened at: the payment page with its query. */
  readonly address: string;
  /** An address starts loading; a plain browser reports none. */
  onLoadStart(listener: (url: string) => void): void;
  /** A page has loaded; the address is the one last reported. */
  onLoadStop(listener: (url: string) => void): void;
  /** The window ended by itself or by the user; the answer stops this listener. */
  onExit(listener: () => void): () => void;
  /** Hands a form to the payment page's `sendForm`. */
  sendForm(form: string, allowHttp: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * A browser window inside the app without address bar, toolbar or footer (on iOS one
 * close control), whose back key closes it, its cookies cleared before it opens.
 */
export abstract class InAppBrowserPort {
  /**
   * Opens the payment page with `message` as its heading. A plain browser opens its
   * window before the first pause, so the tap that led here still counts; null when
   * no window could open (a blocked pop-up).
   */
  abstract openPaymentPage(message: string): Promise<InAppBrowserWindow | null>;
}

/**
 * The script that hands a form to the payment page: the form as a JSON string literal,
 * without line breaks, safe inside a script element too. With `allowHttp` the page
 * also submits to an http: address (the stand-in's gateway).
 */
export function sendFormScript(form: string, allowHttp: boolean): string {
  const literal = JSON.stringify(form.replace(/[\r\n]/g, ''))
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/<\//g, '<\\/');
  return 'sendForm(' + literal + (allowHttp ? ', true' : '') + ')';
}

/** Listeners of one window, each kind in a list. */
export class WindowListeners {
  readonly loadStart: ((url: string) => void)[] = [];
  readonly loadStop: ((url: string) => void)[] = [];
  readonly exit = new Set<() => void>();

  startLoading(url: string): void {
    for (const listener of [...this.loadStart]) listener(url);
  }
  stopLoading(url: string): void {
    for (const listener of [...this.loadStop]) listener(url);
  }
  exited(): void {
    for (const listener of [...this.exit]) listener();
  }
  addExit(listener: () => void): () => void {
    this.exit.add(listener);
    return () => this.exit.delete(listener);
  }
}

/** Over @capgo/inappbrowser: its web view reports address changes, page loads and its close. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowserPort {
  private readonly load = inject(IN_APP_BROWSER_PLUGIN);
  private readonly platform = inject(PlatformPort);
  private readonly files = inject(FileSystemPort);
  private readonly http = inject(HttpClient);
  private readonly zone = inject(NgZone);

  async openPaymentPage(message: string): Promise<InAppBrowserWindow | null> {
    const plugin = await this.load();
    const ios = this.platform.is('ios');
    const address = (await this.pageAddress(ios)) + '?message=' + encodeURIComponent(message);
    await plugin.clearAllCookies();
    const listeners = new WindowListeners();
    let shown = address;
    const handles: Promise<PluginListenerHandle>[] = [];
    const stop = () => {
      for (const handle of handles.splice(0))
        handle.then((h) => h.remove()).catch((e) => log.warn('[InAppBrowser] listener not removed', e));
    };
    handles.push(
      plugin.addListener('urlChangeEvent', ({ url }) =>
        this.zone.run(() => {
          shown = url;
          listeners.startLoading(url);
        }),
      ),
      plugin.addListener('browserPageLoaded', () => this.zone.run(() => listeners.stopLoading(shown))),
      plugin.addListener('closeEvent', () =>
        this.zone.run(() => {
          stop();
          listeners.exited();
        }),
      ),
    );
    await Promise.all(handles);
    const options: OpenWebViewOptions = {
      url: address,
      // iOS has no back key: its one close control is the way out.
      toolbarType: (ios ? 'compact' : 'blank') as ToolBarType,
      title: '',
      visibleTitle: false,
      showReloadButton: false,
      showArrow: false,
      closeModal: false,
      activeNativeNavigationForWebview: false,
      disableGoBackOnNativeApplication: false,
    };
    try {
      await plugin.openWebView(options);
    } catch (error) {
      stop();
      throw error;
    }
    return {
      address,
      onLoadStart: (listener) => void listeners.loadStart.push(listener),
      onLoadStop: (listener) => void listeners.loadStop.push(listener),
      onExit: (listener) => listeners.addExit(listener),
      sendForm: (form, allowHttp) => plugin.executeScript({ code: sendFormScript(form, allowHttp) }),
      close: async () => {
        try {
          await plugin.close();
        } finally {
          stop();
        }
      },
    };
  }

  /**
   * Where the browser's own web view can load the packaged page: Android reads the app's
   * packaged files from its assets; iOS serves them only to the app's web view, so a
   * copy goes to the cache folder.
   */
  private async pageAddress(ios: boolean): Promise<string> {
    if (!ios) return 'file:///android_asset/public/' + PAYMENT_PAGE;
    const page = await firstValueFrom(this.http.get(PAYMENT_PAGE, { responseType: 'text' }));
    return this.files.writeFile(await this.files.getFolder('cache'), PAYMENT_PAGE, page);
  }
}

/**
 * A pop-up of the same origin, whose `sendForm` is called directly. It sees no address
 * changes: only its closing, polled, ends the visit.
 */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowserPort {
  static readonly POLL_MS = 300;
  private readonly zone = inject(NgZone);

  async openPaymentPage(message: string): Promise<InAppBrowserWindow | null> {
    const address = new URL(PAYMENT_PAGE, document.baseURI).href + '?message=' + encodeURIComponent(message);
    const popup = window.open(address, '_blank');
    if (!popup) return null;
    const listeners = new WindowListeners();
    let loaded = false;
    const timer = setInterval(
      () =>
        this.zone.run(() => {
          if (popup.closed) {
            clearInterval(timer);
            listeners.exited();
            return;
          }
          if (!loaded && pageReady(popup)) {
            loaded = true;
            // The gateway's pages must not reach back into the app's window.
            popup.opener = null;
            listeners.stopLoading(address);
          }
        }),
      BrowserInAppBrowser.POLL_MS,
    );
    return {
      address,
      onLoadStart: (listener) => void listeners.loadStart.push(listener),
      onLoadStop: (listener) => void listeners.loadStop.push(listener),
      onExit: (listener) => listeners.addExit(listener),
      sendForm: async (form, allowHttp) => {
        (popup as unknown as PaymentPageWindow).sendForm(form, allowHttp);
      },
      close: async () => {
        clearInterval(timer);
        popup.close();
      },
    };
  }
}

interface PaymentPageWindow {
  sendForm(form: string, allowHttp?: boolean): void;
}

/** The payment page has loaded in the pop-up (a page of another origin cannot be read). */
function pageReady(popup: Window): boolean {
  try {
    return popup.document.readyState === 'complete' && typeof (popup as unknown as Partial<PaymentPageWindow>).sendForm === 'function';
  } catch {
    return false;
  }
}
