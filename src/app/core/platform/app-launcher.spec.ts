/*
 * Checks that an address reaches the launcher plugin unchanged and that the plugin's answer
 * decides whether a warning is logged; in neither case does the call reject. The plugin token
 * holds a loader, not the plugin, hence loaderOf around the fake.
 */
import { TestBed } from '@angular/core/testing';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { log } from '../log';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { APP_LAUNCHER_PLUGIN, NativeAppLauncher } from './app-launcher';

describe('NativeAppLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an app took it', true, 0],
    ['no app took it', false, 1],
  ])('hands the address to the phone as it is; %s', async (_name, completed, warnings) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const launcher = fakePlugin<AppLauncherPlugin>({ openUrl: async () => ({ completed }) });
    TestBed.configureTestingModule({ providers: [NativeAppLauncher, { provide: APP_LAUNCHER_PLUGIN, useValue: loaderOf(launcher) }] });
    await TestBed.inject(NativeAppLauncher).openAddress('mailto:secretaria@escuela.test?subject=Excursi%C3%B3n');
    // The percent-encoded subject would differ here if the address were decoded or encoded again
    // on the way.
    expect(launcher.calls).toEqual([['openUrl', { url: 'mailto:secretaria@escuela.test?subject=Excursi%C3%B3n' }]]);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
