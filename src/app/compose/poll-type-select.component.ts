/*
 * Lists the question types as tappable rows and reports the choice by closing the popover around
 * it. The rows come straight from the shared list of choices. The component emits no event of its
 * own: the tapped key travels as the popover's dismiss data.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, cloudUploadOutline, contrast, hammerOutline, list, starOutline } from 'ionicons/icons';
import { POLL_TYPE_CHOICES, type PollTypeKey } from './poll-editor';

/** The question-type popover: it closes with the tapped type's key. */
@Component({
  selector: 'poll-type-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-list lines="full">
      @for (choice of choices; track choice.key) {
        <ion-item button [detail]="false" [attr.data-testid]="'poll-type-' + choice.key" (click)="typeTapped(choice.key)">
          <ion-icon slot="start" aria-hidden="true" [name]="choice.icon"></ion-icon>
          <ion-label>{{ choice.label | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PollTypeSelectComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly choices = POLL_TYPE_CHOICES;

  constructor() {
    // Every icon name in the choices must be registered here, so a new type with a new icon needs
    // an entry too.
    addIcons({ chatbubbleOutline, list, starOutline, contrast, hammerOutline, cloudUploadOutline });
  }

  typeTapped(key: PollTypeKey): void {
    // Outside a popover closest finds nothing and the tap does nothing.
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    void popover?.dismiss(key);
  }
}
