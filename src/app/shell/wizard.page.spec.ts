/*
 * Drives WizardPage through its paths: languages and children present or not, the PIN check's
 * outcomes, and reads that fail or answer late. `setup` renders the page with stubbed services and
 * returns helpers that tap a language, swipe and look for the finish button. A small fake slider
 * holds the active index and the touch lock, and reports moves through the same DOM event the page
 * listens to. Reaching the end shows as a `setRoot` call on the navigation stub.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { ModalController } from '../core/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ChildProfile } from '../core/api-types';
import { Settings } from '../core/settings';
import { deferred } from '../core/testing/deferred';
import { Utils } from '../core/utils';
import { SlidesControl, SwiperElements } from '../widgets/swiper-elements';
import { ChangePinPage } from './change-pin.page';
import { HomePage } from './home.page';
import { SonPage } from './son.page';
import { WizardPage } from './wizard.page';
import { provideTestScreens } from '../core/testing/screens';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * Replaces the embedded child page under the same tag. It declares the two inputs the wizard's
 * template binds, and spares these tests the photo, colour and storage services of the real page.
 */
@Component({ selector: 'page-son', template: '' })
class SonStub {
  readonly inputChild = input<ChildProfile>();
  readonly languageId = input<string>();
}

/**
 * Lets promise chains that are ready to resolve run to their end before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ONE = { 6: 'Español' };
/**
 * The server's answer maps ids to names. JavaScript lists integer-like keys in rising order, so
 * this one yields 1, 6, 13 although 13 is written first.
 */
const THREE = { 13: 'Català', 1: 'English', 6: 'Español' };
const child = (id: number): ChildProfile => ({ user_id: id, accounts: [] });
const TWO_CHILDREN = [child(1), child(2)];

/**
 * Functions instead of values, so that a test can also hand in a rejection or a promise it
 * resolves later. By default there are three languages, no children, a PIN in place and the
 * ordinary edition.
 */
interface Setup {
  languages?: () => Promise<unknown>;
  sons?: () => Promise<ChildProfile[]>;
  pin?: () => Promise<number>;
  quorvin?: boolean;
}

/**
 * Unlike a bare fixture, the result has been rendered twice with a pause between, so reads that
 * answer at once are already on screen. Reads held back by a deferred promise are still open.
 */
async function setup(options: Setup = {}) {
  const api = {
    getLanguages: vi.fn(options.languages ?? (async () => THREE)),
    getSons: vi.fn(options.sons ?? (async () => [])),
    checkPin: vi.fn(options.pin ?? (async () => Api.PIN_OK)),
    updateLanguage: vi.fn(async () => 'OK'),
    unknownError: vi.fn(),
  };
  const utils = {
    setLocale: vi.fn(async () => undefined),
    loading: vi.fn(async () => ({})),
    analyticsTrack: vi.fn(),
  };
  const modal = { present: vi.fn(async () => undefined) };
  const modalCtrl = { create: vi.fn(async () => modal) };
  const nav = { setRoot: vi.fn(async () => true) };
  // Keeps just the state the page depends on: the active index and whether swiping is allowed.
  const slides: SlidesControl & { activeIndex: number } = {
    activeIndex: 0,
    allowTouchMove: true,
    slideTo: vi.fn((index: number) => {
      // The index changes before the event goes out, because a listener reads it while handling
      // the event.
      slides.activeIndex = index;
      // `host` is declared further down; that works because this runs on a later call, after
      // `setup` has passed the declaration.
      host()?.dispatchEvent(new CustomEvent('swiperslidechange'));
    }),
    slidePrev: vi.fn(),
    slideNext: vi.fn(),
    update: vi.fn(),
    updateAutoHeight: vi.fn(),
  };
  const swipers = {
    start: vi.fn(async (_el: HTMLElement, params: { allowTouchMove?: boolean }) => {
      // Takes over the lock the page starts the slider with, so tests can read the initial state
      // from `slides`. Left out, it means swiping is allowed.
      slides.allowTouchMove = params.allowTouchMove ?? true;
      return slides;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestScreens(),
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Settings, useValue: { isQuorvin: options.quorvin ?? false } },
      { provide: ModalController, useValue: modalCtrl },
      { provide: IonNav, useValue: nav },
      { provide: SwiperElements, useValue: swipers },
    ],
  });
  // Must precede `createComponent`, or the wizard would be built with the real child page.
  TestBed.overrideComponent(WizardPage, { remove: { imports: [SonPage] }, add: { imports: [SonStub] } });
  const fixture = TestBed.createComponent(WizardPage);
  const el: HTMLElement = fixture.nativeElement;
  // Looked up on each call, since the slider element is absent until the page draws it.
  const host = () => el.querySelector('swiper-container');
  // The first pass starts the reads, the pause lets them answer, and the second pass draws the
  // slides.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Two rounds, because work begun in the first can queue a further timer or promise before the
  // page is ready to draw.
  const refresh = async () => {
    await settle();
    await settle();
    fixture.detectChanges();
  };
  // The key is the language id as text. A missing button fails here at once instead of letting the
  // test pass without a tap.
  const tap = async (key: string) => {
    el.querySelector<HTMLElement>(`[data-testid="wizard-language-${key}"]`)!.click();
    await refresh();
  };
  /** Moves to a slide the way a swipe does. */
  const swipeTo = (index: number) => {
    // Sets the index without calling `slideTo`, so expectations on that spy see just the moves the
    // page made itself.
    slides.activeIndex = index;
    host()!.dispatchEvent(new CustomEvent('swiperslidechange'));
    fixture.detectChanges();
  };
  const endShown = () => !!el.querySelector('[data-testid="wizard-end"]');
  return { page, fixture, el, api, utils, modalCtrl, nav, slides, swipers, tap, swipeTo, endShown, refresh };
}

describe('WizardPage', () => {
  describe('paths', () => {
    // With a single language there is nothing to choose, and without children nothing to show, so
    // the wizard leaves for the home page unasked. The language is set locally but not sent to the
    // server, as nobody chose it.
    it('one language, no children: ends by itself with the language set and nothing asked', async () => {
      const t = await setup({ languages: async () => ONE, quorvin: true });
      expect(t.utils.setLocale).toHaveBeenCalledWith(6);
      expect(t.api.updateLanguage).not.toHaveBeenCalled();
      expect(t.api.checkPin).not.toHaveBeenCalled();
      await vi.waitFor(() =>
        expect(t.nav.setRoot).toHaveBeenCalledExactlyOnceWith(HomePage, undefined, { animated: true, direction: 'forward' }),
      );
      expect(t.el.querySelector('swiper-slide')).toBeNull();
    });

    // No language slide here, so the children sit at index 0 and 1, and swiping to 1 brings up the
    // finish button.
    it('one language, two children: swipeable child slides, the finish button on the last only', async () => {
      const t = await setup({ languages: async () => ONE, sons: async () => TWO_CHILDREN });
      expect(t.el.querySelectorAll('[data-testid="wizard-child-slide"]')).toHaveLength(2);
      expect(t.el.querySelector('[data-testid="wizard-language-slide"]')).toBeNull();
      expect(t.slides.allowTouchMove).toBe(true);
      expect(t.api.updateLanguage).not.toHaveBeenCalled();
      expect(t.endShown()).toBe(false);
      t.swipeTo(1);
      expect(t.endShown()).toBe(true);
      expect(t.nav.setRoot).not.toHaveBeenCalled();
    });

    // The language slide is also the last one, so it carries the finish button, and a tap on a
    // language ends the wizard as well. The id goes to `setLocale` as a number and to the server
    // as text.
    it('several languages, no children: the finish button on the language slide; a tap ends', async () => {
      const t = await setup();
      expect(t.endShown()).toBe(true);
      await t.tap('13');
      expect(t.utils.setLocale).toHaveBeenCalledWith(13);
      expect(t.api.updateLanguage).toHaveBeenCalledWith('13');
      await vi.waitFor(() => expect(t.nav.setRoot).toHaveBeenCalledOnce());
    });

    // The slides are language at 0 and children at 1 and 2. Swiping stays locked until a language
    // is picked; the tap unlocks it and moves to 1, and the finish button waits for 2.
    it('several languages, some children: locked on the language slide; a tap goes to the first child', async () => {
      const t = await setup({ sons: async () => TWO_CHILDREN });
      expect(t.slides.allowTouchMove).toBe(false);
      expect(t.endShown()).toBe(false);
      await t.tap('1');
      expect(t.slides.allowTouchMove).toBe(true);
      expect(t.slides.slideTo).toHaveBeenCalledWith(1);
      expect(t.endShown()).toBe(false);
      t.swipeTo(2);
      expect(t.endShown()).toBe(true);
      t.el.querySelector<HTMLElement>('[data-testid="wizard-end"]')!.click();
      await vi.waitFor(() => expect(t.nav.setRoot).toHaveBeenCalledOnce());
    });
  });

  it('offers the languages in rising id order, named by the server', async () => {
    const t = await setup();
    const buttons = [...t.el.querySelectorAll('[data-testid^="wizard-language-"]')].filter((b) => b.tagName === 'ION-BUTTON');
    expect(buttons.map((b) => [b.getAttribute('data-testid'), b.textContent?.trim()])).toEqual([
      ['wizard-language-1', 'English'],
      ['wizard-language-6', 'Español'],
      ['wizard-language-13', 'Català'],
    ]);
  });

  // The tap comes before the child slides exist, so moving at once would lead nowhere. Once the
  // children arrive, the slider has to be told of the new slides through `update` and can then go
  // to index 1.
  it('a tap while the children are loading waits under the overlay, then goes to the first child', async () => {
    const sons = deferred<ChildProfile[]>();
    const t = await setup({ sons: () => sons.promise });
    await t.tap('6');
    expect(t.utils.loading).toHaveBeenCalledOnce();
    expect(t.slides.slideTo).not.toHaveBeenCalled();
    sons.resolve(TWO_CHILDREN);
    await t.refresh();
    expect(t.el.querySelectorAll('[data-testid="wizard-child-slide"]')).toHaveLength(2);
    expect(t.slides.update).toHaveBeenCalled();
    expect(t.slides.slideTo).toHaveBeenCalledWith(1);
  });

  describe('the PIN step', () => {
    // The modal opens just for the answer that no PIN exists. An existing PIN and a failed check
    // both lead to none, so a user is not asked to create one on a guess.
    it.each([
      ['absent', 1, async () => Api.PIN_ABSENT],
      ['set', 0, async () => Api.PIN_KO],
      ['unknown after a failed check', 0, async () => Promise.reject(new Error('down'))],
    ])('with the PIN %s, a language tap opens the creation modal %i times', async (_name, times, pin) => {
      const t = await setup({ pin });
      await t.tap('6');
      // A modal opened through a lazy import would come late. Without this wait, the rows
      // expecting 0 calls would pass at once, before it had a chance to open.
      await vi.dynamicImportSettled();
      await vi.waitFor(() => expect(t.modalCtrl.create).toHaveBeenCalledTimes(times));
      if (times) {
        // `firstTime` tells the PIN page that there is no earlier PIN, and a tap on the backdrop
        // must not close it.
        expect(t.modalCtrl.create).toHaveBeenCalledWith({
          component: ChangePinPage,
          componentProps: { firstTime: true },
          backdropDismiss: false,
        });
      }
    });

    // One language and no children would end the wizard unasked; the rejected PIN check must not
    // hold that up.
    it('a failed check is reported and still lets the wizard end by itself', async () => {
      const t = await setup({ languages: async () => ONE, pin: async () => Promise.reject(new Error('down')) });
      expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'CHECK_HAS_PIN');
      await vi.waitFor(() => expect(t.nav.setRoot).toHaveBeenCalledOnce());
      expect(t.modalCtrl.create).not.toHaveBeenCalled();
    });

    // The PIN answer is still open at the tap, so the page shows the loading overlay and puts off
    // the decision. The modal follows after the answer says that no PIN exists.
    it('a tap before the check has answered waits under the overlay, then asks for a PIN', async () => {
      const pin = deferred<number>();
      const t = await setup({ pin: () => pin.promise, sons: async () => TWO_CHILDREN });
      await t.tap('6');
      expect(t.utils.loading).toHaveBeenCalledOnce();
      expect(t.modalCtrl.create).not.toHaveBeenCalled();
      pin.resolve(Api.PIN_ABSENT);
      await t.refresh();
      expect(t.modalCtrl.create).toHaveBeenCalledOnce();
    });

    // The children keep the wizard open after the tap, so the missing modal is not due to the
    // wizard having ended.
    it('the time-recording edition never checks nor asks', async () => {
      const t = await setup({ quorvin: true, sons: async () => TWO_CHILDREN });
      await t.tap('6');
      expect(t.api.checkPin).not.toHaveBeenCalled();
      expect(t.modalCtrl.create).not.toHaveBeenCalled();
    });
  });

  describe('failed reads never dead-end', () => {
    // Without languages there is no choice that could unlock the slider, so it has to start
    // unlocked. The two children then fill index 0 and 1.
    it('failed languages: reported, no language slide, swiping free and the finish button reachable', async () => {
      const t = await setup({ languages: async () => Promise.reject(new Error('down')), sons: async () => TWO_CHILDREN });
      expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'WIZARD_GET_LANGUAGES');
      expect(t.el.querySelector('[data-testid="wizard-language-slide"]')).toBeNull();
      expect(t.el.querySelectorAll('[data-testid="wizard-child-slide"]')).toHaveLength(2);
      expect(t.slides.allowTouchMove).toBe(true);
      t.swipeTo(1);
      expect(t.endShown()).toBe(true);
    });

    // No languages is not the same as one: there is no single language to set, so the page offers
    // the finish button for the user to leave.
    it.each([
      ['an empty map', async () => ({})],
      ['no map at all', async () => null],
    ])('%s of languages and no children shows the finish button', async (_name, languages) => {
      const t = await setup({ languages });
      expect(t.endShown()).toBe(true);
      expect(t.slides.allowTouchMove).toBe(true);
    });

    // The error is reported first; after that the wizard behaves as for a user without children
    // and, with one language, ends by itself.
    it('failed children count as none once told', async () => {
      const t = await setup({ languages: async () => ONE, sons: async () => Promise.reject(new Error('down')) });
      expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'WIZARD_GET_SONS');
      await vi.waitFor(() => expect(t.nav.setRoot).toHaveBeenCalledOnce());
    });
  });
});
