import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DB } from '../core/db';
import { ListPage } from './list-page';
import type { ListedMessage } from './listed-message';
import { LIST_PAGE_IMPORTS } from './list-page-view';
import type { Id } from '../core/api-types';

/**
 * The results of a search in the received messages (or the sent ones), pushed by the
 * screen whose header searched. Never cached: the results are not the list they filter.
 */
@Component({
  selector: 'page-list',
  imports: LIST_PAGE_IMPORTS,
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchResultsPage extends ListPage {
  readonly query = input<string>('');
  /** Which messages were searched; kept apart from the list's own `type`, which stays none over the inbox. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the navigation parameter is "type"
  readonly searchType = input<number>(DB.TYPE_INBOX, { alias: 'type' });

  constructor() {
    super();
    this.apiEndpoint = '/messages/getmessages/';
    this.emptyMessagesText = 'NOMESSAGESSEARCH';
    // Shown in every language as it is.
    this.headerTitle = 'Resultados';
    this.showFav = false;
  }

  override ngOnInit(): void {
    if (this.searchType() === DB.TYPE_SENT) {
      this.type = DB.TYPE_SENT;
      this.apiEndpoint = '/messages/getmessagessent/';
      this.deleteSelectionFunction = this.api.removeSentMessages;
      this.multipleSelectionOptions = { ...this.multipleSelectionOptions, allowFav: false, allowRead: false };
    }
    super.ngOnInit();
  }

  protected override cacheKey(): number | null {
    return null;
  }

  getApiParams(): Record<string, unknown> {
    return { search: this.query() };
  }

  itemSelected(message: ListedMessage, schoolId: Id): void {
    this.openMessage(message, this.searchType(), schoolId);
  }
}
