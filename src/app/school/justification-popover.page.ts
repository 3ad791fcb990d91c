/*
 * Shows one attendance record's justification: the record comes in as an input, two computed
 * signals reduce it to a reason text and a list of files, and the template renders those.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import type { StudentAttendanceRecord } from '../core/api-types';
import type { AttachmentLike } from '../core/attachment';
import { AttachmentComponent } from '../widgets/attachment.component';

/** The reason and the files given with a justified absence. */
@Component({
  selector: 'page-justification-popover',
  imports: [IonContent, IonItem, IonLabel, AttachmentComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <ion-item lines="none">
        <ion-label class="ion-text-wrap" data-testid="justification-reason">
          {{ 'REASON' | translate }}:
          <i>{{ reason() || ('NO_DATA' | translate) }}</i>
          @for (upload of uploads(); track $index) {
            <attachment [attachment]="upload" [share]="false" [preview]="false" data-testid="justification-file" />
          }
        </ion-label>
      </ion-item>
    </ion-content>
  `,
})
export class JustificationPopoverPage {
  /**
   * While no record is set, the reason is empty and there are no files, so the template shows
   * NO_DATA.
   */
  readonly attendance = input<StudentAttendanceRecord>();

  protected readonly reason = computed(() => this.attendance()?.reason ?? '');
  /**
   * The template loops over this, so a value that is not an array becomes an empty list. The cast
   * changes types only; the uploads go on as they are.
   */
  protected readonly uploads = computed(() => {
    const list = this.attendance()?.uploads;
    return (Array.isArray(list) ? list : []) as unknown as AttachmentLike[];
  });
}
