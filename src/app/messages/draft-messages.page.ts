import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DB } from '../core/db';
import { ListPage } from './list-page';
import type { ListedMessage } from './listed-message';
import { LIST_PAGE_IMPORTS } from './list-page-view';
import type { Id } from '../core/api-types';

/** The saved drafts; always the inner root of the home page. A draft opens in the composer. */
@Component({
  selector: 'page-list',
  imports: LIST_PAGE_IMPORTS,
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DraftMessagesPage extends ListPage {
  constructor() {
    super();
    this.type = DB.TYPE_DRAFT;
    this.apiEndpoint = '/messages/getmessagesdraft/';
    this.emptyMessagesText = 'NOMESSAGESDRAFT';
    this.headerTitle = this.utils.getTranslation('DRAFTS');
    this.deleteSelectionFunction = this.api.removeDraftMessages;
    this.multipleSelectionOptions = { ...this.multipleSelectionOptions, allowFav: false, allowRead: false };
  }

  getApiParams(): Record<string, unknown> {
    return {};
  }

  /** Above everything, on the root navigation; a pinned draft is a wall post. */
  itemSelected(message: ListedMessage, schoolId: Id): void {
    this.openAbove('compose', { messageId: message.id, schoolId, isWall: message.pinned }, 'OPEN_DRAFT');
  }
}
