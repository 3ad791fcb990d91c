/*
 * Checks the link builders of SchoolInfoPage with tables of addresses, then the rendered page
 * while its two sources answer in different orders. setUp gives the server and the cache a
 * deferred promise each, and the order in which a test settles them replays the race between both
 * reads. Its phone flag decides whether the page reads the cache at all. After settling a promise,
 * a test calls render to get the updated DOM, or just flush when it reads only the signals.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../core/api';
import type { School } from '../core/api-types';
import { DB } from '../core/db';
import { SystemBrowserPort } from '../core/platform/browser';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { SchoolInfoPage } from './school-info.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * A zero timer fires after the promise callbacks already queued, so the page's then handlers have
 * set their signals by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Has a value of each kind: a web address without scheme, a full one, and a script address in
 * instagram that must end up as text. The networks left out must give no entry at all.
 */
const SOL: School = {
  id: 20,
  name: 'Colegio Sol',
  logo: 'files/logo-20.svg',
  address: 'Avenida del Sol 3',
  phone: '+34 954 000 020',
  email: 'secretaria@colegiosol.test',
  web: 'colegiosol.test',
  facebook: 'https://www.facebook.com/colegiosol',
  instagram: 'javascript:alert(1)',
};
/**
 * Only the required fields and one network, so phone and web become null in its card.
 */
const BARE: School = { id: 21, name: 'Escola Mar', instagram: 'instagram.com/escolamar' };

/**
 * Neither promise settles by itself: a test that leaves one alone sees the page as it is while
 * that source has not answered.
 */
function setUp(phone = false) {
  const server = deferred<School[]>();
  const cache = deferred<School[]>();
  const api = { getSchools: vi.fn(() => server.promise), getBaseApiUrl: () => 'https://api.test/', unknownError: vi.fn() };
  const db = { getSchools: vi.fn(() => cache.promise) };
  const utils = { isMobile: () => phone, analyticsTrack: vi.fn() };
  const browser = { open: vi.fn(async () => undefined) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: DB, useValue: db },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: SystemBrowserPort, useValue: browser },
  ]);
  const fixture = TestBed.createComponent(SchoolInfoPage);
  // Runs ngOnInit, which starts the reads. Both promises are still pending at this point, so the
  // test alone decides which answers first.
  fixture.detectChanges();
  // The flush has to come before detectChanges: the other way round the DOM would be drawn from
  // the signals as they were before the answer.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { page: fixture.componentInstance, render, server, cache, api, db, utils, browser };
}

describe('SchoolInfoPage', () => {
  describe('links', () => {
    it.each([
      ['https://colegiosol.test/contacto', 'https://colegiosol.test/contacto'],
      ['http://colegiosol.test', 'http://colegiosol.test/'],
      ['colegiosol.test', 'https://colegiosol.test/'],
      ['www.facebook.com/colegiosol', 'https://www.facebook.com/colegiosol'],
      ['  instagram.com/escolamar ', 'https://instagram.com/escolamar'],
      ['colegiosol.test:8080/web', 'https://colegiosol.test:8080/web'],
      ['//colegiosol.test', 'https://colegiosol.test/'],
      ['javascript:alert(1)', null],
      ['JavaScript:alert(document.cookie)', null],
      ['data:text/html,<script>alert(1)</script>', null],
      ['file:///etc/passwd', null],
      ['mailto:secretaria@colegiosol.test', null],
      ['intent://scan#Intent;scheme=zxing;end', null],
      ['https://', null],
      ['', null],
      [null, null],
    ])('web address %j opens %j', (address, expected) => {
      expect(SchoolInfoPage.webLink(address)).toBe(expected);
    });

    // Only blanks are removed: '(954) 000-020' keeps its brackets and dash. Letters, ';' and ':'
    // refuse the whole text instead of being cut out, and '+ - ()' has allowed characters only but
    // no digit.
    it.each([
      ['+34 954 000 020', 'tel:+34954000020'],
      ['(954) 000-020', 'tel:(954)000-020'],
      ['954.000.020', 'tel:954.000.020'],
      ['954 000 020 ext. 3', null],
      ['javascript:alert(1)', null],
      ['954000020;ext=1', null],
      ['+ - ()', null],
    ])('phone %j links to %j', (text, expected) => {
      expect(SchoolInfoPage.phoneLink(text)).toBe(expected);
    });
  });

  it('shows each school with its logo, its set fields and its safe links in order', async () => {
    const { server, render, api, utils } = setUp();
    server.resolve([SOL, BARE]);
    const el = await render();
    // Taking the cards by position relies on the page keeping the order of the server's list.
    const [sol, bare] = [...el.querySelectorAll('[data-testid=school-card]')];
    expect(sol.querySelector('.logo')?.getAttribute('src')).toBe('https://api.test/files/logo-20.svg');
    expect(sol.querySelector('[data-testid=school-phone] a')?.getAttribute('href')).toBe('tel:+34954000020');
    expect(sol.querySelector('[data-testid=school-phone]')?.textContent?.trim()).toBe('+34 954 000 020');
    expect(sol.querySelector('[data-testid=school-email] a')).toBeNull();
    expect(sol.querySelector('[data-testid=school-web] a')?.getAttribute('href')).toBe('https://colegiosol.test/');
    // A refused address is plain text, never a link.
    expect([...sol.querySelectorAll('.social > *')].map((n) => [n.getAttribute('data-testid'), n.tagName])).toEqual([
      ['social-facebook', 'A'],
      ['social-instagram', 'SPAN'],
    ]);
    expect(sol.querySelector('[data-testid=social-instagram]')?.textContent?.trim()).toBe('javascript:alert(1)');
    // Logo and name, and the one network it has.
    expect(bare.querySelectorAll('.row').length).toBe(0);
    expect(bare.querySelector('[data-testid=social-instagram]')?.getAttribute('href')).toBe('https://instagram.com/escolamar');
    expect(api.unknownError).not.toHaveBeenCalled();
    expect(utils.analyticsTrack).toHaveBeenCalledWith('page_view', { page: 'school_info' });
  });

  it('opens a web link in the system browser, not in the app', async () => {
    const { server, render, browser } = setUp();
    server.resolve([SOL]);
    const el = await render();
    const link = el.querySelector<HTMLAnchorElement>('[data-testid=school-web] a')!;
    // It must be cancelable: on an event that is not, preventDefault has no effect and
    // defaultPrevented would stay false even with the handler working.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The handler gets the worked-out href, not the 'colegiosol.test' of the school record.
    expect(browser.open).toHaveBeenCalledWith('https://colegiosol.test/');
  });

  describe('cache and server', () => {
    it('shows the cached cards first, then the server list under no spinner', async () => {
      const { page, server, cache, render } = setUp(true);
      cache.resolve([BARE]);
      let el = await render();
      expect(page.schools()).toEqual([BARE]);
      expect(page.loading()).toBe(false);
      // loading ends with the first list shown, syncing only with the server's answer, so the
      // cached cards stand beside the sign of a running sync.
      expect(el.querySelector('[data-testid=school-info-syncing]')).not.toBeNull();
      server.resolve([SOL]);
      el = await render();
      expect(page.schools()).toEqual([SOL]);
      expect(el.querySelector('[data-testid=school-info-syncing]')).toBeNull();
    });

    it('drops a cache answer that comes after the server', async () => {
      const { page, server, cache } = setUp(true);
      // An empty list on purpose: the page must remember that the server answered, not look
      // whether cards are there, or the late cache would fill the screen with BARE.
      server.resolve([]);
      await flush();
      cache.resolve([BARE]);
      await flush();
      expect(page.schools()).toEqual([]);
      expect([page.loading(), page.syncing()]).toEqual([false, false]);
    });

    it('a failed server read stops both spinners and keeps the cached cards', async () => {
      const { page, server, cache, render, api } = setUp(true);
      cache.resolve([BARE]);
      await flush();
      // The failure path leaves the schools signal alone, so the one cached card is still there to
      // be counted below.
      const failure = new Error('offline');
      server.reject(failure);
      const el = await render();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'GET_SCHOOLS');
      expect([page.loading(), page.syncing()]).toEqual([false, false]);
      expect(el.querySelector('[data-testid=school-info-syncing]')).toBeNull();
      expect(el.querySelectorAll('[data-testid=school-card]').length).toBe(1);
    });

    it('still shows a cache that answers after a failed server read', async () => {
      const { page, server, cache } = setUp(true);
      // A rejection does not set serverListed, and so the cache may still fill the page, unlike
      // after an empty but successful answer.
      server.reject(new Error('offline'));
      await flush();
      cache.resolve([BARE]);
      await flush();
      expect(page.schools()).toEqual([BARE]);
    });

    it('reads no cache away from a phone', () => {
      // ngOnInit has already run inside setUp, so a read would have been recorded by now and no
      // waiting is needed.
      const { db } = setUp(false);
      expect(db.getSchools).not.toHaveBeenCalled();
    });
  });
});
