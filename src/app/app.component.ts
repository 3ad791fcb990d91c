import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  inject,
  Injector,
  NgZone,
  OnInit,
  signal,
  Type,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonNav } from './core/ion-nav.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ClockInNotificationProvider } from './clock_in/clock-in-notification-provider';
import { Api } from './core/api';
import { describeError, isAlerted } from './core/api-error';
import type { SupportedVersion, TranslationsUpdate } from './core/api-types';
import { DB } from './core/db';
import { Events } from './core/events';
import { log } from './core/log';
import { Overlays, whenIdle } from './core/overlays';
import { Screens } from './core/screens';
import { FileSystemPort } from './core/platform/file-system';
import { IntentsPort } from './core/platform/intents';
import { NetworkPort } from './core/platform/network';
import { PlatformPort } from './core/platform/platform';
import { PushPort } from './core/platform/push';
import { SplashScreenPort } from './core/platform/splash-screen';
import { StatusBarPort } from './core/platform/status-bar';
import { SystemBrowserPort } from './core/platform/browser';
import { Settings } from './core/settings';
import { Storage } from './core/storage';
import { TOPICS } from './core/topics';
import { Utils } from './core/utils';
import { Nav } from './shell/nav';
import { PushRouter } from './shell/push-router';
import { ShareIntentInfo, shareIntentInfo } from './shell/share-intent';
import { versionVerdict } from './shell/version-check';
import { nextTask } from './core/tasks';

/**
 * The root: brings the app up, ends expired sessions, routes tapped push notices
 * and reports errors. A second instance serves as the app-wide error handler; it
 * never starts and only reports, with a throttle of its own.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, IonFooter, IonToolbar, IonTitle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-nav [root]="rootPage()" [swipeGesture]="false" (ionNavDidChange)="screenShown($event)"></ion-nav>
      @if (disconnected()) {
        <ion-footer class="offline" data-testid="offline-footer">
          <ion-toolbar color="dark">
            <ion-title>
              <!-- Drawn here rather than by ion-icon, whose code the start would otherwise carry. -->
              <svg class="offline-icon" viewBox="0 0 512 512" aria-hidden="true">
                <path d="M256 80c-8.66 0-16.58 7.36-16 16l8 216a8 8 0 0 0 8 8h0a8 8 0 0 0 8-8l8-216c.58-8.64-7.34-16-16-16" />
                <circle cx="256" cy="416" r="16" />
              </svg>
              {{ 'DISCONNECTED' | translate }}
            </ion-title>
          </ion-toolbar>
        </ion-footer>
      }
    </ion-app>
  `,
  styles: `
    ion-app {
      display: flex;
      flex-direction: column;
    }
    ion-nav {
      position: relative;
      flex: 1 1 auto;
    }
    .offline-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      vertical-align: -2px;
      margin-right: 4px;
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .offline ion-title {
      text-align: center;
      font-size: 15px;
    }
  `,
})
export class AppComponent extends ErrorHandler implements OnInit, AfterViewInit {
  static readonly SCRIPT_ERROR = 'SCRIPT_ERROR';
  static readonly FRAMEWORK_ERROR = 'FRAMEWORK_ERROR';
  static readonly REPORT_INTERVAL_MS = 5000;
  /** How long a kept share waits for the home page's first module switches. */
  static readonly MODULES_WAIT_MS = 60_000;
  static readonly STORE_BROWSER_OPTIONS = 'location=yes,presentationstyle=pagesheet';
  static readonly TRANSLATIONS_DIR = 'translations';
  /** A plain base name: a server-given name never reaches another folder. */
  static readonly TRANSLATION_FILENAME = /^[A-Za-z0-9_-]+\.json$/;

  private readonly platform = inject(PlatformPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly storage = inject(Storage);
  private readonly utils = inject(Utils);
  private readonly translate = inject(TranslateService);
  private readonly db = inject(DB);
  private readonly events = inject(Events);
  private readonly api = inject(Api);
  private readonly network = inject(NetworkPort);
  private readonly settings = inject(Settings);
  private readonly intents = inject(IntentsPort);
  private readonly navHelper = inject(Nav);
  private readonly screens = inject(Screens);
  private readonly fileSystem = inject(FileSystemPort);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly clockInNotifications = inject(ClockInNotificationProvider);
  private readonly push = inject(PushPort);
  private readonly browser = inject(SystemBrowserPort);
  private readonly pushRouter = inject(PushRouter);
  private readonly overlays = inject(Overlays);

  /** HomePage or LoginPage, set once at the end of start-up; unset while it runs or after it failed. */
  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  /** True while the phone has no connection. */
  readonly disconnected = signal(false);
  /** When the last error report got through the throttle. */
  lastReport: Date | null = null;
  private overlaysAsked = false;
  /** The session ended during this run: a start still under way opens no home. */
  private sessionEnded = false;

  /** The root navigation. */
  readonly nav = viewChild.required(IonNav);

  ngOnInit(): void {
    this.registerErrorHandler();
    this.platform.ready().then(
      () => this.bootSequence(),
      (error) => this.api.unknownError(error, 'BOOT_SEQUENCE'),
    );
    this.watchSessionExpiry();
    if (this.utils.isMobile()) {
      this.network
        .getConnectionType()
        .then((type) => type === 'none' && this.networkStateChanged(true))
        .catch((error) => log.warn('Connection type unreadable', error));
    }
    this.network.onDisconnect(() => this.networkStateChanged(true));
    this.network.onConnect(() => this.networkStateChanged(false));
  }

  /** Only the root screen's instance has a view; the error handler's never registers. */
  ngAfterViewInit(): void {
    this.navHelper.setRootNav(this.nav());
  }

  /** Once the first screen shows, the dialogs the next tap may need load. */
  protected screenShown(event: Event): void {
    const target = event.target as HTMLElement;
    if (target === event.currentTarget) rememberFirstScreen(target.querySelector(':scope > page-home') ? 'home' : 'login');
    // The home screen frames a navigation of its own: the screen inside it is the one the user waits for.
    if (this.overlaysAsked || target.querySelector('ion-nav')) return;
    this.overlaysAsked = true;
    whenIdle(() => void this.overlays.preload());
  }

  networkStateChanged(disconnected: boolean): void {
    // Plugin notices arrive outside Angular; the footer must follow them.
    this.zone.run(() => this.disconnected.set(disconnected));
  }

  // ---- Start-up ----------------------------------------------------------------

  private async bootSequence(): Promise<void> {
    try {
      if (this.utils.isMobile()) this.dressPhone();
      const load = this.storage.load();
      const locale = load.then(() => this.utils.setLocale(this.storage.getLanguageId()));
      void load.then(
        () => this.prefetchFirstScreen(locale),
        () => undefined,
      );
      const [, , , share] = await Promise.all([
        load,
        locale,
        this.db.load(),
        this.readShareIntent(),
        this.utils.isMobile() ? this.attachmentsDir() : Promise.resolve(null),
      ]);
      await this.chooseRoot(share);
      this.setPushHandler();
      this.checkVersion().catch((error) => log.error('Version check failed', error));
      this.clockInNotifications.setLocalNotificationHandler();
    } catch (error) {
      this.api.unknownError(error, 'BOOT_SEQUENCE');
    }
  }

  /**
   * The first screen's code, and the sign-in screen's request, come while the language
   * file and the cache load; a failure shows when the screen is opened.
   */
  private prefetchFirstScreen(locale: Promise<unknown>): void {
    const ignore = () => undefined;
    if (!this.storage.getLogged()) {
      this.screens.load('login').catch(ignore);
      // Its request goes out while the screen is built; its answer is read in the user's language.
      this.api.prefetchLoginStatus(locale);
      return;
    }
    this.screens.load('home').catch(ignore);
    // This edition's home opens on the clock-in screen.
    if (this.settings.isQuorvin) this.screens.load('clockIns').catch(ignore);
  }

  /** The file helpers (pickers, downloads, sharing) come on the phone only, after the main file. */
  private async attachmentsDir(): Promise<string | null> {
    const { Files } = await import('./core/files');
    return this.injector.get(Files).getAttachmentsDir();
  }

  private dressPhone(): void {
    const ignore = (error: unknown) => log.warn('Status bar or splash screen refused', error);
    this.splashScreen.hide().catch(ignore);
    this.statusBar.setLightContent().catch(ignore);
    this.statusBar.setBackgroundColor(this.settings.primaryColor).catch(ignore);
  }

  private async chooseRoot(share: ShareIntentInfo | null): Promise<void> {
    if (!this.storage.getLogged()) {
      const login = await this.screens.load('login');
      // The screen's code has just run; the screen is drawn in the next task.
      await nextTask();
      this.rootPage.set(login);
      return;
    }
    if (share) void this.handShareOn(share);
    // Sent while the home's code comes and the home is built (this edition's home always
    // opens on the clock-in screen).
    this.api.prefetchHome(this.settings.isQuorvin);
    const home = await this.screens.load('home');
    await nextTask();
    // A 401 answer to one of them has put the sign-in screen up already.
    if (this.sessionEnded) return;
    this.rootPage.set(home);
    this.api.registerPush();
    void this.updateLanguageFiles();
  }

  /**
   * The Android intent that started the app, kept when it is a share. An intent that
   * cannot be read costs only the share, never the start.
   */
  async readShareIntent(): Promise<ShareIntentInfo | null> {
    if (!this.utils.isAndroid()) return null;
    try {
      const intent = await this.intents.getStartIntent();
      log.info('Start intent', intent);
      return shareIntentInfo(intent);
    } catch (error) {
      log.error('The start intent could not be read; the share is dropped', error);
      return null;
    }
  }

  /**
   * Composing reads the school settings from the module switches, which the home
   * page sets once they arrive: the share waits for the home page to say so.
   */
  private async handShareOn(share: ShareIntentInfo): Promise<void> {
    if (!(await this.modulesReady())) {
      const error = new Error('No module switches within ' + AppComponent.MODULES_WAIT_MS + ' ms; the share is dropped');
      log.error('[AppComponent] ' + error.message);
      this.api.unknownError(error, 'SHARE_INTENT');
      return;
    }
    let compose: Type<unknown>;
    try {
      compose = await this.screens.load('compose');
    } catch (error) {
      log.error('The composing screen could not be loaded; the share is dropped', error);
      this.api.unknownError(error, 'SHARE_INTENT');
      return;
    }
    try {
      await this.zone.run(() => this.navHelper.selectSchoolForPage(['send_messages'], compose, { intentInfo: share }));
    } catch (error) {
      // A failed school list has been shown by the school choice itself.
      log.error('The share could not be handed to composing', error);
    }
  }

  /** True once the home page has set the module switches; false when the wait ran out first. */
  private modulesReady(): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (ready: boolean) => {
        clearTimeout(timer);
        this.events.unsubscribe(TOPICS.MODULES_READY, heard);
        resolve(ready);
      };
      const heard = () => settle(true);
      this.zone.runOutsideAngular(() => (timer = setTimeout(() => settle(false), AppComponent.MODULES_WAIT_MS)));
      this.events.subscribe(TOPICS.MODULES_READY, heard);
    });
  }

  // ---- Session expiry ----------------------------------------------------------

  private watchSessionExpiry(): void {
    let expiring = false;
    this.events.subscribe(TOPICS.UNAUTHORIZED, () => {
      this.sessionEnded = true;
      if (expiring) return;
      expiring = true;
      // A step that throws at once fails like one that rejects.
      const attempt = (step: () => Promise<unknown>) => new Promise((resolve) => resolve(step()));
      const work = [attempt(() => this.storage.logout())];
      if (this.utils.isMobile()) {
        attempt(() => this.push.unregister()).catch((error) => log.warn('Push unregistering failed', error));
        work.push(attempt(() => this.db.clearDB()));
      }
      attempt(() => this.utils.alert(this.utils.getTranslation('EXPIREDSESSION')))
        .catch((error) => log.error('Session expiry alert failed', error))
        .finally(() => (expiring = false));
      Promise.all(work)
        .then(async () => this.nav().setRoot(await this.screens.load('login'), undefined, { animated: true, direction: 'back' }))
        .catch((error: unknown) => {
          log.error('The expired session could not be ended', error);
          this.api.unknownError(error, 'LOGOUT');
        });
    });
  }

  // ---- Push notices ------------------------------------------------------------

  setPushHandler(): void {
    this.events.subscribe(TOPICS.PUSH, (data) => {
      if (!this.storage.getLogged()) {
        log.info('Push notice ignored: nobody is signed in');
        return;
      }
      this.pushRouter.route(data, this.nav()).catch((error) => log.error('Push notice could not be opened', data, error));
    });
  }

  // ---- Version check -----------------------------------------------------------

  async checkVersion(): Promise<void> {
    if (!this.utils.isMobile()) return;
    let list: SupportedVersion[];
    try {
      list = await this.api.getSupportedVersions();
    } catch (error) {
      // Maintenance has told the user already; there is nothing to report.
      if (!isAlerted(error)) this.api.reportError(describeError(error), 'GET_VERSIONS');
      return;
    }
    if (!Array.isArray(list) || list.length === 0) {
      this.api.reportError('EMPTY_VERSIONS_RESPONSE: ' + JSON.stringify(list ?? []), null);
      return;
    }
    let own: string;
    try {
      own = (await this.utils.getDeviceInfo()).version;
    } catch (error) {
      log.warn('Own version unreadable; no version check', error);
      return;
    }
    const verdict = versionVerdict(list, own);
    if (verdict === 'update') {
      await this.utils.confirm(this.utils.getTranslation('UPDATEVERSION'), () => void this.openStore());
    } else if (verdict === 'forced') {
      await this.utils.alert(this.utils.getTranslation('FORCEUPDATEVERSION'), { enableBackdropDismiss: false });
      await this.openStore();
      this.platform.exitApp();
    }
  }

  async openStore(): Promise<void> {
    const url = this.utils.isAndroid() ? this.settings.googleplayURL : this.utils.isIOS() ? this.settings.itunesURL : null;
    if (!url) return;
    try {
      await this.browser.open(url, AppComponent.STORE_BROWSER_OPTIONS);
    } catch (error) {
      log.error('Store page could not be opened', error);
    }
  }

  // ---- Language files ----------------------------------------------------------

  async updateLanguageFiles(): Promise<void> {
    if (!this.utils.isMobile()) return;
    try {
      log.info('Checking for translations updates...');
      const update: TranslationsUpdate = await this.api.getTranslations(this.storage.getTranslationsTimestamp());
      if (!update?.requires_update) {
        log.info('Translations up to date');
        return;
      }
      log.info('Updating translations...');
      const base = await this.utils.getMassStoragePath('files');
      if (!base) throw new Error('No files folder');
      const folder = await this.fileSystem.createDir(base, AppComponent.TRANSLATIONS_DIR);
      const entries = Array.isArray(update.translations) ? update.translations : [];
      const writes = await Promise.allSettled(entries.map((entry) => this.writeLanguageFile(folder, entry)));
      const failures = writes.filter((w): w is PromiseRejectedResult => w.status === 'rejected');
      if (failures.length) {
        log.error(
          'Translations not updated',
          failures.map((f) => f.reason),
        );
        return;
      }
      this.storage.setTranslationsTimestamp(update.last_modification);
      log.info('Translations updated succesfully, timestamp: ' + update.last_modification);
      const code = this.utils.getLangCode();
      await firstValueFrom(this.translate.reloadLang(code));
      await firstValueFrom(this.translate.use(code));
    } catch (error) {
      log.error('Translations update failed', error);
    }
  }

  private async writeLanguageFile(folder: string, entry: { filename: string; translations: string }): Promise<void> {
    const name = entry?.filename;
    if (typeof name !== 'string' || !AppComponent.TRANSLATION_FILENAME.test(name)) {
      throw new Error('Refused language file name ' + JSON.stringify(name));
    }
    await this.fileSystem.writeFile(folder, name, String(entry.translations ?? ''));
  }

  // ---- Error reports -----------------------------------------------------------

  registerErrorHandler(): void {
    window.onerror = (message, source, line, column, error) => {
      log.error('Uncaught script error', message, error);
      let text =
        'Error: ' +
        (typeof message === 'string' ? message : describeError(message)) +
        ', Script: ' +
        source +
        ', Line: ' +
        line +
        ', Column: ' +
        column +
        ', Location: ' +
        window.location.href +
        '.\n';
      if (error?.stack) text += 'StackTrace: ' + error.stack;
      this.reportError(text, AppComponent.SCRIPT_ERROR);
    };
  }

  override handleError(error: unknown): void {
    log.error('Error caught by the framework', error);
    this.reportError(describeError(error), AppComponent.FRAMEWORK_ERROR);
    super.handleError(error);
  }

  /** One report per 5000 ms per instance, sent from phones only. */
  reportError(message: string, code: string | null = null): void {
    const now = new Date();
    if (this.lastReport !== null && now.getTime() - this.lastReport.getTime() <= AppComponent.REPORT_INTERVAL_MS) return;
    this.lastReport = now;
    try {
      if (!this.utils.isMobile()) return;
      log.info('Reported error with message: ' + message);
      this.api.reportError(message, code);
    } catch (failure) {
      log.error('Error report failed', failure);
    }
  }
}

/**
 * Which screen the root shows, for the next start: index.html preloads that screen's
 * files while the main file still loads (the stored session is read only after it runs).
 */
export const FIRST_SCREEN_HINT = 'quorvin.firstScreen';

function rememberFirstScreen(screen: 'home' | 'login'): void {
  try {
    if (localStorage.getItem(FIRST_SCREEN_HINT) !== screen) localStorage.setItem(FIRST_SCREEN_HINT, screen);
  } catch {
    // Without localStorage the next start preloads the sign-in screen, nothing worse.
  }
}
