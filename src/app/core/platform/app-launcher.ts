import { inject, Injectable, InjectionToken } from '@angular/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { log } from '../log';

export const APP_LAUNCHER_PLUGIN = new InjectionToken<() => Promise<AppLauncherPlugin>>('AppLauncherPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/app-launcher').then((m) => m.AppLauncher),
});

/** The phone's own apps for an address that is no web page: mail, calls, messages. */
export abstract class AppLauncherPort {
  /** Hands the address (a "mailto:", "tel:" or "sms:" one) to the app the phone has for it. */
  abstract openAddress(url: string): Promise<void>;
}

/** Over @capacitor/app-launcher: the system picks the app for the address's scheme. */
@Injectable()
export class NativeAppLauncher extends AppLauncherPort {
  private readonly load = inject(APP_LAUNCHER_PLUGIN);

  async openAddress(url: string): Promise<void> {
    const launcher = await this.load();
    const { completed } = await launcher.openUrl({ url });
    // A phone without an app for the scheme (a tablet and "tel:"): nothing to tell the user.
    if (!completed) log.warn('[AppLauncher] no app took the address');
  }
}

/** A browser hands the address to whatever it has for the scheme, in a window of its own. */
@Injectable()
export class BrowserAppLauncher extends AppLauncherPort {
  async openAddress(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
