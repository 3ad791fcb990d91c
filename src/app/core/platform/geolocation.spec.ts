/*
 * Checks that asking for a position yields either a clean fix or null, and never a rejection. The
 * first group drives the base class's timer and filtering through a small subclass whose answer
 * each test supplies. The second runs NativeGeolocation over a fake plugin, so the loader and the
 * options passed on are covered too. Fake timers stand in for the clock throughout, which lets the
 * time-out be tested to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { GEOLOCATION_PLUGIN, GeolocationPort, GeoPosition, NativeGeolocation } from './geolocation';

/**
 * Replaces only `fix`; `getPosition`, with its timer and its check of the numbers, is the
 * inherited code under test.
 */
class FakeGeolocation extends GeolocationPort {
  /**
   * Held as a function and called inside `fix`, so an answer that throws does so while
   * `getPosition` is running.
   */
  constructor(readonly answer: () => Promise<GeoPosition>) {
    super();
  }
  readonly asked: number[] = [];
  protected fix(timeoutMs: number): Promise<GeoPosition> {
    this.asked.push(timeoutMs);
    return this.answer();
  }
}

const here: GeoPosition = { coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 12 } };
/**
 * Never settles, which leaves the port's own timer as the only way to a result.
 */
const never = () => new Promise<GeoPosition>(() => {});

describe('one position with a time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['given', () => Promise.resolve(here), here],
    ['refused', () => Promise.reject({ code: 1, message: 'User denied Geolocation' }), null],
    [
      'failing at once',
      () => {
        // Thrown before any promise exists, so the rejection handler cannot see it; the `try`
        // around `fix` has to turn it into null.
        throw new Error('no service');
      },
      null,
    ],
    ['without numbers', () => Promise.resolve({ coords: { latitude: NaN, longitude: 2, accuracy: 1 } }), null],
  ])('a fix %s resolves with %j', async (_name, answer, expected) => {
    const port = new FakeGeolocation(answer as () => Promise<GeoPosition>);
    await expect(port.getPosition(5000)).resolves.toEqual(expected);
    expect(port.asked).toEqual([5000]);
  });

  it('resolves null when its own timer fires first, even if the facility never answers', async () => {
    const port = new FakeGeolocation(never);
    let result: GeoPosition | null | undefined;
    void port.getPosition(5000).then((p) => (result = p));
    // One millisecond short of the limit. `undefined` means still pending, which the test must
    // tell apart from the null that follows at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('ignores a fix that comes after the time-out', async () => {
    // Assigned while `getPosition` runs, since it calls `fix` synchronously; `deliver` is
    // therefore ready before the clock moves.
    let deliver!: (p: GeoPosition) => void;
    const port = new FakeGeolocation(() => new Promise((resolve) => (deliver = resolve)));
    const result = port.getPosition(5000);
    await vi.advanceTimersByTimeAsync(5000);
    // The timer has already finished the request with null, so this late fix changes nothing.
    deliver(here);
    await expect(result).resolves.toBeNull();
  });
});

describe('NativeGeolocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Carries more than the port hands on: the timestamp and the null fields must be gone from the
  // result, which is built anew from three numbers.
  const fix: Position = {
    timestamp: 1,
    coords: { latitude: 41.38879, longitude: 2.15899, accuracy: 18, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
  };

  function make(getCurrentPosition: GeolocationPlugin['getCurrentPosition']) {
    const geolocation = fakePlugin<GeolocationPlugin>({ getCurrentPosition });
    TestBed.configureTestingModule({ providers: [NativeGeolocation, { provide: GEOLOCATION_PLUGIN, useValue: loaderOf(geolocation) }] });
    return { port: TestBed.inject(NativeGeolocation), geolocation };
  }

  it.each([
    ['the fix, with only its three numbers', async () => fix, { coords: { latitude: 41.38879, longitude: 2.15899, accuracy: 18 } }],
    ['null when the permission is refused', () => Promise.reject(new Error('Location permission was denied')), null],
    ['null when the location services are off', () => Promise.reject(new Error('location disabled')), null],
  ])('asks the plugin for one fix with the time-out and answers %s', async (_name, answer, expected) => {
    const { port, geolocation } = make(answer);
    await expect(port.getPosition(8000)).resolves.toEqual(expected);
    // The time-out goes to the plugin as well as to the port's own timer, and `toEqual` would show
    // any further option.
    expect(geolocation.calls).toEqual([['getCurrentPosition', { timeout: 8000 }]]);
  });

  it('answers null on its own timer when the plugin never answers', async () => {
    const { port } = make(() => new Promise<Position>(() => {}));
    let result: GeoPosition | null | undefined;
    void port.getPosition(8000).then((p) => (result = p));
    // The port's timer starts before the plugin is loaded, so the 8000 ms count from the call and
    // include the loading.
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});
