/*
 * Checks `versionVerdict` with small version lists, one table row per rule: which entries count as
 * newer, what a missing own entry means and that input order does not matter.
 */
import type { SupportedVersion } from '../core/api-types';
import { versionVerdict } from './version-check';

/**
 * `created` may be a date string or a number; within one list the kinds are not mixed, because the
 * values are compared with each other.
 */
const v = (version: string, active: boolean, created: string | number): SupportedVersion => ({ version, active, created });
const newestFirst = [v('3.1', true, '2026-03-01'), v('3.0', false, '2026-02-01'), v('2.9', true, '2026-01-01')];

describe('versionVerdict', () => {
  // With own version 3.0, `newestFirst` meets the active 3.1 first and gives 'update'. 2.8 matches
  // no entry and gives 'forced', as does 3.0 against 3.0.0, since versions are compared as exact
  // strings.
  it.each<[string, SupportedVersion[], string, string]>([
    ['a newer active version', newestFirst, '3.0', 'update'],
    ['the newest version', newestFirst, '3.1', 'current'],
    ['a version no longer listed', newestFirst, '2.8', 'forced'],
    ['only an inactive newer version', [v('3.1', false, 2), v('3.0', true, 1)], '3.0', 'current'],
    ['its own entry inactive, nothing newer', [v('3.0', false, 2), v('2.9', true, 1)], '3.0', 'current'],
    ['a list out of order, sorted by creation', [v('2.9', true, 1), v('3.1', true, 3), v('3.0', false, 2)], '3.0', 'update'],
    ['a version equal only loosely', [v('3.0.0', true, 1)], '3.0', 'forced'],
  ])('%s', (_what, list, own, expected) => {
    expect(versionVerdict(list, own)).toBe(expected);
  });
});
