import { inject, Injectable, InjectionToken } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App, AppPlugin } from '@capacitor/app';
import { Capacitor, CapacitorGlobal } from '@capacitor/core';

/** The app plugin: closing the app, its version. */
export const APP_PLUGIN = new InjectionToken<AppPlugin>('AppPlugin', { providedIn: 'root', factory: () => App });

/** What the native bridge itself answers: which phone, and the web view's address of a local file. */
export const CAPACITOR = new InjectionToken<Pick<CapacitorGlobal, 'getPlatform' | 'convertFileSrc'>>('Capacitor', {
  providedIn: 'root',
  factory: () => Capacitor,
});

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
  private readonly app = inject(APP_PLUGIN);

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
    void this.app.exitApp();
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
