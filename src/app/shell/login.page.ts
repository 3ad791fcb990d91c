import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { Api } from '../core/api';
import type { LoginMethod, LoginResult } from '../core/api-types';
import { log } from '../core/log';
import { whenIdle } from '../core/overlays';
import { afterFrame } from '../core/tasks';
import { PhoneSignInPort } from '../core/platform/phone-sign-in';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { Utils } from '../core/utils';
import { callOutline, mailOutline } from './login-icons';

// Angular's well-formed address check (its forms library stays out of the sign-in screen).
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The sign-in form: one address, required and well-formed. */
export class EmailForm {
  readonly email = signal('');

  get valid(): boolean {
    return EMAIL.test(this.email());
  }

  setValue(value: { email: string }): void {
    this.email.set(value.email);
  }
}

/** Texts of the refused sign-ins, by the server's result code. */
const REFUSALS: Record<string, string> = {
  ERR_NO_DEVICES: 'ERR_NO_DEVICES',
  ERR_INVALID_USER: 'ERR_INVALID_USER',
  ERR_NO_ACCOUNT: 'ERR_NO_ACCOUNT',
  ERR_NO_SCHOOL: 'ERR_NO_SCHOOL',
};

/** Sign-in by e-mail address or, where the server offers it on this phone, by phone number. */
@Component({
  selector: 'page-login',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  // The address field is Ionic's input element itself: its Angular wrapper would bring the forms library.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  /** The phone flow starts with this country's dialling code. */
  static readonly DEFAULT_COUNTRY = 'ES';

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly phoneSignIn = inject(PhoneSignInPort);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  protected readonly settings = inject(Settings);
  private readonly emailInput = viewChild<ElementRef<HTMLIonInputElement>>('emailInput');

  readonly emailForm = new EmailForm();
  /** The phone-number button shows; false until the login status has arrived. */
  readonly showPhoneLogin = signal(false);
  /** The e-mail field is expanded; once open it stays open. */
  readonly openEmail = signal(false);
  /**
   * The field's input is made once the first frame is drawn (or when the field opens):
   * its outline measures its label, which would make the first frame's task longer.
   */
  readonly drawEmail = signal(false);

  get email(): string {
    return this.emailForm.email();
  }

  constructor() {
    defineInput();
    addIcons({ mailOutline, callOutline });
  }

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'login' });
    void this.readLoginStatus();
    afterFrame(() => this.drawEmail.set(true));
  }

  ionViewDidEnter(): void {
    // What a successful sign-in opens, fetched while the user types.
    whenIdle(() => void this.screens.load('wizard').catch((error) => log.warn('Wizard not prefetched', error)));
  }

  /** The form's own submit (the button or the keyboard's go key); the page never reloads. */
  onSubmit(event: Event): void {
    event.preventDefault();
    this.submitEmail();
  }

  onEmailInput(event: Event): void {
    this.emailForm.email.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  submitEmail(): void {
    if (!this.openEmail()) {
      this.openEmail.set(true);
      this.drawEmail.set(true);
      setTimeout(() => void this.focusEmail(), 0);
      return;
    }
    if (this.emailForm.valid) void this.sendLogin(Api.METHOD_EMAIL, this.email);
    else void this.utils.alert(this.utils.getTranslation('PUTMAIL'));
  }

  private async focusEmail(): Promise<void> {
    const input = this.emailInput()?.nativeElement;
    await input?.componentOnReady?.();
    await input?.setFocus();
  }

  async submitPhone(): Promise<void> {
    if (!this.utils.isMobile() || !this.phoneSignIn.available) {
      log.warn('Phone sign-in is only available on a phone');
      return;
    }
    let token: string;
    try {
      const outcome = await this.phoneSignIn.start(LoginPage.DEFAULT_COUNTRY);
      if (outcome !== 'completed') return;
      token = await this.phoneSignIn.getAccountToken();
    } catch (error) {
      this.api.unknownError(error, 'PHONE_LOGIN');
      return;
    }
    await this.sendLogin(Api.METHOD_PHONE, token);
  }

  async sendLogin(method: LoginMethod, value: string): Promise<void> {
    // Set first, so the sign-in request itself already goes to the demo server.
    this.storage.setIsDemoApple(method === Api.METHOD_EMAIL && value === this.settings.demoLoginEmail);
    const request = this.api.attemptLogin({
      method,
      email: method === Api.METHOD_EMAIL ? value : null,
      fb_ac_at: method === Api.METHOD_PHONE ? value : null,
    });
    void this.utils.loading(request);
    let result: LoginResult;
    try {
      result = await request;
    } catch (error) {
      // A server text (400) has been shown already; anything else gets the general alert.
      this.api.unknownError(error, 'LOGIN');
      return;
    }
    await this.switchLanguage(result?.message?.lang);
    const code = result?.message?.code;
    if (code === 'SUCCESS') {
      if (result.code === 200) await this.signedIn(result.message?.control);
    } else if (code === 'ERR_INVALID_USER' && method === Api.METHOD_PHONE) {
      await this.utils.alert(this.utils.getTranslation('ERR_INVALID_USER_PHONE'));
    } else if (code && Object.hasOwn(REFUSALS, code)) {
      await this.utils.alert(this.utils.getTranslation(REFUSALS[code]));
    }
  }

  private async readLoginStatus(): Promise<void> {
    try {
      const status = await this.api.getLoginStatus();
      const platforms = Array.isArray(status?.phone_login) ? status.phone_login : [];
      const offered =
        this.utils.isMobile() &&
        this.phoneSignIn.available &&
        ((this.utils.isAndroid() && platforms.includes('android')) || (this.utils.isIOS() && platforms.includes('ios')));
      this.showPhoneLogin.set(offered);
      if (!offered) this.openEmail.set(true);
    } catch (error) {
      this.api.unknownError(error, 'GET_LOGIN_STATUS');
    }
  }

  /** The server may set the user's language; the alerts that follow are then in it. */
  private async switchLanguage(lang: number | string | null | undefined): Promise<void> {
    if (lang === null || lang === undefined || lang === '') return;
    const id = Number(lang);
    if (!Number.isInteger(id) || id === Number(this.storage.getLanguageId())) return;
    try {
      await this.utils.setLocale(id);
    } catch (error) {
      log.error('Language of the sign-in answer could not be loaded', error);
    }
  }

  private async signedIn(control: unknown): Promise<void> {
    this.storage.setLogged(true);
    this.storage.setControl(control);
    this.api.registerPush();
    await this.nav.setRoot(await this.screens.load('wizard'), undefined, { animated: true, direction: 'forward' });
  }
}
