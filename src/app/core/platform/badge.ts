import { inject, Injectable, InjectionToken } from '@angular/core';
import type { BadgePlugin } from '@capawesome/capacitor-badge';

export const BADGE_PLUGIN = new InjectionToken<() => Promise<BadgePlugin>>('BadgePlugin', {
  providedIn: 'root',
  factory: () => () => import('@capawesome/capacitor-badge').then((m) => m.Badge),
});

/** The number on the app's icon. */
export abstract class BadgePort {
  /** Shows `count` on the icon; 0 clears it. Never rejects. */
  abstract set(count: number): Promise<void>;
}

/** On a phone: the badge plugin, loaded the first time a number is set. */
@Injectable()
export class NativeBadge extends BadgePort {
  private readonly load = inject(BADGE_PLUGIN);

  async set(count: number): Promise<void> {
    try {
      const badge = await this.load();
      await badge.set({ count: Math.max(0, Math.floor(count) || 0) });
    } catch {
      // A launcher without badges (or a refused permission) is not an error of the app.
    }
  }
}

/** No app icon in a browser. */
@Injectable()
export class BrowserBadge extends BadgePort {
  async set(): Promise<void> {}
}
