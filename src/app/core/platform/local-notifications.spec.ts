import {
  NativeLocalNotifications,
  pluginNotification,
  pluginWeekday,
  QUIET_CHANNEL,
  REMINDER_CHANNEL,
} from './local-notifications';

/** The plugin's calls in order, with the pending and shown notices it holds. */
function fakePlugin(options: { permission?: string; afterRequest?: string } = {}) {
  const calls: [string, unknown?][] = [];
  let permission = options.permission ?? 'granted';
  const plugin = {
    pending: [] as { id: number }[],
    delivered: [] as { id: number; title: string; body: string }[],
    calls,
    checkPermissions: vi.fn(async () => ({ display: permission })),
    requestPermissions: vi.fn(async () => {
      calls.push(['requestPermissions']);
      permission = options.afterRequest ?? permission;
      return { display: permission };
    }),
    createChannel: vi.fn(async (channel: unknown) => void calls.push(['createChannel', channel])),
    schedule: vi.fn(async (o: unknown) => (calls.push(['schedule', o]), { notifications: [] })),
    cancel: vi.fn(async (o: unknown) => void calls.push(['cancel', o])),
    getPending: vi.fn(async () => ({ notifications: plugin.pending })),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: plugin.delivered })),
    removeDeliveredNotifications: vi.fn(async (o: unknown) => void calls.push(['removeDelivered', o])),
    removeAllDeliveredNotifications: vi.fn(async () => void calls.push(['removeAllDelivered'])),
  };
  return plugin;
}

function native(plugin: ReturnType<typeof fakePlugin>): NativeLocalNotifications {
  const port = new NativeLocalNotifications();
  (port as unknown as { plugin: unknown }).plugin = plugin;
  return port;
}

const reminder = { id: 2, title: 'Remember', vibrate: true, priority: 2, smallIcon: 'ic_stat_clok_in', weekly: { weekday: 1, hour: 8, minute: 0 } };

describe('local notifications on the phone', () => {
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

  it('puts the sticky notice on the quiet channel, ongoing, shown at once', () => {
    expect(pluginNotification({ id: 1, text: 'You clocked in at 08:15', sticky: true, smallIcon: 'res://ic_stat_clok_in', vibrate: false })).toEqual({
      id: 1,
      title: '',
      body: 'You clocked in at 08:15',
      ongoing: true,
      autoCancel: false,
      channelId: QUIET_CHANNEL.id,
      smallIcon: 'ic_stat_clok_in',
    });
  });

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

  it('asks for the permission and makes the channels once, before the first schedule', async () => {
    const plugin = fakePlugin({ permission: 'prompt', afterRequest: 'granted' });
    const port = native(plugin);
    await port.schedule([reminder]);
    await port.schedule([{ ...reminder, id: 3 }]);
    expect(plugin.calls.map(([name]) => name)).toEqual(['requestPermissions', 'createChannel', 'createChannel', 'schedule', 'schedule']);
  });

  it('schedules nothing while the permission is refused, and asks again next time', async () => {
    const plugin = fakePlugin({ permission: 'denied' });
    const port = native(plugin);
    await port.schedule([reminder]);
    await port.schedule([reminder]);
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
  });

  it('makes no call for an empty list', async () => {
    const plugin = fakePlugin();
    await native(plugin).schedule([]);
    expect(plugin.calls).toEqual([]);
  });

  it('cancels every pending id and clears the shown notices on cancel-all', async () => {
    const plugin = fakePlugin();
    plugin.pending = [{ id: 2 }, { id: 3 }, { id: 9 }];
    await native(plugin).cancelAll();
    expect(plugin.calls).toEqual([['cancel', { notifications: [{ id: 2 }, { id: 3 }, { id: 9 }] }], ['removeAllDelivered']]);
  });

  it('skips the cancel when nothing is pending', async () => {
    const plugin = fakePlugin();
    await native(plugin).cancelAll();
    expect(plugin.calls).toEqual([['removeAllDelivered']]);
  });

  it('removes a shown notice along with its request', async () => {
    const plugin = fakePlugin();
    plugin.delivered = [
      { id: 1, title: '', body: 'You clocked in at 08:15' },
      { id: 4, title: 'Remember', body: '' },
    ];
    await native(plugin).cancel(1);
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 1 }] }],
      ['removeDelivered', { notifications: [{ id: 1, title: '', body: 'You clocked in at 08:15' }] }],
    ]);
  });
});
