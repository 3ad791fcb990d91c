import { inject, Injectable, Injector, Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { log } from './log';
import { afterFrame } from './tasks';

/** How long after its first frame a screen is left to its own requests (its data, its pictures). */
export const SETTLE_MS = 1000;

/**
 * Runs `work` a while after the next frame has been painted, once the browser has nothing
 * more urgent to do: what the next tap may need loads without delaying what shows now,
 * nor sharing a slow link with the screen's own last requests.
 */
export function whenIdle(work: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work(), { timeout: 3000 }) : setTimeout(work, 200);
  afterFrame(idle, SETTLE_MS);
}

/**
 * The alert, toast and loading controllers, each made on first use: their elements
 * and Ionic's overlay code load then, off the start bundle. `preload` fetches them
 * all once the first screen shows, so the first dialog does not wait for the network.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly made = new Map<string, Promise<unknown>>();

  alerts(): Promise<AlertController> {
    return this.controller('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  toasts(): Promise<ToastController> {
    return this.controller('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  loadings(): Promise<LoadingController> {
    return this.controller('loading', () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }

  /** Loads every controller (the modal and popover ones too) and the HTML sanitiser; a failure only means the first use loads it again. */
  async preload(): Promise<void> {
    try {
      await Promise.all([
        this.alerts(),
        this.toasts(),
        this.loadings(),
        import('./modal-controller'),
        import('./popover-controller'),
        import('./sanitize'),
      ]);
    } catch (error) {
      log.warn('Overlays not preloaded', error);
    }
  }

  private controller<T>(name: string, load: () => Promise<Type<T>>): Promise<T> {
    let made = this.made.get(name) as Promise<T> | undefined;
    if (!made) {
      made = load().then((type) => this.injector.get(type));
      // A chunk that failed to arrive (a dropped connection) is asked for again next time.
      made.catch(() => this.made.delete(name));
      this.made.set(name, made);
    }
    return made;
  }
}
