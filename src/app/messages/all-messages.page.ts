/*
 * Fills in the shared list screen for received messages of any status: the constructor sets the
 * fields that tell ListPage what to load and show, and a tapped row opens under the same list type
 * as the list itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DB } from '../core/db';
import { ListPage } from './list-page';
import type { ListedMessage } from './listed-message';
import { LIST_PAGE_IMPORTS } from './list-page-view';
import type { Id } from '../core/api-types';

/** Every received message: the inbox's first tab. */
@Component({
  selector: 'page-list',
  imports: LIST_PAGE_IMPORTS,
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllMessagesPage extends ListPage {
  constructor() {
    super();
    this.type = DB.TYPE_INBOX;
    this.apiEndpoint = '/messages/getmessages';
    this.emptyMessagesText = 'NOMESSAGESALL';
    this.showHeader = false;
  }

  getApiParams(): Record<string, unknown> {
    // No `status` is sent, unlike the favourites list, so this list asks for no particular one.
    return {};
  }

  itemSelected(message: ListedMessage, schoolId: Id): void {
    this.openMessage(message, DB.TYPE_INBOX, schoolId);
  }
}
