/*
 * Simulates handing addresses to other apps: each one is noted and nothing is opened.
 */
import { Injectable } from '@angular/core';
import { AppLauncherPort } from '../app-launcher';
import { recordCall, registerSimFacility } from './phone-sim';

/** Records the addresses handed to the phone's apps: `phoneSim.launcher.opened()`. */
@Injectable()
export class SimAppLauncher extends AppLauncherPort {
  private readonly addresses: string[] = [];

  constructor() {
    super();
    // Answers a copy, so a test that changes the list does not alter the record.
    registerSimFacility('launcher', { opened: () => [...this.addresses] });
  }

  async openAddress(url: string): Promise<void> {
    recordCall('launcher', 'openAddress', url);
    this.addresses.push(url);
  }
}
