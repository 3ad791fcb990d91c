/*
 * Tests the inbox together with an unread list that shares its event bus, and the search results
 * it opens. The inbox gets an injector of its own with a fake navigation, while the list is made
 * in the test module's injector, so the two meet only through published events. The setup leaves
 * the unread list loaded with messages 3 and 2, ready for a long press.
 */
import { EnvironmentInjector, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { DB } from '../core/db';
import { Message } from '../core/message-types';
import { Screens } from '../core/screens';
import { ApiFixture, BASE, setupApi } from '../core/testing/api-fakes';
import { provideTestScreens } from '../core/testing/screens';
import { settle } from '../core/testing/sqljs-testing';
import { Utils } from '../core/utils';
import { InboxPage } from './inbox.page';
import { SearchResultsPage } from './search-results.page';
import { UnreadMessagesPage } from './unread-messages.page';

function msg(id: number): Message {
  // The id is also the day of the month behind a fixed zero, so only ids from 1 to 9 give a valid
  // date. Status 1 makes the message unread.
  return {
    id,
    subject: { 6: 'Asunto' },
    body: { 6: '' },
    date: `2024-03-0${id} 10:00:00`,
    user: { id: 7, name: 'Colegio Sol', img: null, school_id: 20 },
    attachments: { 0: [] },
    logs: [{ status: 1, created: `2024-03-0${id} 10:00:00` }],
  };
}

describe('InboxPage', () => {
  let f: ApiFixture;
  let inbox: InboxPage;
  let unread: UnreadMessagesPage;
  const nav = { push: vi.fn(async () => true) };

  beforeEach(async () => {
    f = setupApi();
    // The status and text rules are the real ones, borrowed from the prototype, while the rest of
    // the utilities stays fake.
    Object.assign(f.utils, {
      isUnread: Utils.prototype.isUnread,
      isFavourite: Utils.prototype.isFavourite,
      extract: Utils.prototype.extract,
      extractAttachments: () => [],
      // Says OK at once, so that the delete button ends the selection within the same call, as the
      // other cases do.
      confirm: async (_text: string, ok: () => void) => ok(),
    });
    Object.assign(f.storage, { getEnabledModules: () => ({ accounts: [], schools_roles: {} }) });
    vi.spyOn(f.api, 'unknownError').mockImplementation(() => {});
    // The navigation that holds the inbox.
    const screen = Injector.create({
      // The app's registry, beside the fakes of a test module that has none.
      providers: [{ provide: IonNav, useValue: nav }, { provide: Screens, useClass: Screens }, provideTestScreens()],
      parent: TestBed.inject(EnvironmentInjector),
    });
    // Made without a template, so the lifecycle hooks have to be called by hand, here and for the
    // unread list.
    inbox = runInInjectionContext(screen, () => new InboxPage());
    inbox.ngOnInit();
    unread = TestBed.runInInjectionContext(() => new UnreadMessagesPage());
    unread.content = null;
    unread.ngOnInit();
    void unread.loadMore();
    f.http.expectOne(BASE + 'api/messages/getmessages/').flush({ code: 200, message: [msg(3), msg(2)] });
    await settle();
  });

  afterEach(() => vi.useRealTimers());

  it.each<[string, (list: UnreadMessagesPage) => void]>([
    ['the back arrow', (list) => list.cancelSelectionTapped()],
    ['the last row deselected', (list) => list.itemTapped(list.messages()[0])],
    ['the favourite button', (list) => list.favSelectionTapped()],
    ['the read button', (list) => list.readSelectionTapped()],
    ['the delete button', (list) => list.deleteSelectionTapped()],
  ])('a long press in the unread tab hides the header shadow; %s shows it again', (_name, end) => {
    // The press starts a selection, and the list announces its action bar on the event bus; the
    // inbox holds no reference to the list.
    unread.longPressed(unread.messages()[0]);
    expect(inbox.hideShadow()).toBe(true);
    end(unread);
    expect(inbox.hideShadow()).toBe(false);
  });

  it('a search opens the inbox results on its own navigation', async () => {
    inbox.onSearch('excursión');
    // The screen is named by a string and its class reaches the navigation only after some
    // asynchronous steps, hence the wait.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(SearchResultsPage, { query: 'excursión', type: DB.TYPE_INBOX }));
  });

  it.each<[string, boolean, string]>([
    ['on a phone', true, 'excursión'],
    ['with an empty query', true, ''],
    ['off a phone', false, 'excursión'],
  ])('the inbox results %s ask the search path and touch no cache', async (_name, phone, query) => {
    f.utils.mobile = phone;
    const db = TestBed.inject(DB);
    // Spied on before the load starts, so that a read of the cache for a first list would be
    // counted too.
    const read = vi.spyOn(db, 'getMessages');
    const write = vi.spyOn(db, 'updateMessages');
    const fixture = TestBed.createComponent(SearchResultsPage);
    fixture.componentRef.setInput('query', query);
    fixture.componentRef.setInput('type', DB.TYPE_INBOX);
    const results = fixture.componentInstance;
    // The component is created but never drawn, so the hook is run by hand, after the inputs it
    // may need are set.
    results.ngOnInit();
    const load = results.loadMore(true);
    const req = f.http.expectOne(BASE + 'api/messages/getmessages/');
    expect(req.request.body).toMatchObject({ search: query, page: 1, last_message_id: null });
    req.flush({ code: 200, message: [msg(3)] });
    await load;
    // The inbox type goes in as an input, yet the list's own `type` is null: the results do not
    // pass for the inbox list.
    expect([results.messages().length, results.type, results.showFav, results.headerTitle]).toEqual([1, null, false, 'Resultados']);
    expect([read.mock.calls.length, write.mock.calls.length]).toEqual([0, 0]);
  });

  it('ends its subscriptions with the screen', () => {
    inbox.ngOnDestroy();
    // The list still announces its action bar, but the destroyed inbox no longer listens, so the
    // signal keeps its false.
    unread.longPressed(unread.messages()[0]);
    expect(inbox.hideShadow()).toBe(false);
  });
});
