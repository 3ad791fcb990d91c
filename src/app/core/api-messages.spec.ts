/*
 * Runs the message, payment, wall and chat calls of Api against a fake HTTP backend and checks the
 * body posted, how the answer settles the promise and what happens to the local cache. Most tests
 * go through run, which starts a call, catches its request, answers it and returns the body with
 * the outcome. The first table keeps the answer fixed and compares bodies; the second feeds
 * particular answers and compares outcomes. The cache tests fill the DB before the call and read
 * it back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Api, ApiError } from './api';
import { CachedMessage, DB } from './db';
import { log } from './log';
import { SendMessageRequest } from './message-types';
import { ApiFixture, BASE, flush, settled, setupApi, wire } from './testing/api-fakes';
import { settle } from './testing/sqljs-testing';

type Call = (api: Api) => Promise<unknown>;

const ENVELOPE = { device: 'dev-1', sync_version: 20, control: 'ctl-1' };

const request: SendMessageRequest = {
  attachments: [],
  subjects: { 6: 'Excursión' },
  bodies: { 6: '<p>El viernes</p>' },
  messageid: null,
  polls: [],
  recipients: [4, 5],
  school: 20,
  type: 0,
  to_tutors: false,
  independent_children_answers: false,
  notify_answers: true,
  require_pin: false,
  status: 0,
  sent: null,
  reply_to: null,
  pinned_upload_id: null,
  pinned: 0,
};
const card = { id: 3, name: 'VISA ****1234', alias: 'Mi tarjeta', token: 'tok-secret' };
const filters = { answers: { 7: { answered: true, notAnswered: false, answers: { 2: true } } }, search: 'Ruiz' };

describe('Api message, payment, wall and chat operations', () => {
  let f: ApiFixture;

  beforeEach(() => {
    f = setupApi();
    for (const level of ['error', 'warn', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });
  afterEach(() => {
    // Fails the test if a request was posted that nobody matched, for instance an error report
    // sent on the side.
    f.http.verify();
    vi.restoreAllMocks();
  });

  // Starts the call, answers its single request and returns both sides. A rejection does not throw
  // here: settled turns it into an outcome with state 'rejected', so callers that care about
  // success must look at it.
  async function run(call: Call, path: string, answer: unknown) {
    const promise = call(f.api);
    // Lets pending promise steps run first, because expectOne looks just once and fails if the
    // request has not been issued yet.
    await flush();
    const req = f.http.expectOne(BASE + 'api' + path);
    const sent = wire(req.request.body);
    req.flush(answer as object);
    return { sent, outcome: await settled(promise) };
  }

  // The last column holds the call's own fields without the envelope. Some are not passed by the
  // caller: lang 6 and, in chat calls made without a school, school_id 10 are filled in by the
  // service. Others change form: justifyAttendance takes a boolean but posts 'true' or 'false' as
  // text, and operate without a config posts an empty object instead of leaving the key out.
  it.each<[string, Call, string, Record<string, unknown>]>([
    ['sendMessage', (a) => a.sendMessage(request), '/messages/sendmsg', { ...request }],
    ['getTemplates', (a) => a.getTemplates(20), '/messages/gettemplates', { school_id: 20 }],
    [
      'getMessageRecipients',
      (a) => a.getMessageRecipients(20),
      '/messages/getrecipientsplain/',
      { school: 20, lang: 6, scope: 'messages' },
    ],
    ['getWallRecipients', (a) => a.getWallRecipients(20), '/messages/getrecipientsplain/', { school: 20, lang: 6, scope: 'wall' }],
    ['removeMessages', (a) => a.removeMessages([1, 2]), '/messages/removemessages', { message_ids: [1, 2] }],
    ['removeSentMessages', (a) => a.removeSentMessages([3]), '/messages/removesentmessages', { message_ids: [3] }],
    ['removeDraftMessages, by the sent path', (a) => a.removeDraftMessages([4]), '/messages/removesentmessages', { message_ids: [4] }],
    ['setFavMessages', (a) => a.setFavMessages([1], true), '/messages/setfavmessages', { message_ids: [1], fav: true }],
    ['setReadMessages', (a) => a.setReadMessages([1], false), '/messages/setreadmessages', { message_ids: [1], read: false }],
    [
      'sendPoll',
      (a) => a.sendPoll({ id: 8, poll: [{ poll_id: 7, recipient_id: null, answers: [{ custom: 'Sí' }] }], pin: null }),
      '/messages/sendPoll',
      { id: 8, poll: [{ poll_id: 7, recipient_id: null, answers: [{ custom: 'Sí' }] }], pin: null },
    ],
    [
      'justifyAttendance',
      (a) => a.justifyAttendance(61, true, 'Médico', null, '1234'),
      '/messages/justify_absence_pin',
      { attendee_id: 61, justify: 'true', reason: 'Médico', upload_id: null, pin: '1234' },
    ],
    [
      'justifyAttendance refused',
      (a) => a.justifyAttendance(61, false, '', 900, '1234'),
      '/messages/justify_absence_pin',
      { attendee_id: 61, justify: 'false', reason: '', upload_id: 900, pin: '1234' },
    ],
    ['getPollResults', (a) => a.getPollResults(8), '/messages/getpollsstatistics', { id: 8 }],
    [
      'getPollResultsList',
      (a) => a.getPollResultsList(8, 2, 20, filters),
      '/messages/getpollresultslist',
      { id: 8, page: 2, page_size: 20, filters },
    ],
    ['getMessageStatistics', (a) => a.getMessageStatistics(8), '/messages/getmessagestatistics', { id: 8 }],
    ['getUnreadCount', (a) => a.getUnreadCount(), '/messages/getunread', {}],
    [
      'createTransaction',
      (a) => a.createTransaction([71, 72], 'redsys', 20, 8),
      '/messages/create_transaction',
      { account_payment_ids: [71, 72], provider_id: 'redsys', school_id: 20, message_id: 8 },
    ],
    [
      'operate',
      (a) => a.operate(90, 'pay', 20, 8, { token_id: 3, url_ok: 'ok', url_ko: 'ko' }),
      '/messages/operate',
      { transaction_id: 90, operation_id: 'pay', school_id: 20, message_id: 8, config: { token_id: 3, url_ok: 'ok', url_ko: 'ko' } },
    ],
    [
      'operate without a config',
      (a) => a.operate(90, 'cancel', 20, 8),
      '/messages/operate',
      { transaction_id: 90, operation_id: 'cancel', school_id: 20, message_id: 8, config: {} },
    ],
    [
      'setManualPaid undoing a discard',
      (a) => a.setManualPaid(null, [71], 20, 8),
      '/messages/set_manual_paid/',
      { value: null, account_payment_ids: [71], school_id: 20, message_id: 8 },
    ],
    ['getSavedCreditCardTokens', (a) => a.getSavedCreditCardTokens(20), '/payments/get_saved_card_tokens/', { school_id: 20 }],
    ['getPendingCreditCardTokens', (a) => a.getPendingCreditCardTokens(20), '/payments/get_pending_card_tokens/', { school_id: 20 }],
    ['saveCardToken', (a) => a.saveCardToken(card, 20), '/payments/save_card_token/', { token: card, school_id: 20 }],
    ['getWallMessages', (a) => a.getWallMessages(), '/wall/getmessagesv2', {}],
    ['setWallRead', (a) => a.setWallRead([5, 6]), '/wall/read', { message_ids: [5, 6] }],
    ['getComments', (a) => a.getComments(5, 10, 10), '/wall/getcomments', { message_id: 5, offset: 10, amount: 10 }],
    ['sendComment', (a) => a.sendComment(5, 'Bien'), '/wall/newcomment', { message_id: 5, text: 'Bien' }],
    ['react', (a) => a.react(5, 1), '/wall/react', { message_id: 5, reaction_id: 1 }],
    ['getChatMessages', (a) => a.getChatMessages(3), '/bullying/getChat', { chat_id: 3, school_id: 10 }],
    ['createChat', (a) => a.createChat(), '/bullying/opencase', { school_id: 10 }],
    [
      'sendChatMessage',
      (a) => a.sendChatMessage(3, 'Hola', []),
      '/bullying/sendmessage',
      { chat_id: 3, content: 'Hola', attachments: [], school_id: 10 },
    ],
    ['revealChatIdentity', (a) => a.revealChatIdentity(3, 20), '/bullying/showanonymous', { chat_id: 3, lang: 6, school_id: 20 }],
  ])('%s posts its fields', async (_name, call, path, fields) => {
    const { sent } = await run(call, path, { code: 200, message: 'ok' });
    // Strict equality also counts a key set to undefined as a difference, so the body may hold
    // just the listed fields and the envelope.
    expect(sent).toStrictEqual({ ...fields, ...ENVELOPE });
  });

  // If the envelope were merged into the caller's object, mine would gain device, sync_version and
  // control and stop matching request.
  it("sendMessage leaves the caller's request without the session envelope", async () => {
    const mine = { ...request };
    await run((a) => a.sendMessage(mine), '/messages/sendmsg', { code: 200, message: 'ok' });
    expect(mine).toEqual(request);
  });

  const whole = (message: unknown) => ({ code: 200, message });
  // The text that tagged rejections carry after their tag. For false it is
  // {"code":200,"message":false}; the key order matters because the texts are compared as strings.
  const json = (message: unknown) => JSON.stringify(whole(message));

  // A false payload rejects with a tag and the full answer, while null counts as success for
  // saveCardToken and sendComment, so their check cannot be a plain truthiness test.
  // createTransaction and createChat look inside the payload: without a transaction or an id they
  // reject, and createChat resolves to the id alone, 44 from { id: 44 }. sendMessage rejects
  // 'NO_RECIPIENTS' as bare text without a tag, whereas sendPoll hands its text to the caller as a
  // result.
  it.each<[string, Call, string, unknown, 'resolved' | 'rejected', unknown]>([
    ['sendMessage answered "ok"', (a) => a.sendMessage(request), '/messages/sendmsg', 'ok', 'resolved', undefined],
    ['sendMessage answered another text', (a) => a.sendMessage(request), '/messages/sendmsg', 'NO_RECIPIENTS', 'rejected', 'NO_RECIPIENTS'],
    [
      'sendPoll answered for the user',
      (a) => a.sendPoll({ id: 8, poll: [], pin: null }),
      '/messages/sendPoll',
      'Fuera de plazo',
      'resolved',
      'Fuera de plazo',
    ],
    [
      'justifyAttendance answered false',
      (a) => a.justifyAttendance(61, true, 'x', null, '1'),
      '/messages/justify_absence_pin',
      false,
      'rejected',
      'JUSTIFY_ATTENDANCE: ' + json(false),
    ],
    [
      'getMessageStatistics answered false',
      (a) => a.getMessageStatistics(8),
      '/messages/getmessagestatistics',
      false,
      'rejected',
      'GET_MESSAGE_STATISTICS: ' + json(false),
    ],
    [
      'createTransaction with a transaction',
      (a) => a.createTransaction([71], 'redsys', 20, 8),
      '/messages/create_transaction',
      { transaction: { id: 90 }, message: { id: 8 } },
      'resolved',
      { transaction: { id: 90 }, message: { id: 8 } },
    ],
    [
      'createTransaction without one',
      (a) => a.createTransaction([71], 'redsys', 20, 8),
      '/messages/create_transaction',
      { message: { id: 8 } },
      'rejected',
      'CREATE_TRANSACTION: ' + json({ message: { id: 8 } }),
    ],
    ['operate answered false', (a) => a.operate(90, 'pay', 20, 8), '/messages/operate', false, 'rejected', 'OPERATE: ' + json(false)],
    [
      'setManualPaid answered false',
      (a) => a.setManualPaid(false, [71], 20, 8),
      '/messages/set_manual_paid/',
      false,
      'rejected',
      'DISCARD_PAYMENTS: ' + json(false),
    ],
    [
      'getSavedCreditCardTokens answered false',
      (a) => a.getSavedCreditCardTokens(20),
      '/payments/get_saved_card_tokens/',
      false,
      'rejected',
      'GET_CREDIT_CARD_TOKENS: ' + json(false),
    ],
    ['saveCardToken answered null', (a) => a.saveCardToken(card, 20), '/payments/save_card_token/', null, 'resolved', null],
    [
      'saveCardToken answered false',
      (a) => a.saveCardToken(card, 20),
      '/payments/save_card_token/',
      false,
      'rejected',
      'SAVE_CARD_TOKENS: ' + json(false),
    ],
    [
      'sendComment answered false',
      (a) => a.sendComment(5, 'x'),
      '/wall/newcomment',
      false,
      'rejected',
      'NEW_COMMENT_RESPONSE: ' + json(false),
    ],
    ['sendComment answered null', (a) => a.sendComment(5, 'x'), '/wall/newcomment', null, 'resolved', null],
    ['react answered false', (a) => a.react(5, 1), '/wall/react', false, 'rejected', 'REACT_RESPONSE: ' + json(false)],
    ['createChat with an id', (a) => a.createChat(), '/bullying/opencase', { id: 44 }, 'resolved', 44],
    [
      'createChat without one',
      (a) => a.createChat(),
      '/bullying/opencase',
      { ok: true },
      'rejected',
      'CREATE_CHAT_WRONG_RESPONSE: ' + json({ ok: true }),
    ],
  ])('%s', async (_name, call, path, message, state, expected) => {
    const { outcome } = await run(call, path, whole(message));
    // The state column decides whether expected is the value or the error. toEqual treats a
    // missing key and an undefined one alike, which suits sendMessage, whose success value is
    // undefined.
    expect(outcome).toEqual(state === 'resolved' ? { state, value: expected } : { state, error: expected });
  });

  it('sendMessage answered 400 shows the text and rejects with the ApiError', async () => {
    const { outcome } = await run((a) => a.sendMessage(request), '/messages/sendmsg', { code: 400, message: 'Sin destinatarios' });
    expect(outcome.state).toBe('rejected');
    const error = (outcome as { error: ApiError }).error;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.api_message, error.alerted, f.utils.alerts]).toEqual(['Sin destinatarios', true, ['Sin destinatarios']]);
  });

  it('the delete and recipient reads work detached from the service', async () => {
    // Destructuring drops the receiver, so a method that reached its service through an ordinary
    // this would fail here. Turning these two into plain prototype methods would break callers
    // that pass them as bare functions.
    const { removeMessages, getWallRecipients } = f.api;
    const { outcome } = await run(() => removeMessages([1]), '/messages/removemessages', whole('OK'));
    expect(outcome).toEqual({ state: 'resolved', value: 'OK' });
    expect((await run(() => getWallRecipients(20), '/messages/getrecipientsplain/', whole([{ id: 4 }]))).outcome.state).toBe('resolved');
  });

  describe('cache effects on a phone', () => {
    let db: DB;
    // The dates are equal and the log times rise with the id, so a list read newest first comes
    // out as 3, 2, 1. Ids must stay at one digit: row(10) would get '2024-03-010', which is no
    // valid date.
    const row = (id: number): CachedMessage => ({ id, date: '2024-03-01 10:00:00', logs: [{ created: '2024-03-0' + id + ' 10:00:00' }] });
    const cachedIds = async (type: number) => (await db.getMessagesUntil(type, DB.BEGINNING_OF_TIME)).map((m) => m.id);

    beforeEach(async () => {
      f.utils.mobile = true;
      db = TestBed.inject(DB);
      await db.load();
      // The same three ids go into five lists, so a delete that touches a wrong list shows up in
      // the comparison.
      for (const type of [1, 2, 3, 4, 6]) await db.insertMessages(type, [row(1), row(2), row(3)]);
    });

    // The last column gives what is left in each list, keyed by type. Removing 1 and 3 from [3, 2,
    // 1] leaves [2] in lists 1, 4 and 6, while list 2 (sent) and list 3 (drafts) stay whole
    // although they hold the same ids. Sent and draft deletes share one server path, so the cached
    // list they touch is what tells them apart.
    it.each<[string, Call, string, Record<number, number[]>]>([
      [
        'removeMessages drops the ids from the received, favourite and unread lists',
        (a) => a.removeMessages([1, 3]),
        '/messages/removemessages',
        { 1: [2], 2: [3, 2, 1], 3: [3, 2, 1], 4: [2], 6: [2] },
      ],
      [
        'removeSentMessages from the sent list only',
        (a) => a.removeSentMessages([2]),
        '/messages/removesentmessages',
        { 1: [3, 2, 1], 2: [3, 1], 3: [3, 2, 1], 4: [3, 2, 1], 6: [3, 2, 1] },
      ],
      [
        'removeDraftMessages from the drafts only',
        (a) => a.removeDraftMessages([2]),
        '/messages/removesentmessages',
        { 1: [3, 2, 1], 2: [3, 2, 1], 3: [3, 1], 4: [3, 2, 1], 6: [3, 2, 1] },
      ],
    ])('%s', async (_name, call, path, after) => {
      await run(call, path, whole('OK'));
      // The cache may still be writing when the call has resolved, so the lists are read after
      // waiting.
      await settle();
      const left: Record<number, unknown[]> = {};
      for (const type of [1, 2, 3, 4, 6]) left[type] = await cachedIds(type);
      expect(left).toEqual(after);
    });

    // The rejection ends up in the outcome that run returns, which leaves the cache to check: had
    // the rows been dropped without regard to the answer, id 1 would be gone.
    it('a refused delete leaves the cache', async () => {
      await run((a) => a.removeMessages([1]), '/messages/removemessages', { code: 400, message: 'No' });
      await settle();
      expect(await cachedIds(DB.TYPE_INBOX_UNREAD)).toEqual([3, 2, 1]);
    });

    it('getWallMessages rewrites the cached wall, and a list that cannot be written keeps it', async () => {
      const post = (id: number) => ({ id, date: '2024-03-0' + id + ' 09:00:00', status: 0 });
      await run((a) => a.getWallMessages(), '/wall/getmessagesv2', whole([post(2), post(1)]));
      await settle();
      expect(await db.getWallMessages()).toEqual([post(2), post(1)]);

      // Two posts with the same id make the list impossible to store. The earlier posts must
      // survive, so clearing the old wall and inserting the new one have to succeed or fail
      // together.
      await run((a) => a.getWallMessages(), '/wall/getmessagesv2', whole([post(5), post(5)]));
      await settle();
      expect(await db.getWallMessages()).toEqual([post(2), post(1)]);
    });

    it("getChatMessages rewrites that chat's cached messages", async () => {
      // A message in another chat, there to show that the rewrite for chat 3 is limited to its own
      // rows; clearing the whole table would lose it.
      await db.updateBullyingChatMessages(4, [{ id: 1, created: '2024-03-01 10:00:00' }]);
      const messages = [{ id: 7, content: 'Hola', created: '2024-03-02 10:00:00', mine: true, uploads: [] }];
      await run((a) => a.getChatMessages(3), '/bullying/getChat', whole(messages));
      await settle();
      // Equality with the answered list also checks that the boolean mine and the empty uploads
      // array come back from the cache with their types unchanged.
      expect(await db.getBullyingChatMessages(3)).toEqual(messages);
      expect(await db.getBullyingChatMessages(4)).toHaveLength(1);
    });
  });
});
