/*
 * Checks that the number handed to the badge plugin is a whole one, never below zero, and that
 * failures stay inside the port. Two ways to fail are covered: the plugin refusing the call and
 * the plugin not loading at all.
 */
import { TestBed } from '@angular/core/testing';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { BADGE_PLUGIN, NativeBadge } from './badge';

describe('NativeBadge', () => {
  function make(set: BadgePlugin['set'], load?: () => Promise<BadgePlugin>) {
    const badge = fakePlugin<BadgePlugin>({ set });
    // A given load replaces the usual loader, so a case can fail before there is a plugin to call.
    TestBed.configureTestingModule({ providers: [NativeBadge, { provide: BADGE_PLUGIN, useValue: load ?? loaderOf(badge) }] });
    return { port: TestBed.inject(NativeBadge), badge };
  }

  it.each([
    [6, 6],
    [0, 0],
    [2.7, 2],
    [-3, 0],
    [NaN, 0],
  ])('shows %s as %i', async (count, shown) => {
    const { port, badge } = make(async () => {});
    await port.set(count);
    // -3 floors to -3 and is raised to 0; NaN is falsy and falls back to 0.
    expect(badge.calls).toEqual([['set', { count: shown }]]);
  });

  it.each([
    ['the launcher has no badges', () => make(async () => Promise.reject(new Error('Badge not supported')))],
    [
      'the plugin cannot load',
      () =>
        make(
          async () => {},
          () => Promise.reject(new Error('chunk failed')),
        ),
    ],
  ])('never rejects when %s', async (_name, setUp) => {
    await expect(setUp().port.set(3)).resolves.toBeUndefined();
  });
});
