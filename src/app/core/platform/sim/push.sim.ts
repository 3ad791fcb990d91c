import { Injectable } from '@angular/core';
import { PushData, PushPort } from '../push';
import { recordCall, registerSimFacility, simSetting } from './phone-sim';

/**
 * A push service a test drives: `phoneSim.push.tap(data)` opens a notice,
 * `setToken(text | null)` changes the token (null: none to give),
 * `crashLog` lists the crash-log entries. A notice set with
 * `phoneSim.persist.set('pushOpened', data)` before a reload is the one that started the app.
 */
@Injectable()
export class SimPush extends PushPort {
  private token: string | null = simSetting<string | null>('pushToken', 'sim-push-token-0001');
  private launchNotice: PushData | null = simSetting<PushData | null>('pushOpened', null);
  private readonly handlers = new Set<(data: PushData) => void>();
  private readonly entries: string[] = [];

  constructor() {
    super();
    registerSimFacility('push', {
      tap: (data: PushData) => [...this.handlers].forEach((h) => h(data)),
      setToken: (token: string | null) => {
        this.token = token;
      },
      crashLog: this.entries,
      handlerCount: () => this.handlers.size,
    });
  }

  async getToken(): Promise<string> {
    recordCall('push', 'getToken');
    if (this.token === null) throw new Error('No push token');
    return this.token;
  }

  async onNotificationOpened(handler: (data: PushData) => void): Promise<() => void> {
    recordCall('push', 'onNotificationOpened');
    this.handlers.add(handler);
    const launch = this.launchNotice;
    if (launch) {
      this.launchNotice = null;
      setTimeout(() => handler(launch));
    }
    return () => this.handlers.delete(handler);
  }

  async unregister(): Promise<void> {
    recordCall('push', 'unregister');
  }

  async crashLog(text: string): Promise<void> {
    this.entries.push(text);
  }
}
