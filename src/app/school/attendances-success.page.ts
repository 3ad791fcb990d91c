/*
 * Shows a fixed confirmation: a page header, a tick in a round green disc and one line of
 * translated text. It takes no inputs and keeps no state, so the same page serves both a saved and
 * an updated register. AttendancesPage pushes it and then removes itself from the navigation
 * stack.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** Shown in place of a register once it has been saved. */
@Component({
  selector: 'page-attendances-success',
  imports: [PageHeaderComponent, IonContent, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>{{ 'SAVEDATTENDANCETITLE' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <div class="saved" data-testid="attendance-saved">
        <div class="disc"><ion-icon name="checkmark" aria-hidden="true"></ion-icon></div>
        <p>{{ 'SAVEDATTENDANCE' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .saved {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 70%;
      text-align: center;
      font-size: 1.125rem;
    }
    .disc {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 140px;
      height: 140px;
      border-radius: 50%;
      background: #28a745;
      color: #fff;
      font-size: 110px;
      margin-bottom: 16px;
    }
  `,
})
export class AttendancesSuccessPage {
  /**
   * The shorthand key is the name that the template's ion-icon asks for, so the two must stay the
   * same. Registering in the constructor puts the icon in place before the template is drawn.
   */
  constructor() {
    addIcons({ checkmark });
  }
}
