/*
 * Checks which start button the header picks, how it lays out its toolbar and when the spinner
 * shows. `mount` places a small screen inside an element whose id plays the part of the
 * navigation, then runs the first change detection. The tests read the resulting DOM, or change a
 * signal or a class on the screen, run detection again and read once more.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HOME_NAV_ID } from './home-nav';
import { PageHeaderComponent } from './page-header.component';

@Component({
  imports: [PageHeaderComponent, IonButtons, IonButton],
  template: `
    <ion-header page-header [back]="back()" [spinner]="busy()" spinnerTestId="syncing">
      Título
      <ion-buttons slot="end"><ion-button data-testid="action">Ayuda</ion-button></ion-buttons>
    </ion-header>
  `,
})
class ScreenComponent {
  readonly back = signal(true);
  readonly busy = signal(false);
}

/** Mounts the screen inside an element with `navId`, as a navigation holds its screens. */
function mount(navId: string, init: (screen: ScreenComponent) => void = () => {}) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(ScreenComponent);
  const nav = document.createElement('div');
  nav.id = navId;
  document.body.append(nav);
  // The screen has to be in its place before the first `detectChanges`: the header looks up its
  // navigation once, in `ngOnInit`, and would not notice a later move.
  nav.append(fixture.nativeElement);
  init(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const start = () => [...el.querySelectorAll('ion-buttons[slot="start"] > *')].map((b) => b.tagName.toLowerCase());
  return { fixture, el, start, screen: fixture.componentInstance };
}

describe('PageHeaderComponent', () => {
  afterEach(() => document.body.replaceChildren());

  // In the second row the menu button stays although `back` is false, because the header tests for
  // the home navigation before it looks at `back`. 'root-nav' merely has to differ from
  // `HOME_NAV_ID`.
  it.each([
    ['in the home navigation', HOME_NAV_ID, true, ['ion-menu-button']],
    ['in the home navigation, even without a back button', HOME_NAV_ID, false, ['ion-menu-button']],
    ['pushed above the home screen', 'root-nav', true, ['ion-back-button']],
    ['pushed, with the back button turned off', 'root-nav', false, []],
  ])('%s shows %s', (_label, navId, back, buttons) => {
    const { start } = mount(navId, (s) => s.back.set(back));
    expect(start()).toEqual(buttons);
  });

  it('pushed above another screen in the home navigation goes back instead of opening the menu', async () => {
    const { fixture, el, start } = mount(HOME_NAV_ID);
    // What the navigation does as the pushed screen enters.
    el.classList.add('can-go-back');
    // The header learns of the new class from a MutationObserver, which reports asynchronously.
    // Without this wait `pushed` would still be false at the next check and the menu button would
    // remain.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(start()).toEqual(['ion-back-button']);
  });

  it('is the ion-header right under the screen, with the title and the actions in one primary toolbar', () => {
    const { el } = mount('root-nav');
    const header = el.firstElementChild!;
    expect(header.tagName).toBe('ION-HEADER');
    const toolbar = header.querySelector(':scope > ion-toolbar')!;
    expect(toolbar.getAttribute('color')).toBe('primary');
    expect(toolbar.querySelector('ion-title')!.textContent!.trim()).toBe('Título');
    // `:scope >` demands a direct child, as the toolbar places by `slot` just the elements right
    // under it.
    expect(toolbar.querySelector(':scope > ion-buttons[slot="end"] [data-testid="action"]')).not.toBeNull();
  });

  it('shows the spinner only while asked to', () => {
    const { fixture, el, screen } = mount('root-nav');
    const spinner = () => el.querySelector('ion-buttons[slot="end"] ion-spinner[data-testid="syncing"]');
    expect(spinner()).toBeNull();
    screen.busy.set(true);
    fixture.detectChanges();
    expect(spinner()).not.toBeNull();
    screen.busy.set(false);
    fixture.detectChanges();
    expect(spinner()).toBeNull();
  });
});
