/*
 * Runs SchoolSelectPage inside a real ion-nav, because what matters is the stack it leaves and the
 * parameters the next page receives. One test taps a school and checks the stored id, the next
 * page's inputs and where back leads. The other counts how often the next page's static prefetch
 * runs when the list shows, and shows again. In both, the navigation must be ready and have
 * StartPage as its root before the list is pushed.
 */
import { Component, input, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import { Screens } from '../core/screens';
import { Storage } from '../core/storage';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { SchoolSelectPage } from './school-select.page';
import { ionNavReady } from '../core/testing/ion-nav-ready';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { provideTestScreens } from '../core/testing/screens';

@Component({ selector: 'page-start', template: '<p>start</p>' })
class StartPage {}

/**
 * Prints both inputs, so one text, 'catering 11', proves that the caller's scope and the chosen
 * school's id arrived together.
 */
@Component({ selector: 'page-next', template: '<p class="next">{{ scope() }} {{ schoolId() }}</p>' })
class NextPage {
  readonly schoolId = input<number>();
  readonly scope = input<string>();
}

@Component({ imports: [IonNav], template: '<ion-nav></ion-nav>' })
class HostComponent {
  /**
   * A required query throws when read without a result, so tests read it only after the first
   * detectChanges.
   */
  readonly nav = viewChild.required(IonNav);
}

const schools = [
  { id: 10, name: 'Quorvin Demo S.L.', logo: 'logos/10.png' },
  { id: 11, name: 'Quorvin Logistics', logo: 'logos/11.png' },
  { id: 12, name: 'Third', logo: 'logos/12.png' },
];

describe('SchoolSelectPage', () => {
  it('lists the schools with their logos from the server and opens the next screen in its place', async () => {
    const storage = { setSchoolId: vi.fn(), getIsDemoApple: () => false };
    const utils = { analyticsTrack: vi.fn() };
    const base = { getBaseApiUrl: () => 'https://server.test/' };
    configureIonicTestBed([
      { provide: Storage, useValue: storage },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Api, useValue: fakeApi(base) },
    ]);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await ionNavReady(fixture.nativeElement);
    const nav = fixture.componentInstance.nav();
    await nav.setRoot(StartPage, undefined, { animated: false });
    // nextPageData carries the scope alone; the school id the next page shows can only come from
    // the tap.
    await nav.push(SchoolSelectPage, { schools, nextPage: NextPage, nextPageData: { scope: 'catering' } }, { animated: false });
    fixture.detectChanges();

    const root: HTMLElement = fixture.nativeElement;
    const entries = [...root.querySelectorAll('page-school_select [data-testid="school"]')];
    expect(entries.map((e) => e.querySelector('h2')?.textContent)).toEqual(schools.map((s) => s.name));
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual(schools.map((s) => 'https://server.test/' + s.logo));
    expect(utils.analyticsTrack).toHaveBeenCalledWith('page_view', { page: 'school_select' });

    // The middle entry, id 11: a page that took the first or last school whatever was tapped would
    // fail.
    (entries[1] as HTMLElement).click();
    // The click returns no promise to await, so real time is given for the list to be replaced.
    await new Promise((resolve) => setTimeout(resolve, 50));
    fixture.detectChanges();

    expect(storage.setSchoolId).toHaveBeenCalledWith(11);
    expect(root.querySelector('.next')?.textContent).toBe('catering 11');
    // Back from the next screen leads to where the choice started.
    expect(await root.querySelector<HTMLIonNavElement>('ion-nav')!.getLength()).toBe(2);
    // With a length of two, this leaves only the start and the next page: had the list stayed
    // beneath, it would be the previous one.
    expect((await nav.getPrevious())?.component).toBe(StartPage);
  });

  it.each([
    ['by its key', 'compose'],
    ['by its class', 'class'],
  ])('fetches what the next screen needs once the list shows, given %s, and only once', async (_case, given) => {
    const prefetch = vi.fn(async (_screens: Screens) => undefined);
    // Declared inside the test so that each row counts on its own mock. It needs no template, as
    // it is never opened: the test pushes NextPage instead.
    class Needy {
      static prefetch = prefetch;
    }
    configureIonicTestBed([
      { provide: Storage, useValue: { setSchoolId: vi.fn(), getIsDemoApple: () => false } },
      { provide: Utils, useValue: fakeUtils({ analyticsTrack: vi.fn() }) },
      { provide: Api, useValue: fakeApi({ getBaseApiUrl: () => 'https://server.test/' }) },
      provideTestScreens({ compose: Needy }),
    ]);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await ionNavReady(fixture.nativeElement);
    const nav = fixture.componentInstance.nav();
    await nav.setRoot(StartPage, undefined, { animated: false });
    await nav.push(SchoolSelectPage, { schools, nextPage: given === 'class' ? Needy : 'compose' }, { animated: false });
    // The push may resolve before the prefetch starts, so the check is repeated until it holds.
    await vi.waitFor(() => expect(prefetch).toHaveBeenCalledTimes(1));
    expect(prefetch.mock.calls[0][0]).toBe(TestBed.inject(Screens));
    // Back on the list after the next screen was left: fetched already, not again.
    await nav.push(NextPage, {}, { animated: false });
    // Uncovers the same list instance again, the moment at which a second fetch could happen.
    await nav.pop({ animated: false });
    // Something that must not happen cannot be waited for, so a fixed time passes in which a
    // repeated prefetch would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
