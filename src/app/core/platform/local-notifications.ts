import { inject, Injectable, InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Channel, LocalNotifications, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { log } from '../log';

/** A weekly repetition in local time; `weekday` counts 1 Monday … 7 Sunday. */
export interface WeeklyTrigger {
  weekday: number;
  hour: number;
  minute: number;
}

/** A notice of the app, in the app's own terms. */
export interface LocalNotice {
  id: number;
  title?: string;
  text?: string;
  /** The user cannot swipe it away. */
  sticky?: boolean;
  /** A drawable resource name ("ic_stat_clok_in"); a "res://" prefix is dropped. */
  smallIcon?: string;
  vibrate?: boolean;
  /** 0 normal … 2 highest. */
  priority?: number;
  /** Without one the notice shows at once. */
  weekly?: WeeklyTrigger;
}

/** The phone's local notifications. */
export abstract class LocalNotificationsPort {
  /** Schedules every notice in one call; one under an id already in use replaces it. */
  abstract schedule(notices: LocalNotice[]): Promise<void>;
  /** Cancels the notice with this id, shown or still to come. */
  abstract cancel(id: number): Promise<void>;
  /** Cancels every notice of the app, shown or still to come. */
  abstract cancelAll(): Promise<void>;
  /** The ids of the notices that have already been shown and are still there. */
  abstract triggered(): Promise<number[]>;
  /** Calls `handler` with the id of every tapped notice; answers a function that stops it. */
  abstract onTap(handler: (id: number) => void): () => void;
}

/** Android channels: vibration and importance belong to a channel there, not to a notice. */
export const QUIET_CHANNEL: Channel = {
  id: 'clock_in_quiet',
  name: 'Clock-in',
  // Low: shown without a sound, as a notice that stays while the working time runs.
  importance: 2,
  vibration: false,
};
export const REMINDER_CHANNEL: Channel = {
  id: 'clock_in_reminders',
  name: 'Clock-in reminders',
  importance: 4,
  vibration: true,
};

/** The plugin counts Sunday 1 … Saturday 7. */
export function pluginWeekday(weekday: number): number {
  return (weekday % 7) + 1;
}

/** The plugin's form of a notice. */
export function pluginNotification(notice: LocalNotice): LocalNotificationSchema {
  const schema: LocalNotificationSchema = {
    id: notice.id,
    title: notice.title ?? '',
    body: notice.text ?? '',
    ongoing: notice.sticky === true,
    autoCancel: notice.sticky !== true,
    channelId: notice.vibrate || (notice.priority ?? 0) > 0 ? REMINDER_CHANNEL.id : QUIET_CHANNEL.id,
  };
  if (notice.smallIcon) schema.smallIcon = notice.smallIcon.replace(/^res:\/\//, '');
  if (notice.weekly) {
    const { weekday, hour, minute } = notice.weekly;
    schema.schedule = { on: { weekday: pluginWeekday(weekday), hour, minute }, allowWhileIdle: true };
  }
  return schema;
}

export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsPlugin>('LocalNotificationsPlugin', {
  providedIn: 'root',
  factory: () => LocalNotifications,
});

@Injectable()
export class NativeLocalNotifications extends LocalNotificationsPort {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private ready: Promise<boolean> | null = null;

  async schedule(notices: LocalNotice[]): Promise<void> {
    if (notices.length === 0) return;
    if (!(await this.prepare())) {
      log.warn('[LocalNotifications] permission refused; nothing scheduled');
      return;
    }
    await this.plugin.schedule({ notifications: notices.map(pluginNotification) });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
    // iOS keeps a notice already shown when its request is cancelled.
    const { notifications } = await this.plugin.getDeliveredNotifications();
    const shown = notifications.filter((n) => n.id === id);
    if (shown.length) await this.plugin.removeDeliveredNotifications({ notifications: shown });
  }

  async cancelAll(): Promise<void> {
    // The plugin has no cancel-all: cancel whatever is pending, then clear the shown ones.
    const { notifications } = await this.plugin.getPending();
    if (notifications.length) await this.plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    await this.plugin.removeAllDeliveredNotifications();
  }

  async triggered(): Promise<number[]> {
    const { notifications } = await this.plugin.getDeliveredNotifications();
    return notifications.map((n) => Number(n.id));
  }

  onTap(handler: (id: number) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void this.plugin
      .addListener('localNotificationActionPerformed', (event) => handler(Number(event.notification?.id)))
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  /** Asks for the permission and makes the channels, once, before the first schedule. */
  private prepare(): Promise<boolean> {
    this.ready ??= this.askPermission().then(
      (granted) => {
        if (!granted) this.ready = null;
        return granted;
      },
      (error) => {
        this.ready = null;
        throw error;
      },
    );
    return this.ready;
  }

  private async askPermission(): Promise<boolean> {
    let status = await this.plugin.checkPermissions();
    if (status.display !== 'granted') status = await this.plugin.requestPermissions();
    if (status.display !== 'granted') return false;
    // Only Android has channels; elsewhere the call is refused and nothing is lost.
    for (const channel of [QUIET_CHANNEL, REMINDER_CHANNEL]) {
      await this.plugin.createChannel(channel).catch(() => undefined);
    }
    return true;
  }
}

/** No local notifications in a plain browser. */
@Injectable()
export class BrowserLocalNotifications extends LocalNotificationsPort {
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
  async cancelAll(): Promise<void> {}
  async triggered(): Promise<number[]> {
    return [];
  }
  onTap(): () => void {
    return () => undefined;
  }
}
