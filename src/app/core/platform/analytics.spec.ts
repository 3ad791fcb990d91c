/*
 * Checks that the two separate arguments of logEvent reach the plugin as one object with name and
 * params. The plugin is swapped through its token, and the fake keeps its calls as method name
 * plus arguments.
 */
import { TestBed } from '@angular/core/testing';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { fakePlugin } from '../testing/plugin-fake';
import { ANALYTICS_PLUGIN, NativeAnalytics } from './analytics';

describe('NativeAnalytics', () => {
  it('logs the named event with its parameters', async () => {
    const analytics = fakePlugin<FirebaseAnalyticsPlugin>({ logEvent: async () => {} });
    TestBed.configureTestingModule({ providers: [NativeAnalytics, { provide: ANALYTICS_PLUGIN, useValue: analytics.plugin }] });
    await TestBed.inject(NativeAnalytics).logEvent('notification_open', { action: 'message', school: 12 });
    expect(analytics.calls).toEqual([['logEvent', { name: 'notification_open', params: { action: 'message', school: 12 } }]]);
  });
});
