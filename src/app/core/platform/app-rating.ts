import { inject, Injectable, InjectionToken } from '@angular/core';
import { PlatformPort } from './platform';

/** Where the app's page is in each store. */
export interface StoreAddresses {
  /** The app's id in the iOS store. */
  ios: string;
  /** The Android store address, "market://details?id=" and the package id. */
  android: string;
}

/**
 * Hands an address of another app (the store) to the phone. The web view does not load
 * an address outside the app: the native shell passes it to the system, which opens the
 * app that owns it.
 */
export const STORE_LINK = new InjectionToken<(address: string) => void>('StoreLink', {
  providedIn: 'root',
  factory: () => (address: string) => location.assign(address),
});

/** The store-rating prompt's way to the app's page in the phone's store. */
export abstract class AppRatingPort {
  /** Opens the app's page in this phone's store. */
  abstract openStorePage(stores: StoreAddresses): Promise<void>;
}

/**
 * On a phone: the app carries no rating plugin, so the store page opens by its address
 * (the review page on iOS); there is no in-app review sheet.
 */
@Injectable()
export class NativeAppRating extends AppRatingPort {
  private readonly platform = inject(PlatformPort);
  private readonly openLink = inject(STORE_LINK);

  async openStorePage(stores: StoreAddresses): Promise<void> {
    const address = this.platform.is('ios')
      ? 'itms-apps://itunes.apple.com/app/id' + encodeURIComponent(stores.ios) + '?action=write-review'
      : stores.android;
    this.openLink(address);
  }
}

/** No store away from a phone. */
@Injectable()
export class BrowserAppRating extends AppRatingPort {
  async openStorePage(): Promise<void> {}
}
