import { inject, Injectable, InjectionToken } from '@angular/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { PlatformPort } from './platform';

export const KEYBOARD_PLUGIN = new InjectionToken<() => Promise<KeyboardPlugin>>('KeyboardPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/keyboard').then((m) => m.Keyboard),
});

/** The phone's on-screen keyboard. */
export abstract class KeyboardPort {
  /** With true the web view no longer scrolls the page up while the keyboard shows. */
  abstract setScroll(isDisabled: boolean): Promise<void>;
  /** Calls `handler` each time the keyboard has been shown; answers a function that stops it. */
  abstract onShown(handler: () => void): () => void;
}

/** Over @capacitor/keyboard, whose scrolling switch exists on iOS only: elsewhere there is nothing to switch. */
@Injectable()
export class NativeKeyboard extends KeyboardPort {
  private readonly load = inject(KEYBOARD_PLUGIN);
  private readonly platform = inject(PlatformPort);

  async setScroll(isDisabled: boolean): Promise<void> {
    if (!this.platform.is('ios')) return;
    await (await this.load()).setScroll({ isDisabled });
  }

  onShown(handler: () => void): () => void {
    let stopped = false;
    const listening = this.load().then((keyboard) => keyboard.addListener('keyboardDidShow', () => handler()));
    return () => {
      if (stopped) return;
      stopped = true;
      void listening.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}

/** A browser's keyboard neither scrolls the page nor tells when it shows. */
@Injectable()
export class BrowserKeyboard extends KeyboardPort {
  async setScroll(): Promise<void> {}

  onShown(): () => void {
    return () => undefined;
  }
}
