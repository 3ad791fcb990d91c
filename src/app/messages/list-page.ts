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
import { ScreenKey, Screens } from '../core/screens';
import { Nav } from '../shell/nav';
import type { SearchBarConfig } from './search-bar.component';
import { addListIcons } from './list-page-view';
import type { ListedMessage } from './listed-message';

/** What the action bar offers, and how its two toggles point. */
export interface MultipleSelectionOptions {
  allowFav: boolean;
  allowRead: boolean;
  isFav: boolean | null;
  isRead: boolean | null;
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
  protected readonly screens = inject(Screens);

  // Configuration, set by the subclass's constructor.
  type: number | null = null;
  apiEndpoint = '';
  emptyMessagesText = '';
  showHeader = true;
  headerTitle = '';
  allowSearch = false;
  showFav = true;
  deleteSelectionFunction: (ids: Id[]) => Promise<unknown> = this.api.removeMessages;
  private readonly selectionOptions = signal<MultipleSelectionOptions>({ allowFav: true, allowRead: true, isFav: null, isRead: null });
  /** Set by the subclass and by the first selected row; the action bar redraws with it. */
  get multipleSelectionOptions(): MultipleSelectionOptions {
    return this.selectionOptions();
  }
  set multipleSelectionOptions(options: MultipleSelectionOptions) {
    this.selectionOptions.set(options);
  }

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
  /** The scroll area's name for a screen reader: the list's title, else what it holds. */
  protected readonly listName = signal('');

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
    this.listName.set(this.headerTitle || this.utils.getTranslation('MESSAGES'));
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
    this.messages.set(
      list.map((message) => {
        const shown = message.parsed ? message : this.prepared(message);
        const mark = selected.has(String(shown.id));
        return !!shown.selected === mark ? shown : { ...shown, selected: mark };
      }),
    );
  }

  /** The row's copy of a record: the picture's full address, the attachment mark, the user's own accounts out of the recipients. */
  private prepared(message: ListedMessage): ListedMessage {
    const shown: ListedMessage = { ...message, parsed: true };
    if (message.user?.img) shown.user = { ...message.user, img: this.api.getBaseApiUrl() + message.user.img };
    if (message.hasAttachments === undefined || message.hasAttachments === null) {
      shown.hasAttachments = this.utils.extractAttachments(message.attachments as Record<string, unknown[]>).length > 0;
    }
    if (message.recipients) {
      const recipients = [...message.recipients];
      for (const account of this.storage.getEnabledModules()?.accounts ?? []) {
        const at = recipients.findIndex((id) => String(id) === String(account.id));
        if (at >= 0) recipients.splice(at, 1);
      }
      shown.recipients = recipients;
      for (const id of recipients) this.getSonImage(id);
    }
    return shown;
  }

  /** Replaces the shown records among `ids` by what `change` makes of each. */
  private replace(ids: Iterable<Id>, change: (message: ListedMessage) => ListedMessage): void {
    const chosen = new Set([...ids].map(String));
    if (chosen.size === 0) return;
    this.messages.update((list) => list.map((m) => (chosen.has(String(m.id)) ? change(m) : m)));
  }

  /** The shown records of the messages given: a caller may hold an older copy of one. */
  private shownCopies(list: ListedMessage[]): ListedMessage[] {
    const shown = new Map(this.messages().map((m) => [String(m.id), m]));
    return list.map((m) => shown.get(String(m.id)) ?? m);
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
    const [shown] = this.shownCopies([message]);
    // Never fails: a refusal is told and puts the star back.
    void this.setFav([shown], !this.utils.isFavourite(shown));
  }

  setFav(list: ListedMessage[], fav: boolean): Promise<void> {
    const kept = this.statusesOf(list);
    this.setFavUI(list, fav);
    const ids = this.utils.extract(list, 'id');
    return this.api.setFavMessages(ids, fav).then(
      () => {
        if (this.type === DB.TYPE_INBOX_FAV && !fav) {
          void this.removeMessagesUI(list);
          void this.db.removeMessages(DB.TYPE_INBOX_FAV, ids);
        }
      },
      (error: unknown) => {
        this.api.unknownError(error, 'SET_FAV_MESSAGE');
        this.restoreStatuses(kept);
      },
    );
  }

  setFavUI(list: ListedMessage[], fav: boolean): void {
    this.replace(
      list.map((m) => m.id),
      (m) => withStatusChange(m, fav ? 'favourite' : 'unfavourite'),
    );
  }

  /**
   * Marks the list read or unread in memory; the unread list drops what became read.
   * With `publish`, the badge hears of the messages whose read state really changed;
   * answers that signed count (positive when they became read).
   */
  setReadUI(list: ListedMessage[], read: boolean, publish = true): number {
    let changed = 0;
    const next = new Map<string, ListedMessage>();
    for (const message of this.shownCopies(list)) {
      const key = String(message.id);
      if (next.has(key)) continue;
      const after = withStatusChange(message, read ? 'read' : 'unread');
      if (this.utils.isUnread(message) !== this.utils.isUnread(after)) changed++;
      next.set(key, after);
    }
    this.replace(next.keys(), (m) => next.get(String(m.id)) ?? m);
    if (this.type === DB.TYPE_INBOX_UNREAD && read) {
      void this.removeMessagesUI(list);
      void this.db.removeMessages(DB.TYPE_INBOX_UNREAD, this.utils.extract(list, 'id'));
    }
    const delta = read ? changed : -changed;
    if (publish && changed > 0) this.events.publish(TOPICS.MODIFY_INBOX_BADGE, delta);
    return delta;
  }

  /** Slides the rows out, then drops them; never fails. */
  removeMessagesUI(list: ListedMessage[]): Promise<void> {
    const gone = new Set(list.map((m) => String(m.id)));
    this.replace(gone, (m) => ({ ...m, out: true }));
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
    this.openAbove('message', { id: message.id, type, schoolId }, 'OPEN_MESSAGE');
  }

  /** Opens a screen on the root navigation; a failure to load or push it is told under `tag`. */
  protected openAbove(key: ScreenKey, params: Record<string, unknown>, tag: string): void {
    this.screens
      .load(key)
      .then((page) => this.injector.get(Nav).rootNav().push(page, params))
      .catch((error: unknown) => this.api.unknownError(error, tag));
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
    const [shown] = this.shownCopies([message]);
    const selected = !shown.selected;
    this.replace([shown.id], (m) => ({ ...m, selected }));
    if (selected) this.selectedMessageIds.push(shown.id);
    else this.selectedMessageIds = this.selectedMessageIds.filter((id) => String(id) !== String(shown.id));
    this.selectedCount.update((n) => n + (selected ? 1 : -1));
    if (this.selectedCount() === 1 && selected) {
      this.multipleSelectionOptions = {
        ...this.multipleSelectionOptions,
        isFav: this.utils.isFavourite(shown),
        isRead: !this.utils.isUnread(shown),
      };
      this.events.publish(TOPICS.LIST_SHOW_ACTION_BAR);
      this.content?.checkSize();
    } else if (this.selectedCount() === 0) {
      this.events.publish(TOPICS.LIST_HIDE_ACTION_BAR);
      this.content?.checkSize();
    }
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
    this.messages.update((list) => list.map((m) => (m.selected ? { ...m, selected: false } : m)));
    this.selectedCount.set(0);
    this.selectedMessageIds = [];
    this.content?.checkSize();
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
    const kept = this.statusesOf(changed);
    const published = this.setReadUI(changed, read);
    void this.setRead(changed, read, kept, published);
    this.unselectAll();
  }

  /**
   * Sends a batch's read change (every selected id). A refusal puts back the statuses
   * `kept` from before the change and takes back what the badge was told.
   */
  setRead(list: ListedMessage[], read: boolean, kept = this.statusesOf(list), published = 0): Promise<void> {
    return this.api.setReadMessages([...this.selectedMessageIds], read).then(
      () => undefined,
      (error: unknown) => {
        this.api.unknownError(error, 'SET_READ_MESSAGE');
        this.restoreStatuses(kept);
        if (published !== 0) this.events.publish(TOPICS.MODIFY_INBOX_BADGE, -published);
      },
    );
  }

  /** The first status of each shown message, to put back after a refusal. */
  private statusesOf(list: ListedMessage[]): Kept {
    return this.shownCopies(list)
      .filter((m) => m.logs?.[0])
      .map((m) => [m.id, m.logs![0].status]);
  }

  private restoreStatuses(kept: Kept): void {
    const statuses = new Map(kept.map(([id, status]) => [String(id), status]));
    this.replace(statuses.keys(), (m) => withStatus(m, statuses.get(String(m.id))!));
  }

  deleteSelectionTapped(): void {
    const text = this.utils.getTranslation('WISHDELETE') + ' ' + this.selectedCount() + ' ' + this.utils.getTranslation('MESSAGES') + '?';
    this.utils
      .confirm(text, () => void this.deleteSelection())
      .catch((error: unknown) => log.error('[ListPage] delete question failed', error));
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

type Kept = [Id, MessageStatus][];

/** A copy of the record with its first log entry at `status`; a record without one stays as it is. */
function withStatus(message: ListedMessage, status: MessageStatus): ListedMessage {
  const [first, ...rest] = message.logs ?? [];
  return first ? { ...message, logs: [{ ...first, status }, ...rest] } : message;
}

function withStatusChange(message: ListedMessage, change: Parameters<typeof statusAfter>[1]): ListedMessage {
  const entry = message.logs?.[0];
  return entry ? withStatus(message, statusAfter(entry.status, change) as MessageStatus) : message;
}
