import { inject, Injectable, InjectionToken } from '@angular/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { Settings } from '../settings';

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapCamera {
  target: MapPoint;
  zoom: number;
  tilt: number;
}

export interface MapMarker {
  title: string;
  /** Absolute address of the marker picture. */
  iconUrl: string;
  animation: 'DROP';
  position: MapPoint;
}

/** One map drawn in a page element. */
export abstract class MapView {
  /** Settles once, when the map can take markers; rejects when it could not be made. */
  abstract readonly ready: Promise<void>;
  abstract addMarker(marker: MapMarker): Promise<void>;
  /** Moves the camera; zoom and tilt stay. */
  abstract setCameraTarget(target: MapPoint): Promise<void>;
  abstract destroy(): Promise<void>;
}

/** The native map view facility. */
export abstract class MapPort {
  /** True when the phone draws the map under the web page, which must then let it show through. */
  abstract readonly drawnBehindPage: boolean;
  abstract create(element: HTMLElement, camera: MapCamera): MapView;
}

/** The part of a made map the app uses. */
export type NativeMapHandle = Pick<GoogleMap, 'setCamera' | 'addMarker' | 'destroy'>;

/** The map plugin's factory, as its class offers it. */
export interface MapMaker {
  create(...args: Parameters<typeof GoogleMap.create>): Promise<NativeMapHandle>;
}

export const MAP_PLUGIN = new InjectionToken<() => Promise<MapMaker>>('GoogleMap', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/google-maps').then((m) => m.GoogleMap),
});

let nextMapId = 1;

class NativeMapView extends MapView {
  readonly ready: Promise<void>;
  private readonly map: Promise<NativeMapHandle>;

  constructor(element: HTMLElement, camera: MapCamera, apiKey: string, load: () => Promise<MapMaker>) {
    super();
    let readyResolve!: () => void;
    let readyReject!: (e: unknown) => void;
    this.ready = new Promise<void>((resolve, reject) => {
      readyResolve = resolve;
      readyReject = reject;
    });
    this.map = load().then((maker) =>
      maker.create(
        {
          id: 'map-' + nextMapId++,
          element,
          apiKey,
          config: { center: camera.target, zoom: camera.zoom },
        },
        () => readyResolve(),
      ),
    );
    // The creation options take no tilt: it is set once the map exists.
    this.map
      .then((map) => map.setCamera({ coordinate: camera.target, zoom: camera.zoom, angle: camera.tilt, animate: false }))
      .catch(readyReject);
  }

  async addMarker(marker: MapMarker): Promise<void> {
    // The plugin has no drop animation; the marker simply appears.
    await (await this.map).addMarker({ coordinate: marker.position, title: marker.title, iconUrl: marker.iconUrl });
  }
  async setCameraTarget(target: MapPoint): Promise<void> {
    await (await this.map).setCamera({ coordinate: target });
  }
  async destroy(): Promise<void> {
    await (await this.map).destroy();
  }
}

/** On a phone: the Google Maps plugin, loaded the first time a map is made; its key is a build setting. */
@Injectable()
export class NativeMap extends MapPort {
  private readonly settings = inject(Settings);
  private readonly load = inject(MAP_PLUGIN);
  readonly drawnBehindPage = true;

  create(element: HTMLElement, camera: MapCamera): MapView {
    return new NativeMapView(element, camera, this.settings.mapsApiKey, this.load);
  }
}

/**
 * Away from a phone there is no map: the element lists the markers with their
 * titles and positions, and carries the camera in data attributes.
 */
export class ListedMapView extends MapView {
  readonly ready = Promise.resolve();
  readonly markers: MapMarker[] = [];
  camera: MapCamera;
  private readonly list: HTMLElement;
  private readonly target: HTMLElement;

  constructor(
    private readonly element: HTMLElement,
    camera: MapCamera,
  ) {
    super();
    this.camera = { ...camera, target: { ...camera.target } };
    element.classList.add('listed-map');
    Object.assign(element.style, {
      padding: '16px',
      boxSizing: 'border-box',
      overflow: 'auto',
      // A faint grid, so the area reads as a map.
      backgroundColor: '#eef2f5',
      backgroundImage:
        'linear-gradient(rgba(0,0,0,0.04) 1px, transparent 1px), linear-gradient(90deg, rgba(0,0,0,0.04) 1px, transparent 1px)',
      backgroundSize: '32px 32px',
    });
    this.target = document.createElement('div');
    Object.assign(this.target.style, {
      display: 'inline-block',
      fontSize: '13px',
      color: 'var(--ion-color-medium-shade, #666)',
      background: 'rgba(255,255,255,0.85)',
      borderRadius: '999px',
      padding: '4px 12px',
      marginBottom: '12px',
      fontVariantNumeric: 'tabular-nums',
    });
    this.target.setAttribute('data-testid', 'map-camera');
    this.list = document.createElement('ul');
    Object.assign(this.list.style, { listStyle: 'none', margin: '0', padding: '0' });
    element.append(this.target, this.list);
    this.render();
  }

  async addMarker(marker: MapMarker): Promise<void> {
    this.markers.push({ ...marker, position: { ...marker.position } });
    this.render();
  }
  async setCameraTarget(target: MapPoint): Promise<void> {
    this.camera = { ...this.camera, target: { ...target } };
    this.render();
  }
  async destroy(): Promise<void> {
    this.element.replaceChildren();
  }

  private render(): void {
    const { target, zoom, tilt } = this.camera;
    this.element.dataset['cameraLat'] = String(target.lat);
    this.element.dataset['cameraLng'] = String(target.lng);
    this.element.dataset['zoom'] = String(zoom);
    this.element.dataset['tilt'] = String(tilt);
    this.target.textContent = formatPoint(target);
    this.list.replaceChildren(
      ...this.markers.map((marker) => {
        const row = document.createElement('li');
        const centred = marker.position.lat === target.lat && marker.position.lng === target.lng;
        row.setAttribute('data-testid', 'map-marker');
        row.dataset['icon'] = marker.iconUrl;
        Object.assign(row.style, {
          padding: '12px 14px',
          marginBottom: '8px',
          borderRadius: '12px',
          background: '#ffffff',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
          borderLeft: `4px solid ${centred ? 'var(--ion-color-primary, #4fa0d8)' : 'transparent'}`,
        });
        const title = document.createElement('div');
        title.textContent = marker.title;
        Object.assign(title.style, { fontWeight: '600' });
        const where = document.createElement('div');
        where.textContent = formatPoint(marker.position);
        Object.assign(where.style, { fontSize: '13px', color: 'var(--ion-color-medium, #666)' });
        row.append(title, where);
        return row;
      }),
    );
  }
}

function formatPoint(p: MapPoint): string {
  return `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
}

@Injectable()
export class BrowserMap extends MapPort {
  readonly drawnBehindPage = false;

  create(element: HTMLElement, camera: MapCamera): MapView {
    return new ListedMapView(element, camera);
  }
}
