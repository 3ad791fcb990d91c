import type { LocalizedText } from '../core/utils';
import type { ComposePoll, PollOption, PollOptions } from './compose-message';

/** The six question types, in the order the type chooser lists them. */
export type PollTypeKey = 'open_question' | 'multiple_choice' | 'rating' | 'boolean' | 'authorization' | 'file';

export interface PollTypeChoice {
  key: PollTypeKey;
  label: string;
  icon: string;
}

export const POLL_TYPE_CHOICES: readonly PollTypeChoice[] = [
  { key: 'open_question', label: 'OPEN_QUESTION', icon: 'chatbubble-outline' },
  { key: 'multiple_choice', label: 'MULTIPLE_CHOICE', icon: 'list' },
  { key: 'rating', label: 'RATING', icon: 'star-outline' },
  { key: 'boolean', label: 'BOOLEAN', icon: 'contrast' },
  { key: 'authorization', label: 'AUTHORIZATION', icon: 'hammer-outline' },
  { key: 'file', label: 'REQUEST_ATTACHMENT', icon: 'cloud-upload-outline' },
];

/** The question flags a type may fix. */
export type PollFlag = 'allow_multiple' | 'allow_custom' | 'required';
/** The card's checkboxes, in the order they show. */
export const POLL_FLAGS: readonly { flag: PollFlag; label: string }[] = [
  { flag: 'allow_multiple', label: 'ALLOWMULTIPLEREPLY' },
  { flag: 'allow_custom', label: 'ALLOWCUSTOMREPLY' },
  { flag: 'required', label: 'REQUIRED_ANSWER' },
];

/** The message options a type may force or suggest. */
type OptionSetting = 'require_pin' | 'anonymous' | 'independent_children_answers';

/** The server's rules for one question type. */
export interface PollType {
  settings?: {
    answers?: LocalizedText[] | null;
    allow_custom?: boolean | null;
    allow_multiple?: boolean | null;
    required?: boolean | null;
  } & Partial<Record<OptionSetting, boolean | null>>;
  suggested?: Partial<Record<OptionSetting, boolean | null>> | null;
}

export type PollTypes = Record<string, PollType | null | undefined>;

const OPTION_OF: readonly [OptionSetting, 'need_pin' | 'anonymous' | 'unique_answ'][] = [
  ['require_pin', 'need_pin'],
  ['anonymous', 'anonymous'],
  ['independent_children_answers', 'unique_answ'],
];

export const RATING_MIN = 2;
export const RATING_MAX = 5;

/** A type the server did not describe (or no types yet) has no settings: everything open. */
function settingsOf(types: PollTypes | null | undefined, key: string): NonNullable<PollType['settings']> {
  const type = types?.[key];
  return (type && typeof type === 'object' && type.settings) || {};
}

function suggestedOf(types: PollTypes | null | undefined, key: string): NonNullable<PollType['suggested']> {
  const type = types?.[key];
  return (type && typeof type === 'object' && type.suggested) || {};
}

/** A flag is the user's to choose only while the type leaves its member out. */
export function flagOpen(types: PollTypes | null | undefined, key: string, flag: PollFlag): boolean {
  return !(flag in settingsOf(types, key));
}

/** A present member fixes the flag: true only when exactly true. */
export function fixedFlag(types: PollTypes | null | undefined, key: string, flag: PollFlag): boolean {
  return settingsOf(types, key)[flag] === true;
}

/** The type's fixed answers (an empty list counts); null when the answers are free. */
export function fixedAnswers(types: PollTypes | null | undefined, key: string): LocalizedText[] | null {
  const answers = settingsOf(types, key).answers;
  return Array.isArray(answers) ? answers : null;
}

/** Whether the card locks its answers: rating scales never take fixed answers. */
export function answersLocked(types: PollTypes | null | undefined, key: string): boolean {
  return key !== 'rating' && fixedAnswers(types, key) !== null;
}

/** A new question of type `key`. */
export function newPoll(types: PollTypes | null | undefined, key: string, translate: (text: LocalizedText) => string): ComposePoll {
  let answers: string[] = [];
  if (key === 'rating') answers = ['1', '2', '3', '4', '5'];
  else answers = (fixedAnswers(types, key) ?? []).map((text) => translate(text));
  return {
    title: '',
    answers,
    allow_custom: fixedFlag(types, key, 'allow_custom'),
    allow_multiple: fixedFlag(types, key, 'allow_multiple'),
    required: fixedFlag(types, key, 'required'),
    type: key,
  };
}

/**
 * The message options after the questions changed: forced ones ticked and locked,
 * suggested ones ticked. Nothing is ever unticked here, so an option a removed
 * question forced stays ticked, and a suggestion comes back on every change.
 */
export function updatePollOptions(options: PollOptions, polls: readonly ComposePoll[], types: PollTypes | null | undefined): PollOptions {
  const next: PollOptions = {
    anonymous: { selected: options.anonymous.selected, blocked: false },
    need_pin: { selected: options.need_pin.selected, blocked: false },
    unique_answ: { selected: options.unique_answ.selected, blocked: false },
    notify_anws: options.notify_anws,
  };
  for (const poll of polls) {
    const settings = settingsOf(types, poll.type);
    const suggested = suggestedOf(types, poll.type);
    for (const [setting, option] of OPTION_OF) {
      const target: PollOption = next[option];
      if (settings[setting] === true) {
        target.selected = true;
        target.blocked = true;
      }
      if (suggested[setting] === true) target.selected = true;
    }
  }
  return next;
}

/** The first question check that fails, as its text key, or null. */
export function pollProblem(polls: readonly ComposePoll[]): 'NEEDPOLLTITLE' | 'MINPOLLANSWERS' | null {
  for (const poll of polls) {
    if (!poll.title) return 'NEEDPOLLTITLE';
    if (poll.type === 'multiple_choice' && !poll.allow_custom && poll.answers.length < 2) return 'MINPOLLANSWERS';
  }
  return null;
}

/** A rating scale one step shorter, never under two. */
export function ratingLess(answers: readonly string[]): string[] {
  return answers.length > RATING_MIN ? answers.slice(0, -1) : [...answers];
}

/** A rating scale one step longer, the next position as its text, never over five. */
export function ratingMore(answers: readonly string[]): string[] {
  return answers.length < RATING_MAX ? [...answers, String(answers.length + 1)] : [...answers];
}
