import { Injectable } from '@angular/core';
import { ClockIn } from './clock-in';

/** The sticky notice of the one running working time. */
@Injectable({ providedIn: 'root' })
export class ClockInNotificationProvider {
  /** The record the notice shows, or null when none is shown. */
  showingClockedInNotification: ClockIn | null = null;

  showClockedInNotification(clockIn: ClockIn): void {
    this.showingClockedInNotification = clockIn;
  }

  hideClockedInNotification(): void {
    this.showingClockedInNotification = null;
  }

  /** Called once at the end of start-up; taps on clock-in notices are followed once local notifications land. */
  setLocalNotificationHandler(): void {}
}
