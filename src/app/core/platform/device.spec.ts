/*
 * Checks how NativeDevice reshapes what two Capacitor plugins answer into the port's own results.
 * The helper replaces both plugin tokens with fakes and injects the class from the testing module,
 * so no phone is needed. The device fake supplies the id and hardware details, while the app fake
 * supplies the version.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlugin } from '@capacitor/app';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import { fakePlugin } from '../testing/plugin-fake';
import { DEVICE_PLUGIN, NativeDevice } from './device';
import { APP_PLUGIN } from './platform';

const info: DeviceInfo = {
  platform: 'ios',
  operatingSystem: 'ios',
  osVersion: '17.4',
  model: 'iPhone14,2',
  manufacturer: 'Apple',
  isVirtual: false,
  webViewVersion: '17.4',
};

function make(identifier: string) {
  const device = fakePlugin<DevicePlugin>({ getId: async () => ({ identifier }), getInfo: async () => info });
  const app = fakePlugin<AppPlugin>({ getInfo: async () => ({ name: 'App', id: 'app.id', version: '2.3.1', build: '231' }) });
  TestBed.configureTestingModule({
    providers: [NativeDevice, { provide: DEVICE_PLUGIN, useValue: device.plugin }, { provide: APP_PLUGIN, useValue: app.plugin }],
  });
  return TestBed.inject(NativeDevice);
}

describe('NativeDevice', () => {
  it.each([
    ['the phone id', 'A1B2-C3', 'A1B2-C3'],
    ['no id for an empty one', '', null],
  ])('answers %s', async (_name, identifier, expected) => {
    await expect(make(identifier).getId()).resolves.toBe(expected);
  });

  it('answers the operating system, model and maker, and the app version from the app plugin', async () => {
    const port = make('x');
    // The whole object is compared, so a plugin field passed through by accident, such as
    // isVirtual or webViewVersion, would fail here.
    await expect(port.getDetails()).resolves.toEqual({ os: 'ios', osVersion: '17.4', model: 'iPhone14,2', manufacturer: 'Apple' });
    await expect(port.getAppVersion()).resolves.toEqual({ version: '2.3.1', build: '231' });
  });
});
