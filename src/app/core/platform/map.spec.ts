import { BrowserMap } from './map';

describe('the listed map away from a phone', () => {
  const camera = { target: { lat: 40.41678, lng: -3.70379 }, zoom: 16, tilt: 30 };

  it('lists each marker with its title and position and keeps the camera on the element', async () => {
    const element = document.createElement('div');
    const map = new BrowserMap().create(element, camera);
    await map.ready;
    await map.addMarker({ title: 'IP: 212.170.33.21', iconUrl: 'http://x/img/start-race.png', animation: 'DROP', position: camera.target });
    await map.addMarker({ title: 'IP: 83.45.12.7', iconUrl: 'http://x/img/finish-race.png', animation: 'DROP', position: { lat: 40.33457, lng: -3.77012 } });

    const rows = [...element.querySelectorAll('[data-testid="map-marker"]')].map((r) => r.textContent);
    expect(rows).toEqual(['IP: 212.170.33.2140.41678, -3.70379', 'IP: 83.45.12.740.33457, -3.77012']);
    expect({ ...element.dataset }).toEqual({ cameraLat: '40.41678', cameraLng: '-3.70379', zoom: '16', tilt: '30' });
  });

  it('moves only the camera target; zoom and tilt stay', async () => {
    const element = document.createElement('div');
    const map = new BrowserMap().create(element, camera);
    await map.setCameraTarget({ lat: 41.38, lng: 2.17 });
    expect({ ...element.dataset }).toEqual({ cameraLat: '41.38', cameraLng: '2.17', zoom: '16', tilt: '30' });
  });

  it('writes titles as text, never as markup', async () => {
    const element = document.createElement('div');
    const map = new BrowserMap().create(element, camera);
    await map.addMarker({ title: 'IP: <img src=x onerror=alert(1)>', iconUrl: '', animation: 'DROP', position: camera.target });
    expect(element.querySelector('img')).toBeNull();
  });
});
