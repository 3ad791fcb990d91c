/*
 * Simulates phone sign-in as a promise that start leaves open and a test settles later. Completing
 * stores the token that getAccountToken then hands out until signOut drops it. At most one flow is
 * tracked, and ending it goes through finish.
 */
import { Injectable } from '@angular/core';
import { PhoneFlowOutcome, PhoneSignInPort } from '../phone-sign-in';
import { recordCall, registerSimFacility } from './phone-sim';

/**
 * A phone flow that stays open until a test ends it:
 * `phoneSim.phoneSignIn.complete(token)`, `.fail()` or `.abandon()`.
 * `failTokenRead()` makes the next account read fail after a completed flow.
 */
@Injectable()
export class SimPhoneSignIn extends PhoneSignInPort {
  readonly available = true;
  /**
   * The settle functions of the open flow; null means no flow is waiting.
   */
  private pending: { resolve: (o: PhoneFlowOutcome) => void; reject: (e: Error) => void } | null = null;
  private token: string | null = null;
  private tokenReadFails = false;

  constructor() {
    super();
    registerSimFacility('phoneSignIn', {
      isOpen: () => this.pending !== null,
      complete: (token: string) => {
        // Stored before the promise resolves, so the code awaiting start can read the token
        // straight away.
        this.token = token;
        this.finish((p) => p.resolve('completed'));
      },
      fail: (message = 'Phone verification failed') => this.finish((p) => p.reject(new Error(message))),
      abandon: () => this.finish((p) => p.resolve('abandoned')),
      failTokenRead: () => {
        this.tokenReadFails = true;
      },
    });
  }

  start(defaultCountry: string): Promise<PhoneFlowOutcome> {
    recordCall('phoneSignIn', 'start', defaultCountry);
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  async getAccountToken(): Promise<string> {
    recordCall('phoneSignIn', 'getAccountToken');
    if (this.tokenReadFails || this.token === null) {
      // Cleared on the failing read, so failTokenRead spoils a single read and the next one
      // returns the token if there is one.
      this.tokenReadFails = false;
      throw new Error('No signed-in phone account');
    }
    return this.token;
  }

  async signOut(): Promise<void> {
    recordCall('phoneSignIn', 'signOut');
    this.token = null;
  }

  private finish(end: (p: NonNullable<SimPhoneSignIn['pending']>) => void): void {
    const pending = this.pending;
    // Emptied before settling, so a second complete, fail or abandon finds nothing to end and is
    // ignored.
    this.pending = null;
    if (pending) end(pending);
  }
}
