import { Injectable } from '@angular/core';
import { BadgePort } from '../badge';
import { recordCall, registerSimFacility } from './phone-sim';

/** Keeps the icon's number so a test can read `phoneSim.badge.count()`. */
@Injectable()
export class SimBadge extends BadgePort {
  private count = 0;

  constructor() {
    super();
    registerSimFacility('badge', { count: () => this.count });
  }

  async set(count: number): Promise<void> {
    this.count = count;
    recordCall('badge', 'set', count);
  }
}
