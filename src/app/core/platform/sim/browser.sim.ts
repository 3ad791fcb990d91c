/*
 * Simulates the phone's browser by logging each request and keeping it for tests, without opening
 * a page.
 */
import { Injectable } from '@angular/core';
import { SystemBrowserPort } from '../browser';
import { recordCall, registerSimFacility } from './phone-sim';

/** Records what would open in the phone's browser: `phoneSim.browser.opened()`. */
@Injectable()
export class SimSystemBrowser extends SystemBrowserPort {
  private readonly pages: { url: string; features: string | null }[] = [];

  constructor() {
    super();
    registerSimFacility('browser', { opened: () => [...this.pages] });
  }

  async open(url: string, features?: string): Promise<void> {
    recordCall('browser', 'open', url, features ?? null);
    // Omitted features are kept as null, so open('x') reads back as { url: 'x', features: null }.
    this.pages.push({ url, features: features ?? null });
  }
}
