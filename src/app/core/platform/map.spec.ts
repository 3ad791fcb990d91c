/*
 * Exercises both ways of showing a map. The listed one is checked through the page element it
 * fills, the native one through the calls recorded by two fakes: the maker that creates a map and
 * the map it hands back. For the native map the tests decide when the plugin's ready callback
 * fires, so the time between creation and readiness can be observed. Marker and camera calls wait
 * for the created map, which is why the tests await them before reading the records.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlugin, loaderOf, PluginFake } from '../testing/plugin-fake';
import { Settings } from '../settings';
import { BrowserMap, MAP_PLUGIN, MapMaker, NativeMap, NativeMapHandle } from './map';

describe('the listed map away from a phone', () => {
  const camera = { target: { lat: 40.41678, lng: -3.70379 }, zoom: 16, tilt: 30 };

  it('lists each marker with its title and position and keeps the camera on the element', async () => {
    const element = document.createElement('div');
    const map = new BrowserMap().create(element, camera);
    await map.ready;
    await map.addMarker({ title: 'IP: 212.170.33.21', iconUrl: 'http://x/img/start-race.png', animation: 'DROP', position: camera.target });
    await map.addMarker({
      title: 'IP: 83.45.12.7',
      iconUrl: 'http://x/img/finish-race.png',
      animation: 'DROP',
      position: { lat: 40.33457, lng: -3.77012 },
    });

    const rows = [...element.querySelectorAll('[data-testid="map-marker"]')].map((r) => r.textContent);
    expect(rows).toEqual(['IP: 212.170.33.2140.41678, -3.70379', 'IP: 83.45.12.740.33457, -3.77012']);
    expect({ ...element.dataset }).toEqual({ cameraLat: '40.41678', cameraLng: '-3.70379', zoom: '16', tilt: '30' });
  });

  it('moves only the camera target; zoom and tilt stay', async () => {
    const element = document.createElement('div');
    const map = new BrowserMap().create(element, camera);
    await map.setCameraTarget({ lat: 41.38, lng: 2.17 });
    // The data attributes hold the plain number as text, so 41.38 stays "41.38"; only the visible
    // text is padded to five decimals, as "41.38000".
    expect({ ...element.dataset }).toEqual({ cameraLat: '41.38', cameraLng: '2.17', zoom: '16', tilt: '30' });
  });

  it('writes titles as text, never as markup', async () => {
    const element = document.createElement('div');
    const map = new BrowserMap().create(element, camera);
    await map.addMarker({ title: 'IP: <img src=x onerror=alert(1)>', iconUrl: '', animation: 'DROP', position: camera.target });
    // Had the title been parsed as HTML, it would have left an img element in the list.
    expect(element.querySelector('img')).toBeNull();
  });
});

describe('the native map on a phone', () => {
  const camera = { target: { lat: 40.41678, lng: -3.70379 }, zoom: 16, tilt: 30 };

  // A `create` passed in replaces the default one, which is the only place that sets `ready`; with
  // a replacement, the returned `ready` helper would wait until it times out.
  function make(create?: MapMaker['create']) {
    const map = fakePlugin<NativeMapHandle>({ setCamera: async () => {}, addMarker: async () => 'marker-1', destroy: async () => {} });
    let ready: (() => void) | undefined;
    const maker: PluginFake<MapMaker> = fakePlugin<MapMaker>({
      create:
        create ??
        (async (_options, callback) => {
          // Keeps the callback instead of calling it, so a map can exist without being ready yet.
          ready = () => callback?.({ mapId: 'map' });
          return map.plugin;
        }),
    });
    TestBed.configureTestingModule({
      providers: [
        NativeMap,
        { provide: Settings, useValue: { mapsApiKey: 'maps-key' } },
        { provide: MAP_PLUGIN, useValue: loaderOf(maker) },
      ],
    });
    // The plugin says the map is ready once it has made it.
    const makeReady = async () => {
      // The maker is called only after the plugin loader's promise has settled, so the callback is
      // not there yet when `port.create` returns.
      await vi.waitFor(() => expect(ready).toBeDefined());
      ready!();
    };
    return { port: TestBed.inject(NativeMap), maker, map, ready: makeReady };
  }

  it('makes the map with the key, centre and zoom, then sets the tilt, and is ready when the plugin says so', async () => {
    const { port, maker, map, ready } = make();
    const element = document.createElement('div');
    const view = port.create(element, camera);
    let isReady = false;
    void view.ready.then(() => (isReady = true));
    // The tilt call can only follow a finished creation. Once it is recorded, a `ready` that is
    // still pending shows that readiness waits for the callback, not for the map object.
    await vi.waitFor(() => expect(map.calls.length).toBe(1));
    expect(isReady).toBe(false);
    await ready();
    await view.ready;

    expect(port.drawnBehindPage).toBe(true);
    // The id is matched by pattern because its counter belongs to the module and keeps counting
    // across the tests in this file.
    expect(maker.calls).toEqual([
      [
        'create',
        { id: expect.stringMatching(/^map-\d+$/), element, apiKey: 'maps-key', config: { center: camera.target, zoom: 16 } },
        expect.any(Function),
      ],
    ]);
    expect(map.calls).toEqual([['setCamera', { coordinate: camera.target, zoom: 16, angle: 30, animate: false }]]);
  });

  it('adds markers with title and icon, moves only the camera target, and destroys the map', async () => {
    const { port, map, ready } = make();
    const view = port.create(document.createElement('div'), camera);
    await ready();
    await view.ready;
    await view.addMarker({
      title: 'IP: 83.45.12.7',
      iconUrl: 'http://x/img/finish-race.png',
      animation: 'DROP',
      position: { lat: 40.4381, lng: -3.6795 },
    });
    await view.setCameraTarget({ lat: 40.4381, lng: -3.6795 });
    await view.destroy();
    // The first call is the tilt set during creation, queued before the marker call, so it is left
    // out. The later `setCamera` carries a coordinate alone, which is how zoom and tilt stay
    // untouched.
    expect(map.calls.slice(1)).toEqual([
      ['addMarker', { coordinate: { lat: 40.4381, lng: -3.6795 }, title: 'IP: 83.45.12.7', iconUrl: 'http://x/img/finish-race.png' }],
      ['setCamera', { coordinate: { lat: 40.4381, lng: -3.6795 } }],
      ['destroy'],
    ]);
  });

  it('gives each map its own id, and rejects ready when the map cannot be made', async () => {
    const { port, maker } = make(() => Promise.reject(new Error('Google Maps API key missing')));
    const first = port.create(document.createElement('div'), camera);
    const second = port.create(document.createElement('div'), camera);
    await expect(first.ready).rejects.toThrow('Google Maps API key missing');
    await expect(second.ready).rejects.toThrow();
    // A recorded call is the method name followed by its arguments, so the second entry is the
    // creation options. The counter moves on before the plugin answers, so a failed map uses up
    // its id too.
    const [[, a], [, b]] = maker.calls as [string, { id: string }][];
    expect(a.id).not.toBe(b.id);
  });
});
