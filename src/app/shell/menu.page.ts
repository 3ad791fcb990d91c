/*
 * Shows the school menu of the day chosen in the slider, with one row for each menu type that has
 * both a menu and an eater's picture. Sliding to a day shows what dayMenus holds or else a
 * placeholder, and asks the server unless updatedDays has the day. The answer is stored under its
 * own day and reaches the screen only if that day is still shown. Stored menus on a phone are read
 * in parallel and may arrive after a server answer, so they yield to any day in updatedDays.
 * Pictures take their own path through usedMenus, and shownTypes joins them with currentMenus.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ChildProfile, DayMenu } from '../core/api-types';
import { DB } from '../core/db';
import { log } from '../core/log';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { Storage } from '../core/storage';
import { orderedKeys, Utils } from '../core/utils';
import { DaySliderComponent } from '../widgets/day-slider.component';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The day key of the menu tables and the cache: "Tue Mar 05 2024", the local calendar day. */
export function menuDayKey(day: Date): string {
  // The time of day drops out, so 08:00 and 23:30 on one local day share a key. The names are
  // English whatever the device language, which keeps stored keys comparable.
  return day.toDateString();
}

/** A day's answer as a menu; anything else is a day without menus. */
function asMenu(answer: unknown): DayMenu {
  // The truthiness test is needed because typeof null is also 'object'. So null, a text and [] all
  // become {}, while an object passes with its fields unchecked.
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as DayMenu) : {};
}

/**
 * An empty menu counts as known but can't serve as the model for a placeholder, since it has no
 * types to copy.
 */
function hasTypes(menu: DayMenu | null | undefined): menu is DayMenu {
  return !!menu && Object.keys(menu).length > 0;
}

/** The school meal menu day by day, for the menu types that the user's accounts eat. */
@Component({
  selector: 'page-menu',
  imports: [PageHeaderComponent, IonContent, IonAvatar, TranslatePipe, LanguageTextPipe, DaySliderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header [spinner]="loading()" spinnerTestId="loading">{{ 'SCHOOLMENU' | translate }}</ion-header>
    <ion-content>
      <day-slider (slideChanged)="slideChanged($event)"></day-slider>
      @for (type of shownTypes(); track type) {
        <div class="menu-row" data-testid="menu-row">
          <div class="eaters">
            @for (picture of usedMenus()[type]; track $index) {
              <ion-avatar class="eater"><img [src]="picture" alt="" /></ion-avatar>
            }
          </div>
          <div class="dishes">
            @for (dish of currentMenus()[type].dishes; track $index) {
              <div class="dish" data-testid="dish">
                <h3 class="dish-name">{{ dish.name | languageText }}</h3>
                @if (isSet(dish.value)) {
                  <p class="dish-value">{{ dish.value | languageText }}</p>
                } @else {
                  <p class="dish-value no-data">
                    <i>{{ 'NODATA' | translate }}</i>
                  </p>
                }
              </div>
            }
          </div>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .menu-row {
      display: flex;
      gap: 12px;
      padding: 12px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .eaters {
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .eater {
      width: 40px;
      height: 40px;
    }
    .dishes {
      flex: 1;
    }
    .dish-name {
      margin: 4px 0 2px;
      font-size: 0.9375rem;
      font-weight: 600;
    }
    .dish-value {
      margin: 0 0 8px;
    }
  `,
})
export class MenuPage implements OnInit {
  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly storage = inject(Storage);
  private readonly utils = inject(Utils);
  /**
   * Undefined until the view exists, which is why shownDayKey has a fallback.
   */
  readonly daySlider = viewChild(DaySliderComponent);

  /**
   * A plain object, so writing to it redraws nothing: a menu reaches the screen only through
   * currentMenus.set.
   */
  dayMenus: Record<string, DayMenu> = {};
  /**
   * Days the server has answered, even with an empty menu. Cached and failed days stay out, so
   * they are requested when shown.
   */
  readonly updatedDays = new Set<string>();
  /** The pictures of the accounts that eat each menu type. */
  readonly usedMenus = signal<Readonly<Record<string, readonly string[]>>>({});
  readonly currentMenus = signal<DayMenu>({});
  /**
   * Dish names with empty values, for a day whose menu is not known yet. It stays null until a
   * menu with at least one type turns up.
   */
  placeholderMenu: DayMenu | null = null;
  /**
   * True while the placeholder comes from the cache: the next server menu with types then replaces
   * it, once.
   */
  refreshPlaceholder = false;
  readonly loading = signal(false);
  /** The shown menu's types, in key order, that some account eats. */
  protected readonly shownTypes = computed(() => {
    // With menus for types A and B but pictures only under A, the result is ['A']. The test on
    // menus[type] also protects the template, which reads .dishes from each listed type.
    const menus = this.currentMenus();
    const used = this.usedMenus();
    return orderedKeys(menus).filter((type) => used[type]?.length && menus[type]);
  });
  /** Day requests still outstanding: the spinner turns while any is. */
  private pending = 0;

  ngOnInit(): void {
    if (this.utils.isMobile()) {
      // Not awaited, so the pictures and the day requests don't wait for the database.
      this.db.getMenus<DayMenu>().then(
        (cached) => this.cachedMenus(cached),
        (error: unknown) => log.warn('[MenuPage] cached menus not read', error),
      );
    }
    this.loadPictures();
    this.utils.analyticsTrack('page_view', { page: 'menu' });
  }

  slideChanged(day: Date): void {
    const key = menuDayKey(day);
    const known = this.dayMenus[key];
    // An empty menu {} is truthy, so a day known to have no menus shows as empty and doesn't take
    // the placeholder.
    if (known) this.currentMenus.set(known);
    else if (this.placeholderMenu) this.currentMenus.set(this.placeholderMenu);
    // A cached day is still requested here, because the cache never adds to updatedDays.
    if (!this.updatedDays.has(key)) this.loadDayMenu(day);
  }

  loadDayMenu(day: Date): void {
    const key = menuDayKey(day);
    // A count and not a flag: with two requests out, the first to finish leaves 1 and the spinner
    // goes on.
    this.pending++;
    this.loading.set(true);
    this.api
      .getMenuDay(day)
      .then(
        (answer) => {
          const menu = asMenu(answer);
          // Stored before the placeholder step below, which reads dayMenus[shown] to tell whether
          // the day on screen is still unknown.
          this.dayMenus[key] = menu;
          this.updatedDays.add(key);
          // Read when the answer arrives, not when the request left, as the user may have moved to
          // another day meanwhile.
          const shown = this.shownDayKey();
          if (shown === key) this.currentMenus.set(menu);
          if ((!this.placeholderMenu || this.refreshPlaceholder) && hasTypes(menu)) {
            this.placeholderMenu = this.generatePlaceholder(menu);
            this.refreshPlaceholder = false;
            // A day on screen that is still unknown takes the new placeholder.
            if (!this.dayMenus[shown]) this.currentMenus.set(this.placeholderMenu);
          }
        },
        // Not told: the day is asked for again when it shows again.
        (error: unknown) => log.warn('[MenuPage] day menu not loaded', key, error),
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed day can't leave the spinner turning.
        this.pending--;
        this.loading.set(this.pending > 0);
      });
  }

  generatePlaceholder(menu: DayMenu): DayMenu {
    const placeholder: DayMenu = {};
    for (const type of Object.keys(menu)) {
      // The empty value makes isSet false, so each dish shows its name above the NODATA text. A
      // type without dishes gets an empty list.
      placeholder[type] = { dishes: (menu[type]?.dishes ?? []).map((dish) => ({ name: dish.name, value: {} })) };
    }
    return placeholder;
  }

  /** Adds a picture under a menu type; answers its place there. */
  addImage(menuId: string, picture: string): number {
    // A new array and a new record are built because a signal compares by identity and would not
    // notice a push into the old array. With two pictures already there, the answer is 2.
    const pictures = [...(this.usedMenus()[menuId] ?? []), picture];
    this.usedMenus.update((used) => ({ ...used, [menuId]: pictures }));
    return pictures.length - 1;
  }

  private replaceImage(menuId: string, index: number, picture: string): void {
    // The index from addImage stays right because this class only appends pictures or swaps them
    // in place.
    this.usedMenus.update((used) => ({ ...used, [menuId]: (used[menuId] ?? []).map((p, i) => (i === index ? picture : p)) }));
  }

  protected isSet(text: unknown): boolean {
    // A text per language is set when at least one entry is filled: { a: '', b: 'Soup' } is set,
    // {} is not. The number 0 counts as set.
    if (text === null || text === undefined) return false;
    if (typeof text !== 'object') return text !== '';
    return Object.values(text).some((value) => value !== null && value !== undefined && value !== '');
  }

  /**
   * The cache fills the days the server has not answered in this visit, and shows
   * only for the day on screen while that day's answer is still outstanding.
   */
  private cachedMenus(cached: Record<string, DayMenu> | null | undefined): void {
    if (!cached || typeof cached !== 'object') return;
    const keys = Object.keys(cached);
    for (const key of keys) {
      // A server answer that came first is kept; the cache fills only the other days.
      if (!this.updatedDays.has(key)) this.dayMenus[key] = asMenu(cached[key]);
    }
    // Takes the first stored day that has a type, skipping empty or malformed ones.
    const first = keys.map((key) => asMenu(cached[key])).find(hasTypes);
    if (first && !this.placeholderMenu) {
      this.placeholderMenu = this.generatePlaceholder(first);
      this.refreshPlaceholder = true;
    }
    const shown = this.shownDayKey();
    // The day on screen already has its server answer, perhaps an empty one, and must not be
    // replaced by older data.
    if (this.updatedDays.has(shown)) return;
    const menu = this.dayMenus[shown];
    if (menu) this.currentMenus.set(menu);
    else if (this.placeholderMenu) this.currentMenus.set(this.placeholderMenu);
  }

  private shownDayKey(): string {
    return menuDayKey(this.daySlider()?.getCurrentDate() ?? new Date());
  }

  /** Own accounts show their server picture; a child's account its photo on this phone. */
  private loadPictures(): void {
    const modules = this.storage.getEnabledModules();
    // Ids are compared as text, so 7 and '7' match. Without an account list the set is empty and
    // every record is handled as a child's.
    const own = new Set((Array.isArray(modules?.accounts) ? modules.accounts : []).map((account) => String(account?.id)));
    for (const record of this.storage.getStorageAccounts() ?? []) {
      const menuId = String(record.menuId);
      if (own.has(String(record.accountId))) {
        const image = this.storage.getAccountImage(record.accountId);
        this.addImage(menuId, image ? this.api.getBaseApiUrl() + image : this.utils.getDefaultPhoto());
        continue;
      }
      // The default photo goes in at once, so the menu type needn't wait for the lookup to get its
      // row. The index is kept because photos may arrive in any order, and a failed lookup leaves
      // the default in place.
      const index = this.addImage(menuId, this.utils.getDefaultPhoto());
      this.childPhoto(record.accountId)
        .then((photo) => this.replaceImage(menuId, index, photo))
        .catch((error: unknown) => log.warn('[MenuPage] child photo not found', error));
    }
  }

  /** Photos are filed under the child's user id, found through the children kept on the phone. */
  private childPhoto(accountId: unknown): Promise<string> {
    if (!this.utils.isMobile()) return Promise.resolve(this.utils.getDefaultPhoto());
    return this.db.getSons<ChildProfile>().then((children) => {
      // The first child with a matching account wins; children without an account list are passed
      // over.
      const child = (Array.isArray(children) ? children : []).find((c) =>
        (c?.accounts ?? []).some((account) => String(account.account_id) === String(accountId)),
      );
      return child ? this.utils.getSonPhoto(child.user_id) : this.utils.getDefaultPhoto();
    });
  }
}
