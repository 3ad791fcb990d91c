/*
 * Holds local notices in two maps by id, one for weekly notices still to come and one for those
 * already shown. Scheduling sorts each notice into one of them and cancelling clears both. No
 * timer moves a notice from one map to the other; taps come solely from the test's handle.
 */
import { Injectable } from '@angular/core';
import { LocalNotice, LocalNotificationsPort } from '../local-notifications';
import { recordCall, registerSimFacility, simSetting } from './phone-sim';

/**
 * Local notifications a test reads and drives: `phoneSim.localNotifications.scheduled()`
 * lists the weekly notices still to come, `shown()` the ones in the notification area,
 * `tap(id)` taps one. Ids set with `phoneSim.persist.set('localNotificationsTriggered', [ids])`
 * before a reload count as already shown when the app starts.
 */
@Injectable()
export class SimLocalNotifications extends LocalNotificationsPort {
  private readonly pending = new Map<number, LocalNotice>();
  private readonly delivered = new Map<number, LocalNotice>();
  private readonly handlers = new Set<(id: number) => void>();
  /**
   * Read once at construction, so a value persisted later takes effect after a reload.
   */
  private readonly launchIds = simSetting<number[]>('localNotificationsTriggered', []);

  constructor() {
    super();
    registerSimFacility('localNotifications', {
      scheduled: () => [...this.pending.values()].map(copy),
      shown: () => [...this.delivered.values()].map(copy),
      tap: (id: number) => [...this.handlers].forEach((h) => h(id)),
      handlerCount: () => this.handlers.size,
    });
  }

  async schedule(notices: LocalNotice[]): Promise<void> {
    recordCall('localNotifications', 'schedule', notices);
    for (const notice of notices) {
      // The id is dropped from both maps first. Otherwise a weekly notice scheduled again without
      // a weekly part would be listed as scheduled and as shown.
      this.pending.delete(notice.id);
      this.delivered.delete(notice.id);
      (notice.weekly ? this.pending : this.delivered).set(notice.id, copy(notice));
    }
  }

  async cancel(id: number): Promise<void> {
    recordCall('localNotifications', 'cancel', id);
    this.pending.delete(id);
    this.delivered.delete(id);
  }

  async cancelAll(): Promise<void> {
    recordCall('localNotifications', 'cancelAll');
    this.pending.clear();
    this.delivered.clear();
  }

  async triggered(): Promise<number[]> {
    recordCall('localNotifications', 'triggered');
    // Launch ids come first and are unaffected by cancel or cancelAll; an id that is also in the
    // delivered map appears twice.
    return [...this.launchIds, ...this.delivered.keys()];
  }

  onTap(handler: (id: number) => void): () => void {
    recordCall('localNotifications', 'onTap');
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

/**
 * Copies the nested weekly part too, so neither the app nor a test can alter a stored notice
 * through an object it holds.
 */
function copy(notice: LocalNotice): LocalNotice {
  return { ...notice, weekly: notice.weekly ? { ...notice.weekly } : undefined };
}
