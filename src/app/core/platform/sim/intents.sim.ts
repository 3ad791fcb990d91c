import { Injectable } from '@angular/core';
import { AndroidIntent, IntentsPort } from '../intents';
import { recordCall, simSetting } from './phone-sim';

/**
 * The intent that started the simulated phone, set before a reload:
 * `phoneSim.persist.set('shareIntent', {action, extras, clipItems})`;
 * `phoneSim.persist.set('shareIntent', 'unreadable')` makes reading it fail.
 * It is read once, like a real start.
 */
@Injectable()
export class SimIntents extends IntentsPort {
  async getStartIntent(): Promise<AndroidIntent | null> {
    recordCall('intents', 'getStartIntent');
    const intent = simSetting<AndroidIntent | string | null>('shareIntent', null);
    localStorage.removeItem('phoneSim.shareIntent');
    if (intent === 'unreadable') throw new Error('Intent could not be read');
    return typeof intent === 'object' ? intent : null;
  }
}
