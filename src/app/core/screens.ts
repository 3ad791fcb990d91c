import { inject, Injectable, InjectionToken, Injector, Type } from '@angular/core';

/**
 * Every screen that is pushed, set as a root, opened as a modal or popover, or shown as
 * a tab. Screens reach one another by these keys, never by importing each other's files:
 * the code of each comes on first use, and no two screens import each other.
 */
export const SCREEN_KEYS = [
  // shell
  'accounts',
  'changePin',
  'colorSelector',
  'contact',
  'debug',
  'editData',
  'help',
  'home',
  'login',
  'menu',
  'requestPin',
  'schoolInfo',
  'schoolSelect',
  'settings',
  'son',
  'wizard',
  // clock-in
  'clockIns',
  'clockInNotifications',
  'eventsMap',
  // messages
  'allMessages',
  'cardTokenSelector',
  'draftMessages',
  'favouriteMessages',
  'inbox',
  'message',
  'searchResults',
  'sentMessages',
  'unreadMessages',
  // compose
  'bullying',
  'chat',
  'compose',
  'composeActions',
  'messageStats',
  'pollAnswersSlider',
  'pollFunnel',
  'pollList',
  'pollResults',
  'pollStats',
  'pollTypeSelect',
  'templateSelect',
  'wall',
  // school
  'activityConfirm',
  'activityPicker',
  'attendances',
  'attendancesDetailsTab',
  'attendancesSuccess',
  'attitude',
  'attitudeDetailsTab',
  'justificationPopover',
  'myClasses',
  'nursery',
  'nurserySendMode',
  'statsGraphsTab',
  'statsStudentsTab',
  'studentAttendancesList',
  'studentDetails',
  'studentStats',
  // calendar
  'calendar',
  'createEvent',
  'event',
  // shared popovers
  'dateRangeSelector',
  'optionSelector',
] as const;

export type ScreenKey = (typeof SCREEN_KEYS)[number];
/** Loads a screen's code by key; a loader may use it for the screens that come with its own. */
export type ScreenLoad = (key: ScreenKey) => Promise<Type<unknown>>;
export type ScreenLoaders = Readonly<Record<ScreenKey, (load?: ScreenLoad) => Promise<Type<unknown>>>>;

/**
 * A screen class that can start its first reads before it is made; the screen made next
 * takes them over. What it gives settles once the reads it would rather be made with are
 * in, so that what opens it, while it has time anyway (a side menu sliding shut), can
 * make it with them rather than have their answer wait behind its making.
 */
export interface PreparingScreen {
  prepare?(injector: Injector): Promise<unknown> | void;
}

/** The lazy loader of each screen; the app's configuration provides it, as core knows no feature. */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');

/** Finds a screen's class by its key, loading its code the first time. */
@Injectable({ providedIn: 'root' })
export class Screens {
  // Looked up on first use: a screen that never opens another needs no registry in its tests.
  private readonly injector = inject(Injector);

  /** The screens whose code is in. */
  private readonly classes = new Map<ScreenKey, Type<unknown>>();

  async load(key: ScreenKey): Promise<Type<unknown>> {
    const page = await this.injector.get(SCREEN_LOADERS)[key](this.loadOne);
    this.classes.set(key, page);
    return page;
  }

  private readonly loadOne: ScreenLoad = (key) => this.load(key);

  /** The screen's class when its code is already in, so it can be made without waiting a turn. */
  loaded(key: ScreenKey): Type<unknown> | undefined {
    return this.classes.get(key);
  }

  /** Pushes a screen by its key on the navigation given (the screen's own, as a rule). */
  async push(nav: ScreenStack, key: ScreenKey, params?: Record<string, unknown>): Promise<boolean> {
    return nav.push(await this.load(key), params);
  }
}

/** What a push needs of a navigation. */
export interface ScreenStack {
  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
}
