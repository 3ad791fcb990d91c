/*
 * Drives Api against a fake HTTP backend and checks two things separately: the body an operation
 * posts, and what its promise settles to for a given answer. Most cases are table rows whose call
 * goes through run(), which starts the operation, catches its single request, answers it and
 * returns both the body and the outcome. The later tests work the fixture by hand, because they
 * depend on when a request leaves: answers asked for ahead, their expiry, and failures. The
 * fixture in f is the shared state, replaced before each test, and a request left unmatched at the
 * end fails the test. The order is start, let the request go out, answer, then wait, since a
 * promise awaited before its answer would never settle.
 */
import { Api } from './api';
import { log } from './log';
import { ApiFixture, BASE, flush, settled, setupApi, wire } from './testing/api-fakes';

/**
 * A row holds a function of the Api instead of a promise, because the tables are built while the
 * tests are collected, before beforeEach has put anything in f.
 */
type Call = (api: Api) => Promise<unknown>;

/**
 * Merged into the expected body of every row in the first table, so a row lists only the
 * operation's own fields. The language is not part of it: operations that send language_id or lang
 * state the 6 in their own row.
 */
const ENVELOPE = { device: 'dev-1', sync_version: 20, control: 'ctl-1' };
/**
 * Must match the device info the fixture reports. The login rows spread it whole, while other rows
 * repeat single values from it: getSupportedVersions expects only os, and sendContact expects
 * manufacturer and model joined as "Google - Pixel 8". A change here has to be carried into those
 * rows by hand.
 */
const DEVICE = { os: 'android', osversion: '14', version: '3.2.0', model: 'Pixel 8', manufacturer: 'Google' };

/**
 * The two uploads cover both ways to find an upload's id: the first has an upload_id of 901 that
 * wins over its id 'tmp', the second has only the id 77, so saveNursery is expected to send
 * uploads as [901, 77]. The student's own id goes out as student_id 31, and the name is not sent.
 */
const student = {
  id: 31,
  name: 'Leo',
  control: { id: 5, message_id: null, lunch: 2, naps: [], uploads: [{ upload_id: 901, id: 'tmp' }, { id: 77 }] },
};
/**
 * Passed to both saveAttendance and updateAttendance, and expected back under students with the
 * same four fields, so neither may drop or rename one.
 */
const rows = [{ name: 'Leo', id: 31, type: 'present', show: true }];

describe('Api operations', () => {
  // Assigned in beforeEach, so it can be read only inside a running test or hook, not while the
  // tables are being built.
  let f: ApiFixture;

  // A new fixture per test keeps an answer that was prefetched but not taken, or a changed device
  // info, from being carried along in f to the next case.
  beforeEach(() => {
    f = setupApi();
    vi.spyOn(log, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Fails the test when a request was sent that no expectOne or match picked up, so an operation
    // that posts twice or to an additional path is caught even where the test does not look for
    // it.
    f.http.verify();
    // Puts back log.error and also Date.now, which the expiry test freezes; a clock left frozen
    // would distort the age of prefetched answers in later tests.
    vi.restoreAllMocks();
  });

  // Takes one operation from call to outcome. The path is given without the base address and the
  // "api" prefix, and with its trailing slash where the operation uses one, since the address is
  // compared as a whole.
  async function run(call: Call, path: string, answer: unknown) {
    // Not awaited here: the operation cannot settle until its request is answered below.
    const promise = call(f.api);
    // Some operations, attemptLogin among them, read the device info before they post, so their
    // request is not open yet when the call returns.
    await flush();
    // Throws when no request or more than one is open for this address, which makes it a check of
    // the path and of the count at once.
    const req = f.http.expectOne(BASE + 'api' + path);
    const sent = wire(req.request.body);
    req.flush(answer as object);
    // settled() turns a rejection into a plain record with a state, so a rejecting operation does
    // not throw here and the caller can compare both kinds of outcome in the same way.
    return { sent, outcome: await settled(promise) };
  }

  // Each operation posts to its own path with the envelope and exactly these fields.
  it.each<[string, Call, string, Record<string, unknown>]>([
    [
      'attemptLogin by e-mail',
      (a) => a.attemptLogin({ method: 'email', email: 'ana@demo.quorvin.app', fb_ac_at: 'stale' }),
      '/users/login',
      { method: 'email', fb_ac_at: null, email: 'ana@demo.quorvin.app', push: 'push-1', ...DEVICE },
    ],
    [
      'attemptLogin by phone',
      (a) => a.attemptLogin({ method: 'phone', email: 'x@y.z', fb_ac_at: 'fb-tok' }),
      '/users/login',
      { method: 'phone', fb_ac_at: 'fb-tok', email: null, push: 'push-1', ...DEVICE },
    ],
    ['logout', (a) => a.logout(true), '/users/logout', { all: true }],
    ['updateLanguage', (a) => a.updateLanguage(13), '/users/updatelanguage', { language_id: 13 }],
    ['getSons', (a) => a.getSons(), '/users/getsonsprofile', {}],
    ['getProfile', (a) => a.getProfile(), '/users/get_profile', {}],
    ['updateProfileImage', (a) => a.updateProfileImage(501, 'up-9'), '/users/update_profile_image', { account_id: 501, upload_id: 'up-9' }],
    [
      'updateProfile',
      (a) => a.updateProfile([{ account_id: 501, new_email: 'a@b.c' }]),
      '/users/update_profile',
      { accounts: [{ account_id: 501, new_email: 'a@b.c' }] },
    ],
    ['checkPin', (a) => a.checkPin('1234'), '/users/checkpin', { pin: '1234' }],
    ['checkPin asking whether one is set', (a) => a.checkPin(null), '/users/checkpin', { pin: null }],
    ['changePin, the first one', (a) => a.changePin(null, '4321'), '/users/setpin', { newpin: '4321', oldpin: null }],
    ['recoverPin', (a) => a.recoverPin(), '/users/recoverpin', {}],
    [
      'getClasses of a teacher',
      (a) => a.getClasses({ date: new Date(2024, 2, 5, 9, 30) }),
      '/users/get_my_classes',
      { date: '2024-03-05T09:30:00.000Z' },
    ],
    [
      'getClasses of a child',
      (a) => a.getClasses({ weekday: 2, studentId: 2101 }),
      '/users/get_my_classes',
      { date: null, weekday: 2, account_id: 2101 },
    ],
    ['getTutoredClasses', (a) => a.getTutoredClasses(20), '/users/get_tutored_classes', { school_id: 20 }],
    ['getLanguages', (a) => a.getLanguages(), '/schools/getlanguages', {}],
    ['getSchools', (a) => a.getSchools(), '/schools/getschool', {}],
    [
      'getFiltersInfo',
      (a) => a.getFiltersInfo(20, { groups: true, schoolhours: true }, ['attendances']),
      '/schools/get_filters_info',
      { school_id: 20, scope: ['attendances'], language_id: 6, needed: { groups: true, schoolhours: true } },
    ],
    [
      'getFiltersInfo without a scope',
      (a) => a.getFiltersInfo(20, { students: true }),
      '/schools/get_filters_info',
      { school_id: 20, scope: null, language_id: 6, needed: { students: true } },
    ],
    ['getMenuDay', (a) => a.getMenuDay(new Date(2024, 9, 27, 0, 0)), '/menus/getmenu', { date: '2024-10-27T00:00:00.000Z' }],
    ['getLoginStatus', (a) => a.getLoginStatus(), '/system/get_login_status', {}],
    ['getEnabledModules', (a) => a.getEnabledModules(), '/system/getenabledmodules', { version: '3.2.0', osversion: '14' }],
    ['getSupportedVersions', (a) => a.getSupportedVersions(), '/system/getversions/', { os: 'android' }],
    [
      'sendContact',
      (a) => a.sendContact('Hola'),
      '/system/send_contact_message/',
      { message: 'Hola', version: '3.2.0', os: 'android', model: 'Google - Pixel 8' },
    ],
    ['getTranslations', (a) => a.getTranslations(0), '/system/get_translations', { translations_timestamp: 0, langtype: 'qv' }],
    [
      'sendStatusReport',
      (a) => a.sendStatusReport({ report: 'BLACKLISTED', device: 'dev-1', push_token: null, user_agent: 'UA' }),
      '/system/sendreport',
      { report: { report: 'BLACKLISTED', device: 'dev-1', push_token: null, user_agent: 'UA' } },
    ],
    ['getCalendarEvent', (a) => a.getCalendarEvent(88), '/schedule/get_event', { event_id: 88 }],
    [
      'createEvent',
      (a) =>
        a.createEvent({
          recipients: [4, 5],
          startDate: new Date('2024-03-05T08:00:00Z'),
          endDate: '2024-03-05T09:00:00.000Z',
          notificationTime: null,
          subject: 'Reunión',
          description: '<p>Sala 2</p>',
          location: 'Sala 2',
          toParents: true,
          toStudents: false,
          schoolId: 20,
          id: null,
        }),
      '/schedule/create_event',
      {
        data: {
          recipients: [4, 5],
          start_time: '2024-03-05T08:00:00.000Z',
          end_time: '2024-03-05T09:00:00.000Z',
          notify: null,
          subject: 'Reunión',
          description: '<p>Sala 2</p>',
          location: 'Sala 2',
          to_parents: true,
          to_students: false,
          school_id: 20,
          language_id: 6,
          id: null,
        },
      },
    ],
    ['deleteEvents', (a) => a.deleteEvents([88, 89], true), '/schedule/delete_events', { event_ids: [88, 89], notify: true }],
    ['getClockIns', (a) => a.getClockIns(), '/clock_in/get_clock_ins/', {}],
    [
      'clockIn with a position',
      (a) => a.clockIn(501, { coords: { latitude: 41.38, longitude: 2.17, accuracy: 12 } }),
      '/clock_in/clock_in/',
      { account_id: 501, geolocation: { lat: 41.38, lon: 2.17, accuracy: 12 } },
    ],
    ['clockIn without a position', (a) => a.clockIn(501, null), '/clock_in/clock_in/', { account_id: 501, geolocation: null }],
    [
      'getHistory',
      (a) => a.getHistory(501, new Date(Date.UTC(2024, 2, 15, 10))),
      '/clock_in/get_history/',
      { account_id: 501, month: '2024-03-15T10:00:00.000Z' },
    ],
    ['getNotifications', (a) => a.getNotifications(501), '/clock_in/get_notifications/', { account_id: 501 }],
    [
      'setNotifications',
      (a) =>
        a.setNotifications(501, [
          { id: null, weekday: 1, type: 'clock_in.start', time: new Date(Date.UTC(2024, 0, 1, 7, 0)) },
          {
            id: 12,
            weekday: 5,
            type: 'clock_in.end',
            time: '2024-01-01T15:00:00.000Z',
            account_id: 501,
            created: '2023-12-01 09:00:00',
            label: { es: 'Salida' },
          },
        ]),
      '/clock_in/set_notifications/',
      {
        account_id: 501,
        notifications: [
          { id: null, weekday: 1, time: '2024-01-01T07:00:00.000Z', type: 'clock_in.start' },
          // The server's own fields go back as it sent them.
          {
            id: 12,
            weekday: 5,
            time: '2024-01-01T15:00:00.000Z',
            type: 'clock_in.end',
            account_id: 501,
            created: '2023-12-01 09:00:00',
            label: { es: 'Salida' },
          },
        ],
      },
    ],
    [
      'getAttendancesData',
      (a) => a.getAttendancesData('2024/03/05 9:30:00', 'catering', 20),
      '/attendances/getdata',
      { school_id: 20, date: '2024/03/05 9:30:00', scope: 'catering', lang: 6 },
    ],
    [
      'getAttendancesStudents',
      (a) => a.getAttendancesStudents('2024/03/05 9:30:00', 'attendances', [4], '1º A', 20, true),
      '/attendances/getstudents',
      { school_id: 20, lang: 6, group_ids: [4], course_name: '1º A', date: '2024/03/05 9:30:00', scope: 'attendances', need_types: true },
    ],
    [
      'saveAttendance',
      (a) => a.saveAttendance('2024/03/05 9:30:00', 'attendances', [4], '1º A', rows, false, 20),
      '/attendances/new_attendance',
      {
        school_id: 20,
        lang: 6,
        group_ids: [4],
        course_name: '1º A',
        date: '2024/03/05 9:30:00',
        scope: 'attendances',
        notify_parents: false,
        students: rows,
      },
    ],
    [
      'updateAttendance',
      (a) => a.updateAttendance(300, rows, 20, 'attendances', true, '1º A', '2024/03/05 9:30:00'),
      '/attendances/edit_attendance',
      {
        date: '2024/03/05 9:30:00',
        course_name: '1º A',
        attendance_id: 300,
        school_id: 20,
        lang: 6,
        scope: 'attendances',
        notify_parents: true,
        students: rows,
      },
    ],
    [
      'getAttitudeData',
      (a) => a.getAttitudeData('2024/03/05 9:30:00', 20),
      '/attitude/get_data',
      { school_id: 20, date: '2024/03/05 9:30:00', lang: 6 },
    ],
    [
      'getAttitudeStudents',
      (a) => a.getAttitudeStudents('2024/03/05 9:30:00', [4], '1º A', 20),
      '/attitude/get_students',
      { school_id: 20, lang: 6, group_ids: [4], course_name: '1º A', date: '2024/03/05 9:30:00' },
    ],
    [
      'saveAttitude without texts',
      (a) => a.saveAttitude({ studentIds: [31], schoolId: 20, activityId: 3, date: '2024/03/05 9:30:00', courseName: '1º A' }),
      '/attitude/new_attitude',
      {
        subject: '',
        body: '',
        school_id: 20,
        course_name: '1º A',
        date: '2024/03/05 9:30:00',
        student_ids: [31],
        activity_id: 3,
        language_id: 6,
      },
    ],
    [
      'getNurseryStudents on the day the clocks change',
      (a) => a.getNurseryStudents(new Date(2024, 2, 31, 0, 30), [7], 20),
      '/nursery/get_students',
      { date: '2024-03-31T00:00:00.000Z', group_ids: [7], school_id: 20 },
    ],
    [
      'saveNursery',
      (a) => a.saveNursery(new Date(2024, 2, 5, 16), 20, student, true, [6], []),
      '/nursery/save',
      {
        date: '2024-03-05T00:00:00.000Z',
        school_id: 20,
        student_id: 31,
        control_data: { id: 5, message_id: null, lunch: 2, naps: [], uploads: [901, 77] },
        send: true,
        send_control_ids: [6],
        copy_student_ids: [],
      },
    ],
    [
      'getStudentGraphStatistics without group or student',
      (a) => a.getStudentGraphStatistics(20, 's', 'e', null, null),
      '/students/get_student_statistics_graph',
      { school_id: 20, start: 's', end: 'e', language_id: 6, student_id: null },
    ],
    [
      'getStudentListStatistics',
      (a) => a.getStudentListStatistics(20, 's', 'e', 4, 31),
      '/students/get_student_statistics_list',
      { school_id: 20, start: 's', end: 'e', language_id: 6, group_id: 4, student_id: 31 },
    ],
    [
      'getStudentAttendancesDetails',
      (a) => a.getStudentAttendancesDetails(20, 's', 'e', 31),
      '/students/get_student_attendances_details',
      { school_id: 20, start: 's', end: 'e', language_id: 6, student_id: 31 },
    ],
    [
      'getStudentAttitudeDetails',
      (a) => a.getStudentAttitudeDetails(20, 's', 'e', 31),
      '/students/get_student_attitude_details',
      { school_id: 20, start: 's', end: 'e', language_id: 6, student_id: 31 },
    ],
    [
      'getStudentAttendancesList',
      (a) => a.getStudentAttendancesList(31, { start: 's', end: 'e' }, 20),
      '/students/get_student_attendances_list',
      { start: 's', end: 'e', language_id: 6, student_id: 31, school_id: 20 },
    ],
  ])('%s posts its fields', async (_name, call, path, fields) => {
    // One answer serves all rows: it carries the lists that getSons, getProfile and saveNursery
    // look for and the null error that createEvent needs. Operations that want something else,
    // such as the text "OK", may still reject, which does not matter because only the sent body is
    // kept.
    const { sent } = await run(call, path, { code: 200, message: { students: [], children: [], accounts: [], error: null } });
    // The strict comparison also fails on an unexpected key, so absent and null stay distinct: the
    // graph statistics without a group expect no group_id at all but a student_id of null. Dates
    // come in two kinds. A local new Date(2024, 2, 5, 9, 30) given to getClasses is expected as
    // 09:30Z, the wall-clock digits whatever the zone, and the nursery rows cut it to 00:00Z of
    // that day. getHistory, setNotifications and createEvent expect the true instant instead.
    expect(sent).toStrictEqual({ ...fields, ...ENVELOPE });
  });

  // Wraps a message in a successful answer. The key order matters, because rejection texts end in
  // the whole answer as JSON, for example {"code":200,"message":"KO"}. Rows about an answer with
  // no message write { code: 200 } themselves.
  const whole = (message: unknown) => ({ code: 200, message });

  // What each operation gives back, or rejects with, for a given answer.
  it.each<[string, Call, string, unknown, 'resolved' | 'rejected', unknown]>([
    [
      'attemptLogin gives the whole answer',
      (a) => a.attemptLogin({ method: 'email', email: 'x@y.z', fb_ac_at: null }),
      '/users/login',
      whole({ code: 'ERR_NO_ACCOUNT' }),
      'resolved',
      whole({ code: 'ERR_NO_ACCOUNT' }),
    ],
    ['logout gives nothing', (a) => a.logout(false), '/users/logout', whole('done'), 'resolved', undefined],
    [
      'getSons gives the children',
      (a) => a.getSons(),
      '/users/getsonsprofile',
      whole({ children: [{ user_id: 1 }] }),
      'resolved',
      [{ user_id: 1 }],
    ],
    [
      'getSons without children',
      (a) => a.getSons(),
      '/users/getsonsprofile',
      whole({ children: null }),
      'rejected',
      'GET_SONS_EMPTY_RESPONSE: {"code":200,"message":{"children":null}}',
    ],
    [
      'getProfile without accounts',
      (a) => a.getProfile(),
      '/users/get_profile',
      whole({}),
      'rejected',
      'GET_PROFILE_EMPTY_RESPONSE: {"code":200,"message":{}}',
    ],
    ['updateProfileImage "OK"', (a) => a.updateProfileImage(1, 2), '/users/update_profile_image', whole('OK'), 'resolved', 'OK'],
    [
      'updateProfileImage otherwise',
      (a) => a.updateProfileImage(1, 2),
      '/users/update_profile_image',
      whole('KO'),
      'rejected',
      'UPDATE_PROFILE_IMAGE_WRONG_RESPONSE: {"code":200,"message":"KO"}',
    ],
    ['updateProfile "IN_USE"', (a) => a.updateProfile([]), '/users/update_profile', whole('IN_USE'), 'resolved', 'IN_USE'],
    [
      'updateProfile "ERROR"',
      (a) => a.updateProfile([]),
      '/users/update_profile',
      whole('ERROR'),
      'rejected',
      'UPDATE_PROFILE_WRONG_RESPONSE: {"code":200,"message":"ERROR"}',
    ],
    ['checkPin banned', (a) => a.checkPin('1'), '/users/checkpin', whole({ code: -1, response: 'Banned' }), 'resolved', Api.PIN_BAN],
    ['checkPin wrong', (a) => a.checkPin('1'), '/users/checkpin', whole({ code: -1 }), 'resolved', Api.PIN_KO],
    ['checkPin absent', (a) => a.checkPin(null), '/users/checkpin', whole({ code: 0 }), 'resolved', Api.PIN_ABSENT],
    ['changePin right', (a) => a.changePin('1', '2'), '/users/setpin', whole({ code: 1 }), 'resolved', Api.PIN_OK],
    [
      'checkPin without a code',
      (a) => a.checkPin('1'),
      '/users/checkpin',
      whole({ response: 'x' }),
      'rejected',
      'UNKNOWN_CHECK_PIN_RESPONSE: {"code":200,"message":{"response":"x"}}',
    ],
    [
      'changePin without a message',
      (a) => a.changePin('1', '2'),
      '/users/setpin',
      { code: 200 },
      'rejected',
      'UNKNOWN_CHECK_PIN_RESPONSE: {"code":200}',
    ],
    [
      'recoverPin "FAIL"',
      (a) => a.recoverPin(),
      '/users/recoverpin',
      whole('FAIL'),
      'rejected',
      'UNKNOWN_RECOVER_PIN_RESPONSE: {"code":200,"message":"FAIL"}',
    ],
    ['recoverPin otherwise', (a) => a.recoverPin(), '/users/recoverpin', whole('SENT'), 'resolved', 'SENT'],
    [
      'getClasses false',
      (a) => a.getClasses({ weekday: 1, studentId: 2 }),
      '/users/get_my_classes',
      whole(false),
      'rejected',
      'GET_MY_CLASSES: {"code":200,"message":false}',
    ],
    ['getClasses an empty day', (a) => a.getClasses({ weekday: 1, studentId: 2 }), '/users/get_my_classes', whole(null), 'resolved', null],
    ['getSchools an empty list', (a) => a.getSchools(), '/schools/getschool', whole([]), 'resolved', []],
    [
      'getSchools without a message',
      (a) => a.getSchools(),
      '/schools/getschool',
      { code: 200 },
      'rejected',
      'EMPTY_GET_SCHOOLS_RESPONSE: {"code":200}',
    ],
    [
      'getEnabledModules without a message',
      (a) => a.getEnabledModules(),
      '/system/getenabledmodules',
      { code: 200 },
      'rejected',
      'EMPTY ENABLED MODULES RESPONSE: {"code":200}',
    ],
    [
      'getTranslations false',
      (a) => a.getTranslations(5),
      '/system/get_translations',
      whole(false),
      'rejected',
      'GET_TRANSLATIONS: {"code":200,"message":false}',
    ],
    ['createEvent accepted', (a) => a.createEvent(event()), '/schedule/create_event', whole({ error: null }), 'resolved', undefined],
    [
      'createEvent refused',
      (a) => a.createEvent(event()),
      '/schedule/create_event',
      whole({ error: 'text' }),
      'rejected',
      'CREATE_EVENT_RESPONSE: {"code":200,"message":{"error":"text"}}',
    ],
    [
      'createEvent without error',
      (a) => a.createEvent(event()),
      '/schedule/create_event',
      whole({}),
      'rejected',
      'CREATE_EVENT_RESPONSE: {"code":200,"message":{}}',
    ],
    ['deleteEvents "OK"', (a) => a.deleteEvents([1], false), '/schedule/delete_events', whole('OK'), 'resolved', undefined],
    [
      'deleteEvents otherwise',
      (a) => a.deleteEvents([1], false),
      '/schedule/delete_events',
      whole('KO'),
      'rejected',
      'UNKNOWN_DELETE_EVENTS_RESPONSE: {"code":200,"message":"KO"}',
    ],
    [
      'clockIn gives the new list',
      (a) => a.clockIn(1, null),
      '/clock_in/clock_in/',
      whole([{ account_id: 1, running: true }]),
      'resolved',
      [{ account_id: 1, running: true }],
    ],
    [
      'saveAttendance without a message',
      (a) => a.saveAttendance('d', 's', [], null, [], false, 1),
      '/attendances/new_attendance',
      { code: 200 },
      'resolved',
      undefined,
    ],
    [
      'saveAttendance with a message',
      (a) => a.saveAttendance('d', 's', [], null, [], false, 1),
      '/attendances/new_attendance',
      whole('Saved'),
      'rejected',
      'SAVE_ATTENDANCE_ERROR: {"code":200,"message":"Saved"}',
    ],
    [
      'updateAttendance with a message',
      (a) => a.updateAttendance(1, [], 1, 's', false, null, 'd'),
      '/attendances/edit_attendance',
      whole('x'),
      'rejected',
      'SAVE_ATTENDANCE_ERROR: {"code":200,"message":"x"}',
    ],
    [
      'saveAttitude whatever the answer',
      (a) => a.saveAttitude({ studentIds: [1], schoolId: 1, activityId: 1, date: 'd', courseName: 'c' }),
      '/attitude/new_attitude',
      whole(false),
      'resolved',
      undefined,
    ],
    [
      'saveNursery gives the students',
      (a) => a.saveNursery(new Date(), 1, student, false),
      '/nursery/save',
      whole({ students: [{ id: 31 }] }),
      'resolved',
      [{ id: 31 }],
    ],
    [
      'saveNursery without students',
      (a) => a.saveNursery(new Date(), 1, student, false),
      '/nursery/save',
      whole({}),
      'rejected',
      'SAVE_NURSERY_STUDENT: {"code":200,"message":{}}',
    ],
    [
      'getStudentAttendancesDetails false',
      (a) => a.getStudentAttendancesDetails(1, 's', 'e', 2),
      '/students/get_student_attendances_details',
      whole(false),
      'rejected',
      'GET_STUDENT_ATTENDACES_DETAILS: {"code":200,"message":false}',
    ],
  ])('%s', async (_name, call, path, answer, state, result) => {
    // Only the outcome counts here; the body was checked by the table above.
    const { outcome } = await run(call, path, answer);
    // The last column is the value for a resolved row and the rejection reason for a rejected one;
    // the reasons here are plain strings, not Error objects. What counts as a failure differs by
    // operation: getClasses rejects false but gives null back as an empty day, getSchools accepts
    // an empty list but not a missing message, and saveAttendance treats the presence of a message
    // as the error. For the PIN, code -1 means banned with the response "Banned" and wrong without
    // it, 0 means none is set and 1 means right.
    expect(outcome).toEqual(state === 'resolved' ? { state, value: result } : { state, error: result });
  });

  // These operations put device values in their body, so they have nothing to post until the
  // device info has been read.
  it.each<[string, Call]>([
    ['attemptLogin', (a) => a.attemptLogin({ method: 'email', email: 'x@y.z', fb_ac_at: null })],
    ['getEnabledModules', (a) => a.getEnabledModules()],
    ['getSupportedVersions', (a) => a.getSupportedVersions()],
    ['sendContact', (a) => a.sendContact('Hola')],
  ])('%s rejects with the device failure and posts nothing', async (_name, call) => {
    const failure = new Error('device unreadable');
    // Set before the call, because the operation reads the device info as its first step; an Error
    // in this place makes that reading fail.
    f.utils.deviceInfo = failure;
    // The device error must come through as it is, not wrapped in one of the text reasons that a
    // bad answer gives.
    expect(await settled(call(f.api))).toEqual({ state: 'rejected', error: failure });
    // No request has been matched in this test, so one posted in spite of the failure would still
    // be open and fail here.
    f.http.verify();
  });

  // The first screen's requests sent ahead: each ask after takes its answer once; the next one asks again.
  it.each<[string, (a: Api) => void, [Call, string, unknown][]]>([
    [
      'the sign-in screen',
      (a) => a.prefetchLoginStatus(),
      [[(a) => a.getLoginStatus(), '/system/get_login_status', { phone_login: ['android'] }]],
    ],
    [
      'the home',
      (a) => a.prefetchHome(),
      [
        [(a) => a.getSchools(), '/schools/getschool', [{ id: 20 }]],
        [(a) => a.getEnabledModules(), '/system/getenabledmodules', { clock_in: true }],
        [(a) => a.getUnreadCount(), '/messages/getunread', { unread_messages: 2 }],
      ],
    ],
    [
      'the clock-in screen',
      (a) => a.prefetchClockIns(),
      [[(a) => a.getClockIns(), '/clock_in/get_clock_ins/', [{ id: 3, running: true }]]],
    ],
  ])('sends %s requests once ahead of its asks', async (_name, prefetch, asks) => {
    // Called twice on purpose: the second call must find the first one's requests and send
    // nothing, otherwise expectOne below would see two for the same path.
    prefetch(f.api);
    prefetch(f.api);
    // The home's set includes getEnabledModules, which posts only after the device info has been
    // read.
    await flush();
    // The answers arrive before anything asks for them, so they have to be kept until the screen
    // comes.
    for (const [, path, answer] of asks) f.http.expectOne(BASE + 'api' + path).flush({ code: 200, message: answer });
    // These asks must be served from the kept answers. No request is answered in this loop, so an
    // operation that posted again would stay pending instead of resolving.
    for (const [call, , answer] of asks) expect(await settled(call(f.api))).toEqual({ state: 'resolved', value: answer });
    // Confirms that the asks above sent nothing of their own, before the next loop expects new
    // requests to the same paths.
    f.http.verify();
    // The kept answers are used up by now. A second ask has to go to the server again, or a screen
    // opened later would go on showing the prefetched state.
    for (const [call, path, answer] of asks) {
      const again = call(f.api);
      await flush();
      // Matching exactly one new request shows both that the ask was sent and that it was sent
      // once.
      f.http.expectOne(BASE + 'api' + path).flush({ code: 200, message: answer });
      expect(await settled(again)).toEqual({ state: 'resolved', value: answer });
    }
  });

  // The true argument tells prefetchHome that the home opens on the clock-in list, which adds that
  // request to the usual three.
  it("sends the clock-in list after the home's own requests when the home opens on it", async () => {
    f.api.prefetchHome(true);
    await flush();
    // match() hands over the open requests in the order they were sent and takes them off the open
    // list, so afterEach passes although none of them is answered.
    const sent = f.http.match(() => true).map((req) => req.request.url.replace(BASE + 'api', ''));
    // The enabled modules come after the unread count because they wait for the device info. The
    // clock-in request needs no such wait, as prefetchClockIns alone posts at once, so its last
    // place shows that it is held back until the others have gone out.
    expect(sent).toEqual(['/schools/getschool', '/messages/getunread', '/system/getenabledmodules', '/clock_in/get_clock_ins/']);
  });

  it('asks afresh when the screen comes for an answer asked ahead too late', async () => {
    // The clock has to be frozen before the prefetch, so that the age of the kept answer is
    // exactly the difference set below and not dependent on how fast the test runs.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    f.api.prefetchClockIns();
    // No flush is needed first: prefetchClockIns posts within the call itself.
    f.http.expectOne(BASE + 'api/clock_in/get_clock_ins/').flush({ code: 200, message: [{ id: 1 }] });
    // One millisecond past the limit, the first age that must count as too old. The request and
    // its answer both happened at 1,000,000, so the test does not tell from which of the two the
    // age is counted.
    now.mockReturnValue(1_000_000 + Api.AHEAD_MS + 1);
    const late = f.api.getClockIns();
    await flush();
    // The new answer has another id than the first, so a result of id 2 proves that the stale
    // answer was dropped and not handed out.
    f.http.expectOne(BASE + 'api/clock_in/get_clock_ins/').flush({ code: 200, message: [{ id: 2 }] });
    expect(await settled(late)).toEqual({ state: 'resolved', value: [{ id: 2 }] });
  });

  it('reads a prefetched sign-in status only once the language it waits for is in', async () => {
    // Filled in by the promise executor, which runs synchronously inside new Promise, so it is set
    // before prefetchLoginStatus receives the promise. The exclamation mark is there because the
    // compiler cannot see that.
    let languageIn!: () => void;
    f.api.prefetchLoginStatus(new Promise<void>((resolve) => (languageIn = resolve)));
    // The request is already open although the language is still awaited: the wait delays only the
    // reading of the answer, not the sending.
    f.http.expectOne(BASE + 'api/system/get_login_status').flush({ code: 200, message: { phone_login: [] } });
    const status = f.api.getLoginStatus();
    // The answer has arrived, yet the ask must stay pending. settled() only looks at the promise,
    // so the same one can be examined again after the language is in.
    expect(await settled(status)).toEqual({ state: 'pending' });
    languageIn();
    expect(await settled(status)).toEqual({ state: 'resolved', value: { phone_login: [] } });
  });

  // An unhandled rejection in between would fail the run.
  it('keeps a failed prefetch for the ask that takes it', async () => {
    f.api.prefetchLoginStatus();
    // The failure lies in the body: the HTTP exchange itself succeeds and the code 422 in the
    // answer makes the operation reject.
    f.http.expectOne(BASE + 'api/system/get_login_status').flush({ code: 422 });
    // Lets the prefetch fail completely while nobody has asked for it yet, which is the moment the
    // test is about.
    await flush();
    const outcome = await settled(f.api.getLoginStatus());
    // The later ask receives the original failure and sends no request of its own, which afterEach
    // would report as unmatched.
    expect(outcome).toEqual({ state: 'rejected', error: expect.objectContaining({ code: 422 }) });
  });

  it('passes a failed request on unchanged and logs it', async () => {
    const promise = f.api.getClockIns();
    f.http.expectOne(BASE + 'api/clock_in/get_clock_ins/').flush({ code: 422 });
    const outcome = await settled(promise);
    // The rejection is an error object built from the answer's code: 422 comes with the message
    // "Malformed request", although the answer itself has no message.
    expect(outcome).toEqual({ state: 'rejected', error: expect.objectContaining({ code: 422, message: 'Malformed request' }) });
    // The log entry names the operation and carries an error equal to the one the caller receives,
    // so log and screen describe the same failure. The cast is needed because the outcome's type
    // also covers states without an error.
    expect(log.error).toHaveBeenCalledWith('[Api] getClockIns failed', (outcome as { error: unknown }).error);
  });
});

/**
 * Arguments for the createEvent rows that look only at the answer; the values are arbitrary but
 * complete. How the fields are renamed and how a Date is written is covered by the row in the
 * first table.
 */
function event() {
  return {
    recipients: [1],
    startDate: '2024-03-05T08:00:00.000Z',
    endDate: '2024-03-05T09:00:00.000Z',
    notificationTime: 15,
    subject: 's',
    description: 'd',
    location: 'l',
    toParents: false,
    toStudents: true,
    schoolId: 20,
    id: 9,
  };
}
