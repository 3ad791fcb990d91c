/*
 * Tests the debug page against fake device information, cache and navigation. The `setUp` function
 * builds the page for a phone or a browser and returns the fakes, so each test can act on the page
 * and read the calls it made.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { DB } from '../core/db';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { DebugPage } from './debug.page';
import { LoginPage } from './login.page';
import { WizardPage } from './wizard.page';
import { fakeUtils } from '../core/testing/fakes';

/**
 * A timer callback runs after the pending promise callbacks, so already resolved fakes have been
 * delivered by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(phone: boolean) {
  const info = {
    id: 'dev-1',
    pushSenderID: 'push-1',
    os: 'android',
    osversion: '14',
    model: 'Pixel 8',
    manufacturer: 'Google',
    version: '3.2.0',
  };
  const utils = { isMobile: () => phone, getDeviceInfo: vi.fn(async () => info) };
  const db = { clearDB: vi.fn(async () => undefined) };
  const nav = { push: vi.fn(async () => true) };
  configureIonicTestBed([
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: DB, useValue: db },
    { provide: IonNav, useValue: nav },
  ]);
  const fixture = TestBed.createComponent(DebugPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, db, nav };
}

describe('DebugPage', () => {
  it('shows the device lines in order once they arrive', async () => {
    const { fixture } = setUp(true);
    const lines = () => [...fixture.nativeElement.querySelectorAll('.line')].map((p: Element) => p.textContent);
    // The first render comes before the device information resolves, so the label stands alone.
    expect(lines()[0]).toBe('ID: ');
    await flush();
    fixture.detectChanges();
    expect(lines()).toEqual([
      'ID: dev-1',
      'pushSenderID: push-1',
      'os: android',
      'osversion: 14',
      'model: Pixel 8',
      'manufacturer: Google',
      'version: 3.2.0',
    ]);
  });

  it('pushes the wizard and the sign-in above itself', async () => {
    const { page, nav } = setUp(false);
    page.goWizardTapped();
    // Navigation reaches `nav.push` some time after the tap. Waiting for the first push before the
    // second tap also fixes the order of the recorded calls.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    page.goLoginTapped();
    await vi.waitFor(() =>
      expect(nav.push.mock.calls).toEqual([
        [WizardPage, undefined],
        [LoginPage, undefined],
      ]),
    );
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('on a phone %s deletes the cache %i time(s)', (phone, times) => {
    const { page, db } = setUp(phone);
    page.deleteDatabaseTapped();
    // No wait is needed, because the tap handler calls `clearDB` before it returns.
    expect(db.clearDB).toHaveBeenCalledTimes(times);
  });
});
