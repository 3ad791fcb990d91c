/*
 * Checks that the native port passes hide on to the plugin exactly once and without arguments. A
 * fake given through the injection token takes the plugin's place and lists its calls.
 */
import { TestBed } from '@angular/core/testing';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { fakePlugin } from '../testing/plugin-fake';
import { NativeSplashScreen, SPLASH_SCREEN_PLUGIN } from './splash-screen';

describe('NativeSplashScreen', () => {
  it('hides the launch picture', async () => {
    const splash = fakePlugin<SplashScreenPlugin>({ hide: async () => {} });
    TestBed.configureTestingModule({ providers: [NativeSplashScreen, { provide: SPLASH_SCREEN_PLUGIN, useValue: splash.plugin }] });
    await TestBed.inject(NativeSplashScreen).hide();
    expect(splash.calls).toEqual([['hide']]);
  });
});
