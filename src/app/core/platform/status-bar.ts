import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar above the app. */
export abstract class StatusBarPort {
  /** Light text and icons, for a dark background. */
  abstract setLightContent(): Promise<void>;
  /** A colour as "#rrggbb". */
  abstract setBackgroundColor(color: string): Promise<void>;
}

@Injectable()
export class NativeStatusBar extends StatusBarPort {
  async setLightContent(): Promise<void> {
    // The plugin names styles after the background: Dark means light content.
    await StatusBar.setStyle({ style: Style.Dark });
  }
  async setBackgroundColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color });
  }
}

/** A browser has no status bar of the app's own. */
@Injectable()
export class BrowserStatusBar extends StatusBarPort {
  async setLightContent(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
}
