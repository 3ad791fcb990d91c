/*
 * Changes no real bar: each call is only recorded, the colour with it, so that it can be read
 * afterwards.
 */
import { Injectable } from '@angular/core';
import { StatusBarPort } from '../status-bar';
import { recordCall } from './phone-sim';

@Injectable()
export class SimStatusBar extends StatusBarPort {
  async setLightContent(): Promise<void> {
    recordCall('statusBar', 'setLightContent');
  }
  async setBackgroundColor(color: string): Promise<void> {
    recordCall('statusBar', 'setBackgroundColor', color);
  }
}
