/*
 * Collects calendar events in memory instead of opening a prompt; creating one succeeds at once.
 */
import { Injectable } from '@angular/core';
import { PhoneCalendarEvent, PhoneCalendarPort } from '../phone-calendar';
import { recordCall, registerSimFacility } from './phone-sim';

/** Records the events handed to the phone's calendar: `phoneSim.phoneCalendar.created()`, times as ISO texts. */
@Injectable()
export class SimPhoneCalendar extends PhoneCalendarPort {
  private readonly createdEvents: PhoneCalendarEvent[] = [];

  constructor() {
    super();
    // The JSON round trip gives the test a detached copy and turns Date values into ISO strings.
    registerSimFacility('phoneCalendar', { created: () => JSON.parse(JSON.stringify(this.createdEvents)) });
  }

  async createEventWithPrompt(event: PhoneCalendarEvent): Promise<void> {
    recordCall('phoneCalendar', 'createEventWithPrompt', event);
    this.createdEvents.push({ ...event });
  }
}
