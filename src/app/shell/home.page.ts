import { AfterViewInit, Component, inject, Injector, OnDestroy, OnInit, Type, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  bugOutline,
  calendarOutline,
  clipboardOutline,
  happyOutline,
  handLeftOutline,
  helpBuoyOutline,
  homeOutline,
  hourglassOutline,
  leafOutline,
  mailOutline,
  pencilOutline,
  peopleOutline,
  pinOutline,
  restaurantOutline,
  sendOutline,
  settingsOutline,
} from 'ionicons/icons';
import { Api } from '../core/api';
import { isAlerted } from '../core/api-error';
import type { School } from '../core/api-types';
import { DB } from '../core/db';
import { Events, EventHandler } from '../core/events';
import { log } from '../core/log';
import type { UnreadCounts } from '../core/message-types';
import { BadgePort } from '../core/platform/badge';
import { Settings } from '../core/settings';
import { EnabledModules, Storage } from '../core/storage';
import { SchoolRole, Utils } from '../core/utils';
import { ClockInsPage } from '../clock_in/clock-ins.page';
import { Nav, SchoolAction } from './nav';

/** Screens load on first use, but for the clock-in screen, which is the start road. */
type PageLoader = () => Promise<Type<unknown>>;

export interface MenuEntry {
  label: string;
  icon: string;
  /** Shown only when above 0. */
  badge?: number;
  act: () => void;
}

export interface MenuSection {
  heading: string | null;
  entries: MenuEntry[];
}

type Params = Record<string, unknown>;

/**
 * The signed-in user's screen: a side menu of what the server enables, beside an
 * inner navigation whose root is the current main screen, with the unread badges.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonMenu, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel, IonBadge, IonNav, IonFab, IonFabButton, TranslatePipe],
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  static readonly REQUEST_MODIFY_INBOX_BADGE = 'HomePage:modifyInboxBadge';
  static readonly REQUEST_MODIFY_WALL_BADGE = 'HomePage:modifyWallBadge';
  static readonly REQUEST_CLEAR_BULLYING_BADGE = 'HomePage:clearBullyingBadge';
  static readonly REQUEST_REFRESH_BADGES = 'HomePage:refreshBadges';
  /** Published with the record each time the module switches have been set (composing reads them). */
  static readonly EVENT_MODULES_READY = 'HomePage:modulesReady';
  /** Published by the meal-menu selector after a choice. */
  static readonly EVENT_MENU_UPDATE = 'MenuSelectorComponent:menuUpdate';
  /** Id of the inner navigation (as in the template), by which its screens know they are inside the home screen. */
  static readonly MAIN_NAV_ID = 'home-main';
  static readonly START_PAGES: readonly string[] = ['inbox', 'wall', 'my_classes'];
  static readonly COMPOSE_PAGES: readonly string[] = ['inbox', 'sent', 'drafts'];

  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly storage = inject(Storage);
  private readonly utils = inject(Utils);
  private readonly nav = inject(Nav);
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  /** The navigation that holds this screen; features other than the main screens go above it. */
  private readonly rootNav = inject(IonNav, { optional: true });
  protected readonly settings = inject(Settings);
  protected readonly mainNav = viewChild(IonNav);

  readonly isQuorvin = this.settings.isQuorvin;
  currentPage: string | null = null;
  readonly pages: Record<string, PageLoader> = {
    inbox: () => import('../messages/inbox.page').then((m) => m.InboxPage),
    sent: () => import('../messages/sent-messages.page').then((m) => m.SentMessagesPage),
    drafts: () => import('../messages/draft-messages.page').then((m) => m.DraftMessagesPage),
    wall: () => import('../compose/wall.page').then((m) => m.WallPage),
    my_classes: () => import('../school/my-classes.page').then((m) => m.MyClassesPage),
    clock_in: async () => ClockInsPage,
    nursery: () => import('../school/nursery.page').then((m) => m.NurseryPage),
    attendances: () => import('../school/attendances.page').then((m) => m.AttendancesPage),
    calendar: () => import('../calendar/calendar.page').then((m) => m.CalendarPage),
    settings: () => import('./settings.page').then((m) => m.SettingsPage),
    help: () => import('./help.page').then((m) => m.HelpPage),
    debug: () => import('./debug.page').then((m) => m.DebugPage),
    accounts: () => import('./accounts.page').then((m) => m.AccountsPage),
    schoolInfo: () => import('./school-info.page').then((m) => m.SchoolInfoPage),
    menu: () => import('./menu.page').then((m) => m.MenuPage),
    bullying: () => import('../compose/bullying.page').then((m) => m.BullyingPage),
  };
  readonly schoolsPages: readonly string[] = ['attendances', 'nursery'];
  modsactive: EnabledModules | null = null;
  schools: School[] = [];
  updatedSchools = false;
  defaultSchoolName = '';
  loadingNew = false;
  unreadInbox = 0;
  unreadWall = 0;
  unreadBullying = 0;
  hideMenu = false;
  hasChildren = false;
  isStaffSomewhere = false;
  readonly defaultStartupPage = this.isQuorvin ? 'clock_in' : 'inbox';

  /** The server's module record has been answered (or failed): the cached one no longer counts. */
  private serverModulesSettled = false;
  /** Each `openPage` takes a number; only the latest one sets the root. */
  private openTicket = 0;
  private iconFallback = false;
  private badge: BadgePort | null = null;
  private resolveView!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.resolveView = resolve));
  private readonly subscriptions: [string, EventHandler][] = [
    [HomePage.REQUEST_MODIFY_INBOX_BADGE, (n: unknown) => this.modifyInboxBadge(n)],
    [HomePage.REQUEST_MODIFY_WALL_BADGE, (n: unknown) => this.modifyWallBadge(n)],
    [HomePage.REQUEST_CLEAR_BULLYING_BADGE, () => this.clearBullyingBadge()],
    [HomePage.REQUEST_REFRESH_BADGES, () => this.updateUnread()],
    [HomePage.EVENT_MENU_UPDATE, () => this.menuUpdated()],
  ];

  constructor() {
    addIcons({
      add,
      bugOutline,
      calendarOutline,
      clipboardOutline,
      happyOutline,
      handLeftOutline,
      helpBuoyOutline,
      homeOutline,
      hourglassOutline,
      leafOutline,
      mailOutline,
      pencilOutline,
      peopleOutline,
      pinOutline,
      restaurantOutline,
      sendOutline,
      settingsOutline,
    });
  }

  ngOnInit(): void {
    const phone = this.utils.isMobile();
    if (phone) this.db.getSchools<School>().then((list) => this.receivedSchools(list, false));
    this.api.getSchools().then(
      (list: School[]) => this.receivedSchools(list, true),
      (error: unknown) => this.api.unknownError(error, 'GET_SCHOOLS'),
    );
    if (phone) {
      this.db.getModules<EnabledModules>().then((record) => {
        if (!record || this.serverModulesSettled) return;
        this.modulesReceived(record);
        void this.openStartupPage();
      });
    }
    this.api.getEnabledModules().then(
      (record: EnabledModules) => {
        this.serverModulesSettled = true;
        this.modulesReceived(record);
        if (this.currentPage === null) void this.openStartupPage();
      },
      (error: unknown) => {
        this.serverModulesSettled = true;
        void this.openPage(this.defaultStartupPage);
        this.api.unknownError(error, 'GET_ENABLED_MODULES');
      },
    );
    this.updateUnread();
    this.hideMenu = !this.usesMenu();
    for (const [topic, handler] of this.subscriptions) this.events.subscribe(topic, handler);
  }

  ngAfterViewInit(): void {
    this.resolveView();
  }

  ngOnDestroy(): void {
    for (const [topic, handler] of this.subscriptions) this.events.unsubscribe(topic, handler);
  }

  // ---- Pages --------------------------------------------------------------------

  /** Makes the screen of `key` the inner root, replacing the whole inner stack. */
  async openPage(key: string, params: Params = {}): Promise<void> {
    this.currentPage = key;
    const ticket = ++this.openTicket;
    let page: Type<unknown>;
    try {
      page = await this.pages[key]();
    } catch (error) {
      log.error('[HomePage] could not load ' + key, error);
      return;
    }
    await this.viewReady;
    // A later openPage may have started while this screen was loading.
    if (ticket !== this.openTicket) return;
    const nav = this.mainNav();
    if (nav) await nav.setRoot(page, params, { animated: false });
  }

  /** Opens a screen above the home screen: after the PIN, through the school choice, or straight. */
  goPage(key: string, pin = false, params: Params = {}): void {
    setTimeout(async () => {
      try {
        const page = await this.pages[key]();
        if (pin) this.askPin(true, page);
        else if (this.schoolsPages.includes(key)) void this.nav.selectSchoolForPage([key as SchoolAction], page, params).catch(() => {});
        else await this.rootNav?.push(page, params);
      } catch (error) {
        log.error('[HomePage] could not open ' + key, error);
      }
    }, 0);
  }

  askPin(select: boolean, page: Type<unknown>): void {
    this.nav.askPin((result) => {
      if (result.authenticated && select) void this.nav.selectSchoolForPage(['bullying'], page).catch(() => {});
    });
  }

  async openStartupPage(): Promise<void> {
    if (this.isQuorvin) return this.openPage('clock_in');
    const stored = this.storage.getStartupPage();
    // A stored value that names no start page would leave the screen empty.
    const key = HomePage.START_PAGES.includes(stored) ? stored : this.defaultStartupPage;
    return key === 'my_classes' ? this.openPage(key, { mode: 'teacher' }) : this.openPage(key);
  }

  /** The compose button: a new message for the school chosen. */
  async newTapped(): Promise<void> {
    this.loadingNew = true;
    try {
      const { ComposePage } = await import('../compose/compose.page');
      await this.nav.selectSchoolForPage(['send_messages'], ComposePage);
    } catch (error) {
      // Nav has already told the user about a failed school lookup.
      log.warn('[HomePage] new message not opened', error);
    } finally {
      this.loadingNew = false;
    }
  }

  // ---- Schools and modules ------------------------------------------------------

  modulesReceived(record: EnabledModules): void {
    this.modsactive = record;
    this.storage.setEnabledModules(record);
    const roleLists = Object.values(record.schools_roles ?? {}).filter(Array.isArray);
    const holds = (role: SchoolRole) => roleLists.some((roles) => roles.some((r) => Number(r) === role));
    // Once seen, a role stays for the life of this screen.
    if (!this.isStaffSomewhere) this.isStaffSomewhere = holds(SchoolRole.STAFF);
    if (!this.hasChildren) this.hasChildren = holds(SchoolRole.PARENT);

    if (!record.wall && this.storage.getStartupPage() === 'wall') this.storage.setStartupPage('inbox');
    if (this.storage.getStartupPage() === 'my_classes' && !(this.isStaffSomewhere && this.teachesSomething())) {
      this.storage.setStartupPage('inbox');
    }
    this.events.publish(HomePage.EVENT_MODULES_READY, record);
  }

  receivedSchools(list: School[], fromServer: boolean): void {
    if (!fromServer && this.updatedSchools) return;
    if (fromServer) this.updatedSchools = true;
    this.schools = Array.isArray(list) ? list : [];
    this.defaultSchoolName = this.schools[0]?.name ?? '';
  }

  usesMenu(): boolean {
    return (this.storage.getStorageAccounts() ?? []).some((account) => {
      const menuId = account?.['menuId'];
      return menuId !== undefined && menuId !== null && String(menuId) !== '0';
    });
  }

  private teachesSomething(): boolean {
    const m = this.modsactive;
    return !!m && (!!m.schedule || !!m.attendances || !!m.attitude);
  }

  private menuUpdated(): void {
    if (this.usesMenu()) this.hideMenu = false;
  }

  // ---- Unread counts -------------------------------------------------------------

  updateUnread(): void {
    // A count that cannot even be asked for is a failed count too: reported, never thrown.
    new Promise<UnreadCounts>((resolve) => resolve(this.api.getUnreadCount())).then(
      (counts) => {
        const messages = count(counts?.unread_messages);
        const wall = count(counts?.unread_wall);
        this.setIconBadge(messages + wall);
        this.unreadInbox = messages;
        this.unreadWall = wall;
        this.unreadBullying = count(counts?.unread_bullying);
      },
      (error: unknown) => {
        // Maintenance has told the user already; there is nothing to report.
        if (!isAlerted(error)) this.api.reportError(error);
      },
    );
  }

  private modifyInboxBadge(n: unknown): void {
    this.unreadInbox = Math.max(0, this.unreadInbox - (Number(n) || 0));
    this.setIconBadge(this.unreadInbox + this.unreadWall);
  }

  private modifyWallBadge(n: unknown): void {
    this.unreadWall = Math.max(0, this.unreadWall - (Number(n) || 0));
    this.setIconBadge(this.unreadInbox + this.unreadWall);
  }

  private clearBullyingBadge(): void {
    this.unreadBullying = 0;
    this.setIconBadge(this.unreadInbox + this.unreadWall);
  }

  /** The app icon shows received messages and wall posts, never the reporting chats. */
  private setIconBadge(value: number): void {
    if (!this.utils.isMobile()) return;
    this.badge ??= this.injector.get(BadgePort);
    void this.badge.set(value);
  }

  // ---- Side menu -----------------------------------------------------------------

  /** Entries under "MESSAGES" in the full menu. */
  messageEntries(): MenuEntry[] {
    const m = this.modsactive;
    const entries: MenuEntry[] = [
      { label: 'RECEIVED', icon: 'mail-outline', badge: this.unreadInbox, act: () => this.openPage('inbox') },
      { label: 'SENT', icon: 'send-outline', act: () => this.openPage('sent') },
    ];
    if (m?.message_sending) entries.push({ label: 'DRAFTS', icon: 'pencil-outline', act: () => this.openPage('drafts') });
    return entries;
  }

  /** Entries under "MODULES" in the full menu, in their fixed order. */
  moduleEntries(): MenuEntry[] {
    const m = this.modsactive;
    const entries: MenuEntry[] = [];
    const add = (shown: unknown, entry: MenuEntry) => shown && entries.push(entry);
    add(m?.wall, { label: 'WALL', icon: 'pin-outline', badge: this.unreadWall, act: () => this.openPage('wall') });
    add(m?.school_menu && !this.hideMenu, { label: 'SCHOOLMENU', icon: 'restaurant-outline', act: () => this.goPage('menu') });
    add(m?.nursery, { label: 'NURSERY', icon: 'happy-outline', act: () => this.goPage('nursery') });
    add(this.isStaffSomewhere && this.teachesSomething(), {
      label: 'MY_CLASSES',
      icon: 'clipboard-outline',
      act: () => this.openPage('my_classes', { mode: 'teacher' }),
    });
    add(this.isStaffSomewhere && m?.clock_in, { label: 'CLOCK_INS', icon: 'hourglass-outline', act: () => this.goPage('clock_in') });
    add(m?.catering, {
      label: 'CATERING',
      icon: 'leaf-outline',
      act: () => this.goPage('attendances', false, { scope: 'catering' }),
    });
    add(m?.calendar, { label: 'CALENDAR', icon: 'calendar-outline', act: () => this.goPage('calendar') });
    add(m?.bullying, {
      label: 'BULLYING',
      icon: 'hand-left-outline',
      badge: this.unreadBullying,
      act: () => this.goPage('bullying', true),
    });
    add(this.settings.langtype !== 'marzel', { label: 'SCHOOLINFO', icon: 'home-outline', act: () => this.goPage('schoolInfo') });
    add(this.hasChildren, { label: 'ACCOUNTS', icon: 'people-outline', act: () => this.goPage('accounts') });
    entries.push(this.settingsEntry());
    entries.push({ label: 'HELP', icon: 'help-buoy-outline', act: () => this.goPage('help') });
    return entries;
  }

  /** This edition's menu: the settings alone. */
  oneEntryMenu(): MenuEntry[] {
    return [this.settingsEntry()];
  }

  debugEntry(): MenuEntry | null {
    return this.settings.debug === true ? { label: 'DEBUG', icon: 'bug-outline', act: () => this.goPage('debug') } : null;
  }

  /** The menu as shown: headings (full menu only) over their entries, DEBUG last. */
  menuSections(): MenuSection[] {
    const sections: MenuSection[] = this.isQuorvin
      ? [{ heading: null, entries: this.oneEntryMenu() }]
      : [
          { heading: 'MESSAGES', entries: this.messageEntries() },
          { heading: 'MODULES', entries: this.moduleEntries() },
        ];
    const debug = this.debugEntry();
    if (debug) sections.push({ heading: null, entries: [debug] });
    return sections;
  }

  /** Every label the menu shows now, in order. */
  menuLabels(): string[] {
    return this.menuSections().flatMap((s) => s.entries.map((e) => e.label));
  }

  private settingsEntry(): MenuEntry {
    return { label: 'SETTINGS', icon: 'settings-outline', act: () => this.goPage('settings') };
  }

  protected entryTapped(entry: MenuEntry): void {
    void this.menu.close();
    entry.act();
  }

  protected showCompose(): boolean {
    return !!this.modsactive?.message_sending && HomePage.COMPOSE_PAGES.includes(this.currentPage ?? '');
  }

  protected iconFailed(event: Event): void {
    // Once only: a missing fallback must not loop.
    if (this.iconFallback) return;
    this.iconFallback = true;
    (event.target as HTMLImageElement).src = 'assets/imgs/app_icon.png';
  }
}

function count(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
