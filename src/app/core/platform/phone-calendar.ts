import { inject, Injectable, InjectionToken } from '@angular/core';
import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';

/** An event handed to the phone's own calendar; times are real instants. */
export interface PhoneCalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date | null;
}

export const PHONE_CALENDAR_PLUGIN = new InjectionToken<() => Promise<CapacitorCalendarPlugin>>('CapacitorCalendarPlugin', {
  providedIn: 'root',
  factory: () => () => import('@ebarooni/capacitor-calendar').then((m) => m.CapacitorCalendar),
});

/** The phone's own calendar. */
export abstract class PhoneCalendarPort {
  /** Opens the phone's new-event screen filled in; what the user does there is not reported. */
  abstract createEventWithPrompt(event: PhoneCalendarEvent): Promise<void>;
}

/** Over @ebarooni/capacitor-calendar. */
@Injectable()
export class NativePhoneCalendar extends PhoneCalendarPort {
  private readonly load = inject(PHONE_CALENDAR_PLUGIN);

  async createEventWithPrompt(event: PhoneCalendarEvent): Promise<void> {
    const calendar = await this.load();
    await calendar.createEventWithPrompt({
      title: event.title,
      location: event.location || undefined,
      description: event.notes || undefined,
      startDate: event.start.getTime(),
      endDate: event.end?.getTime(),
    });
  }
}

/** A browser has no phone calendar. */
@Injectable()
export class BrowserPhoneCalendar extends PhoneCalendarPort {
  async createEventWithPrompt(): Promise<void> {}
}
