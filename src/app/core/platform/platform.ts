import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';

/** The platform: readiness, which phone, closing the app, coming back to the foreground. */
export abstract class PlatformPort {
  abstract ready(): Promise<void>;
  abstract is(name: 'ios' | 'android'): boolean;
  /** True on a phone (the native shell), false in a plain browser. */
  abstract isNative(): boolean;
  abstract exitApp(): void;
  /** Calls `handler` each time the app returns to the foreground; answers a function that stops it. */
  abstract onResume(handler: () => void): () => void;
}

@Injectable()
export class NativePlatform extends PlatformPort {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }
  is(name: 'ios' | 'android'): boolean {
    return this.platform.is(name);
  }
  isNative(): boolean {
    return true;
  }
  exitApp(): void {
    void App.exitApp();
  }
  onResume(handler: () => void): () => void {
    const subscription = this.platform.resume.subscribe(handler);
    return () => subscription.unsubscribe();
  }
}

@Injectable()
export class BrowserPlatform extends PlatformPort {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }
  is(name: 'ios' | 'android'): boolean {
    return this.platform.is(name);
  }
  isNative(): boolean {
    return false;
  }
  exitApp(): void {
    // A browser tab cannot be closed by the page; leaving it as it is.
  }
  onResume(handler: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
