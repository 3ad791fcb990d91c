import { Injectable } from '@angular/core';
import { BrowserGeolocation, GeoPosition } from '../geolocation';
import { recordCall } from './phone-sim';

/** The simulated phone reads the browser's position, which Playwright sets or refuses. */
@Injectable()
export class SimGeolocation extends BrowserGeolocation {
  protected override fix(timeoutMs: number): Promise<GeoPosition> {
    recordCall('geolocation', 'getPosition', { timeout: timeoutMs });
    return super.fix(timeoutMs);
  }
}
