import { inject, Injectable, InjectionToken } from '@angular/core';
import { FirebaseCrashlytics, FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging, FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

export const MESSAGING_PLUGIN = new InjectionToken<FirebaseMessagingPlugin>('FirebaseMessagingPlugin', {
  providedIn: 'root',
  factory: () => FirebaseMessaging,
});
export const CRASHLYTICS_PLUGIN = new InjectionToken<FirebaseCrashlyticsPlugin>('FirebaseCrashlyticsPlugin', {
  providedIn: 'root',
  factory: () => FirebaseCrashlytics,
});

/** The data of a push notice the user opened, as the push service hands it over. */
export interface PushData {
  /** "message", "poll_results", "calendar", "bullying", "messages", "wall", "clock_in". */
  action?: string;
  /** The message id, for "message", "poll_results" and "wall". */
  payload?: unknown;
  event_id?: unknown;
  [key: string]: unknown;
}

/** Push messaging with its crash log: the token, opened notices, unregistering. */
export abstract class PushPort {
  /** The device's push token. Rejects when the push service gives none. */
  abstract getToken(): Promise<string>;
  /**
   * Calls `handler` with the data of every notice the user opens, also the one
   * that started the app. Answers a function that stops it.
   */
  abstract onNotificationOpened(handler: (data: PushData) => void): Promise<() => void>;
  abstract unregister(): Promise<void>;
  /** Adds one entry to the crash log. */
  abstract crashLog(text: string): Promise<void>;
}

@Injectable()
export class NativePush extends PushPort {
  private readonly messaging = inject(MESSAGING_PLUGIN);
  private readonly crashlytics = inject(CRASHLYTICS_PLUGIN);

  async getToken(): Promise<string> {
    let permission = await this.messaging.checkPermissions();
    if (permission.receive !== 'granted') permission = await this.messaging.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push permission ' + permission.receive);
    const { token } = await this.messaging.getToken();
    return token;
  }

  async onNotificationOpened(handler: (data: PushData) => void): Promise<() => void> {
    const handle = await this.messaging.addListener('notificationActionPerformed', (event) => {
      const data = event.notification?.data;
      handler((data && typeof data === 'object' ? data : {}) as PushData);
    });
    return () => void handle.remove();
  }

  async unregister(): Promise<void> {
    await this.messaging.deleteToken();
  }

  async crashLog(text: string): Promise<void> {
    await this.crashlytics.log({ message: text });
  }
}

/** No push service and no crash log in a plain browser. */
@Injectable()
export class BrowserPush extends PushPort {
  async getToken(): Promise<string> {
    throw new Error('No push service in a browser');
  }
  async onNotificationOpened(): Promise<() => void> {
    return () => undefined;
  }
  async unregister(): Promise<void> {}
  async crashLog(): Promise<void> {}
}
