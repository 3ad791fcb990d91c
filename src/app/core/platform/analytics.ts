import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/** Named analytics events of the push service. */
export abstract class AnalyticsPort {
  abstract logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

@Injectable()
export class NativeAnalytics extends AnalyticsPort {
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params });
  }
}

/** No analytics away from a phone. */
@Injectable()
export class BrowserAnalytics extends AnalyticsPort {
  async logEvent(): Promise<void> {}
}
