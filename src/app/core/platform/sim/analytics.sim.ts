/*
 * Simulates analytics: events are appended to an array shared with the test facility and also
 * reported to the call log.
 */
import { Injectable } from '@angular/core';
import { AnalyticsParams, AnalyticsPort } from '../analytics';
import { recordCall, registerSimFacility } from './phone-sim';

/** Keeps every event so a test can read `phoneSim.analytics.events`. */
@Injectable()
export class SimAnalytics extends AnalyticsPort {
  private readonly events: { name: string; params: AnalyticsParams }[] = [];

  constructor() {
    super();
    registerSimFacility('analytics', {
      events: this.events,
      clear: () => {
        // Emptied in place, since the facility holds this same array; assigning a new one would
        // leave tests reading the old.
        this.events.length = 0;
      },
    });
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params: { ...params } });
    recordCall('analytics', 'logEvent', name, params);
  }
}
