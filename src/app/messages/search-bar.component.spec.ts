/*
 * Drives the search bar through a small host component and checks both what the user sees and
 * which queries reach the host. Each case mounts first, because the lookup helpers read the
 * fixture that mount builds, then taps or types, then compares the form's visibility with the
 * words the host has collected. The cases run from opening with focus, through accepting,
 * submitting and closing, to a configuration without search.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { SearchBarComponent, SearchBarConfig } from './search-bar.component';

@Component({
  imports: [SearchBarComponent],
  template: `<search-bar [config]="config()" (onSearch)="searches.push($event)" />`,
})
class HostComponent {
  readonly config = signal<SearchBarConfig>({ options: { allowSearch: true }, title: 'Bandeja de entrada' });
  /**
   * Keeps the emitted queries in order: an empty array means nothing was emitted, while an array
   * holding '' means an empty search was.
   */
  readonly searches: string[] = [];
}

describe('SearchBarComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const el = () => fixture.nativeElement as HTMLElement;
  const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const field = () => q('search-input') as HTMLInputElement;
  // A closed form stays in the DOM and is only marked hidden, so the input is found in both states
  // and visibility has to be read from the form.
  const shown = () => !field().closest('form')!.hidden;
  // Ionic moves a button's name onto the native button inside it.
  const name = (id: string) => q(id)!.getAttribute('aria-label') ?? q(id)!.shadowRoot?.querySelector('button')?.getAttribute('aria-label');

  async function mount(allowSearch = true) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true }), provideTranslateService()] });
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.config.set({ options: { allowSearch }, title: 'Bandeja de entrada' });
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function tap(id: string) {
    q(id)!.click();
    fixture.detectChanges();
    // searchTapped focuses the field in a zero timeout queued by the click; this later one runs
    // after it, so focus has moved before the case goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function type(text: string) {
    field().value = text;
    // Setting the value raises no event by itself; ngModel takes the text over from this one.
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('opens the field focused, searches the word, and shows it again on the next search', async () => {
    await mount();
    expect([shown(), q('search-bar-title')?.textContent]).toEqual([false, 'Bandeja de entrada']);
    expect(name('search-button')).toBe('SEARCH');
    await tap('search-button');
    expect([shown(), document.activeElement === field(), q('search-bar-title')]).toEqual([true, true, null]);
    // Icon-only buttons and the field are named for a screen reader.
    expect(['search-input', 'search-accept', 'search-close'].map(name)).toEqual(['SEARCH', 'OK', 'CLOSE']);
    await type('excursión');
    await tap('search-accept');
    expect([shown(), fixture.componentInstance.searches]).toEqual([false, ['excursión']]);
    await tap('search-button');
    expect(field().value).toBe('excursión');
  });

  it.each<[string, (t: typeof tap) => Promise<void>, string[]]>([
    ['accepting an empty field still searches', (t) => t('search-accept'), ['']],
    [
      'the enter key searches',
      async () => {
        field().closest('form')!.dispatchEvent(new Event('submit'));
        fixture.detectChanges();
      },
      ['palabra'],
    ],
    ['close clears the field and searches nothing', (t) => t('search-close'), []],
  ])('%s', async (name, act, searches) => {
    await mount();
    await tap('search-button');
    // The accepting case leaves the field empty and so expects ['']. The other two type 'palabra',
    // which submitting must emit and closing must drop.
    if (!name.startsWith('accepting')) await type('palabra');
    await act(tap);
    expect([shown(), fixture.componentInstance.searches]).toEqual([false, searches]);
    if (name.startsWith('close')) {
      // Opening again shows that the query was cleared and not merely hidden with the form.
      await tap('search-button');
      expect(field().value).toBe('');
    }
  });

  it('without search it shows only the title', async () => {
    await mount(false);
    expect([q('search-button'), q('search-bar-title')?.textContent, shown()]).toEqual([null, 'Bandeja de entrada', false]);
  });
});
