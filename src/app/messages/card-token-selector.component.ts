/*
 * Lists the saved cards with a last row for another card, and hands the tapped choice back as the
 * data of the modal's dismissal. Both kinds of row go through `cardTokenSelected`, which answers
 * once in the component's life.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import type { CardToken } from '../core/message-types';
import type { Id } from '../core/api-types';
import type { CardTokenChoice } from './payments';

/** The saved cards to pay with, or another card; the first tap closes it. */
@Component({
  selector: 'card-token-selector',
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <!-- No ion-content: the small window is as high as this list. -->
    <ion-list lines="full">
      <ion-list-header>{{ 'SELECT_CARD' | translate }}</ion-list-header>
      @for (token of card_tokens(); track token.id) {
        <ion-item button [detail]="false" data-testid="card-token" (click)="cardTokenSelected(token.id)">
          <ion-icon slot="start" name="card" aria-hidden="true"></ion-icon>
          <ion-label>{{ token.name }}</ion-label>
        </ion-item>
      }
      <ion-item button [detail]="false" class="other-card" data-testid="other-card" (click)="cardTokenSelected(null)">
        <ion-label>{{ 'OTHER_CARD' | translate }}</ion-label>
      </ion-item>
    </ion-list>
  `,
  styles: `
    .other-card ion-label {
      text-align: center;
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardTokenSelectorComponent {
  private readonly modalCtrl = inject(ModalController);
  private chosen = false;

  /** The navigation parameter, under its own name. */
  readonly card_tokens = input<CardToken[]>([]);

  constructor() {
    // Registers the icon under the name `card`, by which the template asks for it.
    addIcons({ card });
  }

  cardTokenSelected(id: Id | null): void {
    if (this.chosen) return;
    // Set before the dismissal, which is not awaited: a second tap while the window is closing
    // returns above and does not dismiss again.
    this.chosen = true;
    // `token` holds the row's id, not the `token` string of the saved card: the card with id 7
    // gives `{ token: 7 }`, the last row `{ token: null }`.
    const choice: CardTokenChoice = { token: id };
    void this.modalCtrl.dismiss(choice);
  }
}
