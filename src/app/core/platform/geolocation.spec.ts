import { GeolocationPort, GeoPosition } from './geolocation';

class FakeGeolocation extends GeolocationPort {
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
const never = () => new Promise<GeoPosition>(() => {});

describe('one position with a time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['given', () => Promise.resolve(here), here],
    ['refused', () => Promise.reject({ code: 1, message: 'User denied Geolocation' }), null],
    ['failing at once', () => { throw new Error('no service'); }, null],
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
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('ignores a fix that comes after the time-out', async () => {
    let deliver!: (p: GeoPosition) => void;
    const port = new FakeGeolocation(() => new Promise((resolve) => (deliver = resolve)));
    const result = port.getPosition(5000);
    await vi.advanceTimersByTimeAsync(5000);
    deliver(here);
    await expect(result).resolves.toBeNull();
  });
});
