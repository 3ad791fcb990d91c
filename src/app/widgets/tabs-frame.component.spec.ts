/*
 * Checks when a tabbed frame gives a tab its navigation and how often a tab's root screen hears
 * ionViewWillEnter. The page classes add to one shared tally as they are constructed and entered,
 * and the first suite's tests compare that tally after taps, pushes and pops. That suite puts the
 * frame inside an ion-nav, so a screen can be pushed above it and popped. The second suite creates
 * the frame's holder directly and names its screens by key, with stub loaders in place of the
 * app's.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionNavReady } from '../core/testing/ion-nav-ready';
import { settle } from '../core/testing/sqljs-testing';
import { SCREEN_LOADERS, ScreenKey, ScreenLoad, Screens } from '../core/screens';
import { FrameTab, TabsFrameComponent } from './tabs-frame.component';

/** What each tab's screen was told: how often it was made and about to be shown. */
const seen: Record<string, { made: number; entered: number }> = {};
const count = (name: string, what: 'made' | 'entered') => {
  // The entry is made on first use, so a screen that was never constructed has no key at all;
  // `entered` below reads that absence as 0.
  seen[name] ??= { made: 0, entered: 0 };
  seen[name][what]++;
};

@Component({ selector: 'page-first', template: `<p>first</p>` })
class FirstPage {
  constructor() {
    count('first', 'made');
  }
  ionViewWillEnter(): void {
    count('first', 'entered');
  }
}

@Component({ selector: 'page-second', template: `<p>second</p>` })
class SecondPage {
  constructor() {
    count('second', 'made');
  }
  ionViewWillEnter(): void {
    count('second', 'entered');
  }
}

@Component({ selector: 'page-holder', imports: [TabsFrameComponent], template: `<tabs-frame [tabs]="tabs" />` })
class HolderPage {
  readonly tabs: FrameTab[] = [
    { title: 'ALL', icon: 'albums', root: FirstPage },
    { title: 'UNREAD', icon: 'mail', root: SecondPage },
  ];
  readonly frame = viewChild.required(TabsFrameComponent);
}

@Component({ selector: 'page-above', template: `<p>above</p>` })
class AbovePage {}

@Component({ imports: [IonNav], template: `<ion-nav></ion-nav>` })
class HostComponent {
  readonly nav = viewChild.required(IonNav);
}

describe('TabsFrameComponent', () => {
  let nav: IonNav;
  let el: HTMLElement;
  // Entry counts as [first, second]; [1, 0] means the first screen entered once and the second has
  // not been entered.
  const entered = () => [seen['first']?.entered ?? 0, seen['second']?.entered ?? 0];
  const tap = async (n: number) => {
    el.querySelectorAll<HTMLElement>('ion-tab-button')[n].click();
    // The click only starts the switch: the frame finds the tab's top screen asynchronously, so
    // the counts are read after a pause.
    await settle(50);
  };

  beforeEach(async () => {
    // The tally outlives a single test, so its keys are removed here; otherwise counts from the
    // test before would add up.
    for (const key of Object.keys(seen)) delete seen[key];
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true }), provideTranslateService()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    el = fixture.nativeElement;
    await ionNavReady(el);
    nav = fixture.componentInstance.nav();
    // The frame has to sit in a screen of an ion-nav, because it listens on that screen's element
    // for the enter notice that follows a pop.
    await nav.setRoot(HolderPage, {}, { animated: false });
    await settle(50);
  });

  it('shows the first tab, told once that it enters', () => {
    expect(entered()).toEqual([1, 0]);
    expect(el.querySelectorAll('.tab-area > ion-nav').length).toBe(1);
  });

  it('makes a tab when first shown, keeps it alive, and tells its screen each time it shows again', async () => {
    await tap(1);
    expect(entered()).toEqual([1, 1]);
    await tap(0);
    await tap(1);
    await tap(1);
    // First screen: the start and the tap back to 0. Second screen: its making and the return to
    // it. The last tap hits the tab already selected, which select() ignores, so it adds nothing.
    expect(entered()).toEqual([2, 2]);
    expect([seen['first'].made, seen['second'].made]).toEqual([1, 1]);
    expect(el.querySelectorAll('.tab-area > ion-nav.tab-hidden').length).toBe(1);
  });

  it('tells the shown tab, and only it, when a screen above the frame is popped', async () => {
    await tap(1);
    await nav.push(AbovePage, {}, { animated: false });
    await nav.pop({ animated: false });
    await settle(50);
    // The second screen counts its making and the pop; the hidden first one stays at its single
    // entry from the start.
    expect(entered()).toEqual([1, 2]);
  });
});

describe('TabsFrameComponent with screens named by key', () => {
  @Component({ selector: 'page-keyed', imports: [TabsFrameComponent], template: `<tabs-frame [tabs]="tabs" />` })
  class KeyedHolder {
    readonly tabs: FrameTab[] = [
      { title: 'ALL', icon: 'albums', root: 'allMessages' },
      { title: 'UNREAD', icon: 'mail', root: 'unreadMessages' },
    ];
  }

  const loaders: Partial<Record<ScreenKey, (load?: ScreenLoad) => Promise<unknown>>> = {
    // Brings the first tab's code with its own, as the inbox does.
    inbox: async (load) => (void load?.('allMessages'), KeyedHolder),
    allMessages: async () => FirstPage,
    unreadMessages: async () => SecondPage,
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), provideTranslateService(), { provide: SCREEN_LOADERS, useValue: loaders }],
    });
  });

  it.each([
    ['already in, through the screen that brings it', true, 1],
    ['not yet in', false, 0],
  ])('the first tab whose code is %s has its navigation in the pass that makes the frame: %s', async (_case, preloaded, navs) => {
    if (preloaded) {
      await TestBed.inject(Screens).load('inbox');
      // The inbox loader starts loading allMessages without waiting for it, so a turn is given for
      // that code to arrive before the frame is made.
      await settle(0);
    }
    const fixture = TestBed.createComponent(KeyedHolder);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.tab-area > ion-nav').length).toBe(navs);
    // Either way it comes, and only the shown tab's.
    await settle(50);
    fixture.detectChanges();
    expect(el.querySelectorAll('.tab-area > ion-nav').length).toBe(1);
  });
});
