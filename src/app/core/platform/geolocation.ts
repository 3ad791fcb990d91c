import { inject, Injectable, InjectionToken } from '@angular/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';

export const GEOLOCATION_PLUGIN = new InjectionToken<() => Promise<GeolocationPlugin>>('GeolocationPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/geolocation').then((m) => m.Geolocation),
});

/** One position fix, in the shape the clock-in request reads it from. */
export interface GeoPosition {
  coords: {
    /** Degrees. */
    latitude: number;
    /** Degrees. */
    longitude: number;
    /** Metres. */
    accuracy: number;
  };
}

/** The phone's position service: one fix with a time-out. */
export abstract class GeolocationPort {
  /**
   * One fix, or null when it is refused, fails or has not come within `timeoutMs`.
   * Our own timer decides the time-out: some position services never answer at all.
   * Never rejects.
   */
  getPosition(timeoutMs: number): Promise<GeoPosition | null> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (position: GeoPosition | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(position);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      try {
        this.fix(timeoutMs).then(
          (p) => finish(toGeoPosition(p)),
          () => finish(null),
        );
      } catch {
        finish(null);
      }
    });
  }

  /** Asks the facility for one fix with the given time-out and no other option. */
  protected abstract fix(timeoutMs: number): Promise<GeoPosition>;
}

/** Only the three numbers leave the port, and only when they are numbers. */
function toGeoPosition(p: GeoPosition | null | undefined): GeoPosition | null {
  const c = p?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return { coords: { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy } };
}

/** On a phone: the Capacitor plugin, loaded the first time a position is asked for. */
@Injectable()
export class NativeGeolocation extends GeolocationPort {
  private readonly load = inject(GEOLOCATION_PLUGIN);

  protected async fix(timeoutMs: number): Promise<GeoPosition> {
    const geolocation = await this.load();
    return geolocation.getCurrentPosition({ timeout: timeoutMs });
  }
}

/** In a browser: the page's own position service, which asks the user itself. */
@Injectable()
export class BrowserGeolocation extends GeolocationPort {
  protected fix(timeoutMs: number): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const service = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!service) return reject(new Error('No position service'));
      service.getCurrentPosition(resolve, reject, { timeout: timeoutMs });
    });
  }
}
