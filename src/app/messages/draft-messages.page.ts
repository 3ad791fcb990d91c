import { Component, inject, Injector } from '@angular/core';
import { DB } from '../core/db';
import { Nav } from '../shell/nav';
import { ListedMessage, ListPage } from './list-page';
import { LIST_PAGE_IMPORTS } from './list-page-view';
import type { Id } from '../core/api-types';

/** The saved drafts; always the inner root of the home page. A draft opens in the composer. */
@Component({
  selector: 'page-list',
  imports: LIST_PAGE_IMPORTS,
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
})
export class DraftMessagesPage extends ListPage {
  private readonly pageInjector = inject(Injector);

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
    import('../compose/compose.page')
      .then(({ ComposePage }) =>
        this.pageInjector.get(Nav).rootNav().push(ComposePage, { messageId: message.id, schoolId, isWall: message.pinned }),
      )
      .catch((error: unknown) => this.api.unknownError(error, 'OPEN_DRAFT'));
  }
}
