import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, OnInit, signal, Type } from '@angular/core';
import { IonIcon } from './ion-icon.component';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '../core/ion-nav.component';
import { ScreenKey, Screens } from '../core/screens';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { log } from '../core/log';

/** One tab: its title (a translation key), its icon and the screen at its root. */
export interface FrameTab {
  title: string;
  icon: string;
  root: ScreenKey | Type<unknown>;
  /** The navigation parameters of the root screen. */
  params?: Record<string, unknown>;
  /** Names the tab's button for tests; defaults to "tab-" and its position. */
  testId?: string;
}

const WILL_ENTER = 'ionViewWillEnter';
const WILL_LEAVE = 'ionViewWillLeave';

/**
 * Tabs, each with its own navigation stack, made when first shown and kept alive after,
 * without a router. The screen on top of the shown tab is told it is about to become
 * active (as its own navigation would tell it) whenever it shows again: on switching to
 * its tab, and when the screen holding the frame (or one of its holders) comes back after
 * another screen above it was popped.
 *
 *   <tabs-frame [tabs]="tabs" />
 */
@Component({
  selector: 'tabs-frame',
  imports: [IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  // The bar above the tabs, as on Android: the screen's floating buttons sit at the bottom.
  template: `
    <ion-tab-bar>
      @for (tab of tabs(); track $index) {
        <ion-tab-button
          [tab]="'tab-' + $index"
          [selected]="$index === selected()"
          [attr.data-testid]="tab.testId ?? 'tab-' + $index"
          (click)="select($index)"
        >
          <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ tab.title | translate }}</ion-label>
        </ion-tab-button>
      }
    </ion-tab-bar>
    <div class="tab-area">
      @for (tab of tabs(); track $index) {
        @if (made()[$index]) {
          <ion-nav
            class="tab-nav"
            [class.tab-hidden]="$index !== selected()"
            [root]="roots()[$index]"
            [rootParams]="tab.params"
            [swipeGesture]="false"
          ></ion-nav>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-height: 0;
    }
    .tab-area {
      position: relative;
      flex: 1;
      min-height: 0;
    }
    .tab-nav {
      position: absolute;
      inset: 0;
    }
    .tab-hidden {
      display: none;
    }
    ion-tab-bar {
      border-top: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsFrameComponent implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly screens = inject(Screens);

  readonly tabs = input.required<FrameTab[]>();

  readonly selected = signal(0);
  /** The root screen of each tab made so far; the first is made at once. */
  protected readonly roots = signal<Record<number, Type<unknown>>>({});
  /** Which tabs have their navigation. */
  protected readonly made = computed(() => this.tabs().map((_, index) => index in this.roots()));

  /** A counter of the frame's own enter and leave notices and of its screens' entries. */
  private tick = 0;
  private lastLeave = -1;
  private readonly entered = new WeakMap<Element, number>();

  ngOnInit(): void {
    this.make(0);
    const host = this.host.nativeElement;
    // Every tab's screen entering, its own navigation's notice or ours.
    const seen = (event: Event) => {
      if (event.type === WILL_ENTER && event.target instanceof Element) this.entered.set(event.target, ++this.tick);
    };
    host.addEventListener(WILL_ENTER, seen, true);
    this.destroyRef.onDestroy(() => host.removeEventListener(WILL_ENTER, seen, true));

    // The screens holding the frame: each sits right in a navigation.
    for (let el = host.parentElement; el; el = el.parentElement) {
      if (el.parentElement?.tagName !== 'ION-NAV') continue;
      const holder = el;
      const enter = () => void this.reenter();
      const leave = () => (this.lastLeave = ++this.tick);
      holder.addEventListener(WILL_ENTER, enter);
      holder.addEventListener(WILL_LEAVE, leave);
      this.destroyRef.onDestroy(() => {
        holder.removeEventListener(WILL_ENTER, enter);
        holder.removeEventListener(WILL_LEAVE, leave);
      });
    }
  }

  select(index: number): void {
    if (index === this.selected()) return;
    this.selected.set(index);
    if (!this.made()[index]) {
      // Its navigation tells its root screen itself.
      this.make(index);
      return;
    }
    void this.tellTop(index);
  }

  /** Gives a tab its navigation, once its root screen's code is in. */
  private make(index: number): void {
    const root = this.tabs()[index]?.root;
    if (!root) return;
    const shown = (page: Type<unknown>) => this.roots.update((roots) => ({ ...roots, [index]: page }));
    if (typeof root !== 'string') return shown(root);
    // Code already in gives the tab its navigation in this same pass, not a turn later.
    const loaded = this.screens.loaded(root);
    if (loaded) return shown(loaded);
    this.screens.load(root).then(shown, (error: unknown) => log.error('[TabsFrameComponent] tab screen not loaded: ' + root, error));
  }

  /** The frame's screen is back: the shown tab's screen starts over, unless it just did. */
  private async reenter(): Promise<void> {
    const top = await this.topOf(this.selected());
    if (!top) return;
    const at = this.entered.get(top);
    if (at === undefined || at > this.lastLeave) return;
    // The notice Ionic's navigation gives a screen, which calls its `ionViewWillEnter`.
    top.dispatchEvent(new Event(WILL_ENTER));
  }

  private async tellTop(index: number): Promise<void> {
    const top = await this.topOf(index);
    top?.dispatchEvent(new Event(WILL_ENTER));
  }

  private async topOf(index: number): Promise<HTMLElement | null> {
    const navs = this.host.nativeElement.querySelectorAll<HTMLIonNavElement>('.tab-area > ion-nav');
    const made = this.made();
    // Only made tabs have a navigation, in tab order.
    const position = made.slice(0, index).filter(Boolean).length;
    const nav = made[index] ? navs[position] : undefined;
    if (!nav) return null;
    const view = await nav.getActive();
    return (view?.element as HTMLElement | undefined) ?? null;
  }
}
