import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnalyticsPort, BrowserAnalytics, NativeAnalytics } from './analytics';
import { DevicePort, BrowserDevice, NativeDevice } from './device';
import { BrowserFileSystem, FileSystemPort, NativeFileSystem } from './file-system';
import { IonicKeyValueStore, KeyValueStore } from './key-value-store';
import { BrowserPlatform, NativePlatform, PlatformPort } from './platform';
import { BrowserSecureStore, NativeSecureStore, SecureStore } from './secure-store';

/**
 * Picks each phone facility's implementation: the plugin on a phone, the browser
 * stand-in elsewhere. The simulated phone build replaces this file.
 */
export function platformProviders(): Provider[] {
  const phone = Capacitor.isNativePlatform();
  return [
    { provide: PlatformPort, useClass: phone ? NativePlatform : BrowserPlatform },
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: SecureStore, useClass: phone ? NativeSecureStore : BrowserSecureStore },
    { provide: DevicePort, useClass: phone ? NativeDevice : BrowserDevice },
    { provide: FileSystemPort, useClass: phone ? NativeFileSystem : BrowserFileSystem },
    { provide: AnalyticsPort, useClass: phone ? NativeAnalytics : BrowserAnalytics },
  ];
}
