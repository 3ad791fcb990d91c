import { Injectable } from '@angular/core';
import { AppRatingPort, StoreAddresses } from '../app-rating';
import { recordCall } from './phone-sim';

/** Records the store page that would open, in `phoneSim.calls`. */
@Injectable()
export class SimAppRating extends AppRatingPort {
  async openStorePage(stores: StoreAddresses): Promise<void> {
    recordCall('appRating', 'openStorePage', stores);
  }
}
