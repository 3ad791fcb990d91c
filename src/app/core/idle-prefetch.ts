import type { Type } from '@angular/core';
import { log } from './log';
import type { ScreenKey, Screens } from './screens';

/**
 * A screen class may name what it needs beyond its own code (its libraries, the screens of
 * its tabs) in a static `prefetch`, so that all of it can come before the screen is opened.
 */
export interface PrefetchingScreen {
  prefetch?(screens: Screens): Promise<unknown> | void;
}

/** Longest wait for an idle moment, so that a page that is never idle still gets its code. */
export const IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback: a pause long enough for the screen's own first frames. */
export const IDLE_FALLBACK_MS = 300;

/** A screen by its key, or its class once loaded. */
export type ScreenRef = ScreenKey | Type<unknown>;

const fetched = new WeakMap<Screens, Map<ScreenRef, Promise<void>>>();

/** A screen's code and whatever its class names as needed, fetched once; a failure lets the next try start again. */
export function prefetchScreen(screens: Screens, screen: ScreenRef): Promise<void> {
  let byScreen = fetched.get(screens);
  if (!byScreen) fetched.set(screens, (byScreen = new Map()));
  let done = byScreen.get(screen);
  if (!done) {
    const page = typeof screen === 'string' ? screens.load(screen) : Promise.resolve(screen);
    done = page.then(async (page) => {
      await (page as PrefetchingScreen).prefetch?.(screens);
    });
    byScreen.set(screen, done);
    done.catch(() => byScreen.delete(screen));
  }
  return done;
}

const nameOf = (screen: ScreenRef) => (typeof screen === 'string' ? screen : screen.name);

/**
 * Runs `task` once the page is idle, or after `timeout` ms at the latest (after `fallback`
 * ms where the browser has no idle callback); gives the function that calls it off.
 */
export function whenIdle(task: () => void, { timeout = IDLE_TIMEOUT_MS, fallback = IDLE_FALLBACK_MS } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallback);
  return () => clearTimeout(id);
}

/**
 * Once the page is idle, fetches the screens that the one on show can open, one after the
 * other. Nothing is shown: a failed fetch is only logged, as the tap loads the screen again.
 * Gives the function that calls off what has not started yet.
 */
export function prefetchWhenIdle(screens: Screens, targets: readonly ScreenRef[]): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  const next = (index: number) => {
    if (cancelled || index >= targets.length) return;
    cancelWait = whenIdle(() => {
      prefetchScreen(screens, targets[index]).then(
        () => next(index + 1),
        (error: unknown) => log.warn('[prefetch] screen not fetched ahead', nameOf(targets[index]), error),
      );
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
