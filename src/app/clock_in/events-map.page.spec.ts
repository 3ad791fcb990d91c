/*
 * Runs the events map page against a fake map port, so camera, markers, header buttons and release
 * can be checked without a real map. One helper builds the page with its providers and leaves it
 * undetected; the second builds on it, runs change detection, waits for the promises and reads the
 * rendered buttons. The fake port keeps each view it creates, and the tests read their results
 * from the first one. A callback can alter a view before the page receives it, which is how the
 * failure cases are set up.
 */
import { TestBed } from '@angular/core/testing';
import type { ClockInEntry } from '../core/api-types';
import { MapCamera, MapMarker, MapPoint, MapPort, MapView } from '../core/platform/map';
import { Settings } from '../core/settings';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { EventsMapPage } from './events-map.page';
import { fakeUtils } from '../core/testing/fakes';

/**
 * Records what the page asks of a map instead of drawing it. Markers and camera targets are kept
 * in call order, so a test can compare whole arrays.
 */
class FakeMapView extends MapView {
  /**
   * Already resolved, so by default the page goes on to its markers in the next microtasks. A test
   * replaces it to simulate a map that cannot start.
   */
  ready: Promise<void> = Promise.resolve();
  readonly markers: MapMarker[] = [];
  readonly targets: MapPoint[] = [];
  /**
   * When set, decides per marker whether adding it fails; null accepts all of them.
   */
  failMarker: ((m: MapMarker) => boolean) | null = null;
  destroyed = false;
  constructor(readonly camera: MapCamera) {
    super();
  }
  async addMarker(marker: MapMarker): Promise<void> {
    // Thrown inside an async method, so the page sees a rejected promise and not a synchronous
    // exception. The refused marker is not recorded.
    if (this.failMarker?.(marker)) throw new Error('marker refused');
    this.markers.push(marker);
  }
  async setCameraTarget(target: MapPoint): Promise<void> {
    this.targets.push(target);
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

class FakeMapPort extends MapPort {
  readonly drawnBehindPage = false;
  views: FakeMapView[] = [];
  onCreate: ((view: FakeMapView) => void) | null = null;
  create(_element: HTMLElement, camera: MapCamera): MapView {
    const view = new FakeMapView(camera);
    // Has to run before the view is returned: the page subscribes to `ready` straight after
    // `create`, so a later replacement of that promise would go unnoticed.
    this.onCreate?.(view);
    this.views.push(view);
    return view;
  }
}

/**
 * The two positions differ in both coordinates, so a mix-up of start and end shows in the camera
 * target and in the markers.
 */
const START = { lat: 40.41678, lng: -3.70379 };
const END = { lat: 40.33457, lng: -3.77012 };
/**
 * Ends with a slash because the page joins it and the icon path by plain concatenation.
 */
const BASE = 'https://api.example.test/';

/**
 * Builds the page but runs no change detection, so `ngOnInit` has not happened when it returns.
 * The test for the missing entry depends on this, since the exception must come inside its own
 * expectation.
 */
function open(event: ClockInEntry | undefined, onCreate: ((view: FakeMapView) => void) | null = null) {
  const maps = new FakeMapPort();
  maps.onCreate = onCreate;
  const utils = { analyticsTrack: vi.fn() };
  configureIonicTestBed([
    { provide: MapPort, useValue: maps },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: Settings, useValue: { baseApiUrl: BASE } },
  ]);
  const fixture = TestBed.createComponent(EventsMapPage);
  // Without an event the input stays unset and reads as undefined.
  if (event) fixture.componentRef.setInput('event', event);
  return { fixture, maps, utils, page: fixture.componentInstance };
}

async function shown(event: ClockInEntry, onCreate: ((view: FakeMapView) => void) | null = null) {
  const t = open(event, onCreate);
  t.fixture.detectChanges();
  // The markers are added in promise callbacks after the first change detection, so the test has
  // to wait before it looks at them.
  await t.fixture.whenStable();
  t.fixture.detectChanges();
  const el = t.fixture.nativeElement as HTMLElement;
  // The page creates its map once, while its view initialises, so the first view is the one under
  // test.
  const view = t.maps.views[0];
  return {
    ...t,
    view,
    buttons: [...el.querySelectorAll('ion-buttons[slot="end"] ion-button')].map((b) => b.getAttribute('data-testid')),
  };
}

/**
 * An entry with times and IPs but no coordinates; each case adds the coordinates it needs. The IPs
 * differ so that a marker title tells which end it belongs to.
 */
const entry = (fields: Partial<ClockInEntry>): ClockInEntry => ({
  start: '2026-10-23T07:00:00.000Z',
  end: '2026-10-23T15:30:00.000Z',
  start_ip: '212.170.33.21',
  end_ip: '83.45.12.7',
  ...fields,
});
const startAt = { start_latitude: START.lat, start_longitude: START.lng };
const endAt = { end_latitude: END.lat, end_longitude: END.lng };

describe('EventsMapPage', () => {
  it.each([
    {
      name: 'both positions',
      fields: { ...startAt, ...endAt },
      target: START,
      markers: ['IP: 212.170.33.21', 'IP: 83.45.12.7'],
      buttons: ['goto-start', 'goto-finish'],
    },
    { name: 'only a start', fields: startAt, target: START, markers: ['IP: 212.170.33.21'], buttons: ['goto-start'] },
    { name: 'only an end', fields: endAt, target: END, markers: ['IP: 83.45.12.7'], buttons: ['goto-finish'] },
    {
      name: 'a start latitude without longitude and a complete end',
      fields: { start_latitude: START.lat, ...endAt },
      target: END,
      markers: ['IP: 83.45.12.7'],
      buttons: ['goto-finish'],
    },
    {
      name: "a start latitude and only the end's longitude",
      fields: { start_latitude: START.lat, end_longitude: END.lng },
      target: { lat: 0, lng: 0 },
      markers: [],
      buttons: [],
    },
    {
      name: 'a zero latitude',
      fields: { start_latitude: 0, start_longitude: START.lng, ...endAt },
      target: END,
      markers: ['IP: 83.45.12.7'],
      buttons: ['goto-finish'],
    },
  ])('with $name: camera, markers and buttons', async ({ fields, target, markers, buttons }) => {
    // One table covers three results of the same two positions. With only an end, for example, the
    // camera falls back to END, one marker carries the end's IP and just `goto-finish` is
    // rendered; with no complete pair the target is 0, 0 and both lists are empty.
    const t = await shown(entry(fields));
    expect(t.view.camera.target).toEqual(target);
    expect(t.view.markers.map((m) => m.title)).toEqual(markers);
    expect(t.buttons).toEqual(buttons);
  });

  it('creates the map with zoom 16 and tilt 30 and marks each end with its picture on the server', async () => {
    const t = await shown(entry({ ...startAt, ...endAt }));
    expect(t.view.camera).toEqual({ target: START, zoom: 16, tilt: 30 });
    expect(t.view.markers).toEqual([
      { title: 'IP: 212.170.33.21', iconUrl: BASE + 'img/start-race.png', animation: 'DROP', position: START },
      { title: 'IP: 83.45.12.7', iconUrl: BASE + 'img/finish-race.png', animation: 'DROP', position: END },
    ]);
    expect(t.utils.analyticsTrack).toHaveBeenCalledWith('page_view', { page: 'events_map' });
  });

  it('moves only the camera target with the header buttons, as often as tapped', async () => {
    const t = await shown(entry({ ...startAt, ...endAt }));
    // Finish is tapped twice with start in between, so the expected list END, START, END also
    // proves that repeated taps are not swallowed.
    t.page.gotoFinish();
    t.page.gotoStart();
    t.page.gotoFinish();
    await t.fixture.whenStable();
    expect(t.view.targets).toEqual([END, START, END]);
  });

  it('keeps the other marker when one fails, and shows nothing to the user', async () => {
    // Refuses the start marker, which is added first. The end marker can then arrive only if the
    // loop continues after a rejection.
    const t = await shown(entry({ ...startAt, ...endAt }), (view) => (view.failMarker = (m) => m.iconUrl.endsWith('start-race.png')));
    expect(t.view.markers.map((m) => m.title)).toEqual(['IP: 83.45.12.7']);
  });

  it('adds no marker when the map never becomes ready', async () => {
    const t = await shown(entry({ ...startAt }), (view) => {
      // Rejected before the page has the view; the page attaches its rejection handler in the same
      // synchronous run, so the rejection does not go unhandled.
      view.ready = Promise.reject(new Error('no map'));
    });
    expect(t.view.markers).toEqual([]);
  });

  it('releases the map when it closes', async () => {
    const t = await shown(entry(startAt));
    // Destroying the fixture runs `ngOnDestroy`, and the fake sets its flag synchronously, so
    // nothing has to be awaited.
    t.fixture.destroy();
    expect(t.view.destroyed).toBe(true);
  });

  it('fails without its entry', () => {
    const t = open(undefined);
    // The first change detection runs `ngOnInit`, where the missing entry is detected.
    expect(() => t.fixture.detectChanges()).toThrow('[EventsMapPage] event parameter not received');
  });
});
