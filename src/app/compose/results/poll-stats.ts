/*
 * Turns the server's counts per question into entries ready to draw, ordered by id. Two bases are
 * used: participation is a share of those asked, an answer's percent a share of those who
 * answered. Missing or unreadable counts become 0, and a zero base gives 0 instead of NaN.
 */
import type { PollStatistics } from '../../core/message-types';
import { orderedKeys, type LocalizedText } from '../../core/utils';
import type { PollTypeKey } from '../poll-editor';

/** One question's card: its participation, its answers' shares and, for a rating, the stars. */
export interface PollStatsEntry {
  text: LocalizedText;
  answered: number;
  total: number;
  /** Percent of `total` that answered, to two decimals. */
  participation: number;
  answers: { text: LocalizedText | null; amount: number; percent: number }[];
  type: PollTypeKey;
  average: number | null;
  starsWidth: number | null;
}

/** Rounded on the integers (halves up) so that 1 of 8 gives 12.5 and not 12.49. */
function percentOf(part: number, whole: number): number {
  return whole ? Math.round((part * 10000) / whole) / 100 : 0;
}

/**
 * Null or undefined statistics are passed on to orderedKeys().
 */
export function buildPolls(stats: PollStatistics | null | undefined): PollStatsEntry[] {
  return orderedKeys(stats).map((id) => {
    const question = stats![id];
    const [answered, total] = (question.participation ?? [0, 0]).map((n) => Number(n) || 0);
    const answerMap = question.answers ?? {};
    let weighted = 0;
    const answers = orderedKeys(answerMap).map((answerId, i) => {
      const amount = Number(answerMap[answerId].participation) || 0;
      // An answer is worth its place in id order, from 1: one vote each for the third and fourth
      // make 7.
      weighted += (i + 1) * amount;
      return { text: answerMap[answerId].text ?? null, amount, percent: answered ? (amount * 100) / answered : 0 };
    });
    const rating = question.type === 'rating';
    const average = rating ? (answered ? weighted / answered : 0) : null;
    // The average as a percentage of the number of stars: 3.5 of 5 gives 70.
    const starsWidth = rating ? (answered && answers.length ? (average! / answers.length) * 100 : 0) : null;
    return {
      text: question.text,
      answered,
      total,
      participation: percentOf(answered, total),
      answers,
      type: question.type as PollTypeKey,
      average,
      starsWidth,
    };
  });
}
