import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { IonIcon } from '../widgets/ion-icon.component';
import {
  bugOutline,
  calendarOutline,
  clipboardOutline,
  happyOutline,
  handLeftOutline,
  helpBuoyOutline,
  homeOutline,
  hourglassOutline,
  leafOutline,
  mailOutline,
  pencilOutline,
  peopleOutline,
  pinOutline,
  restaurantOutline,
  sendOutline,
  settingsOutline,
} from './home-icons';
import type { MenuEntry, MenuSection } from './home-menu';

/**
 * The side menu's entries. The home draws them only when they are first wanted, so
 * their elements and icons come then too, not with the home screen.
 */
@Component({
  selector: 'app-home-menu-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" class="menu-list" data-testid="side-menu">
      @for (section of sections(); track $index) {
        @if (section.heading) {
          <ion-list-header>{{ section.heading | translate }}</ion-list-header>
        }
        @for (entry of section.entries; track entry.label) {
          <ion-item button detail="false" class="menu-entry" [attr.data-testid]="'menu-' + entry.label" (click)="tapped.emit(entry)">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.label | translate }}</ion-label>
            @if (entry.badge && entry.badge > 0) {
              <ion-badge slot="end" color="danger" [attr.data-testid]="'badge-' + entry.label">{{ entry.badge }}</ion-badge>
            }
          </ion-item>
        }
      }
    </ion-list>
  `,
  styleUrl: './home-menu-list.component.scss',
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel, IonBadge, TranslatePipe],
})
export class HomeMenuListComponent {
  readonly sections = input.required<MenuSection[]>();
  readonly tapped = output<MenuEntry>();

  constructor() {
    addIcons({
      bugOutline,
      calendarOutline,
      clipboardOutline,
      happyOutline,
      handLeftOutline,
      helpBuoyOutline,
      homeOutline,
      hourglassOutline,
      leafOutline,
      mailOutline,
      pencilOutline,
      peopleOutline,
      pinOutline,
      restaurantOutline,
      sendOutline,
      settingsOutline,
    });
  }
}
