/*
 * Frames the received messages with a searchable header and three tabs, and keeps the header's
 * shadow in step with the lists inside. The lists publish when their action bar comes and goes;
 * the two handlers turn that into the `hideShadow` signal, which sets a class on the header. A
 * search leaves the tabs as they are and pushes the results onto the navigation that holds this
 * screen.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonNav } from '../core/ion-nav.component';
import { Screens } from '../core/screens';
import { addIcons } from 'ionicons';
import { albums, mail, star } from 'ionicons/icons';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { log } from '../core/log';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { FrameTab, TabsFrameComponent } from '../widgets/tabs-frame.component';
import { SearchBarComponent, SearchBarConfig } from './search-bar.component';

/**
 * The received messages: a header that searches them over three tabs, all, unread and
 * favourites. Inner root of the home page, or pushed above it by a push notice.
 */
@Component({
  selector: 'page-inbox',
  imports: [PageHeaderComponent, SearchBarComponent, TabsFrameComponent],
  template: `
    <ion-header page-header [class.hide-shadow]="hideShadow()">
      <search-bar [config]="config" (onSearch)="onSearch($event)" />
    </ion-header>
    <tabs-frame [tabs]="tabs" />
  `,
  styles: `
    .hide-shadow {
      box-shadow: none;
    }
    .hide-shadow::after {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InboxPage implements OnInit, OnDestroy {
  private readonly utils = inject(Utils);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);

  /**
   * Must stand after `utils` and before `config`: field initialisers run in order, and `config`
   * reads this value.
   */
  readonly title = this.utils.getTranslation('INBOX');
  readonly hideShadow = signal(false);

  protected readonly config: SearchBarConfig = { options: { allowSearch: true }, title: this.title };
  protected readonly tabs: FrameTab[] = [
    { title: 'ALL', icon: 'albums', root: 'allMessages', testId: 'tab-all' },
    { title: 'UNREAD', icon: 'mail', root: 'unreadMessages', testId: 'tab-unread' },
    { title: 'FAVOURITES', icon: 'star', root: 'favouriteMessages', testId: 'tab-fav' },
  ];

  /**
   * Kept as fields so that subscribing and unsubscribing pass the same function; a new arrow
   * function in `ngOnDestroy` would not match the one subscribed.
   */
  private readonly showShadowless = () => this.hideShadow.set(true);
  private readonly showShadow = () => this.hideShadow.set(false);

  constructor() {
    // The names the tabs give in `icon`.
    addIcons({ albums, mail, star });
  }

  ngOnInit(): void {
    this.events.subscribe(TOPICS.LIST_SHOW_ACTION_BAR, this.showShadowless);
    this.events.subscribe(TOPICS.LIST_HIDE_ACTION_BAR, this.showShadow);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPICS.LIST_SHOW_ACTION_BAR, this.showShadowless);
    this.events.unsubscribe(TOPICS.LIST_HIDE_ACTION_BAR, this.showShadow);
  }

  onSearch(query: string): void {
    // The push is not awaited, so a failure to open is caught here and logged; otherwise it would
    // end as an unhandled rejection.
    this.screens
      .push(this.nav, 'searchResults', { query, type: DB.TYPE_INBOX })
      .catch((error: unknown) => log.error('[InboxPage] the search results could not open', error));
  }
}
