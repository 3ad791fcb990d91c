/*
 * Checks the rules that turn the server's question types into new questions, message options and
 * send checks, and how stored questions are read back. Most cases feed a small table of types or
 * questions through the real functions and compare the results. The option tests share a runner
 * that carries questions and options from step to step and recomputes the options only when the
 * question list is replaced.
 */
import { emptyPollOptions, parsePolls, storedPollOptions, type ComposePoll, type PollOptions } from './compose-message';
import { fixedFlag, flagOpen, newPoll, pollProblem, type PollTypes, ratingLess, ratingMore, updatePollOptions } from './poll-editor';

/**
 * Takes the entry under '6', then the first value, then an empty string: { 1: 'Yes', 6: 'Sí' }
 * gives 'Sí'.
 */
const translate = (text: Record<string, string | null | undefined> | null | undefined) =>
  text ? (text['6'] ?? Object.values(text)[0] ?? '') : '';

/**
 * The entries cover different rules: a present but null member, forced options, fixed answers with
 * a suggestion, and an empty answer list. Changing a setting here shifts expected values in
 * several tests below.
 */
const TYPES: PollTypes = {
  open_question: { settings: {} },
  multiple_choice: { settings: { allow_custom: null } },
  rating: { settings: { anonymous: true } },
  boolean: {
    settings: {
      answers: [
        { 1: 'Yes', 6: 'Sí' },
        { 1: 'No', 6: 'No' },
      ],
      allow_multiple: false,
      allow_custom: false,
      required: true,
    },
    suggested: { require_pin: true },
  },
  authorization: { settings: { answers: [{ 6: 'Autorizo' }], independent_children_answers: true } },
  file: { settings: { answers: [] } },
};

/**
 * The title is non-empty so that the title check passes unless a case overrides it; extra is
 * spread last and wins over the defaults.
 */
const poll = (type: string, extra: Partial<ComposePoll> = {}): ComposePoll => ({
  title: 'Q',
  answers: [],
  allow_custom: false,
  allow_multiple: false,
  required: false,
  type,
  ...extra,
});

describe('poll type settings', () => {
  // Presence decides whether the checkbox shows, the value only what the flag is fixed to: {
  // required: null } hides the checkbox and yields false, just as an explicit false does.
  it.each([
    ['absent', {}, true, false],
    ['false', { required: false }, false, false],
    ['null', { required: null }, false, false],
    ['true', { required: true }, false, true],
  ])('a member %s: checkbox shown %s, flag %s', (_name, settings, shown, value) => {
    const types: PollTypes = { open_question: { settings } };
    expect(flagOpen(types, 'open_question', 'required')).toBe(shown);
    expect(fixedFlag(types, 'open_question', 'required')).toBe(value);
    expect(newPoll(types, 'open_question', translate).required).toBe(value);
  });

  it.each([
    ['poll_types null', null],
    ['the type missing', { rating: { settings: {} } }],
    ['the type without settings', { boolean: {} }],
    ['the type null', { boolean: null }],
  ])('%s counts as no settings: every checkbox, free answers, nothing forced', (_name, types) => {
    const t = types as PollTypes | null;
    expect(['allow_multiple', 'allow_custom', 'required'].map((f) => flagOpen(t, 'boolean', f as 'required'))).toEqual([true, true, true]);
    expect(newPoll(t, 'boolean', translate)).toEqual(poll('boolean', { title: '' }));
    expect(updatePollOptions(emptyPollOptions(), [poll('boolean')], t)).toEqual(emptyPollOptions());
  });

  it('a new question takes the type fixed answers translated, and a rating five steps', () => {
    // The texts come from key 6 of each answer, and required is true because the type's setting is
    // exactly true.
    expect(newPoll(TYPES, 'boolean', translate)).toEqual(poll('boolean', { title: '', answers: ['Sí', 'No'], required: true }));
    expect(newPoll(TYPES, 'file', translate).answers).toEqual([]);
    expect(newPoll(TYPES, 'rating', translate).answers).toEqual(['1', '2', '3', '4', '5']);
  });

  it('a rating scale stays between two and five steps and grows back in order', () => {
    let answers = ['1', '2', '3', '4', '5'];
    expect(ratingMore(answers)).toEqual(answers);
    // Three rounds bring five steps down to two; the other two hit the lower limit and must change
    // nothing.
    for (let i = 0; i < 5; i++) answers = ratingLess(answers);
    expect(answers).toEqual(['1', '2']);
    // Growing appends length + 1 as text, so '3', '4' and '5' return in order before the upper
    // limit stops the last two rounds.
    for (let i = 0; i < 5; i++) answers = ratingMore(answers);
    expect(answers).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('message poll options', () => {
  /** Runs the page's sequence: a question added or removed recomputes the options, a tick does not. */
  function run(steps: ((polls: ComposePoll[], options: PollOptions) => [ComposePoll[], PollOptions])[]) {
    let polls: ComposePoll[] = [];
    let options = emptyPollOptions();
    const seen: PollOptions[] = [];
    for (const step of steps) {
      const before = polls;
      [polls, options] = step(polls, options);
      // The comparison is by reference: a step that returns the same array counts as no question
      // change, so steps that alter the list must return a new one.
      if (polls !== before) options = updatePollOptions(options, polls, TYPES);
      seen.push(options);
    }
    return seen;
  }
  const add = (type: string) => (polls: ComposePoll[], o: PollOptions) => [[...polls, poll(type)], o] as [ComposePoll[], PollOptions];
  const removeAt = (i: number) => (polls: ComposePoll[], o: PollOptions) =>
    [polls.filter((_, j) => j !== i), o] as [ComposePoll[], PollOptions];
  // Hands back the same polls array; a new one would make run recompute and tick a suggested
  // option again at once.
  const untick = (key: 'need_pin' | 'anonymous') => (polls: ComposePoll[], o: PollOptions) =>
    [polls, { ...o, [key]: { ...o[key], selected: false } }] as [ComposePoll[], PollOptions];

  it('a forcing question ticks and locks its option; removing it unlocks and leaves it ticked', () => {
    const [added, removed] = run([add('rating'), removeAt(0)]);
    expect(added.anonymous).toEqual({ selected: true, blocked: true });
    expect(removed.anonymous).toEqual({ selected: true, blocked: false });
  });

  it('the three settings force their own option', () => {
    // One step swaps in both questions: rating forces anonymous, authorization forces unique_answ
    // through independent_children_answers, and need_pin stays off because neither type mentions
    // require_pin.
    const [options] = run([(p, o) => [[poll('rating'), poll('authorization')], o]]);
    expect(options).toEqual({
      anonymous: { selected: true, blocked: true },
      need_pin: { selected: false, blocked: false },
      unique_answ: { selected: true, blocked: true },
      notify_anws: false,
    });
  });

  it('a suggested option unticked by the user is ticked again when any question is added or removed', () => {
    // open_question suggests nothing itself; adding or removing it still runs over the boolean
    // question in the list, whose suggestion ticks need_pin again without locking it.
    const seen = run([add('boolean'), untick('need_pin'), add('open_question'), untick('need_pin'), removeAt(1)]);
    expect(seen.map((o) => o.need_pin)).toEqual([
      { selected: true, blocked: false },
      { selected: false, blocked: false },
      { selected: true, blocked: false },
      { selected: false, blocked: false },
      { selected: true, blocked: false },
    ]);
  });
});

describe('questions of a draft or template', () => {
  // Ids 9 and 10, and 3 and 11, would sort the other way as text, so they tell numeric from text
  // order. Question 10 leaves out its flags, and only it is anonymous.
  const stored = {
    id: 5,
    need_pin: true,
    unique_answ: false,
    notify_anws: true,
    poll_data: {
      polls: {
        10: { text: { 6: 'Second' }, answers: { 2: { text: { 6: 'b' } } }, type: 'open_question', anonymous: true },
        9: {
          text: { 6: 'First' },
          answers: { 11: { text: { 6: 'eleven' } }, 3: { text: { 6: 'three' } } },
          allow_custom: false,
          allow_multiple: true,
          required: true,
          type: 'boolean',
          anonymous: false,
        },
      },
    },
  };

  it('come in whole-number id order, answers too, with the server flags and no fixed answers re-applied', () => {
    // No types are passed in, so the boolean question keeps 'three' and 'eleven' instead of taking
    // the type's 'Sí' and 'No'.
    expect(parsePolls(stored.poll_data, translate)).toEqual([
      { title: 'First', answers: ['three', 'eleven'], allow_custom: false, allow_multiple: true, required: true, type: 'boolean' },
      { title: 'Second', answers: ['b'], allow_custom: false, allow_multiple: false, required: false, type: 'open_question' },
    ]);
  });

  it('take anonymous from the first question only, the rest from the message', () => {
    // Question 9 comes first and is not anonymous, so the true on question 10 is ignored. Stored
    // ticks start unlocked.
    expect(storedPollOptions(stored)).toEqual({
      anonymous: { selected: false, blocked: false },
      need_pin: { selected: true, blocked: false },
      unique_answ: { selected: false, blocked: false },
      notify_anws: true,
    });
    const firstAnonymous = { ...stored, poll_data: { polls: { 1: { type: 'rating', anonymous: true }, 2: { type: 'rating' } } } };
    expect(storedPollOptions(firstAnonymous).anonymous.selected).toBe(true);
    expect(storedPollOptions({ id: 1, poll_data: { polls: {} } }).anonymous.selected).toBe(false);
  });
});

describe('question checks before sending', () => {
  // A null problem means the questions pass. The title test is plain truthiness, so three blanks
  // count as a title, and the answer test counts lines without looking at their text.
  it.each([
    ['no questions', [], null],
    ['a title of blanks', [poll('open_question', { title: '   ' })], null],
    ['the second without a title', [poll('open_question'), poll('rating', { title: '' })], 'NEEDPOLLTITLE'],
    ['multiple choice, no free answers, one line', [poll('multiple_choice', { answers: ['a'] })], 'MINPOLLANSWERS'],
    ['multiple choice, no free answers, two empty lines', [poll('multiple_choice', { answers: ['', ''] })], null],
    ['multiple choice with free answers and no lines', [poll('multiple_choice', { allow_custom: true })], null],
    ['another type without answers', [poll('boolean')], null],
    ['a missing title before a short list', [poll('multiple_choice', { title: '' })], 'NEEDPOLLTITLE'],
  ])('%s: %s', (_name, polls, problem) => {
    expect(pollProblem(polls as ComposePoll[])).toBe(problem);
  });
});
