/*
 * Imitates the in-app browser without opening anything: each payment page becomes a record in a
 * list, and the caller gets an object whose methods work on that record. The app adds listeners
 * and scripts through that object, while a test reports page events through phoneSim. Those events
 * reach the newest window only, and only while it is open.
 */
import { inject, Injectable, NgZone } from '@angular/core';
import { InAppBrowserPort, InAppBrowserWindow, PAYMENT_PAGE, sendFormScript, WindowListeners } from '../in-app-browser';
import { recordCall, registerSimFacility } from './phone-sim';

interface SimWindow {
  /**
   * The address it was opened with; it stays the same when the page moves on.
   */
  url: string;
  /** The scripts run in it, in order. */
  scripts: string[];
  /** The address it shows, as last reported. */
  shown: string;
  closed: boolean;
  listeners: WindowListeners;
}

/**
 * An in-app browser a test drives: `phoneSim.inAppBrowser.opened()` lists the windows
 * (address, scripts, closed); `loadStart(url)`, `loadStop()` and `exit()` report to the
 * last one as the phone's browser would.
 */
@Injectable()
export class SimInAppBrowser extends InAppBrowserPort {
  private readonly zone = inject(NgZone);
  /**
   * Closed windows stay in the list, so a test can still read their scripts afterwards.
   */
  private readonly windows: SimWindow[] = [];

  constructor() {
    super();
    const last = () => this.windows.at(-1);
    const open = () => {
      const w = last();
      return w && !w.closed ? w : null;
    };
    registerSimFacility('inAppBrowser', {
      opened: () => this.windows.map(({ url, scripts, closed }) => ({ url, scripts: [...scripts], closed })),
      // Tests call the handles from outside Angular, so the listeners are run inside the zone to
      // let change detection follow.
      loadStart: (url: string) =>
        this.zone.run(() => {
          const w = open();
          if (!w) return;
          // Remembered because loadStop takes no address and reports this one.
          w.shown = url;
          w.listeners.startLoading(url);
        }),
      loadStop: () =>
        this.zone.run(() => {
          const w = open();
          if (w) w.listeners.stopLoading(w.shown);
        }),
      exit: () =>
        this.zone.run(() => {
          const w = open();
          if (!w) return;
          // Marked closed before the listeners run, so sendForm already rejects inside them and a
          // second exit() does nothing.
          w.closed = true;
          w.listeners.exited();
        }),
    });
  }

  async openPaymentPage(message: string): Promise<InAppBrowserWindow | null> {
    const url = new URL(PAYMENT_PAGE, document.baseURI).href + '?message=' + encodeURIComponent(message);
    recordCall('inAppBrowser', 'clearAllCookies');
    recordCall('inAppBrowser', 'open', url);
    const w: SimWindow = { url, scripts: [], shown: url, closed: false, listeners: new WindowListeners() };
    this.windows.push(w);
    return {
      address: url,
      onLoadStart: (listener) => void w.listeners.loadStart.push(listener),
      onLoadStop: (listener) => void w.listeners.loadStop.push(listener),
      onExit: (listener) => w.listeners.addExit(listener),
      sendForm: async (form, allowHttp) => {
        if (w.closed) throw new Error('The browser is closed');
        // The script is only stored for opened() to show; it is not executed.
        w.scripts.push(sendFormScript(form, allowHttp));
      },
      close: async () => {
        recordCall('inAppBrowser', 'close');
        // From here on open() gives null, so later loadStart, loadStop and exit handles have no
        // effect.
        w.closed = true;
      },
    };
  }
}
