/*
 * Shows one activity with a question about registering it, and closes its window with an
 * ActivityConfirmation that the picker is waiting for. The question is derived from the two
 * inputs, while edited texts are kept in plain fields until the user confirms. Both buttons end in
 * the same private close, which lets a single answer through.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { Utils } from '../core/utils';
import type { ActivityConfirmation, ActivityStudent } from './activity-choice';
import type { ShownActivity } from './activity-picture';

/** Asks before an activity is registered and, where the activity allows it, lets its message be changed. */
@Component({
  selector: 'page-activity-confirm',
  imports: [IonButton, IonTextarea, LanguageTextPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- No ion-content: the small window is as high as this box. -->
    <div class="confirm-box" data-testid="activity-confirm">
      <div class="activity">
        <img class="avatar" alt="" [src]="activity()?.picture" />
        <span class="name">{{ activity()?.names | languageText }}</span>
      </div>
      <p class="question" data-testid="activity-question" [innerHTML]="question()"></p>
      @if (activity()?.allow_message_edit) {
        <ion-textarea
          class="subject"
          data-testid="activity-subject"
          [label]="'SUBJECT' | translate"
          labelPlacement="stacked"
          [rows]="1"
          [value]="activity()?.subjects | languageText"
          (ionInput)="subjectChanged($event.detail.value)"
        ></ion-textarea>
        <ion-textarea
          class="body"
          data-testid="activity-body"
          [label]="'BODY' | translate"
          labelPlacement="stacked"
          [rows]="5"
          [value]="activity()?.bodies | languageText"
          (ionInput)="bodyChanged($event.detail.value)"
        ></ion-textarea>
      }
      <div class="buttons">
        <ion-button fill="clear" data-testid="activity-cancel" (click)="cancelTapped($event)">{{ 'CANCEL' | translate }}</ion-button>
        <ion-button data-testid="activity-ok" (click)="confirmTapped($event)">{{ 'OK' | translate }}</ion-button>
      </div>
    </div>
  `,
  styles: `
    /* The small window is the white rounded box. */
    .confirm-box {
      padding: 16px;
    }
    .activity {
      display: flex;
      align-items: center;
      gap: 12px;
      font-weight: 600;
    }
    .avatar {
      width: 48px;
      height: 48px;
      border-radius: 50%;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
    }
  `,
})
export class ActivityConfirmPage {
  private readonly modalCtrl = inject(ModalController);
  private readonly utils = inject(Utils);

  readonly activity = input<ShownActivity>();
  readonly students = input<ActivityStudent[]>([]);

  /**
   * Stays undefined until the user types. The text areas start with the activity's own texts, but
   * those are not copied here, so editing only the subject to 'Trip' confirms with subject 'Trip'
   * and body undefined.
   */
  subject: string | undefined;
  body: string | undefined;
  /**
   * Goes from false to true once and is not reset, so an instance can answer one time only.
   */
  private closed = false;

  /** The names go into markup: they are escaped so they show as written. */
  protected readonly question = computed(() => {
    // The input's default covers only a missing value; this also covers null. Exactly one student
    // selects the sentence with the name, and any other number the one with the amount: three
    // students give amt 3, an empty list gives amt 0.
    const students = this.students() ?? [];
    const activity = this.utils.translate(this.activity()?.names) ?? '';
    return students.length === 1
      ? this.utils.getHtmlTranslation('REGISTER_ACTIVITY_SINGLE', { activity, user: students[0]?.name ?? '' })
      : this.utils.getHtmlTranslation('REGISTER_ACTIVITY_MULTIPLE', { activity, amt: students.length });
  });

  subjectChanged(text: string | null | undefined): void {
    // An emptied field is kept as '', which is different from undefined: the first means the user
    // cleared the text, the second that it was not touched.
    this.subject = text ?? '';
  }

  bodyChanged(text: string | null | undefined): void {
    this.body = text ?? '';
  }

  cancelTapped(event?: Event): void {
    event?.stopPropagation();
    // Texts already typed are left out, so a cancelled edit does not reach the picker.
    this.close({ confirm: false });
  }

  confirmTapped(event?: Event): void {
    event?.stopPropagation();
    this.close({ confirm: true, body: this.body, subject: this.subject });
  }

  /** The first answer only: a second tap while the window goes would close the picker below it. */
  private close(answer: ActivityConfirmation): void {
    if (this.closed) return;
    // Set before the dismissal starts, since that is asynchronous and a second tap could arrive
    // while it runs.
    this.closed = true;
    // The answer becomes the data that the picker reads from onDidDismiss.
    void this.modalCtrl.dismiss(answer);
  }
}
