/*
 * Checks that a screen's code and declared needs are fetched once, that a failed fetch can be
 * retried, and that the idle queue runs in order, halts on failure and can be called off. A fake
 * registry stands in for the real one and records load attempts. Since fetched screens are
 * remembered per registry object, each test builds its own registry and so starts with nothing
 * remembered.
 */
import type { Type } from '@angular/core';
import { log } from './log';
import { prefetchScreen, prefetchWhenIdle } from './idle-prefetch';
import type { ScreenKey, Screens } from './screens';

/** A registry whose screens name what they fetch ahead; `loads` records every load by key. */
function fakeScreens(pages: Partial<Record<ScreenKey, Type<unknown> | Error>>) {
  const loads: ScreenKey[] = [];
  const screens = {
    load: vi.fn(async (key: ScreenKey) => {
      // Recorded before the lookup can throw, so failed loads show up in `loads` too.
      loads.push(key);
      const page = pages[key];
      if (!page || page instanceof Error) throw page ?? new Error('no screen ' + key);
      return page;
    }),
  } as unknown as Screens;
  return { screens, loads };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('prefetchScreen', () => {
  it('loads a screen once and runs what its class names, handing it the registry', async () => {
    const needs = vi.fn(async () => undefined);
    class Stats {
      static prefetch = needs;
    }
    class Plain {}
    const { screens, loads } = fakeScreens({ studentStats: Stats, compose: Plain });
    await Promise.all([
      prefetchScreen(screens, 'studentStats'),
      prefetchScreen(screens, 'studentStats'),
      prefetchScreen(screens, 'compose'),
    ]);
    // The paired calls above share one pending promise; this later call gets the same promise,
    // already settled.
    await prefetchScreen(screens, 'studentStats');
    expect(loads).toEqual(['studentStats', 'compose']);
    expect(needs).toHaveBeenCalledTimes(1);
    expect(needs).toHaveBeenCalledWith(screens);
  });

  it('takes a class already loaded, without the registry loading it again', async () => {
    class Compose {
      static prefetch = vi.fn(async () => undefined);
    }
    const { screens, loads } = fakeScreens({});
    await prefetchScreen(screens, Compose);
    expect(loads).toEqual([]);
    expect(Compose.prefetch).toHaveBeenCalledWith(screens);
  });

  it.each([
    ['its code fails to load', new Error('offline'), undefined],
    ['what it names fails to load', undefined, new Error('offline')],
  ])('tries again on the next call when %s', async (_case, loadError, needsError) => {
    const needs = vi.fn(async () => undefined);
    if (needsError) needs.mockRejectedValueOnce(needsError);
    class Stats {
      static prefetch = needs;
    }
    const pages: Partial<Record<ScreenKey, Type<unknown> | Error>> = { studentStats: loadError ?? Stats };
    const { screens } = fakeScreens(pages);
    await expect(prefetchScreen(screens, 'studentStats')).rejects.toThrow('offline');
    // The failed entry was dropped from the memory before the rejection reached the test, and
    // `pages` is read at load time, so the retry sees this class.
    pages.studentStats = Stats;
    await prefetchScreen(screens, 'studentStats');
    // A failed load never reaches `needs`, leaving only the retry's call (1); a failing `needs`
    // was itself called, then called again (2).
    expect(needs).toHaveBeenCalledTimes(needsError ? 2 : 1);
  });
});

describe('prefetchWhenIdle', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches the screens one after the other once idle, and a failure is only logged', async () => {
    class A {}
    const { screens, loads } = fakeScreens({ compose: A, studentStats: new Error('offline') });
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    prefetchWhenIdle(screens, ['compose', 'studentStats', 'calendar']);
    expect(loads).toEqual([]);
    await vi.waitFor(() => expect(loads).toEqual(['compose', 'studentStats']));
    // The load is recorded before its rejection reaches the log call; one timer turn lets those
    // promise steps finish.
    await flush();
    expect(warn).toHaveBeenCalledWith('[prefetch] screen not fetched ahead', 'studentStats', expect.any(Error));
    // After a failure the rest waits for the screen's own tap.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The 400 ms outlast the 300 ms fallback pause, so a queued 'calendar' load would have been
    // recorded by now.
    expect(loads).toEqual(['compose', 'studentStats']);
  });

  it('fetches nothing more once called off', async () => {
    class A {}
    const { screens, loads } = fakeScreens({ compose: A, studentStats: A });
    const stop = prefetchWhenIdle(screens, ['compose', 'studentStats']);
    stop();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(loads).toEqual([]);
  });
});
