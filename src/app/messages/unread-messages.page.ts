import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DB } from '../core/db';
import { ListPage } from './list-page';
import type { ListedMessage } from './listed-message';
import { LIST_PAGE_IMPORTS } from './list-page-view';
import type { Id } from '../core/api-types';

/**
 * The unread received messages: the inbox's second tab. A tapped one opens from the
 * favourites' type, since the tap has already dropped it from the unread cache.
 */
@Component({
  selector: 'page-list',
  imports: LIST_PAGE_IMPORTS,
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnreadMessagesPage extends ListPage {
  constructor() {
    super();
    this.type = DB.TYPE_INBOX_UNREAD;
    this.apiEndpoint = '/messages/getmessages/';
    this.emptyMessagesText = 'NOMESSAGESUNREAD';
    this.showHeader = false;
  }

  getApiParams(): Record<string, unknown> {
    return { status: [4, 1] };
  }

  itemSelected(message: ListedMessage, schoolId: Id): void {
    this.openMessage(message, DB.TYPE_INBOX_FAV, schoolId);
  }
}
