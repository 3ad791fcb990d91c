/*
 * Simulates opening files: types are looked up by file extension in a table the test supplies, and
 * opened files are kept for it to read.
 */
import { Injectable } from '@angular/core';
import { FileOpenerPort } from '../file-opener';
import { recordCall, registerSimFacility } from './phone-sim';

/**
 * Records what would open. The phone's type table is the test's:
 * `phoneSim.opener.setTypes({ pdf: 'application/pdf' })`; `failMeta(true)` makes reading the type fail.
 */
@Injectable()
export class SimFileOpener extends FileOpenerPort {
  private types: Record<string, string> = {};
  private failMeta = false;
  private readonly openedFiles: { location: string; mimeType: string }[] = [];

  constructor() {
    super();
    registerSimFacility('opener', {
      setTypes: (types: Record<string, string>) => (this.types = { ...types }),
      failMeta: (fail: boolean) => (this.failMeta = fail),
      opened: () => [...this.openedFiles],
    });
  }

  async typeOf(location: string): Promise<string> {
    // Logged before the failure check, so a reading that fails still shows among the calls.
    recordCall('opener', 'typeOf', location);
    if (this.failMeta) throw new Error('simulated metadata failure');
    const name = location.split('/').pop() ?? '';
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : (this.types[name.slice(dot + 1).toLowerCase()] ?? '');
  }

  async open(location: string, mimeType: string): Promise<void> {
    recordCall('opener', 'open', location, mimeType);
    this.openedFiles.push({ location, mimeType });
  }
}
