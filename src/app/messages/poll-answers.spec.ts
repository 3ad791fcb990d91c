/*
 * Runs PollAnswers against small hand-built messages and checks the flags, card fields and reply
 * that come out. The helpers build questions and stored answers whose default ids match, so a case
 * spells out just what differs. A case shows a message, fetches a question back from the state,
 * applies input through it and then reads the state again. The clock is pinned to NOW, so
 * deadlines come out the same on each run. Input has to go through the fetched copies, because
 * show() builds its own question objects and leaves the ones passed in untouched.
 */
import { Attachment } from '../core/attachment';
import { Utils } from '../core/utils';
import { Poll, PollAnswer, PollAnswers, PollMessage, ShownPoll } from './poll-answers';

// Noon of 1 January 2027, Madrid time.
const NOW = new Date(2027, 0, 1, 12, 0, 0).getTime();

/**
 * Stand-alone helpers instead of a Utils instance. parseServerDate runs with a null this, which
 * works only as long as that method never reads this.
 */
const texts = {
  translate: (text: Record<string, string | null | undefined> | null | undefined) => (text ? (text[6] ?? '') : ''),
  parseServerDate: (text: unknown) => Utils.prototype.parseServerDate.call(null, text),
};

/**
 * Builds the answers record from its keys: answers('1', '2') gives the texts A1 and A2 under
 * language key 6.
 */
const answers = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, { text: { 6: 'A' + key } }]));

/**
 * An open single-choice question. Overrides are spread last, so they win over the defaults.
 */
function question(over: Partial<Poll> = {}): Poll {
  return {
    poll_id: 1,
    recipient_id: null,
    type: 'boolean',
    text: { 6: '<p>¿Vendrás?</p>' },
    answers: answers('1', '2'),
    allow_multiple: false,
    allow_custom: false,
    required: false,
    anonymous: false,
    ...over,
  };
}

/**
 * Shares poll_id 1 and a null recipient with question(), so stored({}) answers question() without
 * further ids. The lookup compares ids with ===, so an override must keep the same type on both
 * sides: 7 and '7' do not meet.
 */
const stored = (over: Partial<PollAnswer>): PollAnswer => ({ poll_id: 1, recipient_id: null, answer_id: 1, your_answer: true, ...over });

/**
 * A fresh state per call, since the voted, expired and anonymous flags are only ever raised and
 * would leak from one case into the next.
 */
function shown(polls: Poll[], answered: PollAnswer[] = [], extra: Partial<PollMessage> = {}) {
  const state = new PollAnswers(texts, () => NOW);
  state.show({ poll_data: { polls, answered }, ...extra });
  return state;
}

/**
 * Fetch again after each show(), which replaces the question objects. The null recipient has to be
 * matched too, so a child's copy is found only when its recipient is passed.
 */
const poll = (state: PollAnswers, id: number | string = 1, recipient: number | string | null = null) => state.getPoll(id, recipient)!;

describe('PollAnswers', () => {
  describe('merging the stored answers', () => {
    // An empty list needs the early return in parsePolls: every() is true for no questions, so
    // voted would otherwise rise, and the 2020 deadline would raise expired.
    it('leaves every flag unset for a message without questions, deadline passed or not', () => {
      const state = shown([], [], { answer_limit: '2020-01-01 10:00:00' });
      expect([state.voted(), state.expired(), state.annonymousPoll(), state.hasNoChildrenOnPolls()]).toEqual([false, false, false, false]);
    });

    // An entry locks its question whoever gave the answer; your_answer only records whose it was.
    // The numeric answer_id 2 becomes the text '2' in radioValue, and 3 is the third key, hence
    // three stars.
    it('marks every question answered by someone else voted, locked and footed, without required marks', () => {
      const state = shown(
        [question({ required: true }), question({ poll_id: 2, type: 'rating', answers: answers('1', '2', '3') })],
        [stored({ answer_id: 2, your_answer: false }), stored({ poll_id: 2, answer_id: 3, your_answer: false })],
      );
      expect(state.voted()).toBe(true);
      expect(poll(state)).toMatchObject({ answered: true, your_answer: false, radioValue: '2' });
      expect(poll(state, 2)).toMatchObject({ answered: true, starsAmt: 3 });
    });

    // Both copies have poll_id 1, so only the recipient tells them apart. The entry for 7 must not
    // touch the copy for 8, and voted needs every copy answered.
    it('leaves SEND open while one child has answered and another child’s copy is open', () => {
      const state = shown([question({ recipient_id: 7 }), question({ recipient_id: 8 })], [stored({ recipient_id: 7 })]);
      expect(state.voted()).toBe(false);
      expect(poll(state, 1, 7).answered).toBe(true);
      expect(poll(state, 1, 8).answered).toBe(false);
    });

    // The limit is compared with the fixed clock at show time, and a null limit is never parsed.
    it.each([
      ['a minute ago', '2027-01-01 11:59:00', true],
      ['in a minute', '2027-01-01 12:01:00', false],
      ['none', null, false],
    ])('decides the deadline %s', (_case, limit, expired) => {
      expect(shown([question()], [], { answer_limit: limit }).expired()).toBe(expired);
    });

    // The flag needs both halves: unique answers switched on and every recipient null. A single
    // child among the recipients, as in the second row, clears it.
    it.each([
      [true, [null, null], true],
      [true, [7, null], false],
      [false, [null, null], false],
    ])('finds no children with unique answers %s and recipients %j: %s', (unique, recipients, none) => {
      const state = shown(
        recipients.map((recipient_id, i) => question({ poll_id: i + 1, recipient_id })),
        [],
        { unique_answ: unique },
      );
      expect(state.hasNoChildrenOnPolls()).toBe(none);
    });

    // The stars come from the key's index plus one, not from its value: '7' is at index 1 of 2, 7,
    // 10, so two stars.
    it('orders keys numerically and counts stars by position: a stored 7 fills two of 2, 7, 10', () => {
      const state = shown([question({ type: 'rating', answers: answers('10', '2', '7') })], [stored({ answer_id: 7 })]);
      expect(poll(state).keys).toEqual(['2', '7', '10']);
      expect(poll(state).starsAmt).toBe(2);
    });

    it('puts stored free answers, ticks and files where their cards read them', () => {
      const file = { original_name: 'nota.pdf', upload_id: 5 };
      const state = shown(
        [
          question({ allow_custom: true }),
          question({ poll_id: 2, allow_multiple: true, allow_custom: true, answers: answers('1', '2', '3'), anonymous: true }),
          question({ poll_id: 3, type: 'file', answers: answers('9') }),
          question({ poll_id: 4, type: 'open_question', answers: {} }),
        ],
        [
          stored({ custom: true, answer_id: null, text: { 6: 'Llego tarde' } }),
          stored({ poll_id: 2, answer_id: '3' }),
          stored({ poll_id: 2, custom: true, answer_id: null, text: { 6: 'Y algo más' } }),
          stored({ poll_id: 3, answer_id: 9, uploads: [file as never] }),
        ],
      );
      expect(poll(state)).toMatchObject({ radioValue: 'custom', customRadioAnswer: 'Llego tarde' });
      expect(poll(state, 2)).toMatchObject({ customChecked: true, customCheckboxAnswer: 'Y algo más', ticked: { 3: true } });
      // The stored id is the text '3' and the one asked for is a number. wasAnswered compares both
      // as strings, unlike getPoll, which is strict about types.
      expect(state.wasAnswered(poll(state, 2), 3)).toBe(true);
      expect(state.wasAnswered(poll(state, 2), '1')).toBe(false);
      expect(poll(state, 3).uploads).toEqual([file]);
      // An open question has no listed answers, so its free answer is chosen from the start while
      // it still counts as unanswered. That one open question also keeps voted false below.
      expect(poll(state, 4)).toMatchObject({ answered: false, radioValue: 'custom', customRadioAnswer: '' });
      expect(state.annonymousPoll()).toBe(true);
      expect(state.voted()).toBe(false);
    });
  });

  describe('applying input', () => {
    // One input event. A typed text is put in the card's field before the event; leaving it out
    // keeps the field as it is, while an empty text erases it.
    type Step = [value: string, kind: 'radio' | 'checkbox', ticked?: boolean, typed?: string];
    // Columns: case name, question overrides, input steps, the reply's answers afterwards, and the
    // card fields expected.
    it.each<[string, Partial<Poll>, Step[], unknown[], Partial<ShownPoll>]>([
      [
        'a third star, then the first',
        { type: 'rating', answers: answers('1', '2', '3', '4', '5') },
        [
          ['3', 'radio'],
          ['1', 'radio'],
        ],
        ['1'],
        { starsAmt: 1 },
      ],
      [
        'a listed answer after a free one',
        { allow_custom: true },
        [
          ['custom', 'radio', false, 'Otro'],
          ['2', 'radio'],
        ],
        ['2'],
        { customRadioAnswer: 'Otro' },
      ],
      [
        'a free answer typed then erased',
        { allow_custom: true },
        [
          ['custom', 'radio', false, 'x'],
          ['custom', 'radio', false, ''],
        ],
        [{ custom: '' }],
        { radioValue: 'custom' },
      ],
      [
        'ticks in order, one taken back',
        { allow_multiple: true, answers: answers('1', '2', '3') },
        [
          ['3', 'checkbox', true],
          ['1', 'checkbox', true],
          ['3', 'checkbox', false],
        ],
        ['1'],
        { ticked: { 1: true, 3: false } },
      ],
      [
        'a typed free answer moves to the end',
        { allow_multiple: true, allow_custom: true },
        [
          ['custom', 'checkbox', true, 'Mi'],
          ['2', 'checkbox', true],
          ['custom', 'checkbox', true, 'Mi texto'],
        ],
        ['2', { custom: 'Mi texto' }],
        { customChecked: true },
      ],
      [
        'an unticked free answer empties its field; ticked again it is empty',
        { allow_multiple: true, allow_custom: true },
        [
          ['custom', 'checkbox', true, 'Algo'],
          ['custom', 'checkbox', false],
          ['custom', 'checkbox', true],
        ],
        [{ custom: '' }],
        { customCheckboxAnswer: '', customChecked: true },
      ],
      ['an empty value', {}, [['', 'radio']], [], {}],
    ])('%s', (_case, over, steps, expected, display) => {
      const state = shown([question(over)]);
      const shownPoll = poll(state);
      for (const [value, kind, ticked, typed] of steps) {
        // Compared with undefined rather than tested for truth, so that the erasing step with ''
        // still reaches the field.
        if (typed !== undefined) {
          if (kind === 'radio') shownPoll.customRadioAnswer = typed;
          else shownPoll.customCheckboxAnswer = typed;
        }
        // The free text is copied into the reply at this call, so the field must be filled first.
        // In the row that moves it to the end, the reply goes from [Mi] to [Mi, 2]; the third step
        // removes the old entry and pushes the new text, leaving [2, Mi texto].
        state.updatePollReply(shownPoll, value, kind, ticked);
      }
      // findPollReply adds an entry when it finds none, so the length is checked first. An empty
      // value returns before any entry is made and takes the [] branch.
      expect(state.pollReply.length ? state.findPollReply(shownPoll).answers : []).toEqual(expected);
      expect(shownPoll).toMatchObject(display);
    });

    // The lock is per question: the second one is still open, yet input on the first returns
    // before an entry is created.
    it('ignores input on an answered question', () => {
      const state = shown([question(), question({ poll_id: 2 })], [stored({})]);
      state.updatePollReply(poll(state), '2', 'radio');
      expect(state.pollReply).toEqual([]);
    });
  });

  describe('checking required questions', () => {
    it.each<[string, Partial<Poll>, (state: PollAnswers, p: ShownPoll) => void, boolean]>([
      ['untouched', { required: true }, () => {}, false],
      ['a listed answer', { required: true }, (s, p) => s.updatePollReply(p, '1', 'radio'), true],
      ['text keys with one chosen', { required: true, answers: answers('si', 'no') }, (s, p) => s.updatePollReply(p, 'si', 'radio'), true],
      [
        'a free answer erased',
        { required: true, allow_custom: true },
        (s, p) => {
          // Leaves { custom: '' } in the reply. An entry with an empty free text does not satisfy
          // a required question.
          p.customRadioAnswer = '';
          s.updatePollReply(p, 'custom', 'radio');
        },
        false,
      ],
      [
        'a free answer with text',
        { required: true, allow_custom: true },
        (s, p) => {
          p.customRadioAnswer = 'Sí, tarde';
          s.updatePollReply(p, 'custom', 'radio');
        },
        true,
      ],
      [
        'boxes ticked and all unticked',
        { required: true, allow_multiple: true },
        (s, p) => {
          // Unticking leaves the reply entry in place with an empty answers list, so the check has
          // to look at the answers and not at whether an entry exists.
          s.updatePollReply(p, '1', 'checkbox', true);
          s.updatePollReply(p, '1', 'checkbox', false);
        },
        false,
      ],
      ['a file question without files', { required: true, type: 'file' }, () => {}, false],
      [
        'a file question with a file',
        { required: true, type: 'file' },
        (_s, p) => p.uploads.push(new Attachment({ original_name: 'a', url: 'u' })),
        true,
      ],
      ['not required', {}, () => {}, true],
    ])('%s', (_case, over, input, valid) => {
      const state = shown([question(over)]);
      input(state, poll(state));
      expect(state.checkPollReplyValid()).toBe(valid);
    });

    // The answered question is skipped before its entry would be looked up, so the reply holds
    // only question 2.
    it('passes a required question already answered, and makes the entries it examined', () => {
      const state = shown([question({ required: true }), question({ poll_id: 2, required: true })], [stored({})]);
      state.updatePollReply(poll(state, 2), '2', 'radio');
      expect(state.checkPollReplyValid()).toBe(true);
      expect(state.pollReply.map((entry) => entry.poll_id)).toEqual([2]);
    });
  });

  describe('the reply sent', () => {
    it('completes every file question, an answered one from its stored files', () => {
      const state = shown(
        [
          question({ type: 'file', answers: answers('31') }),
          question({ poll_id: 2, type: 'file', answers: answers('41') }),
          question({ poll_id: 5 }),
        ],
        [stored({ answer_id: 31, your_answer: false, uploads: [{ upload_id: 88 } as never, { upload_id: 89 } as never] })],
      );
      const open = poll(state, 2);
      open.uploads.push(new Attachment({ original_name: 'a', url: 'u', upload_id: 12 }));
      state.updatePollReply(poll(state, 5), '2', 'radio');
      // Entries keep the order in which they were first made: question 5 got its entry from the
      // input, the file questions get theirs here in list order. Each takes its first answer key
      // and the upload ids of its files.
      expect(state.getPollReplyData()).toEqual([
        { poll_id: 5, recipient_id: null, answers: ['2'] },
        { poll_id: 1, recipient_id: null, answers: ['31'], upload_ids: [88, 89] },
        { poll_id: 2, recipient_id: null, answers: ['41'], upload_ids: [12] },
      ]);
    });

    // uploadFailed is defined on the instance itself, which takes effect even if the class offers
    // it only as a getter.
    it.each<[string, (a: Attachment) => void, 'failed' | 'running' | null]>([
      ['ended', () => {}, null],
      ['running', (a) => (a.uploading = true), 'running'],
      ['failed', (a) => Object.defineProperty(a, 'uploadFailed', { value: true }), 'failed'],
    ])('tells an open file question’s %s upload', (_case, set, pending) => {
      const state = shown([question({ type: 'file' })]);
      const running = new Attachment({ original_name: 'a', url: 'u' });
      const other = new Attachment({ original_name: 'b', url: 'u' });
      other.uploading = true;
      set(running);
      // In the failed case the running file comes first, so a check that stopped at the first
      // pending file would wrongly give 'running'.
      poll(state).uploads.push(...(pending === 'failed' ? [other, running] : [running]));
      expect(state.pendingUploads()).toBe(pending);
    });
  });

  describe('a new copy of the message', () => {
    it('keeps the input of open questions, files and all, and the reply as it was', () => {
      const polls = [
        question({ type: 'rating', answers: answers('1', '2', '3') }),
        question({ poll_id: 2, allow_multiple: true, allow_custom: true, answers: answers('1', '2') }),
        question({ poll_id: 3, allow_custom: true }),
        question({ poll_id: 4, type: 'file' }),
        question({ poll_id: 5 }),
      ];
      const state = shown(polls);
      state.updatePollReply(poll(state), '2', 'radio');
      state.updatePollReply(poll(state, 2), '2', 'checkbox', true);
      poll(state, 2).customCheckboxAnswer = 'Además';
      state.updatePollReply(poll(state, 2), 'custom', 'checkbox', true);
      poll(state, 3).customRadioAnswer = 'Por la tarde';
      state.updatePollReply(poll(state, 3), 'custom', 'radio');
      const uploading = new Attachment({ original_name: 'a', url: 'u' });
      uploading.uploading = true;
      poll(state, 4).uploads.push(uploading);
      // Taken as text because pollReply is one array changed in place; a kept reference would
      // equal itself whatever show() did.
      const reply = JSON.stringify(state.pollReply);

      // The server's copy: the fifth question was answered meanwhile.
      state.show({ poll_data: { polls: structuredClone(polls), answered: [stored({ poll_id: 5, answer_id: 1 })] } });
      expect(poll(state).starsAmt).toBe(2);
      expect(poll(state, 2)).toMatchObject({ ticked: { 2: true }, customChecked: true, customCheckboxAnswer: 'Además' });
      expect(poll(state, 3)).toMatchObject({ radioValue: 'custom', customRadioAnswer: 'Por la tarde' });
      expect(poll(state, 4).uploads).toEqual([uploading]);
      // Identity matters beyond equality: a running upload goes on writing to this very object,
      // and a copy would never show its end.
      expect(poll(state, 4).uploads[0]).toBe(uploading);
      // A question answered in the new copy takes the stored answer, and nothing is carried over
      // from its earlier open state.
      expect(poll(state, 5)).toMatchObject({ answered: true, radioValue: '1' });
      expect(JSON.stringify(state.pollReply)).toBe(reply);
    });
  });
});
