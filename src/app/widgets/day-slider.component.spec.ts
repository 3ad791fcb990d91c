/*
 * Drives DaySliderComponent with a hand-made slides control in place of Swiper and checks which
 * days it lists and which it emits. setup() stops the clock at MADE, builds the component, waits
 * until the control is attached and the first day has been emitted, and hands back live objects
 * for the cases to work on. A case moves with arrive(), which sets the control's index and then
 * reports the change as the template's event would. Days are compared as local texts, so an hour
 * gained or lost across the clock change shows as a different text.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsPort, BrowserAnalytics } from '../core/platform/analytics';
import { BrowserDevice, DevicePort } from '../core/platform/device';
import { BrowserFileSystem, FileSystemPort } from '../core/platform/file-system';
import { KeyValueStore, MemoryKeyValueStore } from '../core/platform/key-value-store';
import { BrowserPlatform, PlatformPort } from '../core/platform/platform';
import { BrowserSecureStore, SecureStore } from '../core/platform/secure-store';
import { DaySliderComponent } from './day-slider.component';
import { SlidesControl, SwiperElements } from './swiper-elements';

// Made at 15:30 on Saturday 30 March 2024; daylight saving starts in Madrid the next night.
const MADE = new Date(2024, 2, 30, 15, 30);
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

async function setup() {
  // Only Date is faked. The component's zero timeout and the one awaited below stay real; with all
  // timers faked that await would never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MADE);
  // slideTo writes activeIndex because the component reads its position back from the control
  // after a move. slidePrev and slideNext only record the call, so the arrows do not change the
  // position here.
  const slides: SlidesControl & { activeIndex: number } = {
    activeIndex: 1,
    allowTouchMove: true,
    slideTo: vi.fn((index: number) => void (slides.activeIndex = index)),
    slidePrev: vi.fn(),
    slideNext: vi.fn(),
    update: vi.fn(),
    updateAutoHeight: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SwiperElements, useValue: { start: async () => slides } },
      { provide: PlatformPort, useClass: BrowserPlatform },
      { provide: FileSystemPort, useClass: BrowserFileSystem },
      { provide: AnalyticsPort, useClass: BrowserAnalytics },
      { provide: DevicePort, useClass: BrowserDevice },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: SecureStore, useClass: BrowserSecureStore },
    ],
  });
  const fixture = TestBed.createComponent(DaySliderComponent);
  const slider = fixture.componentInstance;
  const emitted: string[] = [];
  // Subscribed before the first detectChanges, since an output does not replay what it emitted
  // earlier.
  slider.slideChanged.subscribe((day) => emitted.push(local(day)));
  fixture.detectChanges();
  // Queued after the component's own zero timeout, so by the time it resolves the first day is
  // emitted and the promise from start() has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const window = () => slider.days().map((d) => local(d.date));
  /** The slides control has moved to `index`, by a swipe or an arrow. */
  const arrive = (index: number) => {
    // The index must change first: slideDidChange reads it to find the day arrived on.
    slides.activeIndex = index;
    slider.slideDidChange();
  };
  return { fixture, slider, slides, emitted, window, arrive };
}

describe('DaySliderComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('starts on today between its neighbours, at the time it was made, and emits today once', async () => {
    const t = await setup();
    // The 31st is still at 15:30, so days are added by calendar. Adding 24 hours to 15:30 on the
    // 30th would give 16:30 in Madrid, because that night loses an hour.
    expect(t.window()).toEqual(['2024-03-29 15:30', '2024-03-30 15:30', '2024-03-31 15:30']);
    expect(t.emitted).toEqual(['2024-03-30 15:30']);
    expect(t.fixture.nativeElement.querySelectorAll('[data-testid="day"]')).toHaveLength(3);
  });

  // Each row lists the indexes arrived on in turn. For [0, 0], the first arrival shows the 29th,
  // prepends the 28th and shifts the view to index 1; the second arrival at 0 is then the 28th and
  // prepends the 27th.
  it.each([
    {
      moves: [2],
      emitted: ['2024-03-31 15:30'],
      window: ['2024-03-29 15:30', '2024-03-30 15:30', '2024-03-31 15:30', '2024-04-01 15:30'],
      active: 2,
      oldIndex: 2,
    },
    {
      moves: [0],
      emitted: ['2024-03-29 15:30'],
      window: ['2024-03-28 15:30', '2024-03-29 15:30', '2024-03-30 15:30', '2024-03-31 15:30'],
      active: 1,
      oldIndex: 0,
    },
    {
      moves: [0, 0],
      emitted: ['2024-03-29 15:30', '2024-03-28 15:30'],
      window: ['2024-03-27 15:30', '2024-03-28 15:30', '2024-03-29 15:30', '2024-03-30 15:30', '2024-03-31 15:30'],
      active: 1,
      oldIndex: 0,
    },
    {
      // Back to a middle slide after growing forward: nothing is added.
      moves: [2, 1],
      emitted: ['2024-03-31 15:30', '2024-03-30 15:30'],
      window: ['2024-03-29 15:30', '2024-03-30 15:30', '2024-03-31 15:30', '2024-04-01 15:30'],
      active: 1,
      oldIndex: 1,
    },
  ])('moving to $moves emits $emitted and grows the window', async ({ moves, emitted, window, active, oldIndex }) => {
    const t = await setup();
    // Drops the emission made at start, so that only the moves are counted.
    t.emitted.length = 0;
    for (const index of moves) t.arrive(index);
    expect(t.emitted).toEqual(emitted);
    expect(t.window()).toEqual(window);
    expect(t.slides.activeIndex).toBe(active);
    // oldIndex keeps the index arrived on, before any shift: after a prepend it is 0 while the
    // control already stands on 1.
    expect(t.slider.oldIndex).toBe(oldIndex);
    expect(local(t.slider.getCurrentDate())).toBe(emitted[emitted.length - 1]);
  });

  it('keeps the same day in view after a prepend: the move is instant and silent', async () => {
    const t = await setup();
    t.arrive(0);
    expect(t.slides.update).toHaveBeenCalled();
    // Once in total, start included: the control begins on index 1, where the component wants it,
    // so attaching it makes no call of its own.
    expect(t.slides.slideTo).toHaveBeenCalledExactlyOnceWith(1, 0, false);
    expect(t.fixture.nativeElement.querySelectorAll('[data-testid="day"]')).toHaveLength(4);
  });

  it.each([
    ['a day across the clock change', '2024-03-31T00:00:00', ['2024-03-30 00:00', '2024-03-31 00:00', '2024-04-01 00:00']],
    ['the day already shown', '2024-03-30T15:30:00.000Z', ['2024-03-29 00:00', '2024-03-30 00:00', '2024-03-31 00:00']],
    ['a day late in the evening', '2024-05-10T23:45:00Z', ['2024-05-09 00:00', '2024-05-10 00:00', '2024-05-11 00:00']],
  ])('a jump to %s rebuilds around its local midnight and emits it once', async (_name, picked, window) => {
    const t = await setup();
    // Grows the strip to four days and leaves index 2 active, so the jump has to bring back both
    // the length of three and the middle position.
    t.arrive(2);
    t.emitted.length = 0;
    vi.mocked(t.slides.slideTo).mockClear();
    t.slider.inputDateChanged(picked);
    // The day is taken as written, whatever the zone mark: 23:45Z on 10 May is already 01:45 on
    // the 11th in Madrid, yet the strip centres on the 10th.
    expect(t.window()).toEqual(window);
    expect(t.emitted).toEqual([window[1]]);
    expect(t.slides.slideTo).toHaveBeenCalledExactlyOnceWith(1, 0, false);
    expect(t.slider.oldIndex).toBe(1);
  });

  it('a picker value that is no date changes nothing', async () => {
    const t = await setup();
    t.emitted.length = 0;
    t.slider.inputDateChanged(undefined);
    expect(t.window()).toEqual(['2024-03-29 15:30', '2024-03-30 15:30', '2024-03-31 15:30']);
    expect(t.emitted).toEqual([]);
  });

  it('opens the picker on the local wall-clock time of now', async () => {
    const t = await setup();
    t.slider.calendarTapped();
    // The Z does not mean UTC here: the text carries the local 15:30 in UTC form, while the true
    // UTC time in Madrid would be 14:30.
    expect(t.slider.inputDate()).toBe('2024-03-30T15:30:00.000Z');
  });

  it('the arrows move one slide with a short animation', async () => {
    const t = await setup();
    t.slider.backTapped();
    t.slider.forwardTapped();
    expect(t.slides.slidePrev).toHaveBeenCalledWith(200);
    expect(t.slides.slideNext).toHaveBeenCalledWith(200);
  });

  it('the current date is a copy', async () => {
    const t = await setup();
    // Would move the strip's own day to 1999 if the method handed out the stored Date.
    t.slider.getCurrentDate().setFullYear(1999);
    expect(local(t.slider.getCurrentDate())).toBe('2024-03-30 15:30');
  });
});
