// Clock-in paths: the employee's accounts, the start/stop toggle, the month history
// and the weekly reminders.
import { addSeed, DEMO } from '../state.mjs';

const OFFICE = { lat: 40.41678, lon: -3.70379 };
const WAREHOUSE = { lat: 40.33457, lon: -3.77012 };
const HOME = { lat: 40.4381, lon: -3.6795 };
const HOME_IP = '83.45.12.7';
const OFFICE_IP = '212.170.33.21';
const HOUR = 3600 * 1000;

/**
 * Hours run from 00 to 23 here, so a start at midnight reads 00:15 and not 24:15, whatever zone
 * the process runs in.
 */
const madridTime = new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

function iso(ms) {
  return new Date(ms).toISOString();
}

/**
 * Builds one history record; `devices` is the pair [start, end]. A missing position becomes null
 * coordinates, and without an `end` the end address is null too, even though `endIp` has a
 * default. The office defaults apply only to undefined, so a caller that passes null for an
 * address gets null in the record.
 */
function entry(start, end, devices, { startAt = null, endAt = null, startIp = OFFICE_IP, endIp = OFFICE_IP, modified = null } = {}) {
  return {
    start,
    end,
    start_device: devices[0],
    end_device: devices[1],
    start_latitude: startAt?.lat ?? null,
    start_longitude: startAt?.lon ?? null,
    end_latitude: endAt?.lat ?? null,
    end_longitude: endAt?.lon ?? null,
    start_ip: startIp,
    end_ip: end ? endIp : null,
    modified_account_id: modified,
  };
}

/**
 * A fixed October and November 2026 for the first account: the night of the
 * daylight-saving change in Madrid (25 October), an entry across midnight on the
 * last day of October, one whose start is still October in UTC but already
 * 1 November in Madrid, and the odd records (modified, no position, only an end
 * position, a latitude without longitude, no end).
 */
function fixedEntries501() {
  // The order of this list is kept in the answer, since get_history filters without sorting: the
  // second entry of 26 October comes after the one of the 27th.
  return [
    entry('2026-10-23T07:00:00.000Z', '2026-10-23T15:30:00.000Z', ['android', 'android'], { startAt: OFFICE, endAt: OFFICE }),
    // 00:30 summer time to 07:30 winter time: eight hours, seven on the wall clock.
    entry('2026-10-24T22:30:00.000Z', '2026-10-25T06:30:00.000Z', ['ios', 'ios'], { startAt: WAREHOUSE, endAt: WAREHOUSE }),
    entry('2026-10-26T07:00:00.000Z', '2026-10-26T11:00:00.000Z', ['web', 'web']),
    entry('2026-10-27T07:00:00.000Z', '2026-10-27T15:00:00.000Z', ['android', 'ios'], { startAt: OFFICE, endAt: OFFICE, modified: 9001 }),
    // Same local day as the web entry above, listed apart from it; ended from home.
    entry('2026-10-26T12:00:00.000Z', '2026-10-26T16:00:00.000Z', ['android', 'android'], { startAt: OFFICE, endAt: HOME, endIp: HOME_IP }),
    entry('2026-10-30T20:00:00.000Z', '2026-10-31T02:00:00.000Z', ['android', 'android'], { startAt: WAREHOUSE, endAt: WAREHOUSE }),
    entry('2026-10-31T23:30:00.000Z', '2026-11-01T05:00:00.000Z', ['ios', 'ios'], { startAt: WAREHOUSE, endAt: WAREHOUSE }),
    entry('2026-11-02T08:00:00.000Z', '2026-11-02T16:00:00.000Z', ['web', 'android'], { endAt: OFFICE, startIp: HOME_IP }),
    { ...entry('2026-11-03T08:00:00.000Z', '2026-11-03T16:00:00.000Z', ['android', 'android']), start_latitude: OFFICE.lat },
    entry('2026-11-04T08:00:00.000Z', null, ['android', null], { startAt: OFFICE }),
  ];
}

function fixedEntries502() {
  return [
    entry('2026-10-23T16:00:00.000Z', '2026-10-23T18:00:00.000Z', ['web', 'web']),
    entry('2026-10-29T06:30:00.000Z', '2026-10-29T14:45:00.000Z', ['ios', 'ios'], { startAt: WAREHOUSE, endAt: WAREHOUSE }),
  ];
}

/**
 * Months that `recentEntries` leaves out for both accounts, so that once the real date reaches
 * them the hand-written entries stay the only seeded ones.
 */
const FIXED_MONTHS = new Set(['2026-10', '2026-11']);
const DEVICES = ['android', 'ios', 'web'];

/**
 * The UTC month as "YYYY-MM". An entry starting 2026-10-31T23:30Z therefore files under 2026-10,
 * although it is already November in Madrid.
 */
function monthKey(ms) {
  return iso(ms).slice(0, 7);
}

/** Weekday entries of the previous and the current month, up to yesterday, so the history is never empty. */
function recentEntries(now, everyNthWeekday, seed) {
  const out = [];
  const today = new Date(now);
  // In January the month index is -1, which Date.UTC turns into December of the year before.
  const firstOfPrevious = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 1);
  const startOfToday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  let n = 0;
  // Both bounds are UTC midnights and UTC has no clock changes, so steps of 24 hours land on
  // midnight each time; today itself is excluded.
  for (let day = firstOfPrevious; day < startOfToday; day += 24 * HOUR) {
    const weekday = new Date(day).getUTCDay();
    // Skipped days must not reach the counter below: `n` counts eligible weekdays, not calendar
    // days.
    if (weekday === 0 || weekday === 6 || FIXED_MONTHS.has(monthKey(day))) continue;
    // With `everyNthWeekday` 5 the 1st, 6th and 11th eligible weekdays are kept; with 1, all of
    // them.
    if (n++ % everyNthWeekday !== 0) continue;
    // A spread of 0 to 29 minutes that depends only on the day of the month and the seed. Day 10
    // with seed 0 gives 70 % 30 = 10, so the entry runs from 07:10 to 15:20 UTC, the end moving
    // twice as far.
    const shift = ((new Date(day).getUTCDate() * 7 + seed) % 30) * 60 * 1000;
    // `n` has already been incremented here. Account 501 (seed 0) starts with (1 + 0) % 3 = 1,
    // ios, then web, then android.
    const device = DEVICES[(n + seed) % DEVICES.length];
    out.push(
      entry(iso(day + 7 * HOUR + shift), iso(day + 15 * HOUR + 2 * shift), [device, device], {
        startAt: device === 'web' ? null : OFFICE,
        endAt: device === 'web' ? null : OFFICE,
      }),
    );
  }
  return out;
}

/**
 * Each call returns a fresh set of objects, which the handlers then change in place. `entries` and
 * `reminders` are keyed by account id, and `entries` needs a key for each account, because
 * stopping a clock pushes to that list without checking that it exists.
 */
function employee(now) {
  return {
    accounts: [
      {
        account_id: 501,
        school_id: 10,
        school_name: 'Quorvin Demo S.L.',
        // Running since two and a quarter hours before the stand-in (re)started.
        running: { since: now - 2.25 * HOUR, device: 'android', at: OFFICE, ip: OFFICE_IP },
      },
      { account_id: 502, school_id: 11, school_name: 'Quorvin Logistics', running: null },
    ],
    entries: {
      501: [...fixedEntries501(), ...recentEntries(now, 1, 0)],
      502: [...fixedEntries502(), ...recentEntries(now, 5, 3)],
    },
    reminders: {
      501: [
        { id: 1, weekday: 1, time: '2027-01-04T07:00:00.000Z', type: 'clock_in.start' },
        { id: 2, weekday: 1, time: '2027-01-04T16:00:00.000Z', type: 'clock_in.end' },
        { id: 3, weekday: 3, time: '2027-01-06T07:30:00.000Z', type: 'clock_in.start' },
      ],
      502: [],
    },
    /** Every tap as received, for tests. */
    taps: [],
  };
}

// Two separate calls to `employee`, so a tap in the demo session doesn't show up for the seeded
// user, or the other way round. Reminder ids are shared by both and start at 100, above the seeded
// 1 to 3.
addSeed((state) => {
  const now = Date.now();
  state.clockIn = {
    users: { [DEMO.control]: employee(now) },
    /** The store-review demo server answers every session with its own copy. */
    demo: employee(now),
    nextReminderId: 100,
  };
});

/**
 * In demo mode `body.control` is ignored. Otherwise an unknown control gives null, which each
 * handler has to deal with before calling `accountOf`.
 */
function userOf(body, ctx) {
  const user = ctx.demo ? ctx.state.clockIn.demo : ctx.state.clockIn.users[body.control];
  return user ?? null;
}

/**
 * Ids are compared as text, so 501 and "501" find the same account; one that belongs to another
 * user is an error.
 */
function accountOf(user, body) {
  const account = user.accounts.find((a) => String(a.account_id) === String(body.account_id));
  if (!account) throw new Error('Unknown clock-in account');
  return account;
}

/**
 * The account list both get_clock_ins and the toggle answer with. `seconds` is whole elapsed
 * seconds, rounded down: the seeded clock of 2.25 hours starts at 8100. The toggle passes its own
 * `now`, so a clock just started reports exactly 0.
 */
function clockIns(user, now = Date.now()) {
  return user.accounts.map((a) => ({
    account_id: a.account_id,
    school_id: a.school_id,
    school_name: a.school_name,
    running: !!a.running,
    seconds: a.running ? Math.floor((now - a.running.since) / 1000) : 0,
    start: a.running ? madridTime.format(new Date(a.running.since)) : null,
  }));
}

/**
 * No geolocation is allowed and gives null, but a partial one is an error: both coordinates must
 * be finite numbers, so the text "40.4" is rejected. Other fields sent along are dropped.
 */
function readPosition(geolocation) {
  if (geolocation === null || geolocation === undefined) return null;
  const { lat, lon } = geolocation;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    throw new Error('Invalid geolocation');
  }
  return { lat, lon };
}

/**
 * Checks the shape only; the Date.parse test in `readReminder` then rejects values such as month
 * 13.
 */
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** A reminder as the app sends it: weekday 1 Monday to 7 Sunday, `time` a UTC instant text. */
function readReminder(n) {
  if (!n || typeof n !== 'object') throw new Error('Invalid reminder');
  if (!Number.isInteger(n.weekday) || n.weekday < 1 || n.weekday > 7) throw new Error('Invalid reminder weekday');
  if (typeof n.time !== 'string' || !UTC_INSTANT.test(n.time) || Number.isNaN(Date.parse(n.time))) {
    throw new Error('Invalid reminder time');
  }
  if (typeof n.type !== 'string' || !n.type) throw new Error('Invalid reminder type');
  // The other fields, `id` included, pass through unchanged. The time is rewritten with
  // milliseconds, so 2027-01-04T07:00:00Z is stored as 2027-01-04T07:00:00.000Z, like the seeded
  // ones.
  return { ...n, time: new Date(n.time).toISOString() };
}

function remoteIp(ctx) {
  return (ctx.req?.socket?.remoteAddress ?? '').replace(/^::ffff:/, '') || null;
}

export function register(router) {
  router.post('/clock_in/get_clock_ins/', (body, ctx) => {
    const user = userOf(body, ctx);
    // Unlike the other handlers, an unknown user is no error here: the answer is an empty list.
    if (!user) return { code: 200, message: [] };
    return { code: 200, message: clockIns(user) };
  });

  router.post('/clock_in/clock_in/', (body, ctx) => {
    const user = userOf(body, ctx);
    if (!user) throw new Error('Unknown clock-in account');
    const account = accountOf(user, body);
    // Account and position are checked before anything is changed, so a refused tap is neither
    // recorded nor toggles the clock.
    const at = readPosition(body.geolocation);
    const now = Date.now();
    const device = ctx.state.options.clockInDevice ?? 'web';
    const ip = remoteIp(ctx);
    user.taps.push({ account_id: account.account_id, geolocation: body.geolocation ?? null, time: now });
    // The same request starts and stops. Stopping writes one entry that joins the device, position
    // and address remembered at the start with those of this tap.
    if (account.running) {
      const r = account.running;
      user.entries[account.account_id].push(
        entry(iso(r.since), iso(now), [r.device, device], { startAt: r.at, endAt: at, startIp: r.ip, endIp: ip }),
      );
      account.running = null;
    } else {
      account.running = { since: now, device, at, ip };
    }
    return { code: 200, message: clockIns(user, now) };
  });

  router.post('/clock_in/get_history/', (body, ctx) => {
    const user = userOf(body, ctx);
    if (!user) throw new Error('Unknown clock-in account');
    const account = accountOf(user, body);
    const month = new Date(body.month);
    // `new Date(null)` is a valid date (1970), so the type has to be checked as well as the time
    // value.
    if (typeof body.month !== 'string' || Number.isNaN(month.getTime())) throw new Error('Invalid month');
    const wanted = month.toISOString().slice(0, 7);
    // Entries belong to the month they start in, so one that runs past the month's end is listed
    // once. `filter` also makes a new array, which lets the running entry be added below without
    // storing it.
    const list = user.entries[account.account_id].filter((e) => monthKey(Date.parse(e.start)) === wanted);
    if (account.running && monthKey(account.running.since) === wanted) {
      const r = account.running;
      // The open entry comes last, with a null end. It joins the stored entries only when the
      // toggle stops the clock.
      list.push(entry(iso(r.since), null, [r.device, null], { startAt: r.at, startIp: r.ip }));
    }
    return { code: 200, message: list };
  });

  router.post('/clock_in/get_notifications/', (body, ctx) => {
    const user = userOf(body, ctx);
    if (!user) throw new Error('Unknown clock-in account');
    const account = accountOf(user, body);
    return { code: 200, message: user.reminders[account.account_id] ?? [] };
  });

  router.post('/clock_in/set_notifications/', (body, ctx) => {
    const user = userOf(body, ctx);
    if (!user) throw new Error('Unknown clock-in account');
    const account = accountOf(user, body);
    if (!Array.isArray(body.notifications)) throw new Error('Invalid reminders');
    // One invalid reminder throws here, before the assignment below, so the stored list stays as
    // it was.
    const reminders = body.notifications.map(readReminder);
    // The list sent replaces the old one entirely: a reminder left out is deleted, and an empty
    // array clears them all. Those without an id take the next number.
    user.reminders[account.account_id] = reminders.map((n) => ({
      ...n,
      id: n.id ?? ctx.state.clockIn.nextReminderId++,
    }));
    return { code: 200, message: user.reminders[account.account_id] };
  });
}
