import { Injectable, Injector, inject } from '@angular/core';
import { log } from './log';
import { AppLauncherPort } from './platform/app-launcher';
import { SystemBrowserPort } from './platform/browser';

/** Schemes of addresses that the phone's own apps take: mail, calls and messages. */
const APP_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:']);

/** Where a tapped address goes: a web page to the system browser, any other kept one to the phone's app for it. */
export interface OutsideAddress {
  url: string;
  road: 'browser' | 'app';
}

/**
 * How an address from the server may leave the app: an absolute http or https one in
 * the system browser, a mail, phone or message one in the phone's app for it; null for
 * any other (script, data, relative or broken addresses), which goes nowhere.
 */
export function outsideAddress(address: unknown): OutsideAddress | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return { url: url.href, road: 'browser' };
  return APP_SCHEMES.has(url.protocol) ? { url: url.href, road: 'app' } : null;
}

/**
 * Opens the addresses of server texts (message and post bodies, alerts) outside the
 * app; the web view itself never follows one. The ports are asked for on first use, so
 * a screen that never opens one needs neither.
 */
@Injectable({ providedIn: 'root' })
export class OutsideLinks {
  private readonly injector = inject(Injector);

  /** Opens the address on its road; false, and nothing happens, for one that may not leave. */
  open(address: unknown): boolean {
    const target = outsideAddress(address);
    if (!target) return false;
    const opening =
      target.road === 'browser'
        ? this.injector.get(SystemBrowserPort).open(target.url)
        : this.injector.get(AppLauncherPort).openAddress(target.url);
    opening.catch((error) => log.error('[OutsideLinks] address not opened', error));
    return true;
  }

  /**
   * A tap on a link inside `element` never navigates the web view: its address opens as
   * `open` says. Gives the element back, for a chain.
   */
  guard<T extends HTMLElement>(element: T): T {
    // Only a drawn element has links to guard.
    if (!(element instanceof Element)) return element;
    element.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a, area') : null;
      if (!link || !element.contains(link)) return;
      event.preventDefault();
      this.open(link.getAttribute('href'));
    });
    return element;
  }
}
