// Meal menus: a week of day menus (Monday to Friday) for every menu type; weekends have none.
import { signedIn } from './users.mjs';

const COURSE = {
  first: { 1: 'First course', 6: 'Primer plato', 13: 'Primer plat' },
  second: { 1: 'Second course', 6: 'Segundo plato', 13: 'Segon plat' },
  dessert: { 1: 'Dessert', 6: 'Postre', 13: 'Postres' },
};

/**
 * Arguments go English, Spanish, Catalan, unlike `text` in messages.mjs, which takes Spanish
 * first; swapping the two helpers would mix up the languages.
 */
const t = (en, es, ca) => ({ 1: en, 6: es, 13: ca });

/** Monday first. Each day: [first, second, dessert]. */
const WEEK = [
  [
    t('Lentil stew', 'Lentejas estofadas', 'Llenties estofades'),
    t('Baked hake', 'Merluza al horno', 'Lluç al forn'),
    t('Orange', 'Naranja', 'Taronja'),
  ],
  [
    t('Vegetable soup', 'Sopa de verduras', 'Sopa de verdures'),
    t('Chicken with rice', 'Pollo con arroz', 'Pollastre amb arròs'),
    t('Yoghurt', 'Yogur', 'Iogurt'),
  ],
  [
    t('Macaroni with tomato', 'Macarrones con tomate', 'Macarrons amb tomàquet'),
    t('Spanish omelette', 'Tortilla de patatas', 'Truita de patates'),
    t('Banana', 'Plátano', 'Plàtan'),
  ],
  [
    t('Chickpea stew', 'Cocido de garbanzos', 'Escudella de cigrons'),
    t('Turkey fillet', 'Filete de pavo', 'Filet de gall dindi'),
    t('Apple', 'Manzana', 'Poma'),
  ],
  [t('Paella', 'Paella', 'Paella'), t('Green salad', 'Ensalada verde', 'Amanida verda'), t('Custard', 'Natillas', 'Crema catalana')],
];

const VEGETARIAN_SECOND = t('Vegetable lasagne', 'Lasaña de verduras', 'Lasanya de verdures');
const GLUTEN_FREE_FIRST = t('Rice with vegetables', 'Arroz con verduras', 'Arròs amb verdures');

/**
 * The three courses must come in this order, since the labels are given by position.
 */
function dishes([first, second, dessert]) {
  return [
    { name: COURSE.first, value: first },
    { name: COURSE.second, value: second },
    { name: COURSE.dessert, value: dessert },
  ];
}

/** The day's menu for every menu type; `date` is the day's wall-clock midnight written in UTC form. */
export function dayMenu(date) {
  // Only the date part is used, set to noon UTC, so the weekday doesn't depend on the process's
  // zone: 2026-10-26T00:00:00.000Z gives 1, Monday, and so WEEK[0].
  const weekday = new Date(String(date).slice(0, 10) + 'T12:00:00Z').getUTCDay();
  // This also protects the lookup below, as WEEK has no entry for Sunday (-1) or Saturday (5).
  if (weekday === 0 || weekday === 6) return {};
  const day = WEEK[weekday - 1];
  // These keys are menu types, not the language ids used inside the dishes. Type 1 is the plain
  // day; 2, 3 and 4 each replace one course: the first, the second and the dessert.
  return {
    1: { dishes: dishes(day) },
    2: { dishes: dishes([GLUTEN_FREE_FIRST, day[1], day[2]]) },
    3: { dishes: dishes([day[0], VEGETARIAN_SECOND, day[2]]) },
    4: { dishes: dishes([day[0], day[1], t('Fruit salad', 'Macedonia', 'Macedònia')]) },
  };
}

export function register(router) {
  router.post(
    '/menus/getmenu',
    signedIn((body) => {
      // The date must be text that begins like 2026-10-26T; a missing one becomes empty text and
      // is refused.
      if (!/^\d{4}-\d{2}-\d{2}T/.test(String(body.date ?? ''))) throw new Error('Fecha no válida');
      return { code: 200, message: dayMenu(body.date) };
    }),
  );
}
