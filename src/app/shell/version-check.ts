import type { SupportedVersion } from '../core/api-types';

/** "update": a newer version is active; "forced": this version is no longer listed. */
export type VersionVerdict = 'current' | 'update' | 'forced';

/** Newest first; `created` values are only compared with each other. */
export function sortNewestFirst(list: readonly SupportedVersion[]): SupportedVersion[] {
  return [...list].sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
}

/**
 * Walks the list from the newest entry to the app's own: an active entry before it
 * means an update is offered. The own entry's `active` and older entries do not count.
 */
export function versionVerdict(list: readonly SupportedVersion[], own: string): VersionVerdict {
  let newerActive = false;
  for (const entry of sortNewestFirst(list)) {
    if (entry.version === own) return newerActive ? 'update' : 'current';
    if (entry.active) newerActive = true;
  }
  return 'forced';
}
