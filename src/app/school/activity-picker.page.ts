/*
 * Lists the activities on offer and turns a tap into a result for whoever opened the picker. The
 * tap opens the confirmation above the list, waits for its answer and then closes the picker with
 * a PickedActivity. The students are not used here, only handed on to the confirmation for its
 * question.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '../core/modal-controller';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { Screens } from '../core/screens';
import type { ActivityConfirmation, ActivityStudent, PickedActivity } from './activity-choice';
import type { ShownActivity } from './activity-picture';

/** The activities that may be registered; a tap asks for confirmation. */
@Component({
  selector: 'page-activity-picker',
  imports: [IonList, IonItem, IonAvatar, IonLabel, LanguageTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- No ion-content: the small window is as high as this list. -->
    <ion-list lines="full">
      @for (activity of activities(); track activity.id) {
        <ion-item button [detail]="false" data-testid="activity-option" (click)="activityTapped(activity, $event)">
          <ion-avatar slot="start"><img alt="" [src]="activity.picture" /></ion-avatar>
          <ion-label>{{ activity.names | languageText }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ActivityPickerPage {
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);

  readonly activities = input<ShownActivity[]>([]);
  readonly students = input<ActivityStudent[]>([]);

  /** From a tap until the picker has closed: a further tap, a quick second one included, opens no other confirmation. */
  private confirming = false;

  async activityTapped(activity: ShownActivity, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (this.confirming) return;
    this.confirming = true;
    try {
      const confirm = await this.modalCtrl.create({
        component: await this.screens.load('activityConfirm'),
        cssClass: 'wrap-popover',
        componentProps: { activity, students: this.students() },
      });
      await confirm.present();
      // Waits until the confirmation is gone. The dismissal below names no window, so the picker
      // has to be the one on top by then.
      const { data } = await confirm.onDidDismiss<ActivityConfirmation>();
      // A confirmation that closes without data counts as cancelled. Confirming with only the
      // subject changed to 'Trip' gives the activity, subject 'Trip' and body undefined;
      // cancelling gives activity null.
      const picked: PickedActivity = data?.confirm ? { activity, subject: data.subject, body: data.body } : { activity: null };
      await this.modalCtrl.dismiss(picked);
    } finally {
      // Also runs when loading or presenting the confirmation fails, so the list accepts taps
      // again.
      this.confirming = false;
    }
  }
}
