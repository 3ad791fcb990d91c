import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive, inject, Injector, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { Api } from '../core/api';
import type { ChildProfile, Id } from '../core/api-types';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { log } from '../core/log';
import { Message, MessageStatus, statusAfter } from '../core/message-types';
import { Storage } from '../core/storage';
import { TOPICS, Topics } from '../core/topics';
import { SchoolRole, Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import type { SearchBarConfig } from './search-bar.component';
import { addListIcons } from './list-page-view';

/** What the action bar offers, and how its two toggles point. */
export interface MultipleSelectionOptions {
  allowFav: boolean;
  allowRead: boolean;
  isFav: boolean | null;
  isRead: boolean | null;
}

/** A message as a list shows it: the server's record with the list's own marks. */
export interface ListedMessage extends Message {
  parsed?: boolean;
  hasAttachments?: boolean;
  selected?: boolean;
  out?: boolean;
}

/** The scroll area, re-measured when the action bar comes or goes. */
export interface ListContent {
  checkSize(): void;
}

/** The completion handle of the refresher and the infinite scroll. */
interface Completable {
  complete(): unknown;
}

/** One `loadMore` in flight. */
interface Load {
  generation: number;
  refresh: boolean;
  firstList: boolean;
  ended: boolean;
  end: () => void;
}

/**
 * The base of every message list: fills `messages` page by page, cache first, keeps
 * read and favourite marks in step with the message screen and the badge, and holds
 * the selection with its batch actions. Subclasses set the configuration and open a
 * tapped message.
 */
@Directive()
export abstract class ListPage implements OnInit, OnDestroy {
  static readonly REMOVE_DELAY_MS = 700;
  /** Every row is this high: the virtual scroll counts on it. */
  protected readonly rowHeight = 90;

  protected readonly api = inject(Api);
  protected readonly db = inject(DB);
  protected readonly utils = inject(Utils);
  protected readonly storage = inject(Storage);
  protected readonly events = inject(Events);
  private readonly injector = inject(Injector);

  // Configuration, set by the subclass's constructor.
  type: number | null = null;
  apiEndpoint = '';
  emptyMessagesText = '';
  showHeader = true;
  headerTitle = '';
  allowSearch = false;
  showFav = true;
  deleteSelectionFunction: (ids: Id[]) => Promise<unknown> = this.api.removeMessages;
  multipleSelectionOptions: MultipleSelectionOptions = { allowFav: true, allowRead: true, isFav: null, isRead: null };

  // State.
  readonly messages = signal<ListedMessage[]>([]);
  lastMessageId: Id | null = null;
  readonly reachedEnd = signal(false);
  /** The last load failed with no row shown: the failure line stands where the empty card would. */
  readonly loadFailed = signal(false);
  readonly sonImages = signal<Record<string, string>>({});
  readonly selectedCount = signal(0);
  selectedMessageIds: Id[] = [];
  isSent = false;
  enabledModules = this.storage.getEnabledModules();
  private readonly isStaffSchools = new Map<string, boolean>();
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The scroll area; the template's viewport unless a test gives its own. */
  content: ListContent | null = {
    checkSize: () => this.viewport()?.checkViewportSize(),
  };
  protected readonly searchBarConfig = signal<SearchBarConfig>({ options: { allowSearch: false }, title: '' });

  /** Advanced by `restart`: a load of an older generation changes nothing. */
  private generation = 0;

  abstract getApiParams(): Record<string, unknown>;
  abstract itemSelected(message: ListedMessage, schoolId: Id): void;

  /** The key of the list's cache; lists that are not cached give none. */
  protected cacheKey(): number | null {
    return this.type;
  }

  onSearch(_query: string): void {
    // A hook for the screens whose header searches.
  }

  // ---- Lifecycle ------------------------------------------------------------------

  constructor() {
    addListIcons();
  }

  ngOnInit(): void {
    this.isSent = this.type === DB.TYPE_SENT;
    this.searchBarConfig.set({ options: { allowSearch: this.allowSearch }, title: this.headerTitle });
    this.events.subscribe(TOPICS.MESSAGE_DELETE, this.messageDeleted);
    this.events.subscribe(TOPICS.MESSAGE_FAV, this.messageFav);
    this.events.subscribe(TOPICS.MESSAGE_READ, this.messageRead);
    this.events.subscribe(TOPICS.MESSAGE_PUSH, this.messagePushed);
    this.events.subscribe(TOPICS.SON_PHOTO_CHANGE, this.photoChanged);
    this.events.subscribe(TOPICS.UPDATE_USER_IMAGE, this.imageChanged);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPICS.MESSAGE_DELETE, this.messageDeleted);
    this.events.unsubscribe(TOPICS.MESSAGE_FAV, this.messageFav);
    this.events.unsubscribe(TOPICS.MESSAGE_READ, this.messageRead);
    this.events.unsubscribe(TOPICS.MESSAGE_PUSH, this.messagePushed);
    this.events.unsubscribe(TOPICS.SON_PHOTO_CHANGE, this.photoChanged);
    this.events.unsubscribe(TOPICS.UPDATE_USER_IMAGE, this.imageChanged);
  }

  ionViewWillEnter(): void {
    this.restart();
    void this.loadMore();
  }

  restart(): void {
    this.generation++;
    this.reachedEnd.set(false);
    this.loadFailed.set(false);
    this.lastMessageId = null;
    this.messages.set([]);
  }

  // ---- Loading --------------------------------------------------------------------

  /** The next page, or with `refresh` the first one again; always ends, never fails. */
  loadMore(refresh = false): Promise<void> {
    return new Promise<void>((resolve) => {
      const load: Load = { generation: this.generation, refresh, firstList: false, ended: false, end: () => undefined };
      load.end = () => {
        if (load.ended) return;
        load.ended = true;
        resolve();
      };
      const key = this.cacheKey();
      // Only a phone writes the cache, and only a cached list gets an update.
      const updates = key !== null && this.utils.isMobile();
      let request: Promise<Message[] | Message>;
      try {
        request = this.api.getMessages(
          key,
          this.apiEndpoint,
          this.getApiParams(),
          refresh ? null : this.lastMessageId,
          (update, serverPageLength) => this.updated(load, update, serverPageLength),
          () => {
            // A refresh whose first list came but whose update will not (a failed request or cache write).
            if (load.firstList) load.end();
          },
        );
      } catch (error) {
        this.failed(load, error);
        return;
      }
      request.then(
        (list) => {
          this.firstList(load, Array.isArray(list) ? list : [], updates);
        },
        (error: unknown) => this.failed(load, error),
      );
    });
  }

  private stale(load: Load): boolean {
    return load.generation !== this.generation;
  }

  private firstList(load: Load, list: ListedMessage[], updates: boolean): void {
    if (load.firstList) return;
    load.firstList = true;
    if (this.stale(load)) {
      load.end();
      return;
    }
    if (load.refresh) {
      this.restart();
      load.generation = this.generation;
    }
    if (list.length < Api.MESSAGES_BATCH_LENGTH) this.reachedEnd.set(true);
    this.loadFailed.set(false);
    const shown = this.messages();
    // Two loads of one generation may bring the same page: each message shows once.
    const known = new Set(shown.map((m) => String(m.id)));
    this.messages.set([...shown, ...list.filter((m) => !known.has(String(m.id)))]);
    this.presentMessages();
    if (!load.refresh || !updates) load.end();
  }

  private updated(load: Load, update: Message[] | Message | null, serverPageLength: number): void {
    if (!this.stale(load) && update !== null && Array.isArray(update)) {
      this.messages.set(update as ListedMessage[]);
      this.loadFailed.set(false);
      // The server's page, not the cache's, tells whether more exist.
      this.reachedEnd.set(serverPageLength < Api.MESSAGES_BATCH_LENGTH);
      this.presentMessages();
    }
    if (load.refresh) load.end();
  }

  private failed(load: Load, error: unknown): void {
    if (load.firstList) return;
    load.firstList = true;
    if (!this.stale(load)) {
      this.api.unknownError(error, 'GET_MESSAGES');
      // Nothing shown and nothing coming: no spinner for ever, and no empty card either,
      // since nobody said the list is empty. The end hides the infinite scroll; a pull tries again.
      if (this.messages().length === 0) {
        this.reachedEnd.set(true);
        this.loadFailed.set(true);
      }
    }
    load.end();
  }

  presentMessages(): void {
    const list = this.messages();
    if (list.length === 0) return;
    this.lastMessageId = list[list.length - 1].id;
    const selected = new Set(this.selectedMessageIds.map(String));
    for (const message of list) {
      if (!message.parsed) this.prepare(message);
      message.selected = selected.has(String(message.id));
    }
    this.touch();
  }

  private prepare(message: ListedMessage): void {
    if (message.user?.img) message.user.img = this.api.getBaseApiUrl() + message.user.img;
    if (message.hasAttachments === undefined || message.hasAttachments === null) {
      message.hasAttachments = this.utils.extractAttachments(message.attachments as Record<string, unknown[]>).length > 0;
    }
    if (message.recipients) {
      for (const account of this.storage.getEnabledModules()?.accounts ?? []) {
        const at = message.recipients.findIndex((id) => String(id) === String(account.id));
        if (at >= 0) message.recipients.splice(at, 1);
      }
      for (const id of message.recipients) this.getSonImage(id);
    }
    message.parsed = true;
  }

  /** A new list array around the same records, so the rows redraw what changed in place. */
  protected touch(): void {
    this.messages.set([...this.messages()]);
  }

  onInfinite(scroll: Completable): Promise<void> {
    return this.loadMore().then(() => void scroll.complete());
  }

  onRefresh(refresher: Completable): Promise<void> {
    return this.loadMore(true).then(() => {
      refresher.complete();
      this.events.publish(TOPICS.REFRESH_BADGES);
    });
  }

  getSonImage(id: Id, force = false): string {
    const key = String(id);
    const known = this.sonImages()[key];
    if (known !== undefined && !force) return known;
    this.sonImages.update((images) => ({ ...images, [key]: this.utils.getDefaultPhoto() }));
    this.utils.getSonPhoto(id).then(
      (address) => this.sonImages.update((images) => ({ ...images, [key]: address })),
      (error: unknown) => log.warn('[ListPage] child photo not read', error),
    );
    return this.sonImages()[key];
  }

  // ---- Taps and marks -------------------------------------------------------------

  itemTapped(message: ListedMessage): void {
    if (message.selected || this.selectedCount() > 0) {
      this.modifySelection(message);
      return;
    }
    if (this.utils.isUnread(message)) this.setReadUI([message], true);
    this.itemSelected(message, message.user?.school_id as Id);
  }

  starTapped(message: ListedMessage, event: Event): void {
    event.stopPropagation();
    this.setFav([message], !this.utils.isFavourite(message));
  }

  setFav(list: ListedMessage[], fav: boolean): Promise<void> {
    const kept = statusesOf(list);
    this.setFavUI(list, fav);
    const ids = this.utils.extract(list, 'id');
    return this.api.setFavMessages(ids, fav).then(
      () => {
        if (this.type === DB.TYPE_INBOX_FAV && !fav) {
          this.removeMessagesUI(list);
          void this.db.removeMessages(DB.TYPE_INBOX_FAV, ids);
        }
      },
      (error: unknown) => {
        this.api.unknownError(error, 'SET_FAV_MESSAGE');
        restoreStatuses(kept);
        this.touch();
      },
    );
  }

  setFavUI(list: ListedMessage[], fav: boolean): void {
    for (const message of list) changeStatus(message, fav ? 'favourite' : 'unfavourite');
    this.touch();
  }

  /**
   * Marks the list read or unread in memory; the unread list drops what became read.
   * With `publish`, the badge hears of the messages whose read state really changed;
   * answers that signed count (positive when they became read).
   */
  setReadUI(list: ListedMessage[], read: boolean, publish = true): number {
    let changed = 0;
    for (const message of list) {
      const before = this.utils.isUnread(message);
      changeStatus(message, read ? 'read' : 'unread');
      if (before !== this.utils.isUnread(message)) changed++;
    }
    if (this.type === DB.TYPE_INBOX_UNREAD && read) {
      this.removeMessagesUI(list);
      void this.db.removeMessages(DB.TYPE_INBOX_UNREAD, this.utils.extract(list, 'id'));
    }
    const delta = read ? changed : -changed;
    if (publish && changed > 0) this.events.publish(TOPICS.MODIFY_INBOX_BADGE, delta);
    this.touch();
    return delta;
  }

  removeMessagesUI(list: ListedMessage[]): Promise<void> {
    for (const message of list) message.out = true;
    this.touch();
    const gone = new Set(list.map((m) => String(m.id)));
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        this.messages.set(this.messages().filter((m) => !gone.has(String(m.id))));
        this.deselect(gone);
        resolve();
      }, ListPage.REMOVE_DELAY_MS),
    );
  }

  /** Opens a received or sent message above everything, on the root navigation (the push routing's). */
  protected openMessage(message: ListedMessage, type: number, schoolId: Id): void {
    import('./message.page')
      .then(({ MessagePage }) => this.injector.get(Nav).rootNav().push(MessagePage, { id: message.id, type, schoolId }))
      .catch((error: unknown) => this.api.unknownError(error, 'OPEN_MESSAGE'));
  }

  trackMessage(_index: number, message: Message): Id {
    return message.id;
  }

  isStaff(schoolId: Id): boolean {
    const key = String(schoolId);
    let staff = this.isStaffSchools.get(key);
    if (staff === undefined) {
      staff = (this.enabledModules?.schools_roles?.[key] ?? []).includes(SchoolRole.STAFF);
      this.isStaffSchools.set(key, staff);
    }
    return staff;
  }

  // ---- Selection ------------------------------------------------------------------

  longPressed(message: ListedMessage): void {
    this.modifySelection(message);
  }

  modifySelection(message: ListedMessage): void {
    message.selected = !message.selected;
    if (message.selected) this.selectedMessageIds.push(message.id);
    else this.selectedMessageIds = this.selectedMessageIds.filter((id) => String(id) !== String(message.id));
    this.selectedCount.update((n) => n + (message.selected ? 1 : -1));
    if (this.selectedCount() === 1 && message.selected) {
      this.multipleSelectionOptions = {
        ...this.multipleSelectionOptions,
        isFav: this.utils.isFavourite(message),
        isRead: !this.utils.isUnread(message),
      };
      this.events.publish(TOPICS.LIST_SHOW_ACTION_BAR);
      this.content?.checkSize();
    } else if (this.selectedCount() === 0) {
      this.events.publish(TOPICS.LIST_HIDE_ACTION_BAR);
      this.content?.checkSize();
    }
    this.touch();
  }

  /** Selected ids that left the list stop being selected, as a tap on them would. */
  private deselect(gone: Set<string>): void {
    const leaving = this.selectedMessageIds.filter((id) => gone.has(String(id)));
    if (leaving.length === 0) return;
    this.selectedMessageIds = this.selectedMessageIds.filter((id) => !gone.has(String(id)));
    this.selectedCount.update((n) => n - leaving.length);
    if (this.selectedCount() === 0) {
      this.events.publish(TOPICS.LIST_HIDE_ACTION_BAR);
      this.content?.checkSize();
    }
  }

  getSelectedMessages(): ListedMessage[] {
    const selected = new Set(this.selectedMessageIds.map(String));
    return this.messages().filter((m) => selected.has(String(m.id)));
  }

  unselectAll(): void {
    this.events.publish(TOPICS.LIST_HIDE_ACTION_BAR);
    for (const message of this.messages()) message.selected = false;
    this.selectedCount.set(0);
    this.selectedMessageIds = [];
    this.content?.checkSize();
    this.touch();
  }

  cancelSelectionTapped(): void {
    this.unselectAll();
  }

  favSelectionTapped(): void {
    void this.setFav(this.getSelectedMessages(), !this.multipleSelectionOptions.isFav);
    this.unselectAll();
  }

  readSelectionTapped(): void {
    const read = !this.multipleSelectionOptions.isRead;
    const changed = this.getSelectedMessages().filter((m) => !this.utils.isUnread(m) !== read);
    const kept = statusesOf(changed);
    const published = this.setReadUI(changed, read);
    void this.setRead(changed, read, kept, published);
    this.unselectAll();
  }

  /**
   * Sends a batch's read change (every selected id). A refusal puts back the statuses
   * `kept` from before the change and takes back what the badge was told.
   */
  setRead(list: ListedMessage[], read: boolean, kept = statusesOf(list), published = 0): Promise<void> {
    return this.api.setReadMessages([...this.selectedMessageIds], read).then(
      () => undefined,
      (error: unknown) => {
        this.api.unknownError(error, 'SET_READ_MESSAGE');
        restoreStatuses(kept);
        if (published !== 0) this.events.publish(TOPICS.MODIFY_INBOX_BADGE, -published);
        this.touch();
      },
    );
  }

  deleteSelectionTapped(): void {
    const text = this.utils.getTranslation('WISHDELETE') + ' ' + this.selectedCount() + ' ' + this.utils.getTranslation('MESSAGES') + '?';
    this.utils.confirm(text, () => void this.deleteSelection());
  }

  private deleteSelection(): Promise<void> {
    const ids = [...this.selectedMessageIds];
    const removed = this.removeMessagesUI(this.getSelectedMessages());
    this.unselectAll();
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(this.deleteSelectionFunction(ids));
    } catch (error) {
      request = Promise.reject(error);
    }
    return request.then(
      () => undefined,
      async (error: unknown) => {
        this.api.unknownError(error, 'DELETE_MESSAGES');
        // The rows went; the server kept them, so they come back.
        await removed;
        await this.loadMore(true);
      },
    );
  }

  // ---- Events ---------------------------------------------------------------------

  private readonly messageDeleted = (change: Topics[typeof TOPICS.MESSAGE_DELETE]) => {
    if (change.type !== this.type) return;
    if (change.id !== undefined) {
      const list = this.messages();
      const at = list.findIndex((m) => String(m.id) === String(change.id));
      if (at >= 0) this.messages.set([...list.slice(0, at), ...list.slice(at + 1)]);
      this.deselect(new Set([String(change.id)]));
    }
    this.restart();
    void this.loadMore();
  };

  private readonly messageFav = (change: Topics[typeof TOPICS.MESSAGE_FAV]) => {
    if (change.type !== this.type) return;
    this.setFavUI(this.withId(change.id), change.fav);
  };

  private readonly messageRead = (change: Topics[typeof TOPICS.MESSAGE_READ]) => {
    if (change.type !== this.type) return;
    // The message screen tells the badge itself.
    this.setReadUI(this.withId(change.id), change.read, false);
  };

  private readonly messagePushed = (pushed: Topics[typeof TOPICS.MESSAGE_PUSH]) => {
    void this.loadMore(true).then(() => {
      const message = this.messages().find((m) => String(m.id) === String(pushed.id));
      // Every list marks it read; only the whole inbox counts it, once.
      if (message) this.setReadUI([message], true, this.type === DB.TYPE_INBOX);
    });
  };

  private readonly photoChanged = (child: ChildProfile) => {
    this.getSonImage(child.user_id as Id, true);
  };

  private readonly imageChanged = () => void this.loadMore(true);

  private withId(id: Id): ListedMessage[] {
    return this.messages().filter((m) => String(m.id) === String(id));
  }
}

type Kept = [ListedMessage, MessageStatus][];

function statusesOf(list: ListedMessage[]): Kept {
  return list.filter((m) => m.logs?.[0]).map((m) => [m, m.logs![0].status]);
}

function restoreStatuses(kept: Kept): void {
  for (const [message, status] of kept) if (message.logs?.[0]) message.logs[0].status = status;
}

function changeStatus(message: ListedMessage, change: Parameters<typeof statusAfter>[1]): void {
  const entry = message.logs?.[0];
  if (entry) entry.status = statusAfter(entry.status, change) as MessageStatus;
}
