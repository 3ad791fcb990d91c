/*
 * Checks the mapping of notices into the plugin's form and the order of the plugin calls
 * NativeLocalNotifications makes. A fake plugin holds the permission and the pending and delivered
 * lists; a case fills them, runs the port and compares the recorded calls. Most comparisons go
 * through `changes`, which leaves out the reading calls, so those that must see every call use
 * `plugin.calls` instead.
 */
import { TestBed } from '@angular/core/testing';
import type {
  DeliveredNotificationSchema,
  LocalNotificationsPlugin,
  PendingLocalNotificationSchema,
  PermissionStatus,
} from '@capacitor/local-notifications';
import { fakePlugin } from '../testing/plugin-fake';
import {
  LOCAL_NOTIFICATIONS_PLUGIN,
  NativeLocalNotifications,
  pluginNotification,
  pluginWeekday,
  QUIET_CHANNEL,
  REMINDER_CHANNEL,
} from './local-notifications';

/** The plugin's calls in order, with the pending and shown notices it holds. */
function fakeNotifications(
  options: { permission?: PermissionStatus['display']; afterRequest?: PermissionStatus['display']; noChannels?: boolean } = {},
) {
  // Changed by requestPermissions, so a later checkPermissions answers with the outcome of the
  // request. Without `afterRequest` a request leaves it as it was, which is how a lasting refusal
  // is played.
  let permission = options.permission ?? 'granted';
  const held = { pending: [] as PendingLocalNotificationSchema[], delivered: [] as DeliveredNotificationSchema[] };
  const fake = fakePlugin<LocalNotificationsPlugin>({
    checkPermissions: async () => ({ display: permission }),
    requestPermissions: async () => {
      permission = options.afterRequest ?? permission;
      return { display: permission };
    },
    createChannel: async () => {
      if (options.noChannels) throw new Error('Not implemented on iOS');
    },
    schedule: async () => ({ notifications: [] }),
    cancel: async () => {},
    getPending: async () => ({ notifications: held.pending }),
    getDeliveredNotifications: async () => ({ notifications: held.delivered }),
    removeDeliveredNotifications: async () => {},
    removeAllDeliveredNotifications: async () => {},
  });
  // The arrays are shared, not copied: what a case pushes to `plugin.pending` or
  // `plugin.delivered` is what the fake answers with. They must be filled by push, since assigning
  // a new array would leave the fake reading the old one.
  return Object.assign(fake, held);
}

type FakeNotifications = ReturnType<typeof fakeNotifications>;

/**
 * Call it once per case and keep the port when scheduling twice: the port remembers a granted
 * permission in a field of its own, and TestBed cannot be configured again after the inject.
 */
function native(plugin: FakeNotifications): NativeLocalNotifications {
  TestBed.configureTestingModule({
    providers: [NativeLocalNotifications, { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin.plugin }],
  });
  return TestBed.inject(NativeLocalNotifications);
}

/** The calls that change something: the questions to the plugin left out. */
const changes = (plugin: FakeNotifications) =>
  plugin.calls.filter(([m]) => !['checkPermissions', 'getPending', 'getDeliveredNotifications'].includes(m));

const pending = (id: number): PendingLocalNotificationSchema => ({ id, title: '', body: '' });
const shown = (id: number, body = ''): DeliveredNotificationSchema => ({ id, title: '', body });

const reminder = {
  id: 2,
  title: 'Remember',
  vibrate: true,
  priority: 2,
  smallIcon: 'ic_stat_clok_in',
  weekly: { weekday: 1, hour: 8, minute: 0 },
};

describe('local notifications on the phone', () => {
  // Sunday is the case that matters: 7 % 7 is 0, plus one gives 1, where a plain plus one would
  // give 8. Saturday, 6, still gives 7.
  it.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [4, 5],
    [5, 6],
    [6, 7],
    [7, 1],
  ])('our weekday %i is the plugin weekday %i', (ours, plugin) => {
    expect(pluginWeekday(ours)).toBe(plugin);
  });

  // No `schedule` key is expected, because a notice without `weekly` shows at once. The quiet
  // channel follows from `vibrate` being false and the priority missing, not from `sticky`.
  it('puts the sticky notice on the quiet channel, ongoing, shown at once', () => {
    expect(
      pluginNotification({ id: 1, text: 'You clocked in at 08:15', sticky: true, smallIcon: 'res://ic_stat_clok_in', vibrate: false }),
    ).toEqual({
      id: 1,
      title: '',
      body: 'You clocked in at 08:15',
      ongoing: true,
      autoCancel: false,
      channelId: QUIET_CHANNEL.id,
      smallIcon: 'ic_stat_clok_in',
    });
  });

  // Weekday 1 becomes 2 in the plugin's count. Either `vibrate` or a priority above 0 is enough to
  // choose this channel; the reminder has both.
  it('puts a reminder on the vibrating channel, repeating weekly', () => {
    expect(pluginNotification(reminder)).toEqual({
      id: 2,
      title: 'Remember',
      body: '',
      ongoing: false,
      autoCancel: true,
      channelId: REMINDER_CHANNEL.id,
      smallIcon: 'ic_stat_clok_in',
      schedule: { on: { weekday: 2, hour: 8, minute: 0 }, allowWhileIdle: true },
    });
    expect(REMINDER_CHANNEL).toMatchObject({ vibration: true, importance: 4 });
    expect(QUIET_CHANNEL).toMatchObject({ vibration: false });
  });

  // The second schedule adds neither a request nor a channel, because the port keeps the promise
  // of the first preparation once it was granted.
  it('asks for the permission and makes both channels once, before the first schedule of every notice in one call', async () => {
    const plugin = fakeNotifications({ permission: 'prompt', afterRequest: 'granted' });
    const port = native(plugin);
    await port.schedule([reminder, { id: 1, text: 'You clocked in at 08:15', sticky: true }]);
    await port.schedule([{ ...reminder, id: 3 }]);
    expect(changes(plugin)).toEqual([
      ['requestPermissions'],
      ['createChannel', QUIET_CHANNEL],
      ['createChannel', REMINDER_CHANNEL],
      [
        'schedule',
        { notifications: [pluginNotification(reminder), pluginNotification({ id: 1, text: 'You clocked in at 08:15', sticky: true })] },
      ],
      ['schedule', { notifications: [pluginNotification({ ...reminder, id: 3 })] }],
    ]);
  });

  // Each createChannel failure is swallowed on its own, so the second channel is still tried after
  // the first is refused and the schedule follows.
  it('still schedules where the platform refuses channels', async () => {
    const plugin = fakeNotifications({ noChannels: true });
    await native(plugin).schedule([reminder]);
    expect(plugin.calls.map(([m]) => m)).toEqual(['checkPermissions', 'createChannel', 'createChannel', 'schedule']);
  });

  // A refusal resolves quietly instead of rejecting, and it clears the remembered preparation.
  // That is why two schedules give two requests here, while a granted permission is asked for
  // once.
  it('schedules nothing while the permission is refused, and asks again next time', async () => {
    const plugin = fakeNotifications({ permission: 'denied' });
    const port = native(plugin);
    await port.schedule([reminder]);
    await port.schedule([reminder]);
    expect(changes(plugin)).toEqual([['requestPermissions'], ['requestPermissions']]);
  });

  // The empty list returns before the preparation, so even checkPermissions stays out of the full
  // call list.
  it('makes no call for an empty list', async () => {
    const plugin = fakeNotifications();
    await native(plugin).schedule([]);
    expect(plugin.calls).toEqual([]);
  });

  // The pending entries are cut down to their ids for the cancel; title and body are not passed
  // on.
  it('cancels every pending id and clears the shown notices on cancel-all', async () => {
    const plugin = fakeNotifications();
    plugin.pending.push(pending(2), pending(3), pending(9));
    await native(plugin).cancelAll();
    expect(changes(plugin)).toEqual([
      ['cancel', { notifications: [{ id: 2 }, { id: 3 }, { id: 9 }] }],
      ['removeAllDeliveredNotifications'],
    ]);
  });

  it('skips the cancel when nothing is pending', async () => {
    const plugin = fakeNotifications();
    await native(plugin).cancelAll();
    expect(changes(plugin)).toEqual([['removeAllDeliveredNotifications']]);
  });

  // The delivered notice is handed back as the plugin listed it, body included, not just its id.
  // Notice 4 is shown too and must not appear in the removal.
  it('removes a shown notice along with its request', async () => {
    const plugin = fakeNotifications();
    plugin.delivered.push(shown(1, 'You clocked in at 08:15'), shown(4));
    await native(plugin).cancel(1);
    expect(changes(plugin)).toEqual([
      ['cancel', { notifications: [{ id: 1 }] }],
      ['removeDeliveredNotifications', { notifications: [shown(1, 'You clocked in at 08:15')] }],
    ]);
  });

  // The cancel goes out without looking at the pending list, which is empty here; only the removal
  // of shown notices depends on finding the id.
  it('cancels a notice still to come without touching the shown ones', async () => {
    const plugin = fakeNotifications();
    plugin.delivered.push(shown(4));
    await native(plugin).cancel(2);
    expect(changes(plugin)).toEqual([['cancel', { notifications: [{ id: 2 }] }]]);
  });

  it('lists as triggered the notices shown, not those still to come', async () => {
    const plugin = fakeNotifications();
    plugin.pending.push(pending(2));
    plugin.delivered.push(shown(1));
    await expect(native(plugin).triggered()).resolves.toEqual([1]);
  });

  it('hands over the id of each tapped notice until stopped', async () => {
    const plugin = fakeNotifications();
    const port = native(plugin);
    const tapped: number[] = [];
    const stop = port.onTap((id) => tapped.push(id));
    await vi.waitFor(() => expect(plugin.listeners('localNotificationActionPerformed')).toBe(1));
    plugin.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2, title: '', body: '' } });
    stop();
    // stop returns nothing to wait on, so the test polls until the listener is gone. The tap on
    // notice 1 after that must leave the list at [2].
    await vi.waitFor(() => expect(plugin.listeners('localNotificationActionPerformed')).toBe(0));
    plugin.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    expect(tapped).toEqual([2]);
    expect(plugin.calls).toEqual([
      ['addListener', 'localNotificationActionPerformed'],
      ['removeListener', 'localNotificationActionPerformed'],
    ]);
  });

  // When stop runs here the listener's handle has not arrived yet, so there is nothing to remove.
  // The port notes the stop and removes the handle as soon as addListener resolves; without that
  // the listener would stay attached for good.
  it('removes a listener stopped before the plugin had attached it', async () => {
    const plugin = fakeNotifications();
    const stop = native(plugin).onTap(() => undefined);
    stop();
    await vi.waitFor(() =>
      expect(plugin.calls).toEqual([
        ['addListener', 'localNotificationActionPerformed'],
        ['removeListener', 'localNotificationActionPerformed'],
      ]),
    );
  });
});
