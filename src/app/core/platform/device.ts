import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

export interface DeviceDetails {
  os: string;
  osVersion: string;
  model: string;
  manufacturer: string;
}

export interface AppVersion {
  version: string;
  build: string;
}

/** Device information and the app's own version. */
export abstract class DevicePort {
  /** The phone's unique id; null away from a phone. */
  abstract getId(): Promise<string | null>;
  abstract getDetails(): Promise<DeviceDetails>;
  abstract getAppVersion(): Promise<AppVersion>;
}

@Injectable()
export class NativeDevice extends DevicePort {
  async getId(): Promise<string | null> {
    return (await Device.getId()).identifier || null;
  }
  async getDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { os: info.platform, osVersion: info.osVersion, model: info.model, manufacturer: info.manufacturer };
  }
  async getAppVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

@Injectable()
export class BrowserDevice extends DevicePort {
  async getId(): Promise<string | null> {
    return null;
  }
  async getDetails(): Promise<DeviceDetails> {
    return { os: 'web', osVersion: 'X', model: 'X', manufacturer: 'X' };
  }
  async getAppVersion(): Promise<AppVersion> {
    return { version: 'X', build: 'X' };
  }
}
