/*
 * Presents the app with a native phone whose system is chosen at start, and lets a test fire the
 * resume event.
 */
import { Injectable } from '@angular/core';
import { PlatformPort } from '../platform';
import { recordCall, registerSimFacility, simOs } from './phone-sim';

/** A simulated phone: Android, or an iPhone when the option says so. */
@Injectable()
export class SimPlatform extends PlatformPort {
  private readonly resumeHandlers = new Set<() => void>();
  /**
   * Fixed at construction, so changing the option or the persisted "os" later has no effect on
   * is().
   */
  private readonly os = simOs();

  constructor() {
    super();
    registerSimFacility('platform', {
      resume: () => [...this.resumeHandlers].forEach((h) => h()),
    });
  }
  async ready(): Promise<void> {}
  is(name: 'ios' | 'android'): boolean {
    return name === this.os;
  }
  isNative(): boolean {
    return true;
  }
  exitApp(): void {
    // Only recorded; the page stays open.
    recordCall('platform', 'exitApp');
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }
}
