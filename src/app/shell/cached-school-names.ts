import type { School } from '../core/api-types';
import { DB } from '../core/db';
import { log } from '../core/log';
import { Utils } from '../core/utils';

/**
 * On a phone, hands over the names of the cached schools joined by "," once the
 * cache holds any; away from a phone, or with nothing cached, never calls back.
 */
export function readCachedSchoolNames(utils: Utils, db: DB, apply: (names: string) => void): void {
  if (!utils.isMobile()) return;
  db.getSchools<School>().then(
    (schools) => {
      const names = (Array.isArray(schools) ? schools : [])
        .map((school) => school?.name)
        .filter((name): name is string => typeof name === 'string' && name !== '');
      if (names.length) apply(names.join(','));
    },
    (error: unknown) => log.warn('[readCachedSchoolNames] cached schools not read', error),
  );
}
