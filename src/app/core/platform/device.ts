/*
 * Answers which phone the app runs on and which version of the app it is, through one abstract
 * port with two implementations. The native one asks the device plugin for id and details and the
 * app plugin for the version, copying over just the fields the port declares. The browser one
 * answers fixed values without a plugin call.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Device, DevicePlugin } from '@capacitor/device';
import { APP_PLUGIN } from './platform';

export const DEVICE_PLUGIN = new InjectionToken<DevicePlugin>('DevicePlugin', { providedIn: 'root', factory: () => Device });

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
  private readonly device = inject(DEVICE_PLUGIN);
  private readonly app = inject(APP_PLUGIN);

  async getId(): Promise<string | null> {
    // The || turns an empty identifier into null too, so callers have one value to test for
    // absence.
    return (await this.device.getId()).identifier || null;
  }
  async getDetails(): Promise<DeviceDetails> {
    const info = await this.device.getInfo();
    // os is taken from the plugin's platform field, not from operatingSystem.
    return { os: info.platform, osVersion: info.osVersion, model: info.model, manufacturer: info.manufacturer };
  }
  async getAppVersion(): Promise<AppVersion> {
    const info = await this.app.getInfo();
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
