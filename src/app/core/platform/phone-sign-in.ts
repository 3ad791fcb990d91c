import { inject, Injectable, InjectionToken } from '@angular/core';
import { FirebaseAuthentication, FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { Overlays } from '../overlays';

/** How a phone-number sign-in flow ended. */
export type PhoneFlowOutcome = 'completed' | 'abandoned';

/**
 * Sign-in by phone number through the outside identity service: the flow that
 * verifies the number, the account token the server checks, and signing out.
 */
export abstract class PhoneSignInPort {
  /** False where no phone flow exists (a plain browser): the sign-in screen hides its button. */
  abstract readonly available: boolean;
  /** Runs the flow; resolves with how it ended and rejects when the service failed. */
  abstract start(defaultCountry: string): Promise<PhoneFlowOutcome>;
  /** The signed-in account's token. */
  abstract getAccountToken(): Promise<string>;
  abstract signOut(): Promise<void>;
}

export const AUTHENTICATION_PLUGIN = new InjectionToken<FirebaseAuthenticationPlugin>('FirebaseAuthenticationPlugin', {
  providedIn: 'root',
  factory: () => FirebaseAuthentication,
});

/** Dialling prefixes of the default countries the app starts the flow with. */
const DIAL_CODES: Record<string, string> = { ES: '+34' };

/**
 * The identity plugin verifies a number but asks the user for nothing itself:
 * the number and the SMS code are asked for here, in two small prompts.
 */
@Injectable()
export class NativePhoneSignIn extends PhoneSignInPort {
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AUTHENTICATION_PLUGIN);
  private openPrompt: HTMLIonAlertElement | null = null;
  readonly available = true;

  async start(defaultCountry: string): Promise<PhoneFlowOutcome> {
    const prefix = DIAL_CODES[defaultCountry] ?? '';
    const typed = await this.prompt('PHONE_NUMBER', 'tel', prefix);
    if (typed === null) return 'abandoned';
    const number = typed.replace(/[\s()-]/g, '');
    const phoneNumber = number.startsWith('+') ? number : prefix + number;

    const handles: PluginListenerHandle[] = [];
    try {
      return await new Promise<PhoneFlowOutcome>((resolve, reject) => {
        const listen = async () => {
          handles.push(
            await this.auth.addListener('phoneVerificationCompleted', () => resolve('completed')),
            await this.auth.addListener('phoneVerificationFailed', (e) => reject(new Error(e.message))),
            await this.auth.addListener('phoneCodeSent', ({ verificationId }) => {
              this.confirmCode(verificationId).then(resolve, reject);
            }),
          );
          await this.auth.signInWithPhoneNumber({ phoneNumber });
        };
        listen().catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.remove();
      // An SMS read automatically finishes the flow while the code prompt may still be open.
      void this.openPrompt?.dismiss();
    }
  }

  async getAccountToken(): Promise<string> {
    const { token } = await this.auth.getIdToken();
    return token;
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
  }

  /** Asks for the code the SMS brought and has it checked; the flow is abandoned if none is typed. */
  private async confirmCode(verificationId: string): Promise<PhoneFlowOutcome> {
    const code = await this.prompt('SMS_CODE', 'number', '');
    if (code === null) return 'abandoned';
    await this.auth.confirmVerificationCode({ verificationId, verificationCode: code.trim() });
    return 'completed';
  }

  /** One input and OK/CANCEL; null when cancelled or closed. */
  private async prompt(key: string, type: 'tel' | 'number', value: string): Promise<string | null> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: this.translate.instant(key),
      inputs: [{ name: 'value', type, value }],
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('OK'), role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    this.openPrompt = alert;
    await alert.present();
    const { data, role } = await alert.onDidDismiss();
    if (this.openPrompt === alert) this.openPrompt = null;
    const text = (data?.values?.value ?? '') as string;
    return role === 'confirm' && text.trim() !== '' ? text : null;
  }
}

/** No phone-number sign-in in a plain browser. */
@Injectable()
export class BrowserPhoneSignIn extends PhoneSignInPort {
  readonly available = false;

  async start(): Promise<PhoneFlowOutcome> {
    return 'abandoned';
  }
  async getAccountToken(): Promise<string> {
    throw new Error('Phone sign-in is not available in a browser');
  }
  async signOut(): Promise<void> {}
}
