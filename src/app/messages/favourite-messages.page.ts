/*
 * Narrows the shared list screen to favourites by sending their statuses with the request; the
 * list type set in the constructor is also the one under which a tapped message opens.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DB } from '../core/db';
import { ListPage } from './list-page';
import type { ListedMessage } from './listed-message';
import { LIST_PAGE_IMPORTS } from './list-page-view';
import type { Id } from '../core/api-types';

/** The received messages marked favourite: the inbox's third tab. */
@Component({
  selector: 'page-list',
  imports: LIST_PAGE_IMPORTS,
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouriteMessagesPage extends ListPage {
  constructor() {
    super();
    this.type = DB.TYPE_INBOX_FAV;
    this.apiEndpoint = '/messages/getmessages/';
    this.emptyMessagesText = 'NOMESSAGESFAV';
    this.showHeader = false;
  }

  getApiParams(): Record<string, unknown> {
    // Both states of a favourite, 3 when read and 4 when unread; with one left out, those messages
    // would be missing here.
    return { status: [3, 4] };
  }

  itemSelected(message: ListedMessage, schoolId: Id): void {
    this.openMessage(message, DB.TYPE_INBOX_FAV, schoolId);
  }
}
