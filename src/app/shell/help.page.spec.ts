/*
 * Tests the help page for the school names in its text, the web addresses it opens and the way to
 * the contact screen. The `setUp` function imitates a platform and a school cache, and loads one
 * real translation with markup so that the formatted text can be inspected.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { TranslateService } from '@ngx-translate/core';
import { DB } from '../core/db';
import { SystemBrowserPort } from '../core/platform/browser';
import { Settings } from '../core/settings';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { ContactPage } from './contact.page';
import { HelpPage } from './help.page';
import { fakeUtils } from '../core/testing/fakes';

const flush = () => new Promise((r) => setTimeout(r, 0));

type Platform = 'android' | 'ios' | 'web';

/**
 * With `cached` left null, `getSchools` returns a promise that never settles, which keeps the page
 * on its initial word.
 */
function setUp(platform: Platform = 'web', cached: { name: string }[] | null = null) {
  const phone = platform !== 'web';
  const db = { getSchools: vi.fn(() => (cached ? Promise.resolve(cached) : new Promise(() => undefined))) };
  const utils = {
    isMobile: () => phone,
    isAndroid: () => platform === 'android',
    analyticsTrack: vi.fn(),
    // "Centro" stands out from the keys, which come back unchanged.
    getTranslation: (key: string) => (key === 'ENTITY' ? 'Centro' : key),
  };
  const nav = { push: vi.fn(async () => true) };
  const browser = { open: vi.fn(async () => undefined) };
  configureIonicTestBed([
    { provide: DB, useValue: db },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: IonNav, useValue: nav },
    { provide: SystemBrowserPort, useValue: browser },
    { provide: Settings, useValue: { helpWebUrl: 'https://www.quorvin.test' } },
  ]);
  const translate = TestBed.inject(TranslateService);
  // The name sits inside a `b` element, so tests can read exactly what was inserted. It is loaded
  // before the page's first render.
  translate.setTranslation('es', { ORSENDMESSAGE: '<p>No llega a <b>{{ schoolName }}</b>.</p>' });
  translate.use('es');
  const fixture = TestBed.createComponent(HelpPage);
  fixture.detectChanges();
  const render = async () => {
    await flush();
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('[data-testid=help-or-send]') as HTMLElement;
  };
  return { page: fixture.componentInstance, render, db, utils, nav, browser };
}

describe('HelpPage', () => {
  // The browser row does have a cached school, yet expects the generic word: there the cache must
  // not be used for the name. Two names are joined by a comma without a space.
  it.each([
    ['a browser', 'web', [{ name: 'Colegio Sol' }], 'Centro'],
    ['a phone without cached schools', 'android', null, 'Centro'],
    ['a phone with two cached schools', 'android', [{ name: 'Colegio Sol' }, { name: 'Escola Mar' }], 'Colegio Sol,Escola Mar'],
  ] as const)('in %s the text names %j', async (_name, platform, cached, named) => {
    // The rows are readonly because of `as const`, so a mutable copy is passed.
    const { render } = setUp(platform, cached ? [...cached] : null);
    const text = await render();
    expect(text.querySelector('b')?.textContent).toBe(named);
  });

  it('shows a school name with markup as typed', async () => {
    const { render } = setUp('ios', [{ name: '<img src=x onerror=alert(1)>Sol & Mar' }]);
    const text = await render();
    expect(text.querySelector('img')).toBeNull();
    // Reading `textContent` undoes the escaping, so the name must match character for character.
    expect(text.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>Sol & Mar');
  });

  // The page asks only whether this is Android, so a browser gets the iOS section.
  it.each([
    ['android', 'https://www.quorvin.test/solucion-push#android'],
    ['ios', 'https://www.quorvin.test/solucion-push#ios'],
    ['web', 'https://www.quorvin.test/solucion-push#ios'],
  ] as const)('notification help on %s opens %s in the system browser', (platform, url) => {
    const { page, browser } = setUp(platform);
    page.pushTapped();
    expect(browser.open).toHaveBeenCalledWith(url);
  });

  it('opens the questions page and the contact screen', async () => {
    const { page, browser, nav, utils } = setUp();
    page.faqTapped();
    page.contactTapped();
    expect(browser.open).toHaveBeenCalledWith('https://www.quorvin.test/faq-movil');
    // Opening the browser happens within the tap, but the push arrives later and has to be waited
    // for.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(ContactPage, undefined));
    expect(utils.analyticsTrack).toHaveBeenCalledWith('page_view', { page: 'help' });
  });
});
