/*
 * Checks the pure functions that turn a composed message into a send request and stored server
 * data back into form values. Request cases go through a shared builder that starts from an empty
 * message and overrides single fields, so each case shows just what it changes. The remaining
 * groups call the markup and poll functions directly with literal input.
 */
import { Attachment } from '../core/attachment';
import { Utils } from '../core/utils';
import {
  buildSendRequest,
  fromHTMLtoString,
  newMessage,
  parsePolls,
  replyBody,
  type RequestContext,
  SAVE_DRAFT,
  SEND_NOW,
  SEND_SCHEDULED,
  sharedTextBody,
  storedPollOptions,
} from './compose-message';

/**
 * Runs the real conversion on a bare object that holds only addZone, so no Utils instance has to
 * be constructed. It works as long as addZoneToISO needs nothing else from its this.
 */
const toInstant = (text: string) => Utils.prototype.addZoneToISO.call({ addZone: Utils.prototype.addZone }, text);

/**
 * Both overrides are merged one level deep. A nested value such as poll_options replaces the
 * default whole, and a message given inside change would replace the one built here, subject and
 * body included.
 */
function context(change: Partial<RequestContext> = {}, message: Partial<RequestContext['message']> = {}): RequestContext {
  return {
    message: { ...newMessage(), subject: 'S', body: '<p>B</p>', ...message },
    status: SEND_NOW,
    languageId: 6,
    schoolId: 20,
    recipients: [{ id: 3, label: 'A', type: 1 }],
    isReplying: false,
    isWall: false,
    allowCopyTutors: false,
    mainImage: null,
    toInstant,
    ...change,
  };
}

const image = new Attachment({ original_name: 'p.jpg', url: 'u', upload_id: 77, attachment_id: 77 });

describe('the send request', () => {
  // Recipient ids keep their order and their own type, here a string and a number. With no
  // audience ticked the type is 1.
  it('carries the message in the user language, its recipients in order, and nothing of a schedule or a reply', () => {
    const request = buildSendRequest(
      context({
        recipients: [
          { id: 'g-1', label: 'G', type: 2 },
          { id: 3, label: 'A', type: 1 },
        ],
      }),
    );
    // The whole object is compared, so an unexpected field with a defined value fails here, which
    // the partial matches below would let through.
    expect(request).toEqual({
      attachments: [],
      subjects: { 6: 'S' },
      bodies: { 6: '<p>B</p>' },
      messageid: null,
      polls: [],
      recipients: ['g-1', 3],
      school: 20,
      type: 1,
      to_tutors: false,
      independent_children_answers: false,
      notify_answers: false,
      require_pin: false,
      status: 0,
      sent: null,
      reply_to: null,
      pinned_upload_id: null,
      pinned: 0,
    });
  });

  // Each row holds the case name, the context overrides, the message overrides and the fields
  // expected in the request. The picked times are wall-clock texts, with or without a trailing Z:
  // 10:00 becomes 09:00 UTC in January and 08:00 UTC in July, so a fixed offset could not satisfy
  // both rows. Id 41 moves to reply_to in a reply, while a draft's id 52 stays in messageid.
  it.each([
    ['nothing ticked', {}, {}, { type: 1 }],
    ['parents only', {}, { to_parents: true }, { type: 0 }],
    ['students only', {}, { to_students: true }, { type: 1 }],
    ['both', {}, { to_parents: true, to_students: true }, { type: 2 }],
    ['tutors where the school allows them', { allowCopyTutors: true }, { to_tutors: true }, { to_tutors: true }],
    ['tutors where it does not', { allowCopyTutors: false }, { to_tutors: true }, { to_tutors: false }],
    ['a wall post with its main image', { isWall: true, mainImage: image }, {}, { pinned: 1, pinned_upload_id: 77 }],
    ['a wall post without one', { isWall: true }, {}, { pinned: 1, pinned_upload_id: null }],
    ['a main image outside the wall', { mainImage: image }, {}, { pinned: 0, pinned_upload_id: null }],
    [
      'a winter pick at 10:00',
      { status: SEND_SCHEDULED },
      { schedule: '2027-01-15T10:00:00' },
      { status: 1, sent: '2027-01-15T09:00:00.000Z' },
    ],
    ['a summer pick at 10:00', { status: SEND_SCHEDULED }, { schedule: '2027-07-15T10:00:00.000Z' }, { sent: '2027-07-15T08:00:00.000Z' }],
    ['a reply', { isReplying: true }, { id: 41 }, { messageid: null, reply_to: 41 }],
    ['a draft saved again', { status: SAVE_DRAFT }, { id: 52 }, { messageid: 52, reply_to: null, status: 2 }],
    [
      'a draft saved with a schedule',
      { status: SAVE_DRAFT },
      { schedule: '2027-01-15T10:00:00.000Z' },
      { status: 2, sent: '2027-01-15T09:00:00.000Z' },
    ],
    [
      'poll options',
      {},
      {
        poll_options: {
          anonymous: { selected: true, blocked: false },
          need_pin: { selected: true, blocked: true },
          unique_answ: { selected: true, blocked: false },
          notify_anws: true,
        },
      },
      { independent_children_answers: true, notify_answers: true, require_pin: true },
    ],
  ] as const)('%s', (_case, change, message, expected) => {
    // Only the fields a row names are compared; the summer row, for instance, says nothing about
    // status.
    expect(buildSendRequest(context(change as Partial<RequestContext>, message))).toMatchObject(expected);
  });

  // The question itself has no anonymity field; the builder copies the message's option into every
  // question it sends. The default options are spread in first because the override replaces
  // poll_options as a whole.
  it('sends each question with its texts under the user language and the message-wide anonymity', () => {
    const request = buildSendRequest(
      context(
        {},
        {
          polls: [{ title: 'Q', answers: ['a', 'b'], allow_custom: false, allow_multiple: true, required: true, type: 'multiple_choice' }],
          poll_options: { ...newMessage().poll_options, anonymous: { selected: true, blocked: false } },
        },
      ),
    );
    expect(request.polls).toEqual([
      {
        allow_custom: false,
        allow_multiple: true,
        anonymous: true,
        answers: [{ 6: 'a' }, { 6: 'b' }],
        titles: { 6: 'Q' },
        required: true,
        type: 'multiple_choice',
      },
    ]);
  });

  it('keeps an uploaded attachment as the page holds it', () => {
    const uploaded = new Attachment({
      original_name: 'f.pdf',
      path: 'attachments/f.pdf',
      upload_id: 9,
      attachment_id: 9,
      url: 'u',
      extension: 'pdf',
    });
    // The round trip through JSON compares what is left of the Attachment instance once
    // serialized, since values that JSON drops would never reach the server.
    const sent = JSON.parse(JSON.stringify(buildSendRequest(context({}, { attachments: [uploaded] })).attachments));
    expect(sent[0]).toMatchObject({
      original_name: 'f.pdf',
      path: 'attachments/f.pdf',
      upload_id: 9,
      attachment_id: 9,
      url: 'u',
      extension: 'pdf',
    });
  });
});

describe('body markup', () => {
  // In the second row the parser ends the first item when the next li opens, and the closing ul
  // ends the last one. An empty body stays empty instead of gaining a wrapper element.
  it.each([
    ['<p>a<b>b</p>', '<p>a<b>b</b></p>'],
    ['<ul><li>one<li>two</ul>', '<ul><li>one</li><li>two</li></ul>'],
    ['', ''],
  ])('%s is sent as %s', (html, sent) => {
    expect(fromHTMLtoString(html)).toBe(sent);
  });

  it('quotes a reply with the sender and the date shown as written', () => {
    // Markup in the name comes out as text, while the received body goes into the quote unescaped.
    expect(replyBody('<b>A&B</b>', '1/15/2027, 10:00:00 AM', '<p>hi</p>')).toBe(
      '<br><br><blockquote><h6><i>From: &lt;b&gt;A&amp;B&lt;/b&gt;</i></h6><h6><i>Date: 1/15/2027, 10:00:00 AM</i></h6><hr><p>hi</p></blockquote>',
    );
  });

  it('makes each line of shared text a paragraph, shown as typed', () => {
    // The Windows line ending counts as one break; splitting at both of its characters would put
    // an empty paragraph between the two lines.
    expect(sharedTextBody('Look <here>\r\nand & there')).toBe('<p>Look &lt;here&gt;</p><p>and &amp; there</p>');
  });
});

describe('stored questions', () => {
  const translate = (text: Record<string, string | null | undefined> | null | undefined) => (text ? (text['6'] ?? '') : '');
  // The ids are chosen so that sorting them as text would fail: "12" would come before "3", and
  // answer "10" before "2". Only numeric order gives first, second and x, y.
  const stored = {
    id: 1,
    need_pin: true,
    unique_answ: false,
    notify_anws: true,
    poll_data: {
      polls: {
        12: { text: { 6: 'second' }, answers: {}, type: 'open_question', anonymous: true },
        3: {
          text: { 6: 'first' },
          answers: { 10: { text: { 6: 'y' } }, 2: { text: { 6: 'x' } } },
          allow_custom: true,
          type: 'multiple_choice',
          anonymous: false,
        },
      },
    },
  };

  it('come in the order of their ids, answers too', () => {
    // Flags the stored question lacks become false, and an empty answers object gives an empty
    // list.
    expect(parsePolls(stored.poll_data, translate)).toEqual([
      { title: 'first', answers: ['x', 'y'], allow_custom: true, allow_multiple: false, required: false, type: 'multiple_choice' },
      { title: 'second', answers: [], allow_custom: false, allow_multiple: false, required: false, type: 'open_question' },
    ]);
  });

  it('take anonymity from the first question only, the other options from the message', () => {
    // Question 3 comes first and is not anonymous, so the anonymous question 12 has no effect.
    // Nothing read back from storage is marked blocked.
    expect(storedPollOptions(stored)).toEqual({
      anonymous: { selected: false, blocked: false },
      need_pin: { selected: true, blocked: false },
      unique_answ: { selected: false, blocked: false },
      notify_anws: true,
    });
    // Without poll data there is no first question to read, and the option falls back to
    // unselected.
    expect(storedPollOptions({ id: 2 }).anonymous.selected).toBe(false);
  });
});
