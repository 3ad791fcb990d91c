/*
 * Hides nothing itself: a call to hide is only recorded, under splashScreen.
 */
import { Injectable } from '@angular/core';
import { SplashScreenPort } from '../splash-screen';
import { recordCall } from './phone-sim';

@Injectable()
export class SimSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    recordCall('splashScreen', 'hide');
  }
}
