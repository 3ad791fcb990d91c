import { Provider } from '@angular/core';
import { DevicePort } from '../device';
import { IonicKeyValueStore, KeyValueStore } from '../key-value-store';
import { PlatformPort } from '../platform';
import { SecureStore } from '../secure-store';
import { SimDevice } from './device.sim';
import { installPhoneSim } from './phone-sim';
import { SimPlatform } from './platform.sim';
import { SimSecureStore } from './secure-store.sim';

/** The simulated phone: every facility is an in-page fake that tests drive through `window.phoneSim`. */
export function platformProviders(): Provider[] {
  installPhoneSim();
  return [
    { provide: PlatformPort, useClass: SimPlatform },
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: SecureStore, useClass: SimSecureStore },
    { provide: DevicePort, useClass: SimDevice },
  ];
}
