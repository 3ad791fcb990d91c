/*
 * Builds the Angular provider list that binds each abstract port class to a concrete one. A single
 * platform check decides for the whole list, so phone and browser implementations are not mixed;
 * the key-value store is the one entry that is the same on both. The abstract classes double as
 * injection tokens, so code that injects a port gets the bound class without naming it. No
 * instance is made here: Angular creates each one when it is first injected.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnalyticsPort, BrowserAnalytics, NativeAnalytics } from './analytics';
import { AppLauncherPort, BrowserAppLauncher, NativeAppLauncher } from './app-launcher';
import { AppRatingPort, BrowserAppRating, NativeAppRating } from './app-rating';
import { BadgePort, BrowserBadge, NativeBadge } from './badge';
import { DevicePort, BrowserDevice, NativeDevice } from './device';
import { BrowserGeolocation, GeolocationPort, NativeGeolocation } from './geolocation';
import { BrowserFileSystem, FileSystemPort, NativeFileSystem } from './file-system';
import { BrowserCamera, CameraPort, NativeCamera } from './camera';
import { BrowserCrop, CropPort, NativeCrop } from './crop';
import { BrowserFileOpener, FileOpenerPort, NativeFileOpener } from './file-opener';
import { BrowserFilePicker, FilePickerPort, NativeFilePicker } from './file-picker';
import { BrowserFileTransfer, FileTransferPort, NativeFileTransfer } from './file-transfer';
import { BrowserShareSheet, NativeShareSheet, ShareSheetPort } from './share-sheet';
import { IonicKeyValueStore, KeyValueStore } from './key-value-store';
import { BrowserMap, MapPort, NativeMap } from './map';
import { BrowserPhoneSignIn, NativePhoneSignIn, PhoneSignInPort } from './phone-sign-in';
import { BrowserPhoneCalendar, NativePhoneCalendar, PhoneCalendarPort } from './phone-calendar';
import { BrowserPlatform, NativePlatform, PlatformPort } from './platform';
import { BrowserPush, NativePush, PushPort } from './push';
import { BrowserIntents, IntentsPort, NativeIntents } from './intents';
import { BrowserNetwork, NativeNetwork, NetworkPort } from './network';
import { BrowserSplashScreen, NativeSplashScreen, SplashScreenPort } from './splash-screen';
import { BrowserStatusBar, NativeStatusBar, StatusBarPort } from './status-bar';
import { BrowserSystemBrowser, NativeSystemBrowser, SystemBrowserPort } from './browser';
import { BrowserInAppBrowser, InAppBrowserPort, NativeInAppBrowser } from './in-app-browser';
import { BrowserSecureStore, NativeSecureStore, SecureStore } from './secure-store';
import { BrowserLocalNotifications, LocalNotificationsPort, NativeLocalNotifications } from './local-notifications';
import { BrowserSqliteConnection, NativeSqliteConnection, SqliteConnection } from './sqlite';
import { BrowserKeyboard, KeyboardPort, NativeKeyboard } from './keyboard';

/**
 * Picks each phone facility's implementation: the plugin on a phone, the browser
 * stand-in elsewhere. The simulated phone build replaces this file.
 */
export function platformProviders(): Provider[] {
  // Read once per call and not per entry, so the choice is fixed for the injector built from the
  // result. With true, PushPort for example resolves to NativePush, whose getToken asks for the
  // permission; with false it resolves to BrowserPush, whose getToken rejects. Anything that
  // changes the answer, such as a mock, must do so before this call.
  const phone = Capacitor.isNativePlatform();
  // Each port may appear once: for a repeated token Angular lets the last entry win, so a second
  // row would silently replace the first. The class in useClass has to extend the one in provide,
  // because callers are typed against the port, and the Provider type does not make the compiler
  // check this. A new port needs a row here and in the simulated list, or the spec that compares
  // them fails. KeyValueStore must stay bound in a browser too, since BrowserSecureStore injects
  // it.
  return [
    { provide: PlatformPort, useClass: phone ? NativePlatform : BrowserPlatform },
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: SecureStore, useClass: phone ? NativeSecureStore : BrowserSecureStore },
    { provide: DevicePort, useClass: phone ? NativeDevice : BrowserDevice },
    { provide: GeolocationPort, useClass: phone ? NativeGeolocation : BrowserGeolocation },
    { provide: MapPort, useClass: phone ? NativeMap : BrowserMap },
    { provide: FileSystemPort, useClass: phone ? NativeFileSystem : BrowserFileSystem },
    { provide: CameraPort, useClass: phone ? NativeCamera : BrowserCamera },
    { provide: FilePickerPort, useClass: phone ? NativeFilePicker : BrowserFilePicker },
    { provide: CropPort, useClass: phone ? NativeCrop : BrowserCrop },
    { provide: FileTransferPort, useClass: phone ? NativeFileTransfer : BrowserFileTransfer },
    { provide: FileOpenerPort, useClass: phone ? NativeFileOpener : BrowserFileOpener },
    { provide: ShareSheetPort, useClass: phone ? NativeShareSheet : BrowserShareSheet },
    { provide: AnalyticsPort, useClass: phone ? NativeAnalytics : BrowserAnalytics },
    { provide: BadgePort, useClass: phone ? NativeBadge : BrowserBadge },
    { provide: PushPort, useClass: phone ? NativePush : BrowserPush },
    { provide: PhoneSignInPort, useClass: phone ? NativePhoneSignIn : BrowserPhoneSignIn },
    { provide: NetworkPort, useClass: phone ? NativeNetwork : BrowserNetwork },
    { provide: IntentsPort, useClass: phone ? NativeIntents : BrowserIntents },
    { provide: StatusBarPort, useClass: phone ? NativeStatusBar : BrowserStatusBar },
    { provide: SplashScreenPort, useClass: phone ? NativeSplashScreen : BrowserSplashScreen },
    { provide: SystemBrowserPort, useClass: phone ? NativeSystemBrowser : BrowserSystemBrowser },
    { provide: AppLauncherPort, useClass: phone ? NativeAppLauncher : BrowserAppLauncher },
    { provide: InAppBrowserPort, useClass: phone ? NativeInAppBrowser : BrowserInAppBrowser },
    { provide: SqliteConnection, useClass: phone ? NativeSqliteConnection : BrowserSqliteConnection },
    { provide: LocalNotificationsPort, useClass: phone ? NativeLocalNotifications : BrowserLocalNotifications },
    { provide: PhoneCalendarPort, useClass: phone ? NativePhoneCalendar : BrowserPhoneCalendar },
    { provide: AppRatingPort, useClass: phone ? NativeAppRating : BrowserAppRating },
    { provide: KeyboardPort, useClass: phone ? NativeKeyboard : BrowserKeyboard },
  ];
}
