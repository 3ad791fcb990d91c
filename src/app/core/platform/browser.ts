import { inject, Injectable, InjectionToken } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';

export const BROWSER_PLUGIN = new InjectionToken<BrowserPlugin>('BrowserPlugin', { providedIn: 'root', factory: () => Browser });

/**
 * The phone's own browser, outside the app. `features` is a window feature text such
 * as "location=yes,presentationstyle=pagesheet"; a phone honours what it can of it.
 */
export abstract class SystemBrowserPort {
  abstract open(url: string, features?: string): Promise<void>;
}

/** Window features as a record: "a=yes,b=pagesheet" gives {a: 'yes', b: 'pagesheet'}. */
export function parseFeatures(features: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (features ?? '').split(',')) {
    const [key, value = ''] = part.split('=');
    if (key.trim()) out[key.trim().toLowerCase()] = value.trim().toLowerCase();
  }
  return out;
}

@Injectable()
export class NativeSystemBrowser extends SystemBrowserPort {
  private readonly browser = inject(BROWSER_PLUGIN);

  async open(url: string, features?: string): Promise<void> {
    const style = parseFeatures(features)['presentationstyle'];
    // iOS sheets ("pagesheet", "formsheet") come closest to the plugin's popover.
    const presentationStyle = style && style !== 'fullscreen' ? 'popover' : 'fullscreen';
    await this.browser.open({ url, presentationStyle });
  }
}

@Injectable()
export class BrowserSystemBrowser extends SystemBrowserPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
