/*
 * Binds the app's platform ports to their simulated versions for Angular's injector. The app asks
 * for the abstract class and receives the simulated one, so code that uses a port needs no
 * knowledge of the simulation. The simulated classes also depend on each other through ports: the
 * file transfer injects FileSystemPort and therefore works on the same stored files as the rest of
 * the app. The key-value store is the exception in the list, since it is bound to
 * IonicKeyValueStore and not to a simulated class.
 */
import { Provider } from '@angular/core';
import { AnalyticsPort } from '../analytics';
import { BadgePort } from '../badge';
import { DevicePort } from '../device';
import { GeolocationPort } from '../geolocation';
import { FileSystemPort } from '../file-system';
import { IonicKeyValueStore, KeyValueStore } from '../key-value-store';
import { MapPort } from '../map';
import { PhoneSignInPort } from '../phone-sign-in';
import { PlatformPort } from '../platform';
import { PushPort } from '../push';
import { IntentsPort } from '../intents';
import { NetworkPort } from '../network';
import { SplashScreenPort } from '../splash-screen';
import { StatusBarPort } from '../status-bar';
import { SystemBrowserPort } from '../browser';
import { SimIntents } from './intents.sim';
import { SimNetwork } from './network.sim';
import { SimSplashScreen } from './splash-screen.sim';
import { SimStatusBar } from './status-bar.sim';
import { SimSystemBrowser } from './browser.sim';
import { SecureStore } from '../secure-store';
import { SimAnalytics } from './analytics.sim';
import { SimBadge } from './badge.sim';
import { SimDevice } from './device.sim';
import { SimGeolocation } from './geolocation.sim';
import { SimMap } from './map.sim';
import { SimFileSystem } from './file-system.sim';
import { CameraPort } from '../camera';
import { CropPort } from '../crop';
import { FileOpenerPort } from '../file-opener';
import { FilePickerPort } from '../file-picker';
import { FileTransferPort } from '../file-transfer';
import { ShareSheetPort } from '../share-sheet';
import { SimCamera } from './camera.sim';
import { SimCrop } from './crop.sim';
import { SimFileOpener } from './file-opener.sim';
import { SimFilePicker } from './file-picker.sim';
import { SimFileTransfer } from './file-transfer.sim';
import { SimShareSheet } from './share-sheet.sim';
import { installPhoneSim } from './phone-sim';
import { SimPhoneSignIn } from './phone-sign-in.sim';
import { SimPlatform } from './platform.sim';
import { SimPush } from './push.sim';
import { SimSecureStore } from './secure-store.sim';
import { SqliteConnection } from '../sqlite';
import { SimSqliteConnection } from './sqlite.sim';
import { LocalNotificationsPort } from '../local-notifications';
import { SimLocalNotifications } from './local-notifications.sim';
import { PhoneCalendarPort } from '../phone-calendar';
import { SimPhoneCalendar } from './phone-calendar.sim';
import { AppRatingPort } from '../app-rating';
import { SimAppRating } from './app-rating.sim';

/** The simulated phone: every facility is an in-page fake that tests drive through `window.phoneSim`. */
export function platformProviders(): Provider[] {
  // Puts the control object on window, replacing whatever a test had placed there. Preset options
  // aren't lost by this: they were copied when the phone-sim module was loaded, which happens
  // before this function can run. Options written to an earlier window.phoneSim object after that
  // point have no effect.
  installPhoneSim();
  // Angular creates each class when it is first injected, and the constructors register the
  // handles. A facility such as phoneSim.map is therefore undefined until something has asked for
  // MapPort, whereas phoneSim.persist is there from the start. A new port needs its entry here, or
  // injecting it fails for lack of a provider.
  return [
    { provide: PlatformPort, useClass: SimPlatform },
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: SecureStore, useClass: SimSecureStore },
    { provide: DevicePort, useClass: SimDevice },
    { provide: GeolocationPort, useClass: SimGeolocation },
    { provide: MapPort, useClass: SimMap },
    { provide: FileSystemPort, useClass: SimFileSystem },
    { provide: CameraPort, useClass: SimCamera },
    { provide: FilePickerPort, useClass: SimFilePicker },
    { provide: CropPort, useClass: SimCrop },
    { provide: FileTransferPort, useClass: SimFileTransfer },
    { provide: FileOpenerPort, useClass: SimFileOpener },
    { provide: ShareSheetPort, useClass: SimShareSheet },
    { provide: AnalyticsPort, useClass: SimAnalytics },
    { provide: BadgePort, useClass: SimBadge },
    { provide: PushPort, useClass: SimPush },
    { provide: PhoneSignInPort, useClass: SimPhoneSignIn },
    { provide: NetworkPort, useClass: SimNetwork },
    { provide: IntentsPort, useClass: SimIntents },
    { provide: StatusBarPort, useClass: SimStatusBar },
    { provide: SplashScreenPort, useClass: SimSplashScreen },
    { provide: SystemBrowserPort, useClass: SimSystemBrowser },
    { provide: SqliteConnection, useClass: SimSqliteConnection },
    { provide: LocalNotificationsPort, useClass: SimLocalNotifications },
    { provide: PhoneCalendarPort, useClass: SimPhoneCalendar },
    { provide: AppRatingPort, useClass: SimAppRating },
  ];
}
