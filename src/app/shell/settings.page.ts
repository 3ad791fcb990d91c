import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { SupportStatusReport } from '../core/api-types';
import { DB } from '../core/db';
import { log, redact } from '../core/log';
import { DevicePort } from '../core/platform/device';
import { PhoneSignInPort } from '../core/platform/phone-sign-in';
import { PushPort } from '../core/platform/push';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { SchoolRole, Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

export interface LanguageOption {
  id: number;
  name: string;
}

/** Runs a step so that a synchronous throw becomes its rejection, and the other steps still run. */
function settle(step: () => Promise<unknown>): Promise<unknown> {
  return new Promise((resolve) => resolve(step()));
}

/** Language, start page, PIN change, profile, sign-out, and the version with its hidden status report. */
@Component({
  selector: 'page-settings',
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit, OnDestroy {
  static readonly REPORT_TAPS = 5;
  static readonly LANGUAGES: readonly LanguageOption[] = [
    { id: 6, name: 'Español' },
    { id: 1, name: 'English' },
    { id: 13, name: 'Català' },
  ];

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly db = inject(DB);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly alertCtrl = inject(AlertController);
  private readonly device = inject(DevicePort);
  private readonly push = inject(PushPort);
  private readonly phoneSignIn = inject(PhoneSignInPort);
  private readonly settings = inject(Settings);

  protected readonly languages = SettingsPage.LANGUAGES;
  /** The stored id (a number) until a choice, then the option's value (the id as text). */
  language: number | string | null = this.storage.getLanguageId();
  readonly startPageOptions = this.buildStartPageOptions();
  readonly showstartuppage = this.startPageOptions.length > 1;
  modactive = this.storage.getStartupPage();
  readonly isDemo = this.storage.getIsDemoApple();
  readonly isQuorvin = this.settings.isQuorvin;
  readonly version = signal('');
  readonly buildversion = signal('');
  tapCount = 0;
  /** A sign-out is running: further taps do nothing. */
  private signingOut = false;
  private destroyed = false;

  /** The stored number and the select's text stand for the same language. */
  protected readonly sameLanguage = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && String(a) === String(b);

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'settings' });
    this.utils.getDeviceInfo().then(
      (info) => this.version.set(info.version),
      (error) => log.warn('[SettingsPage] version unreadable', error),
    );
    if (this.utils.isMobile()) {
      this.device.getAppVersion().then(
        (app) => this.buildversion.set(app.build),
        (error) => log.warn('[SettingsPage] build code unreadable', error),
      );
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  // ---- Language and start page ----------------------------------------------------

  languageSelected(value: string): void {
    this.language = value;
    this.utils.setLocale(Number(value)).catch((error) => log.error('[SettingsPage] language not loaded', error));
    this.api.updateLanguage(value).catch((error) => this.api.unknownError(error, 'UPDATE_LANGUAGE'));
  }

  startupPageSelected(): void {
    this.storage.setStartupPage(this.modactive);
  }

  changePinTapped(): void {
    void this.screens.push(this.nav, 'changePin');
  }

  editDataTapped(): void {
    void this.screens.push(this.nav, 'editData');
  }

  // ---- Sign-out ---------------------------------------------------------------------

  async logoutTapped(): Promise<void> {
    if (this.signingOut) return;
    const t = (key: string) => this.utils.getTranslation(key);
    const alert = await this.alertCtrl.create({
      header: t('LOGOUT'),
      inputs: [{ type: 'checkbox', label: t('CLOSE_ALL_SESSIONS'), value: 'closeAll', checked: false }],
      buttons: [
        // A fixed label, the same in every language.
        { text: 'Cancel', role: 'cancel' },
        { text: t('LOGOUT'), handler: (values: unknown) => void this.logout(Array.isArray(values) && values.includes('closeAll')) },
      ],
    });
    await alert.present();
  }

  /** One sign-out at a time, behind a loading overlay until the sign-in screen shows. */
  async logout(all: boolean): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const done = this.signOut(all);
    void this.utils.loading(done);
    try {
      await done;
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * Every step runs and settles, failed or not, and the sign-in screen follows:
   * a session that cannot be ended on the server (offline, or no answer in time)
   * still ends on this phone. The server request goes first, so its envelope still
   * carries this session. A 401 answer never settles it: the root component's session
   * expiry takes over, and this screen, gone by then, navigates no more.
   */
  private async signOut(all: boolean): Promise<void> {
    const demo = this.storage.getIsDemoApple();
    const phone = this.utils.isMobile();
    const steps: Promise<unknown>[] = [];
    if (!demo) steps.push(settle(() => this.api.logout(all)));
    steps.push(settle(() => this.storage.logout()));
    if (phone) {
      settle(() => this.phoneSignIn.signOut()).catch((error) => log.warn('[SettingsPage] phone sign-in not signed out', error));
      settle(() => this.push.unregister()).catch((error) => log.warn('[SettingsPage] push not unregistered', error));
      steps.push(settle(() => this.db.clearDB()));
    }
    const results = await Promise.allSettled(steps);
    for (const result of results) {
      if (result.status === 'rejected') this.api.unknownError(result.reason, 'LOGOUT');
    }
    if (this.destroyed) return;
    try {
      await this.nav.setRoot(await this.screens.load('login'), undefined, { animated: true, direction: 'back' });
    } catch (error) {
      log.error('[SettingsPage] the sign-in screen could not be set', error);
      this.api.unknownError(error, 'LOGOUT');
    }
  }

  // ---- Version and status report -----------------------------------------------------

  versionTapped(): void {
    this.tapCount++;
    if (this.tapCount < SettingsPage.REPORT_TAPS) return;
    this.tapCount = 0;
    void this.utils.confirm(this.utils.getTranslation('SENDREPORT'), () => void this.sendReport());
  }

  /** The user hears nothing of the outcome. */
  async sendReport(): Promise<void> {
    let report: SupportStatusReport;
    try {
      report = await this.getReportData();
    } catch (error) {
      log.warn('[SettingsPage] status report not built', error);
      return;
    }
    this.db.clearDB().catch((error) => log.warn('[SettingsPage] cache not cleared', error));
    this.api.sendStatusReport(report).then(
      (answer) => log.info('Status report answer', answer),
      (error) => log.warn('[SettingsPage] status report not sent', error),
    );
  }

  /** The session as support needs it, taken before the cache is cleared; never a PIN or a card token. */
  async getReportData(): Promise<SupportStatusReport> {
    const info = await this.utils.getDeviceInfo();
    const report: SupportStatusReport = {
      language_id: this.storage.getLanguageId(),
      device: this.storage.getDeviceId(),
      push_token: this.storage.getPushSenderId(),
      sons: JSON.stringify(this.storage.getStorageAccounts()),
      control: this.storage.getControl(),
      os: info.os,
      os_version: info.osversion,
      model: info.manufacturer + info.model,
      baseApiUrl: this.api.getBaseApiUrl(),
      all_storage_data: JSON.stringify(this.storage.getAll()),
      app_version: info.version,
      user_agent: navigator.userAgent,
    };
    return redact(report, { keepControl: true });
  }

  private buildStartPageOptions(): string[] {
    const modules = this.storage.getEnabledModules();
    const options = ['inbox'];
    if (modules?.wall) options.push('wall');
    const teaching = !!(modules?.schedule || modules?.attitude || modules?.attendances);
    const roleLists = Object.values(modules?.schools_roles ?? {}).filter(Array.isArray);
    const staff = roleLists.some((roles) => roles.some((role) => Number(role) === SchoolRole.STAFF));
    if (teaching && staff) options.push('my_classes');
    return options;
  }
}
