/*
 * Checks which store address is opened for each platform. Both addresses are passed every time, so
 * the outcome rests on the faked platform check alone, and STORE_LINK is replaced by a recorder
 * because the real one would navigate the page.
 */
import { TestBed } from '@angular/core/testing';
import { NativeAppRating, STORE_LINK } from './app-rating';
import { PlatformPort } from './platform';

describe('NativeAppRating', () => {
  it.each([
    ['an iPhone', 'ios', 'itms-apps://itunes.apple.com/app/id1234567890?action=write-review'],
    ['an Android phone', 'android', 'market://details?id=app.example.school'],
  ])('on %s opens the app in its own store', async (_name, os, address) => {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        NativeAppRating,
        { provide: PlatformPort, useValue: { is: (name: string) => name === os } },
        { provide: STORE_LINK, useValue: (link: string) => opened.push(link) },
      ],
    });
    await TestBed.inject(NativeAppRating).openStorePage({ ios: '1234567890', android: 'market://details?id=app.example.school' });
    expect(opened).toEqual([address]);
  });
});
