// Results of sent messages: who read and answered them, the poll statistics and the
// answers list (45 recipients, paged, filtered by the search and the funnels).
//
// Every user's first school has the sent message 45, with a rating question (id 9), a
// multiple choice (id 10, several answers allowed) and a free-text question (id 11, its
// one statistics answer without a text); its figures are counted from its recipients, so
// the rating shows 30 of 45 (66.67%). A recipient's name holds markup that must stay text.
// Other sent messages get figures made up from their questions.
import { addSeed } from '../state.mjs';
import { mailboxOf, stamp, text } from './messages.mjs';
import { signedIn } from './users.mjs';

const HOUR = 3_600_000;
export const RESULTS_MESSAGE = 45;
/**
 * With 45, the seeded pattern gives 36 read (80%) and 30 answered (66.67%). The ratio of 80 in
 * resultsMessage is written by hand, so it agrees only while this count and the read rule stay as
 * they are.
 */
const RECIPIENTS = 45;

const NAMES = ['Elena Torres', 'Jordi Puig', 'Marta Díaz', 'Óscar Ruiz', 'Carlos Martín', 'Lucía Gómez', 'Javier Sanz', 'Núria Vidal'];

const STARS = [1, 2, 3, 4, 5];
const CHOICES = {
  1: text('Lunes', 'Monday', 'Dilluns'),
  2: text('Miércoles', 'Wednesday', 'Dimecres'),
  3: text('Viernes', 'Friday', 'Divendres'),
};

/**
 * `extra` is spread last, so a caller can override any default flag. An empty `answers` is what
 * makes a question open for countedStatistics, which does not look at `type`.
 */
function question(poll_id, type, question, answers, extra = {}) {
  return {
    poll_id,
    recipient_id: null,
    type,
    text: question,
    answers,
    allow_multiple: false,
    allow_custom: false,
    required: false,
    anonymous: false,
    ...extra,
  };
}

/** The seeded recipients: each with its read time, and its chosen answer ids per question. */
function recipients(now) {
  return Array.from({ length: RECIPIENTS }, (_, i) => {
    // The number keeps the names distinct once the list of eight starts over: index 8 gives "Elena
    // Torres 9".
    const name = `${NAMES[i % NAMES.length]} ${i + 1}`;
    const answered = i % 3 !== 2;
    // Two of every three recipients answer, with choice 1 or 2, and an index divisible by four
    // adds choice 3: index 1 gives [2], index 4 gives [2, 3] and index 2 gives nothing.
    const choices = answered ? [(i % 3) + 1, ...(i % 4 === 0 && i % 3 !== 2 ? [3] : [])] : [];
    // `chosen` maps a poll id to answer ids and drives the statistics and the filters. It is empty
    // for someone who did not answer, so lookups by poll id fall back to an empty list. Question
    // 11 holds the marker 'free' in place of an id, at even indexes only, which leaves it 15
    // takers.
    return {
      name,
      recipientname: i === 6 ? 'Tutor <b>legal</b> de ' + name : name,
      read: i % 5 === 4 ? null : new Date(now - (i + 1) * HOUR).toISOString(),
      chosen: answered ? { 9: [(i % 5) + 1], 10: [...new Set(choices)], 11: i % 2 === 0 ? ['free'] : [] } : {},
      free: text(`Me viene bien (${i + 1})`, `Suits me (${i + 1})`, `Em va bé (${i + 1})`),
    };
  });
}

function resultsMessage(model, now) {
  // The clone keeps this message from sharing nested objects with its model. The `results` field
  // set below is also the switch by which the later functions count real recipients instead of
  // making figures up.
  return {
    ...structuredClone(model),
    id: RESULTS_MESSAGE,
    subject: text('Encuesta de la jornada', 'Survey on the session', 'Enquesta de la jornada'),
    body: text('Contestad, por favor.', 'Please answer.', 'Contesteu, si us plau.'),
    date: stamp(now - 20 * 60_000),
    to: 'Todo el personal',
    ratio: 80,
    haspolls: true,
    need_pin: false,
    unique_answ: false,
    answer_limit: stamp(now + 7 * 24 * HOUR),
    poll_data: {
      polls: [
        question(
          9,
          'rating',
          text('Valora la jornada', 'Rate the session', 'Valora la jornada'),
          Object.fromEntries(STARS.map((n) => [n, { text: text(String(n), String(n), String(n)) }])),
        ),
        question(
          10,
          'multiple_choice',
          text('¿Qué días puedes?', 'Which days suit you?', 'Quins dies pots?'),
          Object.fromEntries(Object.entries(CHOICES).map(([id, t]) => [id, { text: t }])),
          { allow_multiple: true },
        ),
        question(11, 'open_question', text('¿Algún comentario?', 'Any comments?', 'Algun comentari?'), {}),
      ],
      answered: [],
    },
    results: recipients(now),
  };
}

// The mailboxes must be seeded before this runs, as without them nothing is added. A box with no
// sent message is skipped too, because its first one serves as the model.
addSeed((state) => {
  const now = Date.now();
  for (const box of Object.values(state.mailboxes ?? {})) {
    const model = box.sent[0];
    if (model) box.sent.unshift(resultsMessage(model, now));
  }
});

function sentMessage(user, ctx, id) {
  // Ids are compared as strings, so 45 and "45" find the same message.
  const found = mailboxOf(user, ctx).sent.find((m) => String(m.id) === String(id));
  if (!found) throw new Error('Mensaje no encontrado');
  return found;
}

/** A recipient's answers to one question, as the answers list gives them. */
function answersOf(m, r, poll) {
  // 'free' is no key of `poll.answers`, so it has to be caught before the lookup, which would fail
  // on it.
  return (r.chosen[poll.poll_id] ?? []).map((id) => ({ text: id === 'free' ? r.free : poll.answers[id].text }));
}

/**
 * Participation is a pair for the question, takers and recipients, but a single count for each
 * answer. With several answers allowed the counts can add up to more than the takers: question 10
 * has 30 takers and counts of 15, 15 and 8.
 */
function countedStatistics(m) {
  const stats = {};
  for (const p of m.poll_data.polls) {
    const open = Object.keys(p.answers).length === 0;
    const takers = m.results.filter((r) => (r.chosen[p.poll_id] ?? []).length > 0);
    // An open question has no answer ids to count by, so all its takers go under one entry with
    // the key 1.
    const answers = open
      ? { 1: { text: null, participation: takers.length } }
      : Object.fromEntries(
          Object.entries(p.answers).map(([id, a]) => [
            id,
            { text: a.text, participation: takers.filter((r) => r.chosen[p.poll_id].includes(Number(id))).length },
          ]),
        );
    stats[p.poll_id] = { text: p.text, type: p.type, participation: [takers.length, m.results.length], answers };
  }
  return stats;
}

/** Figures made up from a message's questions, for the sent messages without recipients of their own. */
function madeUpStatistics(m) {
  const stats = {};
  for (const [i, p] of (m.poll_data?.polls ?? []).entries()) {
    // The figures depend only on positions, so repeated calls agree. A first question with five
    // answers gets 0, 3, 6, 2 and 5, which sum to 16 and give a participation of [16, 20].
    const answers = Object.fromEntries(
      Object.entries(p.answers ?? {}).map(([id, a], j) => [id, { text: a.text, participation: (i + j * 3) % 7 }]),
    );
    const answered = Object.values(answers).reduce((sum, a) => sum + a.participation, 0);
    stats[p.poll_id] = { text: p.text, type: p.type, participation: [answered, answered + 4], answers };
  }
  return stats;
}

/** The message's recipients with their answers, made up from its questions when it has none seeded. */
function listed(m) {
  const polls = m.poll_data?.polls ?? [];
  if (m.results) {
    // A question is listed under `polls` only if the recipient answered it. `chosen` travels along
    // for the filters of resultsList, which removes it before replying.
    return m.results.map((r) => ({
      name: r.name,
      recipientname: r.recipientname,
      read: r.read,
      chosen: r.chosen,
      polls: Object.fromEntries(
        polls.filter((p) => (r.chosen[p.poll_id] ?? []).length).map((p) => [p.poll_id, { answers: answersOf(m, r, p) }]),
      ),
    }));
  }
  const now = Date.now();
  return Array.from({ length: RECIPIENTS }, (_, i) => {
    const name = `${NAMES[i % NAMES.length]} ${i + 1}`;
    const chosen = {};
    const answers = {};
    // Every fourth recipient leaves all questions unanswered; the others take one answer each,
    // going round the answer ids by index.
    if (i % 4 !== 3) {
      for (const p of polls) {
        const ids = Object.keys(p.answers ?? {});
        // Without answers the remainder below would be NaN and the text lookup would throw, so
        // open questions are left out.
        if (!ids.length) continue;
        const id = ids[i % ids.length];
        chosen[p.poll_id] = [Number(id)];
        answers[p.poll_id] = { answers: [{ text: p.answers[id].text }] };
      }
    }
    return { name, recipientname: name, read: i % 5 === 4 ? null : new Date(now - i * HOUR).toISOString(), chosen, polls: answers };
  });
}

function resultsList(m, body) {
  const polls = Object.fromEntries(
    (m.poll_data?.polls ?? []).map((p) => [
      p.poll_id,
      {
        title: p.text,
        // The choosable answers' texts come as plain text, in Spanish.
        answers: Object.entries(p.answers ?? {}).map(([id, a]) => ({ id, text: a.text?.[6] ?? '' })),
      },
    ]),
  );
  let users = listed(m);
  const search = String(body.filters?.search ?? '')
    .trim()
    .toLowerCase();
  // Either name may match, so "tutor" finds the seventh seeded recipient through `recipientname`
  // alone.
  if (search) users = users.filter((u) => u.name.toLowerCase().includes(search) || u.recipientname.toLowerCase().includes(search));
  // Each question's funnel narrows what the previous one left, so a user must pass them all.
  for (const [pollId, funnel] of Object.entries(body.filters?.answers ?? {})) {
    const took = (u) => (u.chosen[pollId] ?? []).length > 0;
    const flagged = Object.entries(funnel?.answers ?? {})
      .filter(([, on]) => on)
      .map(([id]) => Number(id));
    // Only one condition applies per question: `notAnswered` wins over flagged answers, and those
    // win over `answered`. Several flagged answers widen the match, as having chosen any one of
    // them is enough.
    if (funnel?.notAnswered) users = users.filter((u) => !took(u));
    else if (flagged.length) users = users.filter((u) => (u.chosen[pollId] ?? []).some((id) => flagged.includes(id)));
    else if (funnel?.answered) users = users.filter(took);
  }
  // A missing, zero or non-numeric size becomes 20, and a page below 1 becomes 1.
  const size = Number(body.page_size) || 20;
  const page = Math.max(1, Number(body.page) || 1);
  // Page 3 at size 20 takes positions 40 to 59, so 45 users leave five on it; a page past the end
  // is empty.
  const shown = users.slice((page - 1) * size, page * size).map(({ chosen: _chosen, ...u }) => u);
  // `count` is the total after filtering but before paging, which a pager needs to work out the
  // number of pages.
  return { polls, users: shown, count: users.length };
}

function messageStatistics(m) {
  const hasPayments = (m.payments?.payments_list ?? []).length > 0;
  if (m.results) {
    const users = m.results.map((r) => ({
      name: r.name,
      recipientname: r.recipientname,
      read: r.read !== null,
      answered: Object.values(r.chosen).some((ids) => ids.length > 0),
    }));
    // Multiplying by 10000 before rounding keeps two decimals of the percentage: 30 of 45 gives
    // 6667, then 66.67.
    const ratio = (n) => Math.round((n * 10000) / users.length) / 100;
    return {
      message: { has_polls: true, has_payments: hasPayments },
      users,
      read_ratio: ratio(users.filter((u) => u.read).length),
      answer_ratio: ratio(users.filter((u) => u.answered).length),
      payment_ratio: 0,
    };
  }
  // Without seeded recipients the eight names stand in. Answering at even positions makes four of
  // eight, which matches the fixed 50 below, while the read ratio comes from the message and not
  // from these users.
  const users = NAMES.map((name, i) => ({ name, recipientname: name, read: i % 3 !== 2, answered: !!m.haspolls && i % 2 === 0 }));
  return {
    message: { has_polls: !!m.haspolls, has_payments: hasPayments },
    users,
    read_ratio: m.ratio ?? 0,
    answer_ratio: m.haspolls ? 50 : 0,
    payment_ratio: 0,
  };
}

export function register(router) {
  router.post(
    '/messages/getpollsstatistics',
    signedIn((body, ctx, user) => {
      const m = sentMessage(user, ctx, body.id);
      return { code: 200, message: m.results ? countedStatistics(m) : madeUpStatistics(m) };
    }),
  );
  router.post(
    '/messages/getpollresultslist',
    signedIn((body, ctx, user) => ({ code: 200, message: resultsList(sentMessage(user, ctx, body.id), body) })),
  );
  router.post(
    '/messages/getmessagestatistics',
    signedIn((body, ctx, user) => ({ code: 200, message: messageStatistics(sentMessage(user, ctx, body.id)) })),
  );
}
