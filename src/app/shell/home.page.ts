import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  NgZone,
  OnDestroy,
  OnInit,
  signal,
  Type,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '../core/ion-nav.component';
import { MenuController } from '../core/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { Api } from '../core/api';
import { isAlerted } from '../core/api-error';
import type { School } from '../core/api-types';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { log } from '../core/log';
import { whenIdle } from '../core/overlays';
import type { UnreadCounts } from '../core/message-types';
import { BadgePort } from '../core/platform/badge';
import { PreparingScreen, ScreenKey, Screens } from '../core/screens';
import { Settings } from '../core/settings';
import { EnabledModules, Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { HOME_NAV_ID } from '../widgets/home-nav';
import { add } from './home-icons';
import { HomeMenuListComponent } from './home-menu-list.component';
import { heldRoles, homeMenu, MenuEntry, MenuSection, teachesSomething } from './home-menu';
import { Nav, SchoolAction } from './nav';

type Params = Record<string, unknown>;

/**
 * The signed-in user's screen: a side menu of what the server enables, beside an
 * inner navigation whose root is the current main screen, with the unread badges.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonMenu, IonContent, IonIcon, IonNav, IonFab, IonFabButton, TranslatePipe, HomeMenuListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  static readonly START_PAGES: readonly string[] = ['inbox', 'wall', 'my_classes'];
  static readonly COMPOSE_PAGES: readonly string[] = ['inbox', 'sent', 'drafts'];
  static readonly MENU_ID = 'home';

  private readonly api = inject(Api);
  private readonly zone = inject(NgZone);
  private readonly db = inject(DB);
  private readonly storage = inject(Storage);
  private readonly utils = inject(Utils);
  private readonly nav = inject(Nav);
  private readonly screens = inject(Screens);
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  /** The navigation that holds this screen; features other than the main screens go above it. */
  private readonly rootNav = inject(IonNav, { optional: true });
  protected readonly settings = inject(Settings);
  protected readonly mainNav = viewChild(IonNav);
  /** The inner navigation's id, by which its screens know they sit in the home screen. */
  protected readonly homeNavId = HOME_NAV_ID;

  readonly isQuorvin = this.settings.isQuorvin;
  readonly currentPage = signal<string | null>(null);
  /** The screen each start page and menu entry opens. */
  static readonly SCREENS: Readonly<Record<string, ScreenKey>> = {
    inbox: 'inbox',
    sent: 'sentMessages',
    drafts: 'draftMessages',
    wall: 'wall',
    my_classes: 'myClasses',
    clock_in: 'clockIns',
    nursery: 'nursery',
    attendances: 'attendances',
    calendar: 'calendar',
    settings: 'settings',
    help: 'help',
    debug: 'debug',
    accounts: 'accounts',
    schoolInfo: 'schoolInfo',
    menu: 'menu',
    bullying: 'bullying',
  };
  readonly schoolsPages: readonly string[] = ['attendances', 'nursery'];
  readonly modsactive = signal<EnabledModules | null>(null);
  readonly schools = signal<School[]>([]);
  updatedSchools = false;
  readonly defaultSchoolName = computed(() => this.schools()[0]?.name ?? '');
  readonly loadingNew = signal(false);
  readonly unreadInbox = signal(0);
  readonly unreadWall = signal(0);
  readonly unreadBullying = signal(0);
  readonly hideMenu = signal(false);
  /**
   * The menu's entries are drawn once the first screen inside has opened, or when the
   * menu opens before that: nobody sees them until then, and the first screen comes sooner.
   */
  readonly menuDrawn = signal(false);
  /** Once seen, a role stays for the life of this screen. */
  readonly hasChildren = signal(false);
  readonly isStaffSomewhere = signal(false);
  readonly defaultStartupPage = this.isQuorvin ? 'clock_in' : 'inbox';

  /** The side menu as shown: headings (full menu only) over their entries, DEBUG last. */
  readonly menuSections = computed<MenuSection[]>(() =>
    homeMenu({
      modules: this.modsactive(),
      staff: this.isStaffSomewhere(),
      parent: this.hasChildren(),
      hideMenu: this.hideMenu(),
      unread: { inbox: this.unreadInbox(), wall: this.unreadWall(), bullying: this.unreadBullying() },
      settings: this.settings,
    }),
  );
  /** Every label the menu shows now, in order. */
  readonly menuLabels = computed(() => this.menuSections().flatMap((s) => s.entries.map((e) => e.label)));
  protected readonly showCompose = computed(
    () => !!this.modsactive()?.message_sending && HomePage.COMPOSE_PAGES.includes(this.currentPage() ?? ''),
  );

  /** The server's module record has been answered (or failed): the cached one no longer counts. */
  private serverModulesSettled = false;
  /** Each `openPage` takes a number; only the latest one sets the root. */
  private openTicket = 0;
  /** The menu's screens have been asked for once the first screen showed. */
  private menuScreensFetched = false;
  private iconFallback = false;
  private badge: BadgePort | null = null;
  private resolveView!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.resolveView = resolve));
  private readonly inboxRead = (n: number) => this.modifyInboxBadge(n);
  private readonly wallRead = (n: number) => this.modifyWallBadge(n);
  private readonly bullyingSeen = () => this.clearBullyingBadge();
  private readonly refreshAsked = () => this.updateUnread();
  private readonly menuChosen = () => this.menuUpdated();

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    const phone = this.utils.isMobile();
    // Fetched now, shown once the modules have answered.
    if (this.isQuorvin)
      this.screens.load('clockIns').catch((error: unknown) => log.warn('[HomePage] clock-in screen not prefetched', error));
    if (phone) {
      this.db.getSchools<School>().then(
        (list) => this.receivedSchools(list, false),
        (error: unknown) => log.warn('[HomePage] cached schools not read', error),
      );
    }
    this.api.getSchools().then(
      (list: School[]) => this.receivedSchools(list, true),
      (error: unknown) => this.api.unknownError(error, 'GET_SCHOOLS'),
    );
    if (phone) {
      this.db.getModules<EnabledModules>().then(
        (record) => {
          if (!record || this.serverModulesSettled) return;
          this.modulesReceived(record);
          void this.openStartupPage();
        },
        (error: unknown) => log.warn('[HomePage] cached modules not read', error),
      );
    }
    this.api.getEnabledModules().then(
      (record: EnabledModules) => {
        this.serverModulesSettled = true;
        this.modulesReceived(record);
        if (this.currentPage() === null) void this.openStartupPage();
      },
      (error: unknown) => {
        this.serverModulesSettled = true;
        void this.openPage(this.defaultStartupPage);
        this.api.unknownError(error, 'GET_ENABLED_MODULES');
      },
    );
    this.updateUnread();
    this.hideMenu.set(!this.usesMenu());
    this.events.subscribe(TOPICS.MODIFY_INBOX_BADGE, this.inboxRead);
    this.events.subscribe(TOPICS.MODIFY_WALL_BADGE, this.wallRead);
    this.events.subscribe(TOPICS.CLEAR_BULLYING_BADGE, this.bullyingSeen);
    this.events.subscribe(TOPICS.REFRESH_BADGES, this.refreshAsked);
    this.events.subscribe(TOPICS.MENU_UPDATE, this.menuChosen);
  }

  ngAfterViewInit(): void {
    this.resolveView();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPICS.MODIFY_INBOX_BADGE, this.inboxRead);
    this.events.unsubscribe(TOPICS.MODIFY_WALL_BADGE, this.wallRead);
    this.events.unsubscribe(TOPICS.CLEAR_BULLYING_BADGE, this.bullyingSeen);
    this.events.unsubscribe(TOPICS.REFRESH_BADGES, this.refreshAsked);
    this.events.unsubscribe(TOPICS.MENU_UPDATE, this.menuChosen);
  }

  // ---- Pages --------------------------------------------------------------------

  /** Makes the screen of `key` the inner root, replacing the whole inner stack. */
  async openPage(key: string, params: Params = {}): Promise<void> {
    this.currentPage.set(key);
    const ticket = ++this.openTicket;
    let page: Type<unknown>;
    try {
      page = await this.screen(key);
    } catch (error) {
      log.error('[HomePage] could not load ' + key, error);
      return;
    }
    await this.viewReady;
    // A later openPage may have started while this screen was loading.
    if (ticket !== this.openTicket) return;
    const nav = this.mainNav();
    if (nav) await nav.setRoot(page, params, { animated: false });
    if (!this.menuDrawn()) whenIdle(() => this.zone.run(() => this.menuDrawn.set(true)));
    if (!this.menuScreensFetched) {
      this.menuScreensFetched = true;
      whenIdle(() => this.fetchMenuScreens());
    }
  }

  /**
   * The code of every screen the menu offers now, in the menu's order, one at a time in
   * idle moments, so a tap waits for none and a screen in use is never held up by them.
   */
  private fetchMenuScreens(): void {
    const keys = [...new Set(this.menuSections().flatMap((section) => section.entries.map((entry) => HomePage.SCREENS[entry.page])))];
    const next = (index: number): void => {
      const key = keys[index];
      // Once an entry is tapped, its screen loads itself; the rest would only compete with it.
      if (index >= keys.length || this.entryTappedOnce) return;
      if (!key) return next(index + 1);
      this.screens
        .load(key)
        .catch((error: unknown) => log.warn('[HomePage] screen not prefetched: ' + key, error))
        .finally(() => idle(() => next(index + 1)));
    };
    // Outside Angular: a chunk coming in changes nothing on screen.
    this.zone.runOutsideAngular(() => next(0));
  }

  private screen(key: string): Promise<Type<unknown>> {
    const screen = HomePage.SCREENS[key];
    if (!screen) return Promise.reject(new Error('[HomePage] no screen for ' + key));
    return this.screens.load(screen);
  }

  /** Opens a screen above the home screen: after the PIN, through the school choice, or straight. */
  goPage(key: string, pin = false, params: Params = {}): void {
    setTimeout(() => void this.openAbove(key, pin, params), 0);
  }

  /** `sliding`: settles once the menu has shut; until then a screen may wait for its first reads. */
  private async openAbove(key: string, pin: boolean, params: Params, sliding: Promise<unknown> = Promise.resolve()): Promise<void> {
    try {
      const page = await this.screen(key);
      if (!pin && !this.schoolsPages.includes(key)) {
        // Its first reads start before the push builds it; an answer in by then is drawn with it.
        const reads = (page as PreparingScreen).prepare?.(this.injector);
        if (reads) await Promise.race([reads.catch(() => undefined), sliding]);
      }
      if (pin) this.askPin(true, page);
      else if (this.schoolsPages.includes(key)) void this.nav.selectSchoolForPage([key as SchoolAction], page, params).catch(() => {});
      else await this.rootNav?.push(page, params);
    } catch (error) {
      log.error('[HomePage] could not open ' + key, error);
    }
  }

  askPin(select: boolean, page: Type<unknown>): void {
    this.nav.askPin((result) => {
      if (result.authenticated && select) void this.nav.selectSchoolForPage(['bullying'], page).catch(() => {});
    });
  }

  async openStartupPage(): Promise<void> {
    if (this.isQuorvin) {
      // Its list is on the way while the screen is built.
      this.api.prefetchClockIns();
      return this.openPage('clock_in');
    }
    const stored = this.storage.getStartupPage();
    // A stored value that names no start page would leave the screen empty.
    const key = HomePage.START_PAGES.includes(stored) ? stored : this.defaultStartupPage;
    return key === 'my_classes' ? this.openPage(key, { mode: 'teacher' }) : this.openPage(key);
  }

  /** The compose button: a new message for the school chosen. */
  async newTapped(): Promise<void> {
    this.loadingNew.set(true);
    try {
      await this.nav.selectSchoolForPage(['send_messages'], await this.screens.load('compose'));
    } catch (error) {
      // Nav has already told the user about a failed school lookup.
      log.warn('[HomePage] new message not opened', error);
    } finally {
      this.loadingNew.set(false);
    }
  }

  // ---- Schools and modules ------------------------------------------------------

  modulesReceived(record: EnabledModules): void {
    this.modsactive.set(record);
    this.storage.setEnabledModules(record);
    const roles = heldRoles(record);
    if (roles.staff) this.isStaffSomewhere.set(true);
    if (roles.parent) this.hasChildren.set(true);

    if (!record.wall && this.storage.getStartupPage() === 'wall') this.storage.setStartupPage('inbox');
    if (this.storage.getStartupPage() === 'my_classes' && !(this.isStaffSomewhere() && teachesSomething(record))) {
      this.storage.setStartupPage('inbox');
    }
    this.events.publish(TOPICS.MODULES_READY, record);
  }

  receivedSchools(list: School[], fromServer: boolean): void {
    if (!fromServer && this.updatedSchools) return;
    if (fromServer) this.updatedSchools = true;
    this.schools.set(Array.isArray(list) ? list : []);
  }

  usesMenu(): boolean {
    return (this.storage.getStorageAccounts() ?? []).some((account) => {
      const menuId = account?.['menuId'];
      return menuId !== undefined && menuId !== null && String(menuId) !== '0';
    });
  }

  private menuUpdated(): void {
    if (this.usesMenu()) this.hideMenu.set(false);
  }

  // ---- Unread counts -------------------------------------------------------------

  updateUnread(): void {
    // A count that cannot even be asked for is a failed count too: reported, never thrown.
    new Promise<UnreadCounts>((resolve) => resolve(this.api.getUnreadCount())).then(
      (counts) => {
        const messages = count(counts?.unread_messages);
        const wall = count(counts?.unread_wall);
        this.setIconBadge(messages + wall);
        this.unreadInbox.set(messages);
        this.unreadWall.set(wall);
        this.unreadBullying.set(count(counts?.unread_bullying));
      },
      (error: unknown) => {
        // Maintenance has told the user already; there is nothing to report.
        if (!isAlerted(error)) this.api.reportError(error);
      },
    );
  }

  private modifyInboxBadge(n: number): void {
    this.unreadInbox.update((unread) => Math.max(0, unread - (Number(n) || 0)));
    this.setIconBadge(this.unreadInbox() + this.unreadWall());
  }

  private modifyWallBadge(n: number): void {
    this.unreadWall.update((unread) => Math.max(0, unread - (Number(n) || 0)));
    this.setIconBadge(this.unreadInbox() + this.unreadWall());
  }

  private clearBullyingBadge(): void {
    this.unreadBullying.set(0);
    this.setIconBadge(this.unreadInbox() + this.unreadWall());
  }

  /** The app icon shows received messages and wall posts, never the reporting chats. */
  private setIconBadge(value: number): void {
    if (!this.utils.isMobile()) return;
    this.badge ??= this.injector.get(BadgePort);
    void this.badge.set(value);
  }

  // ---- Side menu -----------------------------------------------------------------

  /** True while a tapped entry's menu slides shut and its screen starts; other taps meanwhile do nothing. */
  private entryPending = false;
  private entryTappedOnce = false;
  protected readonly menuId = HomePage.MENU_ID;

  /**
   * The screen starts at once and the menu slides shut over it at the same time, so the
   * slide costs the screen nothing; the menu still ends shut, asking again once an opening
   * slide has ended.
   */
  protected async entryTapped(entry: MenuEntry): Promise<void> {
    if (this.entryPending) return;
    this.entryPending = true;
    this.entryTappedOnce = true;
    const closed = this.menu.closeSettled(HomePage.MENU_ID);
    const opened =
      entry.opens === 'root'
        ? this.openPage(entry.page, entry.params)
        : this.openAbove(entry.page, !!entry.pin, entry.params ?? {}, closed);
    await Promise.allSettled([closed, opened]);
    this.entryPending = false;
  }

  protected iconFailed(event: Event): void {
    // Once only: a missing fallback must not loop.
    if (this.iconFallback) return;
    this.iconFallback = true;
    (event.target as HTMLImageElement).src = 'assets/imgs/app_icon.png';
  }
}

/** The browser's next idle moment (a short pause where it has no idle callback). */
function idle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 50);
}

function count(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
