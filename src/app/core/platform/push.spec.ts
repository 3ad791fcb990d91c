/*
 * Exercises NativePush over fake messaging and crash-log plugins that record the calls made to
 * them. The permission tests compare the recorded method names in order, so asking for a
 * permission already held, or for a token after a refusal, fails even if the result is right. Taps
 * are emitted by the test through the fake, in the shape the listener receives them.
 */
import { TestBed } from '@angular/core/testing';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin, PermissionStatus } from '@capacitor-firebase/messaging';
import { fakePlugin } from '../testing/plugin-fake';
import { CRASHLYTICS_PLUGIN, MESSAGING_PLUGIN, NativePush, PushData } from './push';

/**
 * `now` is what the permission check answers and `afterRequest` what the request answers; left
 * out, the second equals the first. make('prompt', 'denied') thus plays a user who is asked and
 * refuses.
 */
function make(now: PermissionStatus['receive'], afterRequest: PermissionStatus['receive'] = now) {
  const messaging = fakePlugin<FirebaseMessagingPlugin>({
    checkPermissions: async () => ({ receive: now }),
    requestPermissions: async () => ({ receive: afterRequest }),
    getToken: async () => ({ token: 'fcm-token-1' }),
    deleteToken: async () => {},
  });
  const crashlytics = fakePlugin<FirebaseCrashlyticsPlugin>({ log: async () => {} });
  TestBed.configureTestingModule({
    providers: [
      NativePush,
      { provide: MESSAGING_PLUGIN, useValue: messaging.plugin },
      { provide: CRASHLYTICS_PLUGIN, useValue: crashlytics.plugin },
    ],
  });
  return { port: TestBed.inject(NativePush), messaging, crashlytics };
}

describe('NativePush', () => {
  it.each([
    ['granted already', 'granted', ['checkPermissions', 'getToken']],
    ['granted when asked', 'prompt', ['checkPermissions', 'requestPermissions', 'getToken']],
  ] as const)('answers the token with the permission %s', async (_name, now, calls) => {
    const { port, messaging } = make(now, 'granted');
    await expect(port.getToken()).resolves.toBe('fcm-token-1');
    expect(messaging.calls.map(([method]) => method)).toEqual(calls);
  });

  it('asks for no token when the permission is refused', async () => {
    const { port, messaging } = make('prompt', 'denied');
    await expect(port.getToken()).rejects.toThrow('Push permission denied');
    expect(messaging.calls.map(([method]) => method)).toEqual(['checkPermissions', 'requestPermissions']);
  });

  it('hands over the data of each tapped notice until stopped', async () => {
    const { port, messaging } = make('granted');
    const seen: PushData[] = [];
    const stop = await port.onNotificationOpened((data) => seen.push(data));
    messaging.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { action: 'message', payload: '812' } },
    });
    // Data that is not an object reaches the handler as {}, so this tap still adds the second
    // entry of `seen`.
    messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: 'not an object' } });
    stop();
    // stop() returns before the listener is gone, because it does not await the plugin's removal.
    // Emitting straight away could still reach the handler, hence the wait for zero listeners.
    await vi.waitFor(() => expect(messaging.listeners('notificationActionPerformed')).toBe(0));
    messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: { action: 'wall' } } });
    expect(seen).toEqual([{ action: 'message', payload: '812' }, {}]);
    expect(messaging.calls).toEqual([
      ['addListener', 'notificationActionPerformed'],
      ['removeListener', 'notificationActionPerformed'],
    ]);
  });

  it('unregisters by deleting the token, and writes crash-log entries', async () => {
    const { port, messaging, crashlytics } = make('granted');
    await port.unregister();
    await port.crashLog('LOGIN: timeout');
    expect(messaging.calls).toEqual([['deleteToken']]);
    expect(crashlytics.calls).toEqual([['log', { message: 'LOGIN: timeout' }]]);
  });
});
