// Supported app versions and newer language files.
import { addSeed } from '../state.mjs';

addSeed((state) => {
  // Newest first by `created`; the simulated phone reports version 1.0.0.
  state.versions = [
    { version: '1.0.0', active: true, created: '2026-11-02 09:00:00' },
    { version: '0.9.2', active: true, created: '2026-09-15 09:00:00' },
    { version: '0.9.0', active: false, created: '2026-06-01 09:00:00' },
  ];
});

export function register(router) {
  // `options.versions` (a test's list) replaces the seeded one.
  router.post('/system/getversions/', (body, ctx) => {
    if (!body.os) throw new Error('os missing');
    return { code: 200, message: ctx.state.options.versions ?? ctx.state.versions };
  });

  // `options.translationsUpdate` is {translations: [{filename, translations}], last_modification};
  // it is sent while the app's time stamp is older than its `last_modification`.
  router.post('/system/get_translations', (body, ctx) => {
    const update = ctx.state.options.translationsUpdate;
    const since = Number(body.translations_timestamp ?? 0) || 0;
    if (update && since < Number(update.last_modification)) {
      return { code: 200, message: { requires_update: true, ...update } };
    }
    return { code: 200, message: { requires_update: false, translations: [], last_modification: body.translations_timestamp ?? 0 } };
  });
}
