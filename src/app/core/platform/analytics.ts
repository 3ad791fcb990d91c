/*
 * Sends named events to Firebase Analytics on a phone and drops them elsewhere. Both classes
 * extend the same abstract port and neither registers itself, so a provider has to choose one.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { FirebaseAnalytics, FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';

export const ANALYTICS_PLUGIN = new InjectionToken<FirebaseAnalyticsPlugin>('FirebaseAnalyticsPlugin', {
  providedIn: 'root',
  factory: () => FirebaseAnalytics,
});

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/** Named analytics events of the push service. */
export abstract class AnalyticsPort {
  abstract logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

@Injectable()
export class NativeAnalytics extends AnalyticsPort {
  private readonly analytics = inject(ANALYTICS_PLUGIN);

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // Awaited, so a failure of the plugin rejects to the caller.
    await this.analytics.logEvent({ name, params });
  }
}

/** No analytics away from a phone. */
@Injectable()
export class BrowserAnalytics extends AnalyticsPort {
  async logEvent(): Promise<void> {}
}
