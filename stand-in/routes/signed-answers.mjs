// Messages answered with the PIN: the message 46 asks a question of every kind the app
// answers (a rating, a single choice with a free answer, a multiple choice, a file and a
// required choice whose keys are texts); the message 47 asks one question for each of two
// children, the first child's copy already answered by the other parent. Both come from
// the school of the message 42, in every user's inbox. (Their answers are served by the
// "/messages/sendPoll" and "/messages/justify_absence_pin" paths of messages.mjs.)
import { addSeed } from '../state.mjs';
import { stamp, text } from './messages.mjs';

const DAY = 24 * 3_600_000;

/**
 * For texts that read alike in the three languages, such as the digits of a rating or "No".
 */
const same = (value) => text(value, value, value);

/**
 * The wording is wrapped in paragraph tags here, so callers pass bare text. `over` is spread last
 * and can replace any default, including the `recipient_id` that childrenPoll sets for each child.
 */
function question(pollId, type, es, en, ca, answers, over = {}) {
  return {
    poll_id: pollId,
    recipient_id: null,
    type,
    text: text(`<p>${es}</p>`, `<p>${en}</p>`, `<p>${ca}</p>`),
    answers,
    allow_multiple: false,
    allow_custom: false,
    required: false,
    anonymous: false,
    ...over,
  };
}

/**
 * `base` is spread first, so what is not set here, such as the sender's details, carries over from
 * the copied message. The answer limit is reckoned when the state is seeded, seven days ahead of
 * that moment.
 */
function signedPoll(base) {
  return {
    ...base,
    id: 46,
    subject: text('Encuesta de la excursión', 'Trip survey', "Enquesta de l'excursió"),
    body: text(
      '<p>Responded a las preguntas y firmad con el PIN.</p>',
      '<p>Answer the questions and sign with your PIN.</p>',
      '<p>Responeu les preguntes i signeu amb el PIN.</p>',
    ),
    can_reply: false,
    haspolls: true,
    need_pin: true,
    unique_answ: false,
    answer_limit: stamp(Date.now() + 7 * DAY),
    poll_data: {
      polls: [
        question(
          441,
          'rating',
          'Valora la excursión',
          'Rate the trip',
          "Valora l'excursió",
          Object.fromEntries([1, 2, 3, 4, 5].map((n) => [n, { text: same(String(n)) }])),
        ),
        question(
          442,
          'multiple_choice',
          '¿A qué hora la recogeréis?',
          'When will you pick her up?',
          'A quina hora la recollireu?',
          {
            1: { text: text('A las 17:00', 'At 17:00', 'A les 17:00') },
            2: { text: text('A las 18:00', 'At 18:00', 'A les 18:00') },
          },
          { allow_custom: true, required: true },
        ),
        question(
          443,
          'multiple_choice',
          '¿Qué actividades le interesan?',
          'Which activities interest her?',
          'Quines activitats li interessen?',
          {
            1: { text: text('Teatro', 'Theatre', 'Teatre') },
            2: { text: text('Música', 'Music', 'Música') },
            3: { text: text('Deporte', 'Sport', 'Esport') },
          },
          { allow_multiple: true },
        ),
        question(444, 'file', 'Adjunta la autorización firmada', 'Attach the signed authorisation', "Adjunta l'autorització signada", {
          4441: { text: text('Autorización', 'Authorisation', 'Autorització') },
        }),
        question(
          445,
          'authorization',
          '¿Autorizas la salida?',
          'Do you authorise the outing?',
          'Autoritzes la sortida?',
          { si: { text: text('Sí', 'Yes', 'Sí') }, no: { text: same('No') } },
          { required: true },
        ),
      ],
      answered: [],
    },
  };
}

function childrenPoll(base) {
  // Both copies keep the poll id 451, so only the pair of poll id and recipient id tells one
  // child's question from the other's. Anything that matches answers by poll id alone would mix
  // them up.
  const copy = (recipientId) =>
    question(
      451,
      'boolean',
      '¿Se queda al comedor?',
      'Will they stay for lunch?',
      'Es queda al menjador?',
      {
        1: { text: text('Sí', 'Yes', 'Sí') },
        2: { text: same('No') },
      },
      { recipient_id: recipientId, required: true },
    );
  // The `answered` entry names recipient 7301 and answer 1 (Sí), with `your_answer` false since
  // someone else gave it. Recipient 7302 has no entry, so that question is still open.
  return {
    ...base,
    id: 47,
    subject: text('Comedor: una respuesta por hijo', 'Lunch: one answer per child', 'Menjador: una resposta per fill'),
    body: text('<p>Responded por cada hijo.</p>', '<p>Answer for each child.</p>', '<p>Responeu per cada fill.</p>'),
    can_reply: false,
    haspolls: true,
    need_pin: true,
    unique_answ: true,
    answer_limit: stamp(Date.now() + 3 * DAY),
    poll_data: {
      polls: [copy(7301), copy(7302)],
      answered: [{ poll_id: 451, recipient_id: 7301, answer_id: 1, your_answer: false, uploads: [] }],
    },
  };
}

// The inboxes must already hold the message 42 when this runs, because both polls are built from
// it.
addSeed((state) => {
  for (const box of Object.values(state.mailboxes ?? {})) {
    const at = box.inbox.findIndex((m) => m.id === 42);
    // Without this check an index of -1 would leave `base` undefined, and reading its logs would
    // throw.
    if (at < 0) continue;
    const base = box.inbox[at];
    // These replace what the copies would otherwise inherit: the attachments are emptied, the
    // attendances are unset, and the log shrinks to one entry with status 1 that keeps the first
    // entry's time. The copied message therefore needs at least one log entry.
    const extra = { attachments: { 0: [] }, attendances: undefined, logs: [{ status: 1, created: base.logs[0].created }] };
    // Nothing is removed: the two polls go in just before their source, so the inbox reads 46, 47,
    // 42 at that place.
    box.inbox.splice(at, 0, signedPoll({ ...base, ...extra }), childrenPoll({ ...base, ...extra }));
  }
});

/**
 * There are no routes to add, as this module's work is done by the seed above, which is registered
 * on import.
 */
export function register() {}
