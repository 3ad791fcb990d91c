import { ChangeDetectionStrategy, Component, inject, OnInit, signal, viewChild, ViewEncapsulation } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Screens } from '../core/screens';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { PIN_CHANGED, PIN_REQUEST_EDIT_PROFILE, PinCheckResult } from './pin-check-result';
import { PinFieldComponent } from './pin-field.component';
import { PinRecovery } from './pin-recovery';

export { PIN_REQUEST_EDIT_PROFILE } from './pin-check-result';
export type { PinCheckResult } from './pin-check-result';

/** Asks for the signing PIN and has the server check it; shown only as a modal by `Nav.askPin`. */
@Component({
  selector: 'page-request-pin',
  imports: [PageHeaderComponent, IonContent, IonButton, PinFieldComponent, TranslatePipe],
  providers: [PinRecovery],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal's own size is styled from here, so the rules cannot be scoped to the component.
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-header page-header [back]="false">{{ 'VERIFICATIONOFIDENTITY' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <div class="request-pin-body">
        <p class="request-pin-prompt">{{ 'INSERTPIN' | translate }}</p>
        <pin-field testId="pin" [(value)]="pin" (entered)="acceptTapped()" />
        <a
          class="request-pin-forgot"
          role="button"
          tabindex="0"
          (click)="recoverPinTapped()"
          (keydown.enter)="recoverPinTapped()"
          (keydown.space)="$event.preventDefault(); recoverPinTapped()"
          data-testid="forgot-pin"
          >{{ 'FORGOTPIN' | translate }}</a
        >
        <div class="request-pin-buttons">
          <ion-button fill="clear" color="medium" (click)="cancelTapped()" data-testid="pin-cancel">{{ 'CANCEL' | translate }}</ion-button>
          <ion-button (click)="acceptTapped()" data-testid="pin-ok">{{ 'OK' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    ion-modal.request-pin-modal {
      --height: 310px;
      --width: min(340px, calc(100% - 32px));
      --border-radius: 12px;
    }
    page-request-pin .request-pin-body {
      text-align: center;
    }
    page-request-pin .request-pin-prompt {
      margin: 4px 0 8px;
    }
    page-request-pin .request-pin-forgot {
      display: inline-block;
      margin-top: 10px;
      font-size: 0.8em;
      text-transform: uppercase;
      cursor: pointer;
    }
    page-request-pin .request-pin-buttons {
      display: flex;
      justify-content: flex-end;
      margin-top: 12px;
    }
  `,
})
export class RequestPinPage implements OnInit {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);
  private readonly recovery = inject(PinRecovery);
  private readonly pinField = viewChild(PinFieldComponent);

  /** The PIN typed so far. */
  readonly pin = signal('');

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'request_pin' });
  }

  ionViewDidEnter(): void {
    // Focus once the modal is on screen, so the numeric keypad opens.
    setTimeout(() => void this.pinField()?.focus(), 0);
  }

  // One check at a time: each one counts towards a blocked PIN.
  private checking = false;

  async acceptTapped(): Promise<void> {
    if (this.checking) return;
    const pin = this.pin() ?? '';
    if (pin.length !== 4) {
      this.utils.toast(this.utils.getTranslation('PINSIZE'));
      return;
    }
    const check = this.api.checkPin(pin);
    const overlay = this.utils.loading(check);
    let answer: number;
    this.checking = true;
    try {
      answer = await check;
    } catch (error) {
      this.api.unknownError(error, 'CHECK_PIN');
      return;
    } finally {
      this.checking = false;
    }
    if (answer === Api.PIN_OK) {
      await this.modalCtrl.dismiss({ authenticated: true, pin } satisfies PinCheckResult);
    } else if (answer === Api.PIN_KO) {
      this.utils.toast(this.utils.getTranslation('PININCORRECT'));
    } else if (answer === Api.PIN_ABSENT) {
      // The next screen opens once the overlay has gone, not beneath it.
      await (await overlay)?.onDidDismiss();
      await this.createFirstPin();
    } else {
      this.utils.toast(this.utils.getTranslation('PINBLOCKED'));
    }
  }

  cancelTapped(): void {
    void this.modalCtrl.dismiss();
  }

  recoverPinTapped(): Promise<void> {
    return this.recovery.recover({
      tag: 'RECOVER_PIN',
      overlay: false,
      // The profile screen cannot open inside this small box: the request ends and `Nav` opens it.
      addEmail: () => void this.modalCtrl.dismiss(undefined, PIN_REQUEST_EDIT_PROFILE),
    });
  }

  /** A user without a PIN may create one here, then type it to sign. */
  private async createFirstPin(): Promise<void> {
    this.utils.toast(this.utils.getTranslation('PIN_NOT_SET'));
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('changePin'),
      componentProps: { firstTime: true, closable: true },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role === PIN_CHANGED) {
      this.pin.set('');
      setTimeout(() => void this.pinField()?.focus(), 0);
    }
  }
}
