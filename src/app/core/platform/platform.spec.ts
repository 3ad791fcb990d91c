/*
 * Drives NativePlatform with an Ionic platform object and an app plugin supplied through
 * injection, so no phone is needed. The object's `is` answers true for one system name, and its
 * `resume` is a Subject the test fires by hand.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import type { AppPlugin } from '@capacitor/app';
import { Subject } from 'rxjs';
import { fakePlugin } from '../testing/plugin-fake';
import { APP_PLUGIN, NativePlatform } from './platform';

describe('NativePlatform', () => {
  function make(os: 'ios' | 'android') {
    const app = fakePlugin<AppPlugin>({ exitApp: async () => {} });
    const resume = new Subject<void>();
    const ionic = { ready: async () => 'cordova', is: (name: string) => name === os, resume };
    TestBed.configureTestingModule({
      providers: [NativePlatform, { provide: APP_PLUGIN, useValue: app.plugin }, { provide: Platform, useValue: ionic }],
    });
    return { port: TestBed.inject(NativePlatform), app, resume };
  }

  it.each(['ios', 'android'] as const)('on %s names that phone only, and is native', async (os) => {
    const { port } = make(os);
    await port.ready();
    expect([port.is('ios'), port.is('android'), port.isNative()]).toEqual([os === 'ios', os === 'android', true]);
  });

  it('closes the app through the plugin and follows resumes until stopped', () => {
    const { port, app, resume } = make('android');
    port.exitApp();
    // exitApp gives nothing to await; the plugin is called synchronously, so the call is already
    // recorded here.
    expect(app.calls).toEqual([['exitApp']]);

    const handler = vi.fn();
    const stop = port.onResume(handler);
    resume.next();
    // One resume is fired on each side of stop(); a count of 1 shows that the second did not reach
    // the handler.
    stop();
    resume.next();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
