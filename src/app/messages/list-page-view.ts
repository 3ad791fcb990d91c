/*
 * Gathers what the list screens need to draw their common template. They pass the array as their
 * `imports`, so a component or pipe newly used in the template is added once, here, and reaches
 * them together. Icons take a separate call, because they are looked up by name at run time and
 * not through `imports`.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, mail, mailOpen, star, starOutline, trash } from 'ionicons/icons';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { MessageRowComponent } from './message-row.component';
import { SearchBarComponent } from './search-bar.component';

/** What the shared "page-list" template (list-page.html) uses; every list screen imports it. */
export const LIST_PAGE_IMPORTS = [
  ScrollingModule,
  PageHeaderComponent,
  SearchBarComponent,
  MessageRowComponent,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSpinner,
  TranslatePipe,
];

/** The action bar's icons. */
export function addListIcons(): void {
  // The keys become the icon names, and ionicons also registers a camel-case key in its dashed
  // form, so `arrowBack` can be asked for as `arrow-back`.
  addIcons({ arrowBack, mail, mailOpen, star, starOutline, trash });
}
