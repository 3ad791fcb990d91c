import { inject, Injectable, InjectionToken } from '@angular/core';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';

export const STATUS_BAR_PLUGIN = new InjectionToken<StatusBarPlugin>('StatusBarPlugin', { providedIn: 'root', factory: () => StatusBar });

/** The phone's status bar above the app. */
export abstract class StatusBarPort {
  /** Light text and icons, for a dark background. */
  abstract setLightContent(): Promise<void>;
  /** A colour as "#rrggbb". */
  abstract setBackgroundColor(color: string): Promise<void>;
}

@Injectable()
export class NativeStatusBar extends StatusBarPort {
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);

  async setLightContent(): Promise<void> {
    // The plugin names styles after the background: Dark means light content.
    await this.statusBar.setStyle({ style: Style.Dark });
  }
  async setBackgroundColor(color: string): Promise<void> {
    await this.statusBar.setBackgroundColor({ color });
  }
}

/** A browser has no status bar of the app's own. */
@Injectable()
export class BrowserStatusBar extends StatusBarPort {
  async setLightContent(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
}
