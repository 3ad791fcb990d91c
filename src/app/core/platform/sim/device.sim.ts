/*
 * Describes a made-up phone whose id and app version come from the simulator's settings and whose
 * system version follows the simulated system.
 */
import { Injectable } from '@angular/core';
import { AppVersion, DeviceDetails, DevicePort } from '../device';
import { simOs, simSetting } from './phone-sim';

@Injectable()
export class SimDevice extends DevicePort {
  async getId(): Promise<string | null> {
    return simSetting('deviceId', 'sim-device-0001');
  }
  async getDetails(): Promise<DeviceDetails> {
    const os = simOs();
    // 'ios' gives version '17.5'; any other system gives '14'.
    return { os, osVersion: os === 'ios' ? '17.5' : '14', model: 'Sim Phone', manufacturer: 'Sim' };
  }
  async getAppVersion(): Promise<AppVersion> {
    return simSetting('appVersion', { version: '1.0.0', build: '100' });
  }
}
