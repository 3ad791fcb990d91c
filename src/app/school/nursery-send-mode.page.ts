/*
 * Shows a radio choice between sending one child's report and sending all the listed ones, then
 * closes the modal with the answer. The inputs only supply names to display; the choice itself
 * sits in a signal that the radio group writes and the confirm button reads. Nothing is sent from
 * here: whoever opened the modal acts on the dismissed data.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { NurserySendChoice, NurserySendMode } from './nursery-send-choice';

/** Asks whether a send covers the current child only or every saved, unsent report. */
@Component({
  selector: 'page-nursery-send-mode',
  imports: [IonItem, IonRadioGroup, IonRadio, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-padding">
      <ion-radio-group [value]="mode()" (ionChange)="mode.set($event.detail.value)">
        <ion-item lines="none">
          <ion-radio value="single" justify="start" labelPlacement="end" data-testid="send-single">{{
            'NURSERY_SEND_THIS' | translate
          }}</ion-radio>
        </ion-item>
        <ul class="names" data-testid="send-single-names">
          <li>{{ sendingStudent() }}</li>
        </ul>
        @if (offerAll()) {
          <ion-item lines="none">
            <ion-radio value="all" justify="start" labelPlacement="end" data-testid="send-all">{{
              'NURSERY_SEND_ALL' | translate
            }}</ion-radio>
          </ion-item>
          <ul class="names" data-testid="send-all-names">
            @for (name of studentNames(); track $index) {
              <li>{{ name }}</li>
            }
          </ul>
        }
      </ion-radio-group>
      <div class="buttons">
        <ion-button fill="clear" data-testid="send-cancel" (click)="cancelTapped($event)">{{ 'CANCEL' | translate }}</ion-button>
        <ion-button data-testid="send-confirm" (click)="confirmTapped($event)">{{ 'SEND' | translate }}</ion-button>
      </div>
    </div>
  `,
  styles: `
    .names {
      margin: 0 0 8px 56px;
      padding: 0;
      color: var(--ion-color-medium, #666);
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
    }
  `,
})
export class NurserySendModePage {
  private readonly modalCtrl = inject(ModalController);

  readonly student = input<string>('');
  readonly students = input<string[]>([]);

  /**
   * Starts as 'single', so confirming without touching the radios covers the current child only.
   */
  readonly mode = signal<NurserySendMode>('single');
  protected readonly sendingStudent = computed(() => this.student());
  /**
   * The fallback covers a null handed in by the opener despite the declared type; the default of
   * the input applies only when it is never set.
   */
  protected readonly studentNames = computed(() => this.students() ?? []);
  /**
   * With one name or none the second choice is hidden. A current child plus one saved report gives
   * two names, which is enough to offer it.
   */
  protected readonly offerAll = computed(() => this.studentNames().length > 1);

  cancelTapped(event?: Event): void {
    event?.stopPropagation();
    // A cancel leaves `toAll` out, so readers must check `confirm` first.
    void this.modalCtrl.dismiss({ confirm: false } satisfies NurserySendChoice);
  }

  confirmTapped(event?: Event): void {
    event?.stopPropagation();
    // `satisfies` checks the shape against the shared type at compile time, since the dismiss data
    // is otherwise loosely tied to what the opener expects.
    void this.modalCtrl.dismiss({ confirm: true, toAll: this.mode() === 'all' } satisfies NurserySendChoice);
  }
}
