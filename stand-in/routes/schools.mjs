// Schools: languages, the user's schools with their logos, and meal menu types.
// (The filter lists, "/schools/get_filters_info", are in filters.mjs.)
import { addSeed } from '../state.mjs';
import { ANA, DEMO_USER, schoolIdsOf, signedIn, userOf } from './users.mjs';

/**
 * The keys are the language ids used throughout the translated texts; resultsList, for one, reads
 * key 6 for Spanish.
 */
export const LANGUAGES = { 1: 'English', 6: 'Español', 13: 'Català' };

/**
 * Ana's companies (and the store-review account) offer Spanish alone, so the first-run
 * wizard has nothing to ask them; everyone else may choose among the three.
 * `options.languages` (a map from id to name) replaces the answer for every user.
 */
function offeredLanguages(body, ctx) {
  // The override comes before the user lookup, so it also holds for a request with no user.
  if (ctx.state.options.languages) return ctx.state.options.languages;
  const user = userOf(body, ctx);
  // This path is served without signedIn, so the user may be missing; all three languages are then
  // offered.
  return user && [ANA, DEMO_USER].includes(user.id) ? { 6: LANGUAGES[6] } : LANGUAGES;
}

/**
 * The ids tie several tables together: the menu types, the logo seed below and the accounts'
 * school ids use the same numbers. The contact links differ from school to school, so a reader
 * must expect absent fields.
 */
const SCHOOLS = {
  10: {
    id: 10,
    name: 'Quorvin Demo S.L.',
    logo: 'files/logo-10.svg',
    address: 'Calle de Alcalá 42, 28014 Madrid',
    phone: '+34 910 000 010',
    email: 'rrhh@demo.quorvin.app',
    web: 'https://demo.quorvin.app',
    linkedin: 'https://www.linkedin.com/company/quorvin-demo',
  },
  11: {
    id: 11,
    name: 'Quorvin Logistics',
    logo: 'files/logo-11.svg',
    address: 'Polígono Industrial Los Olivos, nave 7, 28906 Getafe',
    phone: '+34 910 000 011',
    email: 'personal@logistics.demo.quorvin.app',
  },
  20: {
    id: 20,
    name: 'Colegio Sol',
    logo: 'files/logo-20.svg',
    address: 'Avenida del Sol 3, 41001 Sevilla',
    phone: '+34 954 000 020',
    email: 'secretaria@colegiosol.demo.quorvin.app',
    web: 'https://colegiosol.demo.quorvin.app',
    facebook: 'https://www.facebook.com/colegiosol.demo',
    instagram: 'https://www.instagram.com/colegiosol.demo',
    youtube: 'https://www.youtube.com/@colegiosol.demo',
  },
  21: {
    id: 21,
    name: 'Escola Mar',
    logo: 'files/logo-21.svg',
    address: 'Passeig Marítim 21, 08003 Barcelona',
    phone: '+34 930 000 021',
    email: 'secretaria@escolamar.demo.quorvin.app',
    web: 'https://escolamar.demo.quorvin.app',
    twitter: 'https://twitter.com/escolamar_demo',
  },
};

/** Menu-type key to its name per language id. */
const MENU_TYPES = {
  20: {
    1: { 1: 'Standard', 6: 'Basal', 13: 'Basal' },
    2: { 1: 'Gluten free', 6: 'Sin gluten', 13: 'Sense gluten' },
    3: { 1: 'Vegetarian', 6: 'Vegetariano', 13: 'Vegetarià' },
  },
  21: {
    1: { 1: 'Standard', 6: 'Basal', 13: 'Basal' },
    4: { 1: 'No lactose', 6: 'Sin lactosa', 13: 'Sense lactosa' },
  },
};

/**
 * Both arguments go into the SVG unescaped, so they must be plain text that needs no escaping. Two
 * letters fit the fixed font size and centred position.
 */
function logo(letters, color) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
      `<rect width="160" height="160" rx="28" fill="${color}"/>` +
      `<text x="80" y="100" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle">${letters}</text></svg>`,
  );
}

// The tables are cloned so that changes to a state never reach the constants, and each newly
// seeded state starts from the same data. `state.uploads` must already exist when this runs.
addSeed((state) => {
  state.schools = structuredClone(SCHOOLS);
  state.menuTypes = structuredClone(MENU_TYPES);
  for (const [id, letters, color] of [
    [10, 'QD', '#4fa0d8'],
    [11, 'QL', '#254792'],
    [20, 'CS', '#f98603'],
    [21, 'EM', '#098882'],
  ]) {
    // The upload key is the bare file name, while the school record's `logo` puts "files/" before
    // it; the two names must change together.
    state.uploads.set(`logo-${id}.svg`, { data: logo(letters, color), type: 'image/svg+xml' });
  }
});

export function register(router) {
  router.post('/schools/getlanguages', (body, ctx) => ({ code: 200, message: offeredLanguages(body, ctx) }));

  // Schools come in the order of the user's ids, and an id without a record is dropped instead of
  // leaving a gap. The spread builds a new object, so overrides shape the reply and leave the
  // state as it was.
  router.post(
    '/schools/getschool',
    signedIn((body, ctx, user) => ({
      code: 200,
      // `options.schoolFields` ({ [schoolId]: { field: value } }) overrides the seeded contact fields.
      message: schoolIdsOf(user, ctx)
        .map((id) => ctx.state.schools[id] && { ...ctx.state.schools[id], ...(ctx.state.options.schoolFields?.[id] ?? {}) })
        .filter(Boolean),
    })),
  );

  router.post(
    '/schools/getmenutypes',
    signedIn((body, ctx, user) => {
      // The id may arrive as a string, but `includes` compares strictly, so it is converted first.
      const id = Number(body.school_id);
      if (!schoolIdsOf(user, ctx).includes(id)) throw new Error('Centro desconocido');
      // Schools 10 and 11 have no menu types and give an empty object, not an error.
      return { code: 200, message: ctx.state.menuTypes[id] ?? {} };
    }),
  );
}
