import { Injectable } from '@angular/core';
import { AppVersion, DeviceDetails, DevicePort } from '../device';
import { simSetting } from './phone-sim';

@Injectable()
export class SimDevice extends DevicePort {
  async getId(): Promise<string | null> {
    return simSetting('deviceId', 'sim-device-0001');
  }
  async getDetails(): Promise<DeviceDetails> {
    return { os: simSetting('os', 'android'), osVersion: '14', model: 'Sim Phone', manufacturer: 'Sim' };
  }
  async getAppVersion(): Promise<AppVersion> {
    return simSetting('appVersion', { version: '1.0.0', build: '100' });
  }
}
