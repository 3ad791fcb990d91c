/*
 * Sets up the shared list page for the messages the user sent: its constructor picks the endpoint,
 * the texts and the function that deletes a selection. A tapped row opens with the sent type. A
 * query from the header is pushed to the results screen with that same type, which makes
 * SearchResultsPage ask the sent endpoint too.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonNav } from '../core/ion-nav.component';
import { DB } from '../core/db';
import { log } from '../core/log';
import { ListPage } from './list-page';
import type { ListedMessage } from './listed-message';
import { LIST_PAGE_IMPORTS } from './list-page-view';
import type { Id } from '../core/api-types';

/** The sent messages; always the inner root of the home page. Its header searches them. */
@Component({
  selector: 'page-list',
  imports: LIST_PAGE_IMPORTS,
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SentMessagesPage extends ListPage {
  private readonly nav = inject(IonNav);

  constructor() {
    super();
    this.type = DB.TYPE_SENT;
    this.apiEndpoint = '/messages/getmessagessent/';
    this.emptyMessagesText = 'NOMESSAGESSENT';
    this.headerTitle = this.utils.getTranslation('SENT');
    this.allowSearch = true;
    this.deleteSelectionFunction = this.api.removeSentMessages;
    // Replaces the options object with a copy, so the inherited settings not named here keep their
    // values.
    this.multipleSelectionOptions = { ...this.multipleSelectionOptions, allowFav: false, allowRead: false };
  }

  getApiParams(): Record<string, unknown> {
    return {};
  }

  itemSelected(message: ListedMessage, schoolId: Id): void {
    this.openMessage(message, DB.TYPE_SENT, schoolId);
  }

  override onSearch(query: string): void {
    // Nothing waits for this push, so a failure is logged here instead of becoming an unhandled
    // rejection.
    this.screens
      .push(this.nav, 'searchResults', { query, type: DB.TYPE_SENT })
      .catch((error: unknown) => log.error('[SentMessagesPage] search not opened', error));
  }
}
