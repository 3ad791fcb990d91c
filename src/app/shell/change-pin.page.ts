/*
 * Collects a signing PIN and sends it to the server, in one of two forms: a first PIN typed once,
 * or a change that takes the old PIN and the new one twice. Accepting checks lengths, then
 * equality, then sends; the numeric answer leads either to an alert and closing or to a toast that
 * leaves the page and its fields as they were. Closing has one path for both forms, which goes
 * back on the navigation if there is one and otherwise dismisses the modal. A forgotten PIN is
 * passed to `PinRecovery`, with a callback for opening the profile.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../widgets/ion-icon.component';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import { log } from '../core/log';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { PIN_CHANGED } from './pin-check-result';
import { PinFieldComponent } from './pin-field.component';
import { PinRecovery } from './pin-recovery';

/**
 * Creates the first signing PIN (`firstTime`, a modal) or changes it (pushed from the settings).
 * Shows no back control in either use.
 */
@Component({
  selector: 'page-change-pin',
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    PinFieldComponent,
    TranslatePipe,
  ],
  providers: [PinRecovery],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header [back]="false">
      {{ (isFirstTime() ? 'SET_PIN' : 'UPDATEPIN') | translate }}
      @if (closable()) {
        <ion-buttons slot="end">
          <ion-button (click)="closeTapped()" [attr.aria-label]="'CANCEL' | translate" data-testid="change-pin-close">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      }
    </ion-header>
    <ion-content class="ion-padding">
      <h2>{{ 'WHYPIN' | translate }}</h2>
      <p class="explain">{{ 'PINEXPLAIN' | translate }}</p>
      @if (!isFirstTime()) {
        <label class="pin-label" for="old-pin">{{ 'CURRENTPIN' | translate }}</label>
        <pin-field fieldId="old-pin" testId="old-pin" [(value)]="oldPin" />
        <a
          class="forgot"
          role="button"
          tabindex="0"
          (click)="recoverPinTapped()"
          (keydown.enter)="recoverPinTapped()"
          (keydown.space)="$event.preventDefault(); recoverPinTapped()"
          data-testid="forgot-pin"
          >{{ 'FORGOTPIN' | translate }}</a
        >
      }
      <label class="pin-label" for="new-pin-1">{{ 'NEWPIN' | translate }}</label>
      <pin-field fieldId="new-pin-1" testId="new-pin-1" [(value)]="newPin1" />
      @if (!isFirstTime()) {
        <label class="pin-label" for="new-pin-2">{{ 'NEWPINREPEAT' | translate }}</label>
        <pin-field fieldId="new-pin-2" testId="new-pin-2" [(value)]="newPin2" />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar color="primary" class="accept-bar" (click)="acceptTapped()" data-testid="change-pin-ok">
        <ion-title class="accept-label">{{ 'OK' | translate }}</ion-title>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .explain {
      color: var(--ion-color-medium-shade);
    }
    .pin-label {
      display: block;
      margin-top: 20px;
      text-align: center;
      font-weight: 500;
    }
    pin-field {
      margin-top: 4px;
    }
    .forgot {
      display: block;
      margin-top: 8px;
      text-align: center;
      font-size: 0.8em;
      text-transform: uppercase;
      cursor: pointer;
    }
    .accept-bar {
      cursor: pointer;
    }
    .accept-label {
      text-align: center;
    }
  `,
})
export class ChangePinPage implements OnInit {
  /** The role the modal closes with once the PIN is stored. */
  static readonly ROLE_CHANGED = PIN_CHANGED;

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);
  /** Present when pushed from the settings; a modal has no navigation of its own. */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly screens = inject(Screens);
  /**
   * Listed in this component's own `providers`, so each page has its own instance, which goes away
   * with the page.
   */
  private readonly recovery = inject(PinRecovery);

  /** Only the boolean true means a first PIN. */
  readonly firstTime = input<unknown>();
  /** The first-PIN modal opened from the PIN request may be closed without creating one. */
  readonly closable = input(false);
  protected readonly isFirstTime = computed(() => this.firstTime() === true);

  /**
   * Bound both ways to the PIN fields. PINs are kept as text, so leading zeros survive: '0042' has
   * length 4 and is sent unchanged.
   */
  readonly oldPin = signal('');
  readonly newPin1 = signal('');
  readonly newPin2 = signal('');

  constructor() {
    // The template asks for `close-outline`, the dashed form of the name registered here; without
    // this the close button would have no icon to find.
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'change_pin' });
  }

  // One change at a time: the loading overlay comes a moment after the tap.
  private changing = false;

  /**
   * Checks the fields, sends the PIN and acts on the answer. A failed request is reported through
   * `unknownError` and not thrown on to the caller.
   */
  async acceptTapped(): Promise<void> {
    const firstTime = this.isFirstTime();
    const [oldPin, newPin1, newPin2] = [this.oldPin(), this.newPin1(), this.newPin2()];
    // Only the fields on screen count. For a first PIN the other two are hidden and stay empty, so
    // including them would refuse every attempt.
    const sizes = firstTime ? [newPin1] : [oldPin, newPin1, newPin2];
    // A null value counts as length 0 and is refused like a short PIN. With '1111', '1234' and
    // '12345' the last has five characters, so the size message comes and the comparison below is
    // never reached.
    if (sizes.some((pin) => (pin ?? '').length !== 4)) {
      this.utils.toast(this.utils.getTranslation('PINSIZE'));
      return;
    }
    if (!firstTime && newPin1 !== newPin2) {
      this.utils.toast(this.utils.getTranslation('PINDIFFERENT'));
      return;
    }
    // Placed after the checks, so a tap during a pending change can still bring a size or mismatch
    // toast but not a second request. Nothing is awaited between here and setting the flag, so no
    // other tap can slip in between.
    if (this.changing) return;
    // A first PIN has no predecessor, which the API is told with null rather than an empty string.
    const change = this.api.changePin(firstTime ? null : oldPin, newPin1);
    // Takes the same promise and is not awaited, so the answer is handled without waiting for the
    // overlay.
    void this.utils.loading(change);
    let answer: number;
    this.changing = true;
    try {
      answer = await change;
    } catch (error) {
      this.api.unknownError(error, 'CHECK_PIN');
      return;
    } finally {
      // Runs after the `return` in the catch as well; otherwise one failed request would block
      // later tries for as long as the page lives.
      this.changing = false;
    }
    if (answer === Api.PIN_OK) {
      // Awaited so that the page stays until the user has closed the message.
      await this.utils.alert(this.utils.getTranslation('PINCHANGED'));
      await this.close(ChangePinPage.ROLE_CHANGED);
    } else if (answer === Api.PIN_KO) {
      this.utils.toast(this.utils.getTranslation('PININCORRECT'));
    } else {
      // Takes any answer other than PIN_OK and PIN_KO, so PIN_BAN and PIN_ABSENT both end here, as
      // would a code added later without its own branch.
      this.utils.toast(this.utils.getTranslation('PINBLOCKED'));
    }
  }

  recoverPinTapped(): Promise<void> {
    return this.recovery.recover({
      tag: 'FORGOT_PIN',
      overlay: true,
      // Opening the profile needs a navigation to push on. In a modal `nav` is null, so the
      // request is only logged.
      addEmail: () => {
        if (this.nav) void this.screens.push(this.nav, 'editData');
        else log.warn('[ChangePinPage] no navigation to open the profile on');
      },
    });
  }

  protected closeTapped(): void {
    // The role 'cancel' stands in place of `ROLE_CHANGED`, so the opener can tell that no PIN was
    // stored.
    if (this.closable()) void this.close('cancel');
  }

  /**
   * `role` reaches only the modal's opener; going back on a navigation passes nothing, so code
   * that pushed this page cannot learn the outcome this way.
   */
  private async close(role: string): Promise<void> {
    if (this.nav) await this.nav.pop();
    else await this.modalCtrl.dismiss(undefined, role);
  }
}
